/*
 * Fires 2,500 random requests per seed at the whole server, on each storage engine that is
 * available, and checks that no answer is a 5xx and that one player's secret changes nothing
 * another player has stored. Two players are first set up through the API; the fuzzer then starts
 * from valid bodies and breaks them by chance, working on JSON text so that it can send what
 * JSON.stringify would never write. Ids from the setup and from new notifications go back into the
 * fuzzer's lists, so later requests name rows that exist.
 */
import type { FastifyInstance, InjectOptions } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../src/platform/node/manual-clock";
import { VirtualTimers } from "../src/platform/node/virtual-timers";
import type { RandomSource } from "../src/platform/ports";
import { seededRandomSource } from "../src/platform/random-source";
import { buildServer } from "./app";
import type { PlayerReport, Storage } from "./storage/storage";
import { ENGINES, type TestDatabase } from "./test-support/engines";

const REQUESTS = 2_500;
const ATTACKER = "fuzz-attacker";
const VICTIM = "fuzz-victim";
const IDS = [ATTACKER, VICTIM, "fuzz-new", "__proto__", "constructor", "fuzz\u0000victim", "", "x".repeat(101)];
const KEYS = ["playerId", "__proto__", "constructor", "prototype", "toString", "logId", "log", "hasOwnProperty", "a", "\u0000"];
const TEXTS = ["", "x", "\u0000", "a\u0000b", "\ud800", "'); DROP TABLE players; --", "x".repeat(20_000), "../../etc/passwd", "\u001b[2J"];
// Raw JSON number texts: beyond double range, beyond safe integers, negative zero.
const NUMBERS = ["0", "-0", "1.5", "-1", "1e400", "-1e400", "1e-400", "9007199254740993", "123456789012345678901234567890", "1e21"];
const TABLES = ["settings", "my_hunter", "areas", "questlog", "logs2", "__proto__", "constructor", "players", "LOGS2"];

/**
 * The order and number of draws matter: one draw more or less shifts every later choice of the
 * same seed.
 */
function fuzzer(random: RandomSource) {
  // Gives 0 to n - 1 as long as next() stays below 1; int(0) is 0, which cutting an empty body
  // relies on.
  const int = (n: number) => Math.floor(random.next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  const chance = (p: number) => random.next() < p;
  const str = (s: string) => JSON.stringify(s);

  // Past depth 3 only the four scalar kinds are left, which is what ends the recursion between
  // value and object.
  const value = (depth: number): string => {
    const kind = int(depth > 3 ? 4 : 7);
    if (kind === 0) return str(pick(TEXTS));
    if (kind === 1) return pick(NUMBERS);
    if (kind === 2) return pick(["true", "false", "null"]);
    if (kind === 3) return str(pick([...IDS, ...tokens, ...uuids]));
    if (kind === 4) {
      // These lie around the server's limit of 64 levels. An enclosing object adds its own: 64
      // brackets as a field's value make 65 levels, one too many.
      const n = pick([2, 63, 64, 65, 10_000]);
      return "[".repeat(n) + "]".repeat(n);
    }
    if (kind === 5) return `[${Array.from({ length: int(4) }, () => value(depth + 1)).join(",")}]`;
    return object(depth + 1, {});
  };
  // An object text: the given fields, sometimes changed or joined by odd keys (repeated keys too).
  const object = (depth: number, fields: Record<string, string>): string => {
    // Drops about one field in ten. Odd keys are added after the real ones, so when "playerId"
    // comes twice, JSON.parse keeps the later, odd value.
    const entries = Object.entries(fields).filter(() => !chance(0.1));
    for (let i = int(3); i > 0; i--) entries.push([pick(KEYS), value(depth)]);
    for (const e of entries) if (chance(0.15)) e[1] = value(depth);
    return `{${entries.map(([k, v]) => `${str(k)}:${v}`).join(",")}}`;
  };
  // Known ids of both players, so that requests name what exists as well as what does not.
  const tokens: string[] = [];
  // The caller fills these same arrays, and each request spreads them afresh, so new ids count at
  // once. Both need an entry before the first request, or `${tokens[0]}` would read "undefined".
  const uuids: string[] = [];

  const request = (secrets: { attacker: string; victim: string }): InjectOptions => {
    // Of the wrong headers, the first three fail the pattern in bearerToken; the secret with an
    // "x" added still fits it and gets as far as the lookup by hash.
    const auth = chance(0.9) ? `Bearer ${secrets.attacker}` : pick(["", "Bearer x", `Basic ${secrets.attacker}`, `Bearer ${secrets.attacker}x`]);
    const headers = { authorization: auth, "content-type": "application/json" };
    // IDS holds both players too, so about 65% of these name the caller (0.6 + 0.4 / 8) and 5% the
    // other player.
    const playerId = str(chance(0.6) ? ATTACKER : pick(IDS));
    let body: string;
    const o: InjectOptions = { method: "PUT", url: "/", headers };
    switch (int(6)) {
      case 0:
        o.url = `/api/tables/${encodeURIComponent(pick(TABLES))}`;
        body = object(1, { playerId, logId: pick([...NUMBERS, "1", "7"]), time: str("t"), location: str("0 0"), version: str("A0.2.4"), log: str(pick(TEXTS)) });
        break;
      case 1:
        o.method = "POST";
        o.url = "/api/players";
        body = object(1, { playerId: str(pick(IDS)) });
        break;
      case 2: {
        o.method = "POST";
        o.url = "/api/push/subscriptions";
        // Byte 4 and 64 more have the shape of an uncompressed P-256 point. Each of the three
        // nested objects is damaged on its own, and goes into the next without str() because it is
        // JSON text already.
        const keys = object(3, { p256dh: str(Buffer.concat([Buffer.from([4]), Buffer.alloc(64, int(256))]).toString("base64url")), auth: str(Buffer.alloc(16, 1).toString("base64url")) });
        const sub = object(2, { endpoint: str(`https://push.example.test/${pick(["a", "b", "\u0000", "%00"])}`), keys });
        body = object(1, { subscription: sub });
        break;
      }
      case 3: {
        o.method = "POST";
        o.url = "/push/notifications";
        const tokenList = `[${str(pick([...tokens, "\u0000", `${tokens[0]}\u0000`, "x"]))}]`;
        const notification = object(2, { title: str(pick(["Varkanis", "\u0000", ""])), message: str(pick(TEXTS)) });
        // In turn: a day after the test clock's start, a day that does not exist, and the last
        // instant a Date can hold.
        body = object(1, { tokens: tokenList, profile: str("push"), notification, scheduled: str(pick(["2026-06-02T12:00:00Z", "\u0000", "2026-02-30T10:00:00Z", "+275760-09-13T00:00:00.000Z"])) });
        break;
      }
      case 4:
        o.method = "DELETE";
        o.url = `/push/notifications/${encodeURIComponent(pick([...uuids, "\u0000", `${uuids[0]}\u0000`, "x".repeat(300), ""]))}`;
        // The server's JSON parser takes an empty body as no body for DELETE alone, so both forms
        // are sent.
        body = chance(0.5) ? "" : value(1);
        break;
      default:
        o.method = pick(["GET", "POST", "PUT", "DELETE"] as const);
        o.url = pick(["/api/health", "/settings.json", "/api/push/key", "/api/tables/logs2", "/%00", "/api/tables/%00"]);
        body = value(1);
    }
    // Now and then a body cut short: no longer JSON at all.
    if (chance(0.05)) body = body.slice(0, int(body.length));
    if (o.method !== "GET") o.payload = body;
    return o;
  };
  return { request, tokens, uuids };
}

for (const engine of ENGINES) {
  describe.skipIf(engine.unavailable !== null)(`fuzzed requests on ${engine.name}`, () => {
    let db: TestDatabase;
    let storage: Storage;
    let app: FastifyInstance;

    beforeEach(async () => {
      db = engine.create();
      storage = db.open();
      const clock = new ManualClock(Date.UTC(2026, 5, 1, 12));
      // All requests come from one address and mostly one player; with lower limits they would end
      // as 429 before reaching the routes. The allowed push host must match the endpoints used
      // below.
      app = await buildServer({
        storage, clock, timers: new VirtualTimers(clock),
        settings: { pushServiceHosts: ["push.example.test"], rateLimitPerAddress: 1e6, rateLimitPerPlayer: 1e6 },
      });
    });
    // The app goes first: closing it stops the scheduler and the retention job, which work on this
    // storage. It leaves the storage itself open, as closeStorage is not set.
    afterEach(async () => {
      await app.close();
      await db.dispose();
    });

    const inject = (o: InjectOptions) => app.inject(o);
    // Gives a player one of each kind of row. The order is fixed: the secret signs the later
    // calls, and the notification needs the subscription's token.
    async function player(playerId: string): Promise<{ secret: string; token: string; uuid: string }> {
      const secret = (await inject({ method: "POST", url: "/api/players", payload: { playerId } })).json().secret as string;
      const headers = { authorization: `Bearer ${secret}` };
      await inject({ method: "PUT", url: "/api/tables/settings", headers, payload: { playerId, music: true } });
      await inject({ method: "PUT", url: "/api/tables/logs2", headers, payload: { playerId, logId: 1, time: "t", location: "0 0", version: "A0.2.4", log: "Init: start" } });
      const keys = { p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 9)]).toString("base64url"), auth: Buffer.alloc(16, 2).toString("base64url") };
      const token = (await inject({ method: "POST", url: "/api/push/subscriptions", headers, payload: { subscription: { endpoint: `https://push.example.test/${playerId}`, keys } } })).json().token as string;
      const uuid = (await inject({
        method: "POST", url: "/push/notifications", headers,
        payload: { tokens: [token], profile: "push", notification: { title: "Varkanis", message: "healed" }, scheduled: "2026-06-02T12:00:00Z" },
      })).json().data.uuid as string;
      return { secret, token, uuid };
    }
    // Reads the playerId inside each stored document, not the row's owner, so a body naming
    // someone else shows up even when filed under the caller.
    const writtenFor = (r: PlayerReport) =>
      [...r.documents.map((d) => JSON.parse(d.record).playerId), ...r.logs.map((l) => l.playerId)];

    it.each([1, 2])("answers no 5xx and writes nothing for another player (seed %i)", async (seed) => {
      const attacker = await player(ATTACKER);
      const victim = await player(VICTIM);
      // Must come after both setups and before the first fuzzed request, as the final comparison
      // expects exactly this state.
      const before = await storage.playerReport(VICTIM, 1000);
      const f = fuzzer(seededRandomSource(seed));
      // The other player's ids go first, so the variants built from tokens[0] and uuids[0] with a
      // NUL added are made from theirs.
      f.tokens.push(victim.token, attacker.token);
      f.uuids.push(victim.uuid, attacker.uuid);

      const failures: string[] = [];
      const statuses = new Set<number>();
      let stored = 0;
      for (let i = 0; i < REQUESTS; i++) {
        const o = f.request({ attacker: attacker.secret, victim: victim.secret });
        const r = await inject(o);
        statuses.add(r.statusCode);
        if (r.statusCode === 200 && r.body.includes('"stored":true')) stored++;
        // Collected rather than asserted here, so one run lists every failing request.
        if (r.statusCode >= 500) failures.push(`${o.method} ${o.url} ${String(o.payload).slice(0, 200)} → ${r.statusCode} ${r.body}`);
        // A new notification of the attacker's is a new id to aim at.
        if (r.statusCode === 201 && o.url === "/push/notifications") f.uuids.push(r.json().data.uuid);
      }
      expect(failures).toEqual([]);
      // The fuzz reached the stores as well as the refusals.
      expect([...statuses].sort()).toEqual(expect.arrayContaining([200, 201, 400, 401, 403, 404]));
      // About 417 of the 2,500 requests are table writes; without this floor the test could pass
      // with nearly all of them refused.
      expect(stored).toBeGreaterThan(20);

      expect(await storage.playerReport(VICTIM, 1000)).toEqual(before);
      const mine = await storage.playerReport(ATTACKER, 1000);
      // An empty report would fail here too, since the set must hold exactly the one id.
      expect(new Set(writtenFor(mine))).toEqual(new Set([ATTACKER]));
      // Ids the routes refuse could not even be looked up on PostgreSQL.
      for (const id of IDS.filter((p) => p !== ATTACKER && p !== VICTIM && /^[\w.-]{1,100}$/.test(p))) {
        // Leaves "fuzz-new", "__proto__" and "constructor". A request may register them, but the
        // secret in the answer is never used, so they can own no rows.
        const r = await storage.playerReport(id, 1000);
        expect([...r.documents, ...r.logs, ...r.subscriptions, ...r.notifications]).toEqual([]);
      }
    }, 120_000);
  });
}
