/*
 * Runs the path of a push notification on each available database engine, from subscribing and
 * scheduling through the HTTP API to its arrival at a local push receiver. The receiver is shared
 * by a whole suite, while the database, clock, app and player are new for each test. Time moves
 * only through `advance`, which steps the virtual timers and waits for the scheduler after each
 * step, so hours pass quickly and in a fixed order. The final suite checks the back-off
 * calculation alone, without a server.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../src/platform/node/manual-clock";
import { VirtualTimers } from "../../src/platform/node/virtual-timers";
import { buildServer } from "../app";
import type { Storage } from "../storage/storage";
import { ENGINES, type TestDatabase } from "../test-support/engines";
import { PushReceiver } from "../test-support/push-receiver";
import { retryWait } from "./scheduler";

const MINUTE = 60_000;
const SUBJECT = "mailto:operator@varkanis.test";
/**
 * Serves both as the server's poll interval and as the largest step of `advance`, so a step is
 * never longer than one poll.
 */
const STEP = 30_000;

for (const engine of ENGINES) {
  describe.skipIf(engine.unavailable !== null)(`push delivery on ${engine.name}`, () => {
    let receiver: PushReceiver;
    let db: TestDatabase;
    let storage: Storage;
    let clock: ManualClock;
    let timers: VirtualTimers;
    let app: FastifyInstance;
    let secret: string;
    const lines: string[] = [];

    // Needs `db`, `clock` and `receiver` to be set. The clock is kept when this runs again, so
    // time goes on across a restart, while the timers are new and whatever was pending in the old
    // ones is lost.
    async function start(): Promise<void> {
      storage = db.open();
      timers = new VirtualTimers(clock);
      app = await buildServer({
        storage, clock, timers, pushAgent: receiver.agent, log: (l) => lines.push(l), pushPollMs: STEP,
        settings: { vapidSubject: SUBJECT, pushTtlSeconds: 86_400, pushServiceHosts: ["127.0.0.1"] },
      });
      // Fetched from the running app at each start, so the receiver knows the key that the server
      // currently hands to browsers.
      receiver.vapidPublicKey = (await app.inject({ method: "GET", url: "/api/push/key" })).json().publicKey;
    }
    async function restart(): Promise<void> {
      // buildServer is not given `closeStorage` here, so the test closes the storage itself, after
      // the app that uses it.
      await app.close();
      await storage.close();
      await start();
    }
    // A function rather than a constant, because each test registers a new player and so gets a
    // new secret.
    const auth = () => ({ authorization: `Bearer ${secret}` });
    async function subscribe(name: string): Promise<string> {
      const r = await app.inject({ method: "POST", url: "/api/push/subscriptions", headers: auth(), payload: { subscription: receiver.subscription(name) } });
      expect(r.statusCode).toBe(201);
      return r.json().token;
    }
    async function schedule(token: string, message: string, at: number): Promise<{ status: number; uuid: string }> {
      const r = await app.inject({
        method: "POST", url: "/push/notifications", headers: auth(),
        payload: { tokens: [token], profile: "push", notification: { title: "Varkanis", message }, scheduled: new Date(at).toISOString() },
      });
      // A refused request carries no `data`, so `uuid` is then undefined and only the status is of
      // use.
      return { status: r.statusCode, uuid: r.json().data?.uuid };
    }
    // In steps shorter than a claim's lease: the database must see time pass as a real one would.
    async function advance(ms: number): Promise<void> {
      // The loop also runs at zero: advance(0) makes one empty step, enough to run what is already
      // due. advance(60_000) makes steps of 30 000, 30 000 and 0, and advance(45_000) makes 30 000
      // and 15 000.
      for (let left = ms; left >= 0; left -= STEP) {
        timers.advance(Math.min(left, STEP));
        // Sends started in this step must be recorded before time moves on, or a slow answer would
        // seem to have taken longer than it did.
        await app.scheduler.idle();
      }
    }
    const messages = () => receiver.received.map((p) => (p.payload as { message: string }).message);

    beforeAll(async () => {
      receiver = await PushReceiver.start();
      receiver.vapidSubject = SUBJECT;
    });
    afterAll(() => receiver.close());
    beforeEach(async () => {
      // The receiver outlives the test, so its records are emptied in place; leftovers would count
      // as deliveries of the next test.
      receiver.received.length = 0;
      receiver.refused.length = 0;
      receiver.answers.clear();
      lines.length = 0;
      db = engine.create();
      // Months count from 0 in Date.UTC, so this is noon on 1 June.
      clock = new ManualClock(Date.UTC(2026, 5, 1, 12));
      await start();
      secret = (await app.inject({ method: "POST", url: "/api/players", payload: { playerId: "hunter-1" } })).json().secret;
    });
    afterEach(async () => {
      await app.close();
      await db.dispose();
    });

    it("delivers at its time, encrypted and signed, with a time to live and high urgency", async () => {
      const token = await subscribe("phone");
      const { status, uuid } = await schedule(token, "Your beasts are healed", clock.now() + 60 * MINUTE);
      expect(status).toBe(201);
      await advance(59 * MINUTE);
      expect(receiver.received).toEqual([]);
      await advance(MINUTE);
      expect(receiver.refused).toEqual([]);
      // A UUID without its four hyphens has 32 characters, which is the longest Topic header that
      // web push allows.
      expect(receiver.received).toEqual([
        { name: "phone", payload: { title: "Varkanis", message: "Your beasts are healed", uuid }, ttl: "86400", urgency: "high", topic: uuid.replaceAll("-", "") },
      ]);
      expect((await storage.notification(uuid))?.state).toBe("sent");
      // A further day of polls must not send it a second time.
      await advance(24 * 60 * MINUTE);
      expect(receiver.received).toHaveLength(1);
    });

    it("delivers after a restart of the server between scheduling and delivery, with the same keys", async () => {
      const token = await subscribe("phone");
      const key = receiver.vapidPublicKey;
      const { uuid } = await schedule(token, "after the restart", clock.now() + 30 * MINUTE);
      await restart();
      // start() has just read the key again from the new app. Equality matters because a browser's
      // subscription is tied to the key it was made with; a new key would make the existing ones
      // useless.
      expect(receiver.vapidPublicKey).toBe(key);
      await advance(30 * MINUTE);
      expect(receiver.refused).toEqual([]);
      expect(messages()).toEqual(["after the restart"]);
      expect((await storage.notification(uuid))?.state).toBe("sent");
    });

    it("never sends a cancelled notification, before or after a restart", async () => {
      const token = await subscribe("phone");
      const first = await schedule(token, "cancelled", clock.now() + 10 * MINUTE);
      const second = await schedule(token, "cancelled before the restart", clock.now() + 15 * MINUTE);
      await schedule(token, "kept", clock.now() + 20 * MINUTE);
      const del = (id: string) => app.inject({ method: "DELETE", url: `/push/notifications/${id}`, headers: auth() });
      expect((await del(first.uuid)).json()).toEqual({ deleted: true });
      expect((await del(second.uuid)).json()).toEqual({ deleted: true });
      await restart();
      await advance(60 * MINUTE);
      // The third notification shows that the scheduler was working after the restart, so the
      // absence of the other two is due to their cancellation.
      expect(messages()).toEqual(["kept"]);
      expect((await storage.notification(first.uuid))?.state).toBe("cancelled");
    });

    it("sends one that is due in the past at once, and several in their order", async () => {
      const token = await subscribe("phone");
      await schedule(token, "later", clock.now() + 5 * MINUTE);
      await schedule(token, "overdue", clock.now() - 60 * MINUTE);
      // No time passes, yet the overdue one goes out, while the one scheduled first is still five
      // minutes away.
      await advance(0);
      expect(messages()).toEqual(["overdue"]);
      await advance(5 * MINUTE);
      expect(messages()).toEqual(["overdue", "later"]);
    });

    // 404 and 410 mean that the subscription is gone for good, so it is removed. A 400 faults this
    // one push, so only the notification fails.
    it.each([
      [410, "dropped"],
      [404, "dropped"],
      [400, "kept"],
    ])("marks a push answered %i failed, and the subscription is %s", async (answer, fate) => {
      const token = await subscribe("old-phone");
      receiver.answers.set("old-phone", answer);
      const { uuid } = await schedule(token, "to a gone browser", clock.now() + MINUTE);
      await advance(MINUTE);
      expect((await storage.notification(uuid))?.state).toBe("failed");
      expect(await storage.subscription(token) === null).toBe(fate === "dropped");
      // Scheduling to a dropped token is refused with 403; a kept one still takes new
      // notifications.
      expect((await schedule(token, "again", clock.now() + MINUTE)).status).toBe(fate === "dropped" ? 403 : 201);
      expect(lines.join("\n")).toContain(`push service answered ${answer}`);
      // The failure is logged for the operator, but the player's secret must not end up in that
      // log.
      expect(lines.join("\n")).not.toContain(secret);
    });

    it.each([
      ["503 then 201", [503, 201], "sent", 1],
      ["429 twice then 201", [429, 429, 201], "sent", 1],
      ["503 until its time to live is over", [503], "failed", 0],
    ])("asks a push service that answered %s again later", async (_name, answers, state, delivered) => {
      // Rebuilt with a time to live of one hour instead of a day, so that the two hours below
      // outlast it. The receiver's key is not read again: the database is the same, and so are the
      // keys.
      await app.close();
      await storage.close();
      storage = db.open();
      app = await buildServer({
        storage, clock, timers, pushAgent: receiver.agent, log: (l) => lines.push(l), pushPollMs: STEP,
        settings: { vapidSubject: SUBJECT, pushTtlSeconds: 3600, pushServiceHosts: ["127.0.0.1"] },
      });
      const token = await subscribe("busy");
      // Answers are given in turn and the last one repeats, so the single 503 goes on until the
      // time to live is over. The copy keeps the case table unchanged.
      receiver.answers.set("busy", [...answers]);
      const { uuid } = await schedule(token, "healed", clock.now() + MINUTE);
      await advance(2 * 60 * MINUTE);
      expect((await storage.notification(uuid))?.state).toBe(state);
      // `received` holds accepted pushes only: one entry after any number of retries, and an empty
      // list for the case that never succeeds.
      expect(receiver.received.map((r) => r.topic)).toEqual(Array(delivered).fill(uuid.replaceAll("-", "")));
      expect(receiver.refused).toEqual([]);
    });

    it("cancels a notification only while it waits, not while it is being sent", async () => {
      const token = await subscribe("phone");
      const { uuid } = await schedule(token, "held", clock.now());
      // The test claims the notification itself, as a scheduler would, and no time is advanced
      // before that, so it stays in the middle of being sent. The claim already counts as the
      // first attempt.
      const claimed = await storage.claimNotifications(clock.now(), MINUTE, 10);
      expect(claimed.map((n) => [n.id, n.attempts])).toEqual([[uuid, 1]]);
      const del = () => app.inject({ method: "DELETE", url: `/push/notifications/${uuid}`, headers: auth() });
      expect((await del()).json()).toEqual({ deleted: false });
      // Handing it back for a retry makes it wait again, and from then on it can be cancelled.
      expect(await storage.retryNotification(uuid, clock.now() + MINUTE, clock.now())).toBe(true);
      expect((await del()).json()).toEqual({ deleted: true });
      // Goes well past the retry time of one minute, so a cancelled retry that was still sent
      // would show.
      await advance(10 * MINUTE);
      expect(messages()).toEqual([]);
    });

    it("keeps at most a few notifications of one player waiting", async () => {
      const token = await subscribe("phone");
      const statuses = [];
      // Scheduled one after another, so it is certain that the sixth is the one refused, with five
      // already waiting.
      for (let i = 0; i < 6; i++) statuses.push((await schedule(token, `n${i}`, clock.now() + 60 * MINUTE)).status);
      expect(statuses).toEqual([201, 201, 201, 201, 201, 429]);
    });
  });
}

describe("the wait before a push service is asked again", () => {
  const now = Date.UTC(2026, 5, 1, 12);
  // The wait starts at 10 s and doubles with each attempt: 10 000 × 2² = 40 000 for the third. The
  // twentieth would be far above an hour and is capped at 3 600 000. Retry-After counts only when
  // it is longer, so 120 s beats 10 s but 5 s does not beat 40 s, and text that is neither number
  // nor date is ignored.
  it.each([
    ["first try, no advice", 1, undefined, 10_000],
    ["third try, no advice", 3, undefined, 40_000],
    ["twentieth try: at most an hour", 20, undefined, 3_600_000],
    ["Retry-After in seconds, longer than the back-off", 1, "120", 120_000],
    ["Retry-After shorter than the back-off", 3, "5", 40_000],
    ["Retry-After as a date", 1, new Date(now + 300_000).toUTCString(), 300_000],
    ["Retry-After that is no date", 2, "soon", 20_000],
  ])("%s", (_name, attempts, retryAfter, wait) => {
    expect(retryWait(attempts, retryAfter, now)).toBe(wait);
  });
});
