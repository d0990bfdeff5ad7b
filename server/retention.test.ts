/*
 * Checks which rows a retention pass deletes, and that two server instances on one database do not
 * prune it together. The first suite runs on each available engine: it builds a server on a
 * hand-moved clock, writes rows of chosen ages straight into storage, plays the hourly passes and
 * compares what is left. The second needs PostgreSQL: a third connection locks one row, so that
 * one instance stalls inside its pass while the other tries to start one.
 */
import type { FastifyInstance } from "fastify";
import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../src/platform/node/manual-clock";
import { VirtualTimers } from "../src/platform/node/virtual-timers";
import { adminCommand } from "./admin";
import { buildServer } from "./app";
import type { NotificationState, PlayerReport, Storage } from "./storage/storage";
import { PostgresStorage, postgresConfig } from "./storage/postgres-storage";
import { ENGINES, TEST_DATABASE_URL, type TestDatabase } from "./test-support/engines";

const DAY = 24 * 60 * 60_000;
const HOUR = 60 * 60_000;

for (const engine of ENGINES) {
  describe.skipIf(engine.unavailable !== null)(`retention on ${engine.name}`, () => {
    let db: TestDatabase;
    let storage: Storage;
    let clock: ManualClock;
    let timers: VirtualTimers;
    let app: FastifyInstance;
    const start = Date.UTC(2026, 0, 1, 12);

    beforeEach(async () => {
      db = engine.create();
      storage = db.open();
      clock = new ManualClock(start);
      timers = new VirtualTimers(clock);
      // The year-long push poll lies beyond the 61 days the test plays through, so polling does
      // not pick up the overdue pending row.
      app = await buildServer({ storage, clock, timers, log: () => undefined, pushPollMs: 365 * DAY, settings: { retentionDays: 30 } });
      // Waits out a pass begun while the server was built, so that it cannot overlap the rows a
      // test adds.
      await app.retention.idle();
    });
    afterEach(async () => {
      await app.close();
      await db.dispose();
    });

    const log = (logId: number, at: number) =>
      storage.putLog({ playerId: "p", logId, time: "t", location: "0 0", version: "A0.2.4", log: `line ${logId}` }, at);
    // All three times are the same, so the row's age does not depend on which of them a deletion
    // goes by. The 100 is the limit of waiting notifications, high enough to refuse none here.
    const notification = async (id: string, state: NotificationState, at: number) => {
      await storage.addNotification({ id, playerId: "p", token: "t", title: "Varkanis", message: id, dueAt: at, state, createdAt: at, updatedAt: at }, 100);
    };
    // Notification ids are sorted, so the expected lists below are alphabetical; logs keep the
    // order storage returns.
    const kept = (r: PlayerReport) => [r.logs.map((l) => l.logId), r.notifications.map((n) => n.id).sort()];

    it("deletes event-log records and finished notifications older than the setting, hourly, after they could be exported", async () => {
      await storage.addPlayer("p", "hash", start);
      await storage.addPlayer("q", "hash-q", start);
      await log(1, start);
      await log(2, start + 10 * DAY);
      await log(3, start + 29 * DAY);
      await notification("sent-old", "sent", start);
      await notification("cancelled-old", "cancelled", start + DAY);
      await notification("failed-recent", "failed", start + 25 * DAY);
      // Still to be sent, however old: never deleted.
      await notification("pending-old", "pending", start);
      await storage.putDocument("settings", "p", '{"playerId":"p"}', start);

      // The hourly pass runs once the time has come (what falls due during one pass waits for the next).
      timers.advance(31 * DAY - HOUR);
      // Firings that come while a pass is running share its promise, so this pass must end before
      // the next hour can start a new one.
      await app.retention.idle();
      timers.advance(HOUR);
      await app.retention.idle();
      const exported = JSON.parse(await adminCommand(["export", "p"], storage)) as PlayerReport;
      // At day 31 the cutoff is start plus 1 day. Log 1 and sent-old, dated at start, are gone;
      // cancelled-old lies exactly on the cutoff and stays, so only strictly older rows go.
      expect(kept(exported)).toEqual([[2, 3], ["cancelled-old", "failed-recent", "pending-old"]]);

      // Moves the clock alone, then lets the timers play the last hour. At day 61 the cutoff is
      // day 31, past log 3 (day 29) and failed-recent (day 25).
      clock.advance(30 * DAY - HOUR);
      timers.advance(HOUR);
      await app.retention.idle();
      const report = await storage.playerReport("p", 100);
      expect(kept(report)).toEqual([[], ["pending-old"]]);
      // The document and the player are as old as log 1, yet retention leaves them.
      expect(report.documents).toHaveLength(1);
      expect(report.player).not.toBeNull();
    });
  });
}

/**
 * ENGINES must list PostgreSQL even where it cannot run, because the suite reads its unavailable
 * field to decide on skipping.
 */
const postgres = ENGINES.find((e) => e.name === "PostgreSQL")!;

describe.skipIf(postgres.unavailable !== null)("retention with two instances on one PostgreSQL database", () => {
  it("runs on one of them at a time: the other's pass leaves it alone while one is deleting", async () => {
    // The retention lock is keyed by a hash of the schema name, so a random name keeps both the
    // tables and the lock apart from other runs.
    const schema = `test_${randomBytes(6).toString("hex")}`;
    const [a, b] = [0, 1].map(() => new PostgresStorage({ connectionString: TEST_DATABASE_URL, schema, maxConnections: 2 }));
    // The search path makes logs2 and current_schema() resolve to the test's schema on this plain
    // connection.
    const blocker = new pg.Client({ ...postgresConfig(TEST_DATABASE_URL), options: `-c search_path=${schema}` });
    try {
      await a.migrate();
      await b.migrate();
      await a.addPlayer("p", "hash", 0);
      for (let logId = 1; logId <= 5; logId++) {
        await a.putLog({ playerId: "p", logId, time: "t", location: "0 0", version: "A0.2.4", log: `line ${logId}` }, 1_000);
      }
      // A row held by another transaction keeps instance a in the middle of its pass.
      await blocker.connect();
      await blocker.query("BEGIN");
      await blocker.query("SELECT 1 FROM logs2 WHERE log_id = 3 FOR UPDATE");
      // Not awaited: the pass cannot end before the blocker commits, so waiting here would hang
      // the test.
      const first = a.deleteOlderThan(2_000);
      // a holds the retention lock of this schema and waits for the row.
      await expect.poll(async () => (await blocker.query<{ n: number }>(`
        SELECT count(*)::int AS n FROM pg_stat_activity s JOIN pg_locks l ON l.pid = s.pid
        WHERE l.locktype = 'advisory' AND l.granted AND l.classid::bigint = 7341003
          AND l.objid::bigint = (hashtext(current_schema())::bigint & 4294967295) AND s.wait_event_type = 'Lock'`)).rows[0].n).toBe(1);

      // Null means another instance holds the lock, while a pass that found nothing returns zero
      // counts. The poll above has to come first, or b could take the lock itself.
      expect(await b.deleteOlderThan(2_000)).toBeNull();
      await blocker.query("COMMIT");
      // The commit freed row 3, so a finishes: all five logs are stamped 1,000, older than 2,000.
      expect(await first).toEqual({ logs: 5, notifications: 0 });
      // Once a's pass is over, b may run one: nothing is left for it.
      expect(await b.deleteOlderThan(2_000)).toEqual({ logs: 0, notifications: 0 });
    } finally {
      // Goes first because, after a failed expectation, its open transaction would still hold the
      // row that a's pass waits for.
      await blocker.end().catch(() => undefined);
      await a.close();
      // Needs b's connections, so it runs before b closes.
      await b.dropSchema();
      await b.close();
    }
  });
});
