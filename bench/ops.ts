// What an operator wants to know, measured on real server processes on SQLite and (when reachable)
// PostgreSQL: acknowledged writes lost over repeated kill -9 under load, push deliveries per
// notification through a restart and a kill -9 (two instances on PostgreSQL, SQLite's one), and the
// latency of 1,000 players writing once a second against the bare health route at the same rate.
// Run: npm run bench:ops  (OPS_KILLS, OPS_NOTIFICATIONS, OPS_PLAYERS, OPS_SECONDS, OPS_SEED)
import { Agent } from "node:http";
import { registerPlayers, send } from "../server/test-support/http-client";
import { benchPostgres } from "../server/test-support/postgres-probe";
import { PushReceiver } from "../server/test-support/push-receiver";
import { postgresForProcess, sqliteForProcess, startServerProcess, type ProcessDatabase, type ServerProcess } from "../server/test-support/server-process";

const setting = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const KILLS = setting("OPS_KILLS", 10);
const NOTIFICATIONS = setting("OPS_NOTIFICATIONS", 200);
const PLAYERS = setting("OPS_PLAYERS", 1_000);
const SECONDS = setting("OPS_SECONDS", 15);
const WRITERS = 50;
// Which figures to measure: durability, push, latency (all by default).
const PARTS = new Set((process.env.OPS_PARTS ?? "durability,push,latency").split(",").map((p) => p.trim()));
const SUBJECT = "mailto:operator@varkanis.test";
// A claim whose instance died is taken over after this (the scheduler's lease).
const LEASE_MS = 60_000;

let seed = setting("OPS_SEED", 1) >>> 0;
function random(): number {
  seed = (seed + 0x6d2b79f5) >>> 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

async function stop(server: ServerProcess): Promise<void> {
  server.child.kill("SIGTERM");
  await server.exited;
}
async function kill(server: ServerProcess): Promise<void> {
  server.child.kill("SIGKILL");
  await server.exited;
}

interface Durability {
  kills: number;
  acknowledged: number;
  lost: number;
  serverErrors: number;
}

/** Writers append log records and overwrite their settings until the server is killed; then again, KILLS times. */
async function durability(db: ProcessDatabase): Promise<Durability> {
  let server = await startServerProcess(db.env);
  const players = await registerPlayers(server.base, "writer-", WRITERS);
  const next = players.map(() => 0);
  const logs = players.map(() => [] as number[]);
  const settings = players.map(() => 0);
  let acknowledged = 0;
  let serverErrors = 0;
  for (let round = 1; round <= KILLS; round++) {
    if (round > 1) server = await startServerProcess(db.env);
    const { base } = server;
    const loops = players.map(async (p, i) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      for (;;) {
        const n = ++next[i];
        const log = n % 2 === 1;
        const body = log
          ? { playerId: p.id, logId: n, time: "2026-06-01 12:00:00 0", location: "48.85 2.35", version: "A0.2.4", log: `Fight: won ${n}` }
          : { playerId: p.id, lastGameLaunch: n, music: true };
        try {
          const a = await send(agent, base, "PUT", log ? "/api/tables/logs2" : "/api/tables/settings", body, p.secret);
          if (a.status === 200) {
            acknowledged++;
            if (log) logs[i].push(n);
            else settings[i] = n;
          } else if (a.status >= 500) serverErrors++;
        } catch {
          break;
        }
      }
      agent.destroy();
    });
    // Mid-load: a random moment once this round's writers are all going.
    const before = acknowledged;
    while (acknowledged - before < 2 * WRITERS && server.child.exitCode === null) await sleep(10);
    await sleep(1_000 * random());
    await kill(server);
    await Promise.all(loops);
    console.log(`    kill -9 ${round}/${KILLS}: ${acknowledged} writes acknowledged so far`);
  }
  // Read as the next start would find it.
  const storage = db.open();
  let lost = 0;
  for (const [i, p] of players.entries()) {
    const report = await storage.playerReport(p.id, 1e9);
    const kept = new Set(report.logs.map((l) => l.logId));
    lost += logs[i].filter((n) => !kept.has(n)).length;
    const doc = report.documents.find((d) => d.table === "settings");
    if (settings[i] > 0 && (!doc || (JSON.parse(doc.record) as { lastGameLaunch: number }).lastGameLaunch < settings[i])) lost++;
  }
  return { kills: KILLS, acknowledged, lost, serverErrors };
}

interface Deliveries {
  instances: number;
  once: number;
  twice: number;
  /** Of those twice, how many were being sent by no instance at the kill. */
  twiceNotInFlight: number;
  inFlight: number;
  more: number;
  never: number;
  /** Of those delivered once: the earliest and the latest after its time, ms. */
  earliest: number;
  latest: number;
}

/**
 * One notification per player, due over 30 s; a third of the way in instance A is restarted
 * (SIGTERM, start again), two thirds in it is killed -9 and started again. Counts what the push
 * receiver got of each.
 */
async function pushDeliveries(db: ProcessDatabase, instances: number): Promise<Deliveries> {
  const receiver = await PushReceiver.start();
  receiver.vapidSubject = SUBJECT;
  // A push service that takes its time, so that some are in flight when the kill comes.
  receiver.answerDelayMs = 300;
  const env = { ...db.env, VAPID_SUBJECT: SUBJECT, PUSH_SERVICE_HOSTS: "127.0.0.1", NODE_EXTRA_CA_CERTS: receiver.certificateFile };
  const servers: ServerProcess[] = [];
  // One after the other: the first makes the VAPID keys the others read.
  for (let i = 0; i < instances; i++) servers.push(await startServerProcess(env));
  const agent = new Agent({ keepAlive: false });
  receiver.vapidPublicKey = (JSON.parse((await send(agent, servers[0].base, "GET", "/api/push/key")).body) as { publicKey: string }).publicKey;
  const players = await registerPlayers(servers[0].base, "push-", NOTIFICATIONS);
  const window = 30_000;
  const first = Date.now() + 5_000;
  const due = new Map<string, number>();
  for (const [i, p] of players.entries()) {
    const { base } = servers[i % instances];
    const sub = await send(agent, base, "POST", "/api/push/subscriptions", { subscription: receiver.subscription(p.id) }, p.secret);
    const at = first + Math.floor((i * window) / NOTIFICATIONS);
    const r = await send(agent, base, "POST", "/push/notifications", {
      tokens: [(JSON.parse(sub.body) as { token: string }).token], profile: "push",
      notification: { title: "Varkanis", message: "Your beasts are healed" }, scheduled: new Date(at).toISOString(),
    }, p.secret);
    if (r.status !== 201) throw new Error(`scheduling: ${r.status} ${r.body}`);
    due.set((JSON.parse(r.body) as { data: { uuid: string } }).data.uuid, at);
  }
  const arrivals = new Map<string, number[]>();
  let seen = 0;
  const stamp = setInterval(() => {
    for (; seen < receiver.received.length; seen++) {
      const { uuid } = receiver.received[seen].payload as { uuid: string };
      arrivals.set(uuid, [...(arrivals.get(uuid) ?? []), Date.now()]);
    }
  }, 20);
  const delivered = () => arrivals.size;

  await sleep(first + window / 3 - Date.now());
  console.log(`    restart of instance A (${delivered()} of ${NOTIFICATIONS} delivered)`);
  await stop(servers[0]);
  servers[0] = await startServerProcess(env);
  await sleep(first + (2 * window) / 3 - Date.now());
  const inFlight = new Set([...receiver.unanswered].map((p) => (p.payload as { uuid: string }).uuid));
  await kill(servers[0]);
  console.log(`    kill -9 of instance A (${delivered()} of ${NOTIFICATIONS} delivered, ${inFlight.size} being answered)`);
  servers[0] = await startServerProcess(env);
  // Done when none is waiting or claimed: a claim of the killed instance ends with its lease.
  const storage = db.open();
  const ids = [...due.keys()];
  const deadline = first + window + LEASE_MS + 30_000;
  for (let said = Date.now(); Date.now() < deadline; await sleep(500)) {
    const open = (await Promise.all(ids.map((id) => storage.notification(id)))).filter((n) => n?.state === "pending").length;
    if (open === 0) break;
    if (Date.now() - said >= 5_000) {
      console.log(`    ${open} not yet sent (${delivered()} delivered)`);
      said = Date.now();
    }
  }
  // A last look for a duplicate still on its way.
  await sleep(1_000);
  clearInterval(stamp);
  for (const s of servers) await stop(s);
  await receiver.close();
  const counts = ids.map((id) => arrivals.get(id)?.length ?? 0);
  const late = ids.filter((id) => arrivals.get(id)?.length === 1).map((id) => arrivals.get(id)![0] - due.get(id)!);
  return {
    instances, once: counts.filter((c) => c === 1).length, twice: counts.filter((c) => c === 2).length,
    twiceNotInFlight: ids.filter((id) => arrivals.get(id)?.length === 2 && !inFlight.has(id)).length, inFlight: inFlight.size,
    more: counts.filter((c) => c > 2).length, never: counts.filter((c) => c === 0).length,
    earliest: Math.min(...late), latest: Math.max(...late),
  };
}

interface Latency {
  rate: number;
  /** The slowest answer of the first second, when every player comes for the first time. */
  firstSecondMax: number;
  answered: number;
  failed: number;
  p50: number;
  p99: number;
  max: number;
}

/** Each player on a connection of its own sends at its own moment of every second; latency from that moment. */
async function steady(base: string, players: { id: string; secret: string }[], label: string, request: (p: { id: string; secret: string }, n: number) => [string, string, unknown, string?]): Promise<Latency> {
  const agents = players.map(() => new Agent({ keepAlive: true, maxSockets: 1 }));
  // A first second, each player's first request, measured apart: a server just started has its cold caches.
  const total = players.length * (SECONDS + 1);
  const step = 1_000 / players.length;
  const latencies: number[] = [];
  const firstSecond: number[] = [];
  let failed = 0;
  let sent = 0;
  const start = performance.now() + 100;
  const pending: Promise<void>[] = [];
  await new Promise<void>((resolve) => {
    let reported = 0;
    let since = 0;
    const tick = setInterval(() => {
      const now = performance.now();
      for (; sent < total && start + sent * step <= now; sent++) {
        const at = start + sent * step;
        const i = sent % players.length;
        const first = sent < players.length;
        const [method, path, body, secret] = request(players[i], Math.floor(sent / players.length) + 1);
        pending.push(send(agents[i], base, method, path, body, secret).then(
          (a) => (a.status === 200 ? (first ? firstSecond : latencies).push(performance.now() - at) : failed++),
          () => failed++,
        ).then(() => undefined));
      }
      const second = Math.floor((now - start) / 1_000);
      if (second > reported && second % 5 === 0) {
        reported = second;
        const recent = latencies.slice(since).sort((a, b) => a - b);
        since = latencies.length;
        console.log(`    ${label}: ${second} s, ${latencies.length + firstSecond.length} answered, p99 of the last 5 s ${percentile(recent, 99).toFixed(1)} ms`);
      }
      if (sent === total) {
        clearInterval(tick);
        resolve();
      }
    }, 1);
  });
  await Promise.all(pending);
  for (const a of agents) a.destroy();
  latencies.sort((a, b) => a - b);
  return { rate: players.length, firstSecondMax: Math.max(...firstSecond), answered: latencies.length + firstSecond.length, failed, p50: percentile(latencies, 50), p99: percentile(latencies, 99), max: latencies.at(-1) ?? NaN };
}

async function steadyLoad(db: ProcessDatabase): Promise<{ bare: Latency; writes: Latency }> {
  const server = await startServerProcess(db.env);
  try {
    const players = await registerPlayers(server.base, "steady-", PLAYERS);
    const bare = await steady(server.base, players, "GET /api/health", () => ["GET", "/api/health", undefined]);
    const writes = await steady(server.base, players, "PUT /api/tables/settings", (p, n) => [
      "PUT", "/api/tables/settings", { playerId: p.id, lastGameLaunch: n, music: true, soundEffects: true, gameVersion: "A0.2.4" }, p.secret,
    ]);
    return { bare, writes };
  } finally {
    await stop(server);
  }
}

interface EngineFigures {
  engine: string;
  durability?: Durability;
  push?: Deliveries;
  load?: { bare: Latency; writes: Latency };
}

async function withDatabase<T>(make: () => ProcessDatabase | Promise<ProcessDatabase>, run: (db: ProcessDatabase) => Promise<T>): Promise<T> {
  const db = await make();
  try {
    return await run(db);
  } finally {
    await db.dispose();
  }
}

async function engineFigures(engine: string, make: () => ProcessDatabase | Promise<ProcessDatabase>, instances: number): Promise<EngineFigures> {
  console.log(`${engine}:`);
  const f: EngineFigures = { engine };
  if (PARTS.has("durability")) {
    console.log(`  kill -9 under ${WRITERS} writers, ${KILLS} times`);
    f.durability = await withDatabase(make, durability);
  }
  if (PARTS.has("push")) {
    console.log(`  push: ${NOTIFICATIONS} notifications, ${instances} instance${instances > 1 ? "s" : ""}`);
    f.push = await withDatabase(make, (db) => pushDeliveries(db, instances));
  }
  if (PARTS.has("latency")) {
    console.log(`  ${PLAYERS} players once a second, ${SECONDS} s each`);
    f.load = await withDatabase(make, steadyLoad);
  }
  return f;
}

const started = Date.now();
const url = await benchPostgres();
const figures: EngineFigures[] = [await engineFigures("SQLite", sqliteForProcess, 1)];
if (url) figures.push(await engineFigures("PostgreSQL", () => postgresForProcess(url), 2));

const ms = (x: number) => `${x.toFixed(1)} ms`;
console.log(`\nFigures (${((Date.now() - started) / 1000).toFixed(0)} s in all):`);
for (const f of figures) {
  const { durability: d, push: p, load } = f;
  console.log(`${f.engine}:`);
  if (d) console.log(`  kill -9: ${d.lost} of ${d.acknowledged} acknowledged writes lost over ${d.kills} kills (${d.serverErrors} answers 5xx)`);
  if (p) {
    console.log(`  push, ${p.instances} instance${p.instances > 1 ? "s" : ""} through a restart and a kill -9: ${p.once} of ${NOTIFICATIONS} delivered once, `
      + `${p.twice} twice (${p.twice - p.twiceNotInFlight} of the ${p.inFlight} in flight at the kill), ${p.more} more often, ${p.never} never; `
      + `those once from ${(p.earliest / 1000).toFixed(1)} to ${(p.latest / 1000).toFixed(1)} s after their time`);
  }
  if (load) {
    for (const [name, l] of [["GET /api/health", load.bare], ["PUT /api/tables/settings", load.writes]] as const) {
      console.log(`  ${l.rate} players once a second, ${name}: p50 ${ms(l.p50)}, p99 ${ms(l.p99)}, max ${ms(l.max)} after the first second `
        + `(its slowest ${ms(l.firstSecondMax)}); ${l.answered} answered, ${l.failed} failed`);
    }
    console.log(`  writes' p99 is ${(load.writes.p99 / load.bare.p99).toFixed(2)} x the bare route's at the same rate`);
  }
}
