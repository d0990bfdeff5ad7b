/*
 * Holds the database schema as two ordered histories of SQL statements, one for SQLite and one for
 * PostgreSQL. A storage runs the versions its database has not recorded yet, so a new database
 * goes through all of them and an older one only through the rest. Both lists carry the same
 * versions under the same names and lead to matching tables, differing in column types. A schema
 * change therefore needs an entry in each list.
 */
import { DOCUMENT_TABLES } from "./storage";

/**
 * One step from a schema to the next. It has no way back: there are no statements for undoing a
 * version.
 */
export interface Migration {
  /**
   * `PostgresStorage` records this number as a primary key and skips the versions it finds
   * recorded, so a number must not be used twice within a list. It goes through the list as it
   * stands without sorting, so entries stay in ascending order.
   */
  version: number;
  /**
   * `PostgresStorage` stores the name beside the version but compares versions only, so it serves
   * people reading the table.
   */
  name: string;
  /**
   * The order matters. In version 2, `try_at` needs a default because existing rows must satisfy
   * NOT NULL, and the UPDATE then copies the real time: a notification with `due_at` 5000 first
   * gets `try_at` 0, then 5000. Without the copy, pending notifications from before would all
   * count as due at once.
   */
  statements: string[];
}

/**
 * Versions 1 and 5 are built from these table names, which makes the names part of the shipped
 * migrations. A database that has already recorded version 1 gains no table from a name added to
 * the list later.
 */
const documentTables = Object.values(DOCUMENT_TABLES);

// Append only: a migration once shipped is never edited, the next change is a new version.
export const SQLITE_MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: "players, documents, event log, push",
    statements: [
      `CREATE TABLE players (player_id TEXT PRIMARY KEY, secret_hash TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL)`,
      ...documentTables.map((t) =>
        `CREATE TABLE ${t} (player_id TEXT PRIMARY KEY REFERENCES players (player_id), record TEXT NOT NULL, updated_at INTEGER NOT NULL)`),
      `CREATE TABLE logs2 (player_id TEXT NOT NULL REFERENCES players (player_id), log_id INTEGER NOT NULL, time TEXT NOT NULL,
        location TEXT NOT NULL, version TEXT NOT NULL, log TEXT NOT NULL, received_at INTEGER NOT NULL, PRIMARY KEY (player_id, log_id))`,
      `CREATE TABLE push_subscriptions (token TEXT PRIMARY KEY, player_id TEXT NOT NULL REFERENCES players (player_id),
        endpoint TEXT NOT NULL UNIQUE, p256dh TEXT NOT NULL, auth TEXT NOT NULL, created_at INTEGER NOT NULL)`,
      `CREATE TABLE notifications (id TEXT PRIMARY KEY, player_id TEXT NOT NULL REFERENCES players (player_id), token TEXT NOT NULL,
        title TEXT NOT NULL, message TEXT NOT NULL, due_at INTEGER NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('pending', 'sent', 'cancelled', 'failed')),
        created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL)`,
      `CREATE INDEX notifications_pending ON notifications (due_at) WHERE state = 'pending'`,
      `CREATE TABLE server_keys (name TEXT PRIMARY KEY, value TEXT NOT NULL)`,
    ],
  },
  {
    version: 2,
    name: "notifications claimed with a lease, retried later",
    statements: [
      `ALTER TABLE notifications ADD COLUMN try_at INTEGER NOT NULL DEFAULT 0`,
      `UPDATE notifications SET try_at = due_at`,
      `ALTER TABLE notifications ADD COLUMN lease_until INTEGER`,
      `ALTER TABLE notifications ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0`,
      `DROP INDEX notifications_pending`,
      `CREATE INDEX notifications_to_try ON notifications (try_at) WHERE state = 'pending'`,
      `CREATE INDEX notifications_pending_of ON notifications (player_id) WHERE state = 'pending'`,
    ],
  },
  {
    version: 3,
    name: "old records found by age",
    statements: [
      `CREATE INDEX logs2_received ON logs2 (received_at)`,
      `CREATE INDEX notifications_finished ON notifications (updated_at) WHERE state <> 'pending'`,
    ],
  },
  {
    version: 4,
    name: "event-log records say whether the walk on the map was on",
    statements: [`ALTER TABLE logs2 ADD COLUMN simulated INTEGER NOT NULL DEFAULT 0 CHECK (simulated IN (0, 1))`],
  },
  {
    version: 5,
    name: "documents keep the record they replaced, and a revision",
    statements: documentTables.flatMap((t) => [
      `ALTER TABLE ${t} ADD COLUMN revision INTEGER NOT NULL DEFAULT 0`,
      `ALTER TABLE ${t} ADD COLUMN previous_record TEXT`,
      `ALTER TABLE ${t} ADD COLUMN previous_updated_at INTEGER`,
      `ALTER TABLE ${t} ADD COLUMN previous_revision INTEGER`,
    ]),
  },
];

/**
 * Times are BIGINT here because PostgreSQL's INTEGER ends at 2,147,483,647, far below a current
 * time in milliseconds, while SQLite's INTEGER holds 64 bits. `simulated` is a real BOOLEAN
 * instead of a checked 0 or 1. `attempts` is a small count and stays INTEGER in both lists.
 */
export const POSTGRES_MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: "players, documents, event log, push",
    statements: [
      `CREATE TABLE players (player_id TEXT PRIMARY KEY, secret_hash TEXT NOT NULL UNIQUE, created_at BIGINT NOT NULL)`,
      ...documentTables.map((t) =>
        `CREATE TABLE ${t} (player_id TEXT PRIMARY KEY REFERENCES players (player_id), record TEXT NOT NULL, updated_at BIGINT NOT NULL)`),
      `CREATE TABLE logs2 (player_id TEXT NOT NULL REFERENCES players (player_id), log_id BIGINT NOT NULL, time TEXT NOT NULL,
        location TEXT NOT NULL, version TEXT NOT NULL, log TEXT NOT NULL, received_at BIGINT NOT NULL, PRIMARY KEY (player_id, log_id))`,
      `CREATE TABLE push_subscriptions (token TEXT PRIMARY KEY, player_id TEXT NOT NULL REFERENCES players (player_id),
        endpoint TEXT NOT NULL UNIQUE, p256dh TEXT NOT NULL, auth TEXT NOT NULL, created_at BIGINT NOT NULL)`,
      `CREATE TABLE notifications (id TEXT PRIMARY KEY, player_id TEXT NOT NULL REFERENCES players (player_id), token TEXT NOT NULL,
        title TEXT NOT NULL, message TEXT NOT NULL, due_at BIGINT NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('pending', 'sent', 'cancelled', 'failed')),
        created_at BIGINT NOT NULL, updated_at BIGINT NOT NULL)`,
      `CREATE INDEX notifications_pending ON notifications (due_at) WHERE state = 'pending'`,
      `CREATE TABLE server_keys (name TEXT PRIMARY KEY, value TEXT NOT NULL)`,
    ],
  },
  {
    version: 2,
    name: "notifications claimed with a lease, retried later",
    statements: [
      `ALTER TABLE notifications ADD COLUMN try_at BIGINT NOT NULL DEFAULT 0`,
      `UPDATE notifications SET try_at = due_at`,
      `ALTER TABLE notifications ADD COLUMN lease_until BIGINT`,
      `ALTER TABLE notifications ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0`,
      `DROP INDEX notifications_pending`,
      `CREATE INDEX notifications_to_try ON notifications (try_at) WHERE state = 'pending'`,
      `CREATE INDEX notifications_pending_of ON notifications (player_id) WHERE state = 'pending'`,
    ],
  },
  {
    version: 3,
    name: "old records found by age",
    statements: [
      `CREATE INDEX logs2_received ON logs2 (received_at)`,
      `CREATE INDEX notifications_finished ON notifications (updated_at) WHERE state <> 'pending'`,
    ],
  },
  {
    version: 4,
    name: "event-log records say whether the walk on the map was on",
    statements: [`ALTER TABLE logs2 ADD COLUMN simulated BOOLEAN NOT NULL DEFAULT false`],
  },
  {
    version: 5,
    name: "documents keep the record they replaced, and a revision",
    statements: documentTables.flatMap((t) => [
      `ALTER TABLE ${t} ADD COLUMN revision BIGINT NOT NULL DEFAULT 0`,
      `ALTER TABLE ${t} ADD COLUMN previous_record TEXT`,
      `ALTER TABLE ${t} ADD COLUMN previous_updated_at BIGINT`,
      `ALTER TABLE ${t} ADD COLUMN previous_revision BIGINT`,
    ]),
  },
];
