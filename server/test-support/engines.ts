/*
 * Offers both storage engines to tests in one shape, so that the same suite can run on each.
 * `create` sets aside a private place for the data, a temporary directory or a random schema, and
 * each `open` returns another storage on it. Callers run `migrate` themselves. PostgreSQL is
 * probed once while the module loads, so importers wait for the result.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { PostgresStorage, postgresConfig } from "../storage/postgres-storage";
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

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || "postgres:///varkanis_test";

async function postgresProblem(): Promise<string | null> {
  // An unresponsive server is given up after 3000 ms, so it cannot hold up the import for long.
  const client = new pg.Client({ ...postgresConfig(TEST_DATABASE_URL), connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    await client.query("SELECT 1");
    return null;
  } catch (e) {
    return `no PostgreSQL server reachable at TEST_DATABASE_URL (${e instanceof Error ? e.message : String(e)})`;
  } finally {
    // Also runs after a failed connect; an error in closing must not replace the answer.
    await client.end().catch(() => undefined);
  }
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
        // The files are removed only after every storage has let go of them. One a test has
        // already closed does no harm, as `close` can be repeated.
        for (const s of opened) await s.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

const postgresUnavailable = await postgresProblem();
if (postgresUnavailable) console.log(`PostgreSQL suites skipped: ${postgresUnavailable}`);

const postgres: Engine = {
  name: "PostgreSQL",
  unavailable: postgresUnavailable,
  create() {
    // Six random bytes give twelve hex digits, a name that meets the storage's schema rule and
    // keeps parallel tests apart.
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
        // The pools used by the test have ended, so a new one is needed to drop the schema.
        const s = new PostgresStorage({ connectionString: TEST_DATABASE_URL, schema, maxConnections: 1 });
        await s.dropSchema();
        await s.close();
      },
    };
  },
};

export const ENGINES: Engine[] = [sqlite, postgres];
