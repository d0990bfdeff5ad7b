// Document writes against the bare JSON route of the same in-process server, on SQLite and
// (when reachable) PostgreSQL. Run: npm run bench:server  (BENCH_SECONDS, BENCH_CONNECTIONS)
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon, { type Options, type Result } from "autocannon";
import { buildServer } from "../server/app";
import { PostgresStorage } from "../server/storage/postgres-storage";
import { SqliteStorage } from "../server/storage/sqlite-storage";
import type { Storage } from "../server/storage/storage";
import { benchPostgres } from "../server/test-support/postgres-probe";
import { systemClock } from "../server/system-clock";
import { NodeTimers } from "../src/platform/node/node-adapters";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const PLAYERS = 50;

/**
 * Turns autocannon's callback into a promise, so callers can run one load after the other. The
 * ticks come once a second, and every second one is printed.
 */
function run(label: string, options: Omit<Options, "duration" | "connections">): Promise<Result> {
  console.log(`  ${label}: ${SECONDS} s, ${CONNECTIONS} connections…`);
  return new Promise((resolve, reject) => {
    let seconds = 0;
    const instance = autocannon({ ...options, duration: SECONDS, connections: CONNECTIONS }, (err, result) => (err ? reject(err) : resolve(result)));
    instance.on("tick", ({ counter }) => {
      seconds++;
      if (seconds % 2 === 0) console.log(`    ${seconds} s: ${counter} requests in the last second`);
    });
  });
}

/** A settings document of the size the game writes, different at every request. */
function settingsDocument(playerId: string, n: number): string {
  // Only lastGameLaunch moves with n (n = 1 gives 91235), so successive documents of one player
  // differ in content but hardly in size.
  return JSON.stringify({
    gameVersion: "A0.2.4", lastGameInit: "2026-06-01 12:00:00 0", lastGameLaunch: 91234 + n, music: true, soundEffects: true,
    historySeen: true, pushNotificationToken: "2f1c8a3e-5b7d-4f0e-9a61-0c2d3e4f5a6b", devicePlatform: "web", deviceVersion: "Linux",
    deviceManufacturer: "unknown", deviceModel: "Chromium", playerId,
  });
}

interface Row {
  engine: string;
  bare: Result;
  writes: Result;
}

/**
 * Takes over the storage: closeStorage makes app.close() close it, so the caller must not use it
 * afterwards. The rate limits are raised far above the load, as refused requests would otherwise
 * be measured as writes. The players are registered through inject, without a socket, before any
 * timing.
 */
async function bench(engine: string, storage: Storage): Promise<Row> {
  console.log(`${engine}:`);
  const app = await buildServer({
    storage, clock: systemClock, timers: new NodeTimers(), closeStorage: true,
    settings: { rateLimitPerAddress: 10_000_000, rateLimitPerPlayer: 10_000_000 },
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const players: { id: string; secret: string }[] = [];
  for (let i = 0; i < PLAYERS; i++) {
    const id = `bench-${randomBytes(4).toString("hex")}`;
    const r = await app.inject({ method: "POST", url: "/api/players", payload: { playerId: id } });
    players.push({ id, secret: r.json().secret });
  }
  try {
    const bare = await run("bare GET /api/health", { url: `${base}/api/health` });
    let n = 0;
    const writes = await run("PUT /api/tables/settings", {
      url: base,
      requests: [{
        // One counter serves all connections, so the players take turns: n = 0 picks players[0]
        // with document 1, and n = 50 picks players[0] again with document 51. Each request must
        // carry the secret of the player it writes for.
        setupRequest: (req) => {
          const p = players[n % PLAYERS];
          n++;
          return { ...req, method: "PUT", path: "/api/tables/settings", body: settingsDocument(p.id, n),
            headers: { "content-type": "application/json", authorization: `Bearer ${p.secret}` } };
        },
      }],
    });
    // Repeated writes to one table must leave the first player exactly one document. This has to
    // be read before the app closes the storage. A failed check prints a warning but keeps the
    // row.
    const stored = (await storage.playerReport(players[0].id, 1)).documents.length;
    if (writes.non2xx || writes.errors || stored !== 1) console.log(`  (!) ${writes.non2xx} answers not 2xx, ${writes.errors} errors`);
    return { engine, bare, writes };
  } finally {
    await app.close();
  }
}

const rows: Row[] = [];
const dir = mkdtempSync(join(tmpdir(), "varkanis-bench-"));
try {
  rows.push(await bench("SQLite (temp file, WAL, synchronous FULL)", new SqliteStorage(join(dir, "bench.sqlite"))));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
const url = await benchPostgres();
if (url) {
  const schema = `bench_${randomBytes(4).toString("hex")}`;
  try {
    rows.push(await bench("PostgreSQL", new PostgresStorage({ connectionString: url, schema, maxConnections: 20 })));
  } finally {
    // The benchmark has already closed its own storage, so dropping the schema needs a new one,
    // for which a single connection is enough. It happens even when the benchmark throws, so no
    // random schema stays behind.
    const s = new PostgresStorage({ connectionString: url, schema, maxConnections: 1 });
    await s.dropSchema();
    await s.close();
  }
}

const fmt = (x: number, d = 0) => x.toFixed(d).padStart(8);
console.log(`\n${"".padEnd(44)}   req/s   p99 ms |  writes/s  p99 ms | rate ratio  p99 ratio`);
for (const r of rows) {
  // The rate is writes as a share of the bare route: 5000 against 20000 prints 25.0 %. The bare
  // p99 is taken as at least 1 ms, which avoids a division by 0.
  console.log(`${r.engine.padEnd(44)}${fmt(r.bare.requests.average)}${fmt(r.bare.latency.p99, 1)} |${fmt(r.writes.requests.average)}${fmt(r.writes.latency.p99, 1)}  |`
    + `${fmt((100 * r.writes.requests.average) / r.bare.requests.average, 1)} %${fmt(r.writes.latency.p99 / Math.max(r.bare.latency.p99, 1), 1)} x`);
}
/**
 * SQLite must stay the first engine pushed, since this line finds it by position.
 */
const sqlite = rows[0];
const ratio = sqlite.writes.requests.average / sqlite.bare.requests.average;
console.log(`\nSQLite document writes reach ${(100 * ratio).toFixed(1)} % of the bare route (aim: 25 % or more): ${ratio >= 0.25 ? "met" : "NOT met"}.`);
