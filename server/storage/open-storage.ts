import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { ServerSettings } from "../settings";
import { PostgresStorage } from "./postgres-storage";
import { SqliteStorage } from "./sqlite-storage";
import type { Storage } from "./storage";

export const SQLITE_FILE = "varkanis.sqlite";

/** PostgreSQL when DATABASE_URL is set, else SQLite in the data folder (created when missing). */
export function openStorage(settings: Pick<ServerSettings, "databaseUrl" | "dataDir">): Storage {
  if (settings.databaseUrl) return new PostgresStorage({ connectionString: settings.databaseUrl });
  mkdirSync(settings.dataDir, { recursive: true });
  return new SqliteStorage(join(settings.dataDir, SQLITE_FILE));
}
