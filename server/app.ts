import { existsSync } from "node:fs";
import type { Server as HttpServer } from "node:http";
import type { Agent, Server as HttpsServer } from "node:https";
import { Server as NetServer } from "node:net";
import { basename } from "node:path";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyHttpsOptions, type FastifyInstance, type FastifyRequest, type FastifyServerOptions, type onRequestHookHandler } from "fastify";
import type { Clock, Timers } from "../src/platform/ports";
import { PlayerAuth } from "./auth";
import { compressed, securityHeaders } from "./http-surface";
import { jsonDepth } from "./json-depth";
import { PushScheduler, type PushSend } from "./push/scheduler";
import { RetentionJob } from "./retention";
import { loadVapidKeys } from "./push/vapid-keys";
import type { RouteContext } from "./routes/route-context";
import { registerPlayerRoutes } from "./routes/players";
import { registerPushRoutes } from "./routes/push";
import { registerTableRoutes } from "./routes/tables";
import { FORECAST_BASE, forecastProvider, registerWeatherRoutes } from "./routes/weather";
import { DEFAULT_SETTINGS, mapCredit, type ServerSettings } from "./settings";
import type { Storage } from "./storage/storage";

// The game's deepest document nests about ten levels; far more is an attack on the stack.
const MAX_JSON_DEPTH = 64;
const REQUEST_TIMEOUT_MS = 30_000;
// How long a keep-alive connection left idle at shutdown may still bring its next request.
const CLOSE_GRACE_MS = 2_000;

declare module "fastify" {
  interface FastifyRequest {
    playerId: string;
  }
  interface FastifyInstance {
    scheduler: PushScheduler;
    retention: RetentionJob;
  }
}

export interface BuildOptions {
  storage: Storage;
  clock: Clock;
  timers: Timers;
  settings?: Partial<ServerSettings>;
  /** The built game, served at "/"; none when null or missing. */
  staticDir?: string | null;
  logger?: FastifyServerOptions["logger"];
  /** Close the storage when the server closes (the running server owns it; tests do not). */
  closeStorage?: boolean;
  pushAgent?: Agent;
  pushSend?: PushSend;
  /** Answer HTTPS with this certificate and key (PEM) instead of plain HTTP. */
  https?: { cert: Buffer; key: Buffer };
  /** A request must arrive whole within this (default 30 s). */
  requestTimeoutMs?: number;
  /** How often the push scheduler polls the database (default 5 s). */
  pushPollMs?: number;
  log?: (line: string) => void;
}

/**
 * The backend: migrates the storage, loads the VAPID keys, starts the push scheduler and
 * answers the API (and the built game when given). Closing it waits for requests in flight,
 * then stops the scheduler.
 */
export async function buildServer(o: BuildOptions): Promise<FastifyInstance> {
  const settings = { ...DEFAULT_SETTINGS, ...o.settings };
  const { storage, clock } = o;
  await storage.migrate();
  const vapid = await loadVapidKeys(storage);
  const scheduler = new PushScheduler({
    storage, clock, timers: o.timers, vapid, vapidSubject: settings.vapidSubject, ttlSeconds: settings.pushTtlSeconds,
    agent: o.pushAgent, send: o.pushSend, log: o.log, pollMs: o.pushPollMs,
  });

  // A body that never ends would hold its connection for ever. Node takes the time-out when it
  // makes the server (Fastify sets it later, too late to be checked) and looks for requests past
  // it every connectionsCheckingInterval (30 s unless told).
  const requestTimeout = o.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const nodeServer = { requestTimeout, connectionsCheckingInterval: Math.min(1_000, requestTimeout) };
  const options: FastifyServerOptions = {
    logger: o.logger ?? false,
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
    requestTimeout,
    // A request that reached us while closing is answered (and told to close), not refused.
    return503OnClosing: false,
    // Records are stored as sent: no coercion of types, no silent removal of fields.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  };
  // Both serve the same routes; only the listening socket differs.
  const app = (o.https ? Fastify({ ...(options as FastifyHttpsOptions<HttpsServer>), https: { ...o.https, ...nodeServer } }) : Fastify({ ...options, http: nodeServer })) as unknown as FastifyInstance;
  app.decorate("scheduler", scheduler);
  const retention = new RetentionJob({ storage, clock, timers: o.timers, days: settings.retentionDays, log: o.log ?? ((l) => console.log(l)) });
  app.decorate("retention", retention);
  // The game's cancel sends content-type JSON with no body: an empty body is no body, not an error.
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (req, body, done) => {
    if (body === "" && req.method === "DELETE") return done(null, undefined);
    const text = String(body);
    if (jsonDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
      return done(Object.assign(new Error(`body nests deeper than ${MAX_JSON_DEPTH} levels`), { statusCode: 400 }), undefined);
    }
    parseJson(req, text, done);
  });
  app.decorateRequest("playerId", "");
  const headers = securityHeaders(settings);
  app.addHook("onSend", async (req, reply, payload) => {
    reply.headers(headers);
    // Answers made here (JSON); the game's files come compressed at build time.
    if (typeof payload !== "string" || reply.hasHeader("content-encoding")) return payload;
    const packed = compressed(payload, req.headers["accept-encoding"]);
    reply.header("vary", "accept-encoding");
    if (!packed) return payload;
    reply.header("content-encoding", packed.encoding);
    reply.removeHeader("content-length");
    return packed.body;
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) {
      req.log.error(err);
      return reply.code(status).send({ error: "internal error" });
    }
    const message = err.code === "FST_ERR_CTP_INVALID_JSON_BODY" || err instanceof SyntaxError
      ? "body is not valid JSON"
      : err.validation ? `invalid request: ${err.message}` : err.message;
    return reply.code(status).send({ error: message });
  });
  app.setNotFoundHandler((req, reply) => reply.code(404).send({ error: `nothing at ${req.method} ${req.url.split("?")[0]}` }));

  await app.register(rateLimit, { global: false });
  // Two limits on one request: the plugin's own hooks run only its first limit, so these call it directly.
  const limit = (what: string, max: number, key: (req: FastifyRequest) => string): onRequestHookHandler => {
    const check = app.createRateLimit({ max, timeWindow: 60_000, keyGenerator: key });
    return async (req, reply) => {
      const r = await check(req);
      if (r.isAllowed || !r.isExceeded) return;
      reply.header("retry-after", r.ttlInSeconds);
      return reply.code(429).send({ error: `Rate limit exceeded for this ${what}: at most ${max} requests a minute; retry in ${r.ttlInSeconds} s` });
    };
  };
  const perAddress = limit("address", settings.rateLimitPerAddress, (req) => `address ${req.ip}`);
  const perPlayer = limit("player", settings.rateLimitPerPlayer, (req) => `player ${req.playerId}`);
  const auth = new PlayerAuth(storage);
  const signIn: onRequestHookHandler = async (req, reply) => {
    const playerId = await auth.playerOf(req.headers.authorization);
    if (playerId === null) return reply.code(401).send({ error: "missing or wrong secret: send authorization: Bearer <secret>" });
    req.playerId = playerId;
  };
  const ctx: RouteContext = { storage, clock, auth, scheduler, vapid, pushServiceHosts: settings.pushServiceHosts, open: [perAddress], signedIn: [perAddress, signIn, perPlayer] };

  app.get("/api/health", async () => ({ ok: true }));
  // What the game needs of the operator's settings. Its forecast service is this server, so no
  // forecast key ever reaches a browser.
  const provider = forecastProvider(settings, clock);
  const gameSettings = Object.fromEntries(Object.entries({
    weatherBaseUrl: provider ? FORECAST_BASE : null, feedbackAddress: settings.feedbackAddress,
    mapTilesUrl: settings.mapTilesUrl, mapAttribution: settings.mapTilesUrl ? mapCredit(settings) : null,
    walkStart: settings.walkStart,
  }).filter(([, v]) => v !== null && v !== undefined));
  app.get("/settings.json", async (_req, reply) => reply.header("cache-control", "no-cache").send(gameSettings));
  registerPlayerRoutes(app, ctx);
  registerTableRoutes(app, ctx);
  registerPushRoutes(app, ctx);
  // Each forecast may cost a request to an outside service, so a player gets fewer of them.
  registerWeatherRoutes(app, ctx, {
    provider,
    limit: limit("player's forecasts", settings.weatherRateLimitPerPlayer, (req) => `forecasts ${req.playerId}`),
  });

  if (o.staticDir && existsSync(o.staticDir)) {
    await app.register(fastifyStatic, {
      root: o.staticDir,
      // The .br and .gz files written beside each text file at build time.
      preCompressed: true,
      // Source maps are for the developer's own machine, not for everyone.
      allowedPath: (path) => !path.endsWith(".map"),
      setHeaders: (res, path) => {
        // The service worker must be checked on every visit, or a new version never arrives
        // (also when it goes out as its .br or .gz).
        if (basename(path).replace(/\.(br|gz)$/, "") === "sw.js") res.header("cache-control", "no-cache");
        // The bundler names these after their content: a changed file is a new name.
        else if (/[\\/]assets[\\/][^\\/]+-[\w-]{8,}(\.\w+)+$/.test(path)) res.header("cache-control", "public, max-age=31536000, immutable");
      },
    });
  }

  // Closing stops keep-alive: every answer from then on says "connection: close".
  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
    await drain(app.server, CLOSE_GRACE_MS);
  });
  app.addHook("onSend", async (_req, reply) => {
    if (closing) reply.header("connection", "close");
  });
  app.addHook("onClose", async () => {
    await scheduler.stop();
    await retention.stop();
    if (o.closeStorage) await storage.close();
  });
  await scheduler.start();
  retention.start();
  return app;
}

/**
 * Stops accepting at once, then waits for the open connections to end. A connection is idle
 * only between an answer and its client's next request, which may already be on its way, so
 * closing it then would reset that request: each one instead gets its next answer with
 * "connection: close", and only those still idle after the grace are closed.
 */
async function drain(server: HttpServer | HttpsServer, graceMs: number): Promise<void> {
  if (!server.listening) return;
  // net's close, not http's: http's also closes idle connections at once.
  const ended = new Promise<void>((resolve) => NetServer.prototype.close.call(server, () => resolve()));
  const grace = setTimeout(() => server.closeIdleConnections(), graceMs);
  await ended;
  clearTimeout(grace);
}
