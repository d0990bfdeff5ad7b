/*
 * Lets a signed-in player register a browser's push subscription, schedule a notification to it
 * and cancel one that still waits. Subscribing yields a token, which a later scheduling request
 * must name; scheduling yields the id that a cancel names. The database row is the record of a
 * notification, and the scheduler is only told its id and time. Requests pass the rate-limit and
 * sign-in hooks, then the JSON schema, then the checks a schema cannot express.
 */
import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { RouteContext } from "./route-context";
import { TEXT, UUID } from "./schemas";

/**
 * Node's base64url decoder skips characters it does not know instead of failing, so the pattern
 * has to refuse them before decoding.
 */
const BASE64URL = "^[A-Za-z0-9_-]+=*$";

// The game keeps one recovery notification waiting and cancels it before it sends the next; a
// few more cover a cancel that arrives after its replacement.
export const MAX_PENDING_PER_PLAYER = 5;

interface SubscriptionBody {
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
}

/**
 * tokens is a list, but the schema admits exactly one entry, which is why the handler reads
 * tokens[0].
 */
interface NotificationBody {
  tokens: string[];
  profile: "push";
  notification: { title: string; message: string };
  scheduled: string;
}

/** The server posts to subscription endpoints, so only push services may be named. */
export function isKnownPushService(endpoint: string, hosts: string[]): boolean {
  let host: string;
  try {
    // Only the host name counts; port and path are ignored. It is lowercased here, so the entries
    // in hosts must be lower case too.
    host = new URL(endpoint).hostname.toLowerCase();
  } catch {
    return false;
  }
  // The added dot keeps the match on whole labels: push.example.test accepts a.push.example.test
  // but not mypush.example.test.
  return hosts.some((h) => host === h || host.endsWith(`.${h}`));
}

function byteLength(base64url: string): number {
  return Buffer.from(base64url, "base64url").length;
}

export function registerPushRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // Needs no sign-in. Only the public half of the key pair leaves the server.
  app.get("/api/push/key", { onRequest: ctx.open }, async () => ({ publicKey: ctx.vapid.publicKey }));

  // The outer object refuses unknown fields, while the subscription and its keys do not set that
  // rule. expirationTime may be present but is not stored.
  app.post<{ Body: SubscriptionBody }>("/api/push/subscriptions", {
    onRequest: ctx.signedIn,
    schema: {
      body: {
        type: "object",
        required: ["subscription"],
        additionalProperties: false,
        properties: {
          subscription: {
            type: "object",
            required: ["endpoint", "keys"],
            properties: {
              endpoint: { type: "string", format: "uri", pattern: "^https://", maxLength: 2048 },
              expirationTime: { type: ["number", "null"] },
              keys: {
                type: "object",
                required: ["p256dh", "auth"],
                properties: {
                  p256dh: { type: "string", pattern: BASE64URL, maxLength: 200 },
                  auth: { type: "string", pattern: BASE64URL, maxLength: 100 },
                },
              },
            },
          },
        },
      },
    },
  }, async (req, reply) => {
    const { endpoint, keys } = req.body.subscription;
    if (!isKnownPushService(endpoint, ctx.pushServiceHosts)) {
      return reply.code(400).send({ error: "subscription.endpoint is not a known push service" });
    }
    // A P-256 public key, uncompressed, and the 16-byte authentication secret.
    const p256dh = Buffer.from(keys.p256dh, "base64url");
    // 65 bytes are the marker byte 4 and two coordinates of 32 bytes each.
    if (p256dh.length !== 65 || p256dh[0] !== 4) return reply.code(400).send({ error: "subscription.keys.p256dh is not a P-256 public key" });
    if (byteLength(keys.auth) !== 16) return reply.code(400).send({ error: "subscription.keys.auth must be 16 bytes" });
    // The answer carries the token storage returns, which need not be the fresh uuid offered here.
    const token = await ctx.storage.putSubscription(
      { playerId: req.playerId, endpoint, p256dh: keys.p256dh, auth: keys.auth }, randomUUID(), ctx.clock.now());
    return reply.code(201).send({ token });
  });

  app.post<{ Body: NotificationBody }>("/push/notifications", {
    onRequest: ctx.signedIn,
    schema: {
      body: {
        type: "object",
        required: ["tokens", "profile", "notification", "scheduled"],
        additionalProperties: false,
        properties: {
          tokens: { type: "array", minItems: 1, maxItems: 1, items: UUID },
          profile: { const: "push" },
          notification: {
            type: "object",
            required: ["title", "message"],
            additionalProperties: false,
            properties: { title: TEXT(200, 1), message: TEXT(2000) },
          },
          scheduled: { type: "string", format: "date-time", maxLength: 40 },
        },
      },
    },
  }, async (req, reply) => {
    const dueAt = Date.parse(req.body.scheduled);
    // A NaN time would slip through the scheduler's "at >= this.timerAt" test, since comparisons
    // with NaN are false, and would become its timer's time.
    if (!Number.isFinite(dueAt)) return reply.code(400).send({ error: "scheduled is not an ISO 8601 date" });
    const token = req.body.tokens[0];
    const sub = await ctx.storage.subscription(token);
    // An unknown token and another player's token get the same answer, so a caller cannot tell
    // which it was.
    if (!sub || sub.playerId !== req.playerId) return reply.code(403).send({ error: "that push token is not one of this player's" });
    const now = ctx.clock.now();
    const id = randomUUID();
    const { title, message } = req.body.notification;
    const row = { id, playerId: req.playerId, token, title, message, dueAt, state: "pending" as const, createdAt: now, updatedAt: now };
    // The limit goes into the storage call together with the row; a falsy result means nothing was
    // added, so the scheduler must not be told.
    if (!await ctx.storage.addNotification(row, MAX_PENDING_PER_PLAYER)) {
      return reply.code(429).send({ error: `at most ${MAX_PENDING_PER_PLAYER} notifications of one player may wait; cancel one first` });
    }
    // Comes after the row is stored, because the timer makes the scheduler ask the database what
    // is due. A time already past gives a wait of 0 ms, so it is tried at once.
    ctx.scheduler.add({ id, dueAt });
    return reply.code(201).send({ data: { uuid: id } });
  });

  app.delete<{ Params: { id: string } }>("/push/notifications/:id", {
    onRequest: ctx.signedIn,
    schema: { params: { type: "object", properties: { id: UUID } } },
  }, async (req, reply) => {
    // The scheduler is not told of a cancel: a timer armed for this notification still fires, and
    // its tick goes by what the database holds.
    const outcome = await ctx.storage.cancelNotification(req.params.id, req.playerId, ctx.clock.now());
    if (outcome === "not-found") return reply.code(404).send({ error: "no such notification of this player" });
    // A notification that exists but could not be cancelled is no error: the answer is 200 with
    // deleted false.
    return { deleted: outcome === "cancelled" };
  });
}
