import pg from "pg";
import { postgresConfig } from "../storage/postgres-storage";

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || "postgres:///varkanis_test";

/** Why no PostgreSQL server answers at `url`, or null when one does. */
export async function postgresProblem(url: string): Promise<string | null> {
  const client = new pg.Client({ ...postgresConfig(url), connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    await client.query("SELECT 1");
    return null;
  } catch (e) {
    return `no PostgreSQL server answers at ${withoutPassword(url)} (${e instanceof Error ? e.message : String(e)})`;
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** The address as it may be printed: a password in it is masked. */
export function withoutPassword(url: string): string {
  return url.replace(/^([a-z]+:\/\/[^:/@]*):[^@/]*@/i, "$1:***@");
}

/** The database a benchmark uses, or null (said why) when no server answers there. */
export async function benchPostgres(): Promise<string | null> {
  const url = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || "postgres:///varkanis_test";
  const problem = await postgresProblem(url);
  if (problem) console.log(`PostgreSQL skipped: ${problem}`);
  return problem ? null : url;
}
