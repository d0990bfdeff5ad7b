import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildServer, type BuildOptions } from "../server/app";
import { SqliteStorage } from "../server/storage/sqlite-storage";
import type { Storage } from "../server/storage/storage";
import { systemClock } from "../server/system-clock";
import { NodeTimers } from "../src/platform/node/node-adapters";
import { DIST, tempDir } from "./browser";

export interface ServedGame {
  url: string;
  storage: Storage;
  close(): Promise<void>;
}

/**
 * The game as `npm start` serves it: the built game and its backend, on a SQLite file of its own.
 * `beforeListen` may add hooks to the server before it answers. A database of the caller's (`on`)
 * stays the caller's to close.
 */
export async function serveGame(prefix: string, options: Partial<BuildOptions> = {}, beforeListen?: (app: FastifyInstance) => void, on?: Storage): Promise<ServedGame> {
  const data = tempDir(prefix);
  const storage = on ?? new SqliteStorage(join(data.path, "varkanis.sqlite"));
  const app = await buildServer({ storage, clock: systemClock, timers: new NodeTimers(), staticDir: DIST, ...options });
  beforeListen?.(app);
  await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    url: `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`,
    storage,
    async close() {
      await app.close();
      if (!on) await storage.close();
      data.remove();
    },
  };
}
