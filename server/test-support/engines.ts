/*
 * Gives tests a throwaway database on either storage engine through one interface. `create` picks
 * the place, a temporary folder or a random schema name, `open` adds connections to it and
 * remembers them, and `dispose` closes those before it removes the data. Loading this module waits
 * for one probe of PostgreSQL, and its result stays in `unavailable`, for suites to read before
 * they call `create`.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PostgresStorage } from "../storage/postgres-storage";
import { postgresProblem, TEST_DATABASE_URL } from "./postgres-probe";

export { TEST_DATABASE_URL };
import { SqliteStorage } from "../storage/sqlite-storage";
import type { Storage } from "../storage/storage";

/** One database for a test: `open` gives a new connection to the same data, as a restart would. */
export interface TestDatabase {
  open(): Storage;
  dispose(): Promise<void>;
}

export interface Engine {
  name: "SQLite" | "PostgreSQL";
  /** Why the engine cannot run here, or null. */
  unavailable: string | null;
  create(): TestDatabase;
}

const sqlite: Engine = {
  name: "SQLite",
  unavailable: null,
  create() {
    const dir = mkdtempSync(join(tmpdir(), "varkanis-test-"));
    const opened: Storage[] = [];
    return {
      open() {
        const s = new SqliteStorage(join(dir, "test.sqlite"));
        opened.push(s);
        return s;
      },
      async dispose() {
        for (const s of opened) await s.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

const postgresUnavailable = await postgresProblem(TEST_DATABASE_URL);
if (postgresUnavailable) console.log(`PostgreSQL suites skipped: ${postgresUnavailable}`);

const postgres: Engine = {
  name: "PostgreSQL",
  unavailable: postgresUnavailable,
  create() {
    // Six random bytes give 12 hex digits, which keeps test runs that share one server out of each
    // other's tables.
    const schema = `test_${randomBytes(6).toString("hex")}`;
    const opened: PostgresStorage[] = [];
    return {
      open() {
        const s = new PostgresStorage({ connectionString: TEST_DATABASE_URL, schema, maxConnections: 4 });
        opened.push(s);
        return s;
      },
      async dispose() {
        for (const o of opened) await o.close();
        // The remembered connections are closed by now, so the drop needs a short-lived one of its
        // own on the same schema.
        const s = new PostgresStorage({ connectionString: TEST_DATABASE_URL, schema, maxConnections: 1 });
        await s.dropSchema();
        await s.close();
      },
    };
  },
};

/**
 * SQLite must stay first: the TLS test takes `ENGINES[0]` without looking at `unavailable`.
 */
export const ENGINES: Engine[] = [sqlite, postgres];
