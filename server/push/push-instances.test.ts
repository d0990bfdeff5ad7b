/*
 * Runs two server instances on one PostgreSQL database and checks that they share the sending of
 * 200 notifications without losing or needlessly repeating any. Both use one manual clock but have
 * their own storage connection and timers; `advance` steps those in `live` together. `all` also
 * remembers the stopped ones, for cleanup. The cases cover an orderly restart, an instance that
 * dies during a send, and a push service that is busy at first. Each counts the deliveries at the
 * receiver by notification id.
 */
import type { FastifyInstance } from "fastify";
import webpush from "web-push";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ManualClock } from "../../src/platform/node/manual-clock";
import { VirtualTimers } from "../../src/platform/node/virtual-timers";
import { buildServer } from "../app";
import type { Storage } from "../storage/storage";
import { ENGINES, type TestDatabase } from "../test-support/engines";
import { PushReceiver } from "../test-support/push-receiver";
import type { PushSend } from "./scheduler";

const SUBJECT = "mailto:operator@varkanis.test";
const PLAYERS = 200;
/**
 * Shorter than the 3 s between due times, so at most one notification falls due in a step.
 */
const STEP = 1_000;
/**
 * Neither this nor LEASE is passed to buildServer: they have to agree with the server's own
 * values, or the lateness limit and waiting time below no longer fit.
 */
const POLL = 5_000;
const LEASE = 60_000;
const postgres = ENGINES.find((e) => e.name === "PostgreSQL")!;

interface Instance {
  storage: Storage;
  timers: VirtualTimers;
  app: FastifyInstance;
  /** After a kill: a send still reaches the push service, but its answer is never heard. */
  killed: boolean;
}

describe.skipIf(postgres.unavailable !== null)("push from two instances on one PostgreSQL database", () => {
  let receiver: PushReceiver;
  let db: TestDatabase;
  let clock: ManualClock;
  let live: Instance[];
  const all: Instance[] = [];

  async function instance(): Promise<Instance> {
    const storage = db.open();
    const timers = new VirtualTimers(clock);
    // The cast covers `app`, which is filled in further down: `send` needs the object before the
    // app can be built.
    const self = { storage, timers, killed: false } as Instance;
    const send: PushSend = async (...args) => {
      const answer = await webpush.sendNotification(...args);
      // The flag is read after the push has gone out, so a kill during the send counts too. The
      // promise never settles, so the scheduler cannot record a result and the notification stays
      // claimed until its lease runs out.
      return self.killed ? new Promise<never>(() => undefined) : answer;
    };
    // All 200 players register from the same address, so the limit per address is raised out of
    // the way.
    self.app = await buildServer({
      storage, clock, timers, pushAgent: receiver.agent, pushSend: send, log: () => undefined,
      settings: { vapidSubject: SUBJECT, pushServiceHosts: ["127.0.0.1"], rateLimitPerAddress: 1e6 },
    });
    all.push(self);
    return self;
  }
  // Every live instance sees each step of time, then finishes what it started.
  async function advance(ms: number): Promise<void> {
    for (let left = ms; left > 0; left -= STEP) {
      // The clock is shared: the first instance's step moves it to `end`, and the next then
      // advances by 0. Passing STEP to each would make time run twice as fast with two instances.
      const end = clock.now() + STEP;
      for (const i of live) i.timers.advance(end - clock.now());
      for (const i of live) await i.app.scheduler.idle();
    }
  }
  const start = Date.UTC(2026, 5, 1, 12);
  // Number 0 is due 60 s after the start, number 61 at 60 + 183 = 243 s, and the last, 199, at 657
  // s, just under eleven minutes.
  const dueOf = (i: number) => start + 60_000 + i * 3_000;

  /** One player a notification each, half through each instance; answers their ids by due time. */
  async function schedule(): Promise<string[]> {
    const ids: string[] = [];
    for (let i = 0; i < PLAYERS; i++) {
      // Alternates only where a notification is scheduled; either instance may be the one that
      // sends it.
      const { app } = live[i % 2];
      const secret = (await app.inject({ method: "POST", url: "/api/players", payload: { playerId: `p${i}` } })).json().secret;
      const headers = { authorization: `Bearer ${secret}` };
      const sub = await app.inject({ method: "POST", url: "/api/push/subscriptions", headers, payload: { subscription: receiver.subscription(`p${i}`) } });
      const r = await app.inject({
        method: "POST", url: "/push/notifications", headers,
        payload: { tokens: [sub.json().token], profile: "push", notification: { title: "Varkanis", message: `healed ${i}` }, scheduled: new Date(dueOf(i)).toISOString() },
      });
      expect(r.statusCode).toBe(201);
      ids.push(r.json().data.uuid);
    }
    return ids;
  }
  const deliveries = () => {
    const count = new Map<string, number>();
    for (const p of receiver.received) {
      const { uuid } = p.payload as { uuid: string };
      count.set(uuid, (count.get(uuid) ?? 0) + 1);
      expect(p.topic).toBe(uuid.replaceAll("-", ""));
    }
    return count;
  };

  beforeAll(async () => {
    receiver = await PushReceiver.start();
    receiver.vapidSubject = SUBJECT;
  });
  afterAll(() => receiver.close());
  beforeEach(async () => {
    receiver.received.length = 0;
    receiver.answers.clear();
    db = postgres.create();
    clock = new ManualClock(start);
    live = [await instance(), await instance()];
    // Read from one instance but used for the pushes of both, so the two must sign with the same
    // key.
    receiver.vapidPublicKey = (await live[0].app.inject({ method: "GET", url: "/api/push/key" })).json().publicKey;
  });
  afterEach(async () => {
    // splice(0) empties the list for the next test while walking through it. A killed instance is
    // not closed, since it holds a send that never ends and closing could wait for it.
    for (const i of all.splice(0)) {
      if (!i.killed) await i.app.close();
    }
    await db.dispose();
  });

  it("delivers each notification exactly once through a restart of one instance", async () => {
    const ids = await schedule();
    // At 240 s, numbers 0 to 60 have fallen due. The other instance then works alone until 270 s,
    // and the last ten minutes reach 870 s, past the final due time of 657 s.
    await advance(4 * 60_000);
    const [a, b] = live;
    await a.app.close();
    await a.storage.close();
    live = [b];
    await advance(30_000);
    live = [await instance(), b];
    await advance(10 * 60_000);
    expect(receiver.refused).toEqual([]);
    const count = deliveries();
    expect(ids.filter((id) => count.get(id) !== 1)).toEqual([]);
    expect(receiver.received).toHaveLength(PLAYERS);
  }, 120_000);

  it("lets the other instance send on time what a killed one left, and only what was in flight twice", async () => {
    const ids = await schedule();
    // Just before notification 61 is due: a sends it in its next step and dies before recording it.
    await advance(dueOf(61) - STEP - start);
    const [a, b] = live;
    // The clock stands at 242 s here, one step before number 61 is due. Setting the flag first
    // lets that push go out but keeps its answer from being heard.
    a.killed = true;
    const heard = receiver.received.length;
    // Only this instance is stepped, so the other cannot claim the notification first. Waiting for
    // idle() would hang on the unanswered send, so the arrival at the receiver is watched instead.
    a.timers.advance(STEP);
    await vi.waitFor(() => expect(receiver.received.length).toBe(heard + 1), { timeout: 10_000 });
    expect((receiver.received.at(-1)!.payload as { uuid: string }).uuid).toBe(ids[61]);
    live = [b];
    // Reaches 903 s: beyond the last due time, and long enough for the dead instance's claim to
    // expire so that the other can take it over.
    await advance(10 * 60_000 + LEASE);

    expect(receiver.refused).toEqual([]);
    const count = deliveries();
    expect(ids.filter((id) => count.get(id) !== 1)).toEqual([ids[61]]);
    // The push service had already accepted the first push, but nobody recorded it, so the second
    // is the price of not losing the notification.
    expect(count.get(ids[61])).toBe(2);
    // Everything else was sent within a poll of its time, by whichever instance was alive.
    const late: string[] = [];
    for (const [n, id] of ids.entries()) {
      const row = (await b.storage.notification(id))!;
      // Allows 6 s after the due time: one poll plus one step. Number 61 is exempt because it
      // first had to wait for the lease to end, but it too must finish as sent.
      if (row.state !== "sent" || (id !== ids[61] && row.updatedAt - dueOf(n) > POLL + STEP)) late.push(`${n} ${row.state} ${row.updatedAt - dueOf(n)} ms`);
    }
    expect(late).toEqual([]);
  }, 120_000);

  it("sends each notification once through a push service that first answers 503", async () => {
    // A new list for each player, since the receiver uses up the answers as it gives them.
    for (let i = 0; i < PLAYERS; i++) receiver.answers.set(`p${i}`, [503, 201]);
    const ids = await schedule();
    // 840 s leaves about three minutes after the last due time for its retry, whose first wait is
    // 10 s.
    await advance(14 * 60_000);
    expect(receiver.refused).toEqual([]);
    // Each was answered 503 once: only its 201 is left to give.
    expect([...receiver.answers.values()].filter((a) => String(a) !== "201")).toEqual([]);
    const count = deliveries();
    expect(ids.filter((id) => count.get(id) !== 1)).toEqual([]);
    const states = await Promise.all(ids.map(async (id) => (await live[0].storage.notification(id))!.state));
    expect(states.filter((s) => s !== "sent")).toEqual([]);
  }, 120_000);
});
