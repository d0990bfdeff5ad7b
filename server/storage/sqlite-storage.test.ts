/*
 * Exercises SqliteStorage against real database files, since journal mode, migrations and
 * durability can't be checked without a file on disk. A new temporary directory is made before
 * each test and removed after it, so no test sees another's rows. Several tests open the same file
 * twice: a raw connection prepares an old schema or inspects the result, while the storage class
 * does its work in between. Every connection is closed before the next one opens the file.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, expect, it } from "vitest";
import { SQLITE_MIGRATIONS } from "./migrations";
import { SqliteStorage } from "./sqlite-storage";

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "varkanis-sqlite-"));
  file = join(dir, "db.sqlite");
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it("keeps the database in WAL mode and applies each migration once", async () => {
  // The second pass meets a file whose versions are already recorded. Running a migration again
  // would insert its version a second time and break the primary key.
  for (let start = 0; start < 2; start++) {
    const s = new SqliteStorage(file);
    await s.migrate();
    await s.close();
  }
  const raw = new Database(file, { readonly: true });
  try {
    expect(raw.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(raw.prepare("SELECT version FROM schema_migrations").pluck().all()).toEqual(SQLITE_MIGRATIONS.map((m) => m.version));
  } finally {
    raw.close();
  }
});

it("commits writes of one moment together, and one failing write does not undo the others", async () => {
  const s = new SqliteStorage(file);
  await s.migrate();
  await s.addPlayer("p", "hash", 1);
  // Nothing is awaited between the three calls, so they wait in one queue and go into one commit.
  // No player "nobody" was added, so the middle write is the one that must fail.
  const results = await Promise.allSettled([
    s.putDocument("settings", "p", '{"playerId":"p"}', 2),
    s.putDocument("settings", "nobody", '{"playerId":"nobody"}', 2),
    s.putLog({ playerId: "p", logId: 1, time: "t", location: "0 0", version: "v", log: "x" }, 2),
  ]);
  expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
  const report = await s.playerReport("p", 20);
  expect([report.documents.length, report.logs.length]).toEqual([1, 1]);
  await s.close();
  await expect(s.putLog({ playerId: "p", logId: 2, time: "t", location: "0 0", version: "v", log: "x" }, 3)).rejects.toThrow(/closed/);
});

it("finishes the writes still queued when it closes", async () => {
  const s = new SqliteStorage(file);
  await s.migrate();
  // Deliberately not awaited: the insert is still queued when close() runs, and close() has to
  // commit it.
  const added = s.addPlayer("p", "hash", 1);
  await s.close();
  expect(await added).toBe(true);
  const again = new SqliteStorage(file);
  expect(await again.hasPlayer("p")).toBe(true);
  await again.close();
});

it("keeps the notifications waiting in a database of the first version due at their time", async () => {
  const raw = new Database(file);
  raw.exec(`CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`);
  // Builds the schema of the first migration alone and records it as version 1, so migrate() has
  // only the later ones to apply.
  for (const sql of SQLITE_MIGRATIONS[0].statements) raw.exec(sql);
  raw.exec(`INSERT INTO schema_migrations VALUES (1, 'first', 0); INSERT INTO players VALUES ('p', 'hash', 0)`);
  const insert = raw.prepare(`INSERT INTO notifications VALUES (?, 'p', 't', 'Varkanis', 'm', ?, ?, 0, 0)`);
  insert.run("waiting", 5_000, "pending");
  insert.run("done", 1_000, "sent");
  raw.close();
  const s = new SqliteStorage(file);
  await s.migrate();
  // The row at 1,000 is earlier but already sent, so the pending one at 5,000 decides.
  expect(await s.nextNotificationAt()).toBe(5_000);
  expect(await s.claimNotifications(4_999, 60_000, 10)).toEqual([]);
  expect((await s.claimNotifications(5_000, 60_000, 10)).map((n) => [n.id, n.dueAt, n.attempts])).toEqual([["waiting", 5_000, 1]]);
  // Held by its claim until the lease ends, then anyone's again.
  expect(await s.nextNotificationAt()).toBe(65_000);
  // The claim at 5,000 with a lease of 60,000 holds the row until 65,000; one millisecond earlier
  // it is still taken.
  expect(await s.claimNotifications(64_999, 60_000, 10)).toEqual([]);
  expect((await s.claimNotifications(65_000, 60_000, 10)).map((n) => n.attempts)).toEqual([2]);
  await s.close();
});

it("reads the event records of a database from before the walk on the map as not simulated", async () => {
  const raw = new Database(file);
  raw.exec(`CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`);
  const before = SQLITE_MIGRATIONS.filter((m) => m.version < 4);
  for (const m of before) for (const sql of m.statements) raw.exec(sql);
  for (const m of before) raw.prepare(`INSERT INTO schema_migrations VALUES (?, ?, 0)`).run(m.version, m.name);
  raw.exec(`INSERT INTO players VALUES ('p', 'hash', 0);
    INSERT INTO logs2 VALUES ('p', 1, 't', '41.3851 2.1734', 'A0.2.4', 'Init: game started', 0)`);
  raw.close();
  const s = new SqliteStorage(file);
  await s.migrate();
  // Stored after the migration, so the report shows an old row and a new one side by side.
  await s.putLog({ playerId: "p", logId: 2, time: "t", location: "0 0", version: "A0.2.4", log: "Map: simulated walk on", simulated: true }, 1);
  expect((await s.playerReport("p", 20)).logs.map((l) => [l.logId, l.simulated])).toEqual([[1, false], [2, true]]);
  await s.close();
});
