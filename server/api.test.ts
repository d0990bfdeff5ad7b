/*
 * Drives the HTTP server with requests and checks both the answers and what storage holds
 * afterwards. The main suite runs once per database engine, and each test starts with a fresh
 * database, a clock that moves only when told, and an app built on the two. Small helpers send
 * requests with a player's secret; `register` comes first, because writes need the secret it
 * returns. A test that wants other settings closes the app and starts another on the same storage.
 * Most requests are injected without a socket, while the concurrency tests listen on a loopback
 * port. The last suite stands apart and serves a temporary directory of static files.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync } from "node:zlib";
import type { FastifyInstance, InjectOptions } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../src/platform/node/manual-clock";
import { VirtualTimers } from "../src/platform/node/virtual-timers";
import { adminCommand } from "./admin";
import { buildServer } from "./app";
import { hashSecret } from "./auth";
import type { ServerSettings } from "./settings";
import type { Storage } from "./storage/storage";
import { ENGINES, type TestDatabase } from "./test-support/engines";

const NASTY = "'); DROP TABLE players; -- \" \\ ../../etc/passwd %00 \u0000 ${x} `rm -rf /` <script>";

/**
 * A complete, valid event record without the optional `simulated` field. Tests spread it and
 * change one field, so a refusal can only come from that change.
 */
const logRecord = (playerId: string, logId: number, log = "Fight: won") =>
  ({ playerId, logId, time: "2026-01-01 12:00:00 0", location: "0 0", version: "A0.2.4", log });

for (const engine of ENGINES) {
  // An engine that gives a reason in `unavailable` is reported as skipped, so the suite can run
  // where that database is missing.
  describe.skipIf(engine.unavailable !== null)(`backend API on ${engine.name}`, () => {
    let db: TestDatabase;
    // These are reassigned during a test, and the helpers below read them at the moment of the
    // call, so a request goes to the app started last.
    let storage: Storage;
    let clock: ManualClock;
    let app: FastifyInstance;

    // Does not close the app before it: a test must call `app.close()` first, because `afterEach`
    // closes only the latest one. The test's settings are spread last, so they can also replace
    // the default push host.
    async function start(settings: Partial<ServerSettings> = {}): Promise<void> {
      app = await buildServer({ storage, clock, timers: new VirtualTimers(clock), settings: { pushServiceHosts: ["push.example.test"], ...settings } });
    }

    beforeEach(async () => {
      db = engine.create();
      storage = db.open();
      // Months count from zero, so this is 1 June 2026, 12:00 UTC. The push tests schedule for
      // 13:00 that day by default, one hour ahead of this clock.
      clock = new ManualClock(Date.UTC(2026, 5, 1, 12));
      await start();
    });
    afterEach(async () => {
      // The app closes before its database is disposed of, so that no request still running loses
      // the storage under it.
      await app.close();
      await db.dispose();
    });

    // Takes `secret` out of the options and turns it into a Bearer header. That header is spread
    // last and so wins over an `authorization` among the given headers; without a secret, no such
    // header is added.
    const call = (o: InjectOptions & { secret?: string }) => {
      const { secret, ...rest } = o;
      return app.inject({ ...rest, headers: { ...rest.headers, ...(secret ? { authorization: `Bearer ${secret}` } : {}) } });
    };
    // Encoding keeps a name such as `../../etc/passwd` in one path segment. Unencoded, its slashes
    // and dots would change the route, and the table check would not be what the test reaches.
    const put = (table: string, payload: unknown, secret?: string) =>
      call({ method: "PUT", url: `/api/tables/${encodeURIComponent(table)}`, payload: payload as object, secret });
    // Checks the 201 here, so a failed setup shows up as such and not as a puzzling 401 later. The
    // secret must be kept from this answer: registering again with it returns only the id.
    async function register(playerId = "player-1"): Promise<string> {
      const r = await call({ method: "POST", url: "/api/players", payload: { playerId } });
      expect(r.statusCode).toBe(201);
      return r.json().secret as string;
    }

    it("answers the bare health route", async () => {
      const r = await call({ method: "GET", url: "/api/health" });
      expect([r.statusCode, r.json()]).toEqual([200, { ok: true }]);
    });

    it("hands the game only the settings it needs, the public street tiles by default, and never the forecast key", async () => {
      // Comparing the whole body, not single fields, is what proves that nothing else leaks out:
      // one extra setting would fail the test.
      expect((await call({ method: "GET", url: "/settings.json" })).json()).toEqual({
        weatherBaseUrl: "api/weather",
        mapTilesUrl: "https://tile.openstreetmap.org/{z}/{x}/{y}.png", mapAttribution: "© OpenStreetMap contributors",
      });
      await app.close();
      await start({ weatherProvider: "keyed", weatherBaseUrl: "https://forecast.example.test", weatherKey: "k-1", mapTilesUrl: "https://tiles.example.test/{z}/{x}/{y}.png" });
      const r = await call({ method: "GET", url: "/settings.json" });
      // The key and the real forecast address are absent, and the base URL still points at the
      // server's own route. The default credit is gone too, as it belongs to the default tiles and
      // these settings name none.
      expect(r.json()).toEqual({ weatherBaseUrl: "api/weather", mapTilesUrl: "https://tiles.example.test/{z}/{x}/{y}.png" });
      // The plain grid: no tiles, and no credit for tiles that are not there.
      await app.close();
      await start({ mapTilesUrl: null, mapAttribution: "© Example" });
      expect((await call({ method: "GET", url: "/settings.json" })).json()).toEqual({ weatherBaseUrl: "api/weather" });
      // A demo kiosk's walk start.
      await app.close();
      await start({ mapTilesUrl: null, walkStart: "41.3851,2.1734" });
      expect((await call({ method: "GET", url: "/settings.json" })).json()).toEqual({ weatherBaseUrl: "api/weather", walkStart: "41.3851,2.1734" });
    });

    it("registers an id once and keeps only the hash of its secret", async () => {
      const secret = await register("dev-1");
      // 32 bytes are 256 bits, which base64url writes as 43 characters. The made-up secret of 43
      // characters further down therefore has the right length and fails only because it matches
      // no player.
      expect(Buffer.from(secret, "base64url")).toHaveLength(32);
      expect(await storage.playerBySecretHash(hashSecret(secret))).toBe("dev-1");
      // Looking up the plain secret finds nobody, which shows that storage holds the hash and not
      // the secret itself.
      expect(await storage.playerBySecretHash(secret)).toBeNull();
      const other = await register("dev-2");

      // Registers the taken id once more. No secret, another player's secret and an unknown one
      // all get 409; the owner's own secret gets 200 instead of 201, so a device can safely repeat
      // its registration.
      const again = (s?: string) => call({ method: "POST", url: "/api/players", payload: { playerId: "dev-1" }, secret: s });
      expect((await again()).statusCode).toBe(409);
      expect((await again(other)).statusCode).toBe(409);
      expect((await again("x".repeat(43))).statusCode).toBe(409);
      const mine = await again(secret);
      expect([mine.statusCode, mine.json()]).toEqual([200, { playerId: "dev-1" }]);
    });

    it.each([
      ["empty", ""],
      ["space", "a b"],
      ["too long", "x".repeat(101)],
      ["path", "../etc/passwd"],
      ["SQL", "1'; DROP TABLE players; --"],
      ["number", 5],
      ["missing", undefined],
    ])("refuses a %s player id at registration", async (_name, playerId) => {
      // JSON drops a field that is `undefined`, so the "missing" case sends an empty object.
      const r = await call({ method: "POST", url: "/api/players", payload: { playerId } });
      expect(r.statusCode).toBe(400);
      expect(r.json().error).toMatch(/playerId/);
    });

    it.each([
      ["no authorization", undefined],
      ["a wrong secret", "Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"],
      ["another scheme", "Basic cGxheWVyOnNlY3JldA=="],
      ["SQL for a secret", "Bearer ' OR '1'='1"],
    ])("refuses a write with %s", async (_name, authorization) => {
      // The player exists, so the 401 can only come from the authorization header.
      await register("p");
      const r = await call({ method: "PUT", url: "/api/tables/settings", payload: { playerId: "p" }, headers: authorization ? { authorization } : {} });
      expect(r.statusCode).toBe(401);
      expect(r.json().error).toMatch(/secret/);
      // The status alone would not show that the write was stopped before it reached storage.
      expect((await storage.playerReport("p", 20)).documents).toEqual([]);
    });

    it("refuses a record of another player and stores nothing", async () => {
      const mine = await register("me");
      await register("victim");
      // Documents and event records have different shapes, so the owner check has to hold for
      // both. The secret is valid here, hence 403 and not 401: the body names a player other than
      // the one who signed in.
      for (const table of ["settings", "logs2"]) {
        const payload = table === "logs2" ? logRecord("victim", 1) : { playerId: "victim", music: false };
        const r = await put(table, payload, mine);
        expect(r.statusCode).toBe(403);
      }
      const report = await storage.playerReport("victim", 20);
      expect([report.documents, report.logs]).toEqual([[], []]);
    });

    // `LOGS2` and `Settings` differ from accepted names only in case, so the match is exact.
    // `__proto__`, `constructor` and `hasOwnProperty` are names that a lookup in a plain object
    // would find by inheritance.
    it.each([
      "weather", "players", "doc_settings", "schema_migrations", "server_keys", "LOGS2", "Settings",
      "settings; DROP TABLE players", "settings' --", "../../etc/passwd", "..\\..\\boot.ini", "__proto__", "constructor",
      "hasOwnProperty", "x".repeat(300),
    ])("refuses the table %j", async (table) => {
      const secret = await register("p");
      const r = await put(table, { playerId: "p" }, secret);
      // The name of 300 characters is refused for its length with 414; the shorter ones are
      // unknown tables and get 404.
      expect(r.statusCode).toBe(table.length > 100 ? 414 : 404);
      expect(r.json().error).toEqual(expect.any(String));
      // A normal write still works afterwards, so the SQL in the name did no damage.
      expect((await put("settings", { playerId: "p", ok: 1 }, secret)).json()).toEqual({ stored: true });
    });

    it("replaces a player's record and leaves an unchanged one untouched", async () => {
      const secret = await register("p");
      const doc = { playerId: "p", music: true, nested: { list: [1, 2, { a: null }] } };
      expect((await put("settings", doc, secret)).json()).toEqual({ stored: true });
      const firstWrite = clock.now();
      clock.advance(60_000);
      // The clock has moved on a minute, yet the record must keep the time of its first write:
      // `updatedAt` tells when the content last changed, not when it was last sent.
      expect((await put("settings", doc, secret)).json()).toEqual({ stored: false });
      let [stored] = (await storage.playerReport("p", 20)).documents;
      expect([stored.updatedAt, JSON.parse(stored.record)]).toEqual([firstWrite, doc]);

      expect((await put("settings", { ...doc, music: false }, secret)).json()).toEqual({ stored: true });
      expect((await put("my_hunter", { playerId: "p", level: 2 }, secret)).json()).toEqual({ stored: true });
      const report = await storage.playerReport("p", 20);
      [stored] = report.documents.filter((d) => d.table === "settings");
      expect([report.documents.length, stored.updatedAt, JSON.parse(stored.record).music]).toEqual([2, clock.now(), false]);
    });

    it("keeps the record it replaced, which the operator's restore puts back (and a second restore undoes)", async () => {
      const secret = await register("p");
      const good = { playerId: "p", hunter_data: { level: 7 } };
      const fresh = { playerId: "p" };
      await put("my_hunter", good, secret);
      // Taken before the clock moves, because the operator's report has to print the time at which
      // the replaced record was written, not the time of its replacement.
      const goodAt = clock.now();
      clock.advance(60_000);
      await put("my_hunter", fresh, secret);
      await put("my_hunter", fresh, secret);
      // Written only once, so this table has no previous record. The restore below must leave it
      // alone and name only `my_hunter`.
      await put("settings", { playerId: "p", music: true }, secret);
      const previous = async () => (await storage.playerReport("p", 20)).documents.map((d) =>
        [d.table, JSON.parse(d.record), d.previous && JSON.parse(d.previous.record)]);
      // An unchanged write is no replacement: the good record stays the previous one.
      expect(await previous()).toEqual([["settings", { playerId: "p", music: true }, null], ["my_hunter", fresh, good]]);
      expect(await adminCommand(["player", "p"], storage)).toContain(`previous (written ${new Date(goodAt).toISOString()}): ${JSON.stringify(good)}`);

      clock.advance(60_000);
      // The restore swaps the current and the previous record instead of copying one over the
      // other. That is why `fresh` becomes the previous one and a second restore brings it back.
      expect(await adminCommand(["restore", "p"], storage)).toBe('Restored the previous record of my_hunter for player "p"; run restore again to undo.');
      expect(await previous()).toEqual([["settings", { playerId: "p", music: true }, null], ["my_hunter", good, fresh]]);
      await adminCommand(["restore", "p"], storage);
      expect((await previous())[1]).toEqual(["my_hunter", fresh, good]);
      // An id without records is no error: the command resolves with a message instead of
      // throwing.
      expect(await adminCommand(["restore", "nobody"], storage)).toBe('No previous record to restore for player "nobody".');
    });

    it("stores a document only under a higher revision than it holds, whatever order the writes arrive in", async () => {
      const secret = await register("p");
      const write = (revision: number, n: number) =>
        call({ method: "PUT", url: `/api/tables/questlog?revision=${revision}`, payload: { playerId: "p", n }, secret });
      expect((await write(2, 2)).json()).toEqual({ stored: true, revision: 2 });
      // Late and older: refused and answered as not stored, with the revision kept.
      expect((await write(1, 1)).json()).toEqual({ stored: false, revision: 2 });
      // The same write sent again (its answer was lost): not stored twice.
      expect((await write(2, 2)).json()).toEqual({ stored: false, revision: 2 });
      // The content equals that of revision 2, so nothing is stored, but the kept revision still
      // rises to 3. Without that, a late write of revision 3 with other content could still get
      // in.
      expect((await write(3, 2)).json()).toEqual({ stored: false, revision: 3 });
      expect((await write(4, 4)).json()).toEqual({ stored: true, revision: 4 });
      const [doc] = (await storage.playerReport("p", 0)).documents;
      // The previous record is the one of revision 2, since revision 3 brought no new content and
      // replaced nothing.
      expect([JSON.parse(doc.record).n, JSON.parse(doc.previous!.record).n]).toEqual([4, 2]);
      // Only plain decimal whole numbers pass: no sign, fraction, leading zero or exponent. The
      // last value is above `Number.MAX_SAFE_INTEGER` (9007199254740991), where neighbouring whole
      // numbers can no longer be told apart.
      for (const bad of ["-1", "1.5", "x", "01", "1e3", "9999999999999999"]) {
        const r = await call({ method: "PUT", url: `/api/tables/questlog?revision=${bad}`, payload: { playerId: "p", n: 9 }, secret });
        // The value is part of the comparison so that a failure names the one that got through.
        expect([bad, r.statusCode]).toEqual([bad, 400]);
      }

      // 2,000 pairs of quick writes, both sent at once (the newer first as often as the older), by
      // 20 players side by side: after each pair the newer one is what is stored.
      await app.close();
      // 20 players send 200 writes each, 4,000 from a single address, which must not run into the
      // rate limits.
      await start({ rateLimitPerPlayer: 1_000_000, rateLimitPerAddress: 1_000_000 });
      // Real connections let the two writes of a pair race each other. Port 0 asks the system for
      // a free one.
      await app.listen({ port: 0, host: "127.0.0.1" });
      const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
      const wrong: string[] = [];
      await Promise.all(Array.from({ length: 20 }, async (_, n) => {
        const id = `pair-${n}`;
        const key = await register(id);
        const send = (revision: number) => fetch(`${base}/api/tables/areas?revision=${revision}`, {
          method: "PUT", headers: { "content-type": "application/json", authorization: `Bearer ${key}` },
          body: JSON.stringify({ playerId: id, revision }),
        }).then((r) => r.json());
        // Pair 0 sends revisions 1 and 2 in that order; pair 1 sends 4 before 3, and so on in
        // turn. Storage is read only once both answers are in, so the result for that pair is
        // final.
        for (let pair = 0; pair < 100; pair++) {
          const older = pair * 2 + 1;
          await Promise.all(pair % 2 ? [send(older + 1), send(older)] : [send(older), send(older + 1)]);
          const kept = JSON.parse((await storage.playerReport(id, 0)).documents[0].record).revision as number;
          // Collects the mismatches instead of throwing at the first one, so a failure shows how
          // many pairs went wrong and in which order.
          if (kept !== older + 1) wrong.push(`${id}: ${kept} after ${older} and ${older + 1}`);
        }
      }));
      expect(wrong).toEqual([]);
    }, 120_000);

    it("stores ids and texts full of SQL and path metacharacters as they are", async () => {
      // The slice leaves `..-`, so the id is `..-DROP_TABLE.players--`. It looks like a path and
      // like SQL but uses only characters that registration accepts.
      const id = "..-._'".slice(0, 3) + "DROP_TABLE.players--";
      const secret = await register(id);
      // The text serves as a key, as a value and as a list item, since each takes its own way
      // through the JSON.
      const doc = { playerId: id, [NASTY]: NASTY, list: [NASTY] };
      expect((await put("questlog", doc, secret)).statusCode).toBe(200);
      const clean = NASTY.replace("\u0000", "");
      expect((await put("logs2", logRecord(id, 1, clean), secret)).statusCode).toBe(200);
      // The same text with its NUL is refused for an event record, although the document above was
      // stored with it.
      const nul = await put("logs2", logRecord(id, 2, NASTY), secret);
      expect([nul.statusCode, nul.json().error]).toEqual([400, expect.stringMatching(/log must match/)]);
      const report = await storage.playerReport(id, 20);
      expect(JSON.parse(report.documents[0].record)).toEqual(doc);
      expect(report.logs.map((l) => l.log)).toEqual([clean]);
      // The player is still found, so the players table has survived the `DROP TABLE` texts.
      expect(await storage.hasPlayer(id)).toBe(true);
    });

    // The raw strings are needed where an object could not express the case. In an object literal,
    // `__proto__` would set the prototype, and `JSON.stringify` would then leave it out of the
    // body.
    it.each([
      ["invalid JSON", { payload: "{\"playerId\": \"p\",", headers: { "content-type": "application/json" } }, 400, /not valid JSON/],
      ["a list", { payload: "[1, 2]", headers: { "content-type": "application/json" } }, 400, /object/],
      ["a text", { payload: "\"p\"", headers: { "content-type": "application/json" } }, 400, /object/],
      ["no playerId", { payload: { music: true } }, 400, /playerId/],
      ["no body", { payload: "", headers: { "content-type": "application/json" } }, 400, /empty/],
      ["a poisoned prototype", { payload: "{\"playerId\": \"p\", \"__proto__\": {\"admin\": true}}", headers: { "content-type": "application/json" } }, 400, /not valid JSON/],
      ["a huge body", { payload: { playerId: "p", filler: "x".repeat(300 * 1024) } }, 413, /large/],
      ["plain text", { payload: "playerId=p", headers: { "content-type": "text/plain" } }, 400, /object/],
      ["XML", { payload: "<playerId>p</playerId>", headers: { "content-type": "application/xml" } }, 415, /Unsupported Media Type/],
    ])("refuses %s with a clear error", async (_name, o, status, message) => {
      const secret = await register("p");
      // Sent with a valid secret, so each refusal is about the body. Plain text gets 400 and not
      // 415: it is read as a text and then refused for not being an object, while XML is not read
      // at all.
      const r = await call({ method: "PUT", url: "/api/tables/settings", secret, ...o } as InjectOptions & { secret: string });
      expect(r.statusCode).toBe(status);
      expect(r.json().error).toMatch(message);
      expect((await storage.playerReport("p", 20)).documents).toEqual([]);
    });

    // For 64 levels the payload has the top object and 63 arrays, which is just allowed; one more
    // array makes 65 and is refused. The `text` field adds 1,000 opening brackets inside a string,
    // which a count that ignores quotes would take for nesting. The 10,000 levels must end in an
    // ordinary 400 as well.
    it.each([
      ["64 levels", 64, 200],
      ["65 levels", 65, 400],
      ["10,000 levels", 10_000, 400],
    ])("takes a document nested %s deep only up to the limit", async (_name, levels, status) => {
      const secret = await register("p");
      // The top object is one level; brackets inside a text are no nesting.
      const payload = `{"playerId":"p","text":"${"[{".repeat(500)}","deep":${"[".repeat(levels - 1)}${"]".repeat(levels - 1)}}`;
      const r = await call({ method: "PUT", url: "/api/tables/areas", payload, secret, headers: { "content-type": "application/json" } });
      expect(r.statusCode).toBe(status);
      if (status === 400) expect(r.json().error).toMatch(/deeper than 64/);
      expect((await storage.playerReport("p", 20)).documents.length).toBe(status === 200 ? 1 : 0);
    });

    it("keeps one event record per (playerId, logId)", async () => {
      const secret = await register("p");
      const other = await register("q");
      expect((await put("logs2", logRecord("p", 1), secret)).json()).toEqual({ stored: true });
      // The first record wins: a repeat with the same `logId` is answered as not stored, even when
      // its text differs. A device can thus resend an event whose answer it never got.
      expect((await put("logs2", logRecord("p", 1, "a repeat that differs"), secret)).json()).toEqual({ stored: false });
      expect((await put("logs2", logRecord("p", 2, "Init: game started"), secret)).json()).toEqual({ stored: true });
      // The same `logId` under another player is a separate record.
      expect((await put("logs2", logRecord("q", 1), other)).json()).toEqual({ stored: true });
      expect((await storage.playerReport("p", 20)).logs.map((l) => [l.logId, l.log])).toEqual([[1, "Fight: won"], [2, "Init: game started"]]);
    });

    it("keeps whether an event record was written on the walk on the map, false when a game does not say", async () => {
      const secret = await register("p");
      expect((await put("logs2", { ...logRecord("p", 1, "Map: simulated walk on"), simulated: true }, secret)).statusCode).toBe(200);
      expect((await put("logs2", { ...logRecord("p", 2), simulated: false }, secret)).statusCode).toBe(200);
      expect((await put("logs2", logRecord("p", 3), secret)).statusCode).toBe(200);
      expect((await storage.playerReport("p", 20)).logs.map((l) => [l.logId, l.simulated])).toEqual([[1, true], [2, false], [3, false]]);
    });

    // Types are not converted: `"true"` and `"5"` are refused although they could be read as a
    // boolean and a number. An unknown field is refused too, not silently dropped.
    it.each([
      ["a text simulated", { simulated: "true" }],
      ["a text logId", { logId: "5" }],
      ["a negative logId", { logId: -1 }],
      ["a fractional logId", { logId: 1.5 }],
      ["a missing log", { log: undefined }],
      ["an unknown field", { extra: 1 }],
      ["a number for a text", { location: 0 }],
    ])("refuses an event record with %s", async (_name, change) => {
      const secret = await register("p");
      const r = await put("logs2", { ...logRecord("p", 1), ...change }, secret);
      expect(r.statusCode).toBe(400);
      expect(r.json().error).toMatch(/invalid request: body/);
    });

    describe("push", () => {
      // The key has the form of an uncompressed P-256 public key, 65 bytes that start with 4, and
      // the auth secret has 16 bytes. Both lengths are checked, as the refusals below show.
      const subscription = (endpoint = "https://push.example.test/send/abc") => ({
        endpoint,
        expirationTime: null,
        keys: { p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString("base64url"), auth: Buffer.alloc(16, 1).toString("base64url") },
      });
      const subscribe = (secret: string, sub: unknown = subscription()) =>
        call({ method: "POST", url: "/api/push/subscriptions", payload: { subscription: sub }, secret });
      // `change.token` goes into the `tokens` list, and the `undefined` at the end keeps it out of
      // the body as a field of its own. The other changes are spread over the defaults, so a
      // `tokens` in `change` replaces the list.
      const notify = (secret: string, change: Record<string, unknown> = {}) => call({
        method: "POST", url: "/push/notifications", secret,
        payload: { tokens: [change.token], profile: "push", notification: { title: "Varkanis", message: "Your beasts are healed" }, scheduled: "2026-06-01T13:00:00.000Z", ...change, token: undefined },
      });

      it("gives the public key without sign-in", async () => {
        const r = await call({ method: "GET", url: "/api/push/key" });
        expect(Buffer.from(r.json().publicKey, "base64url")).toHaveLength(65);
      });

      it("keeps one token per endpoint of a player", async () => {
        const secret = await register("p");
        const first = await subscribe(secret);
        expect(first.statusCode).toBe(201);
        expect((await subscribe(secret)).json().token).toBe(first.json().token);
        // A second endpoint, as from another device of the same player, gets its own token.
        expect((await subscribe(secret, subscription("https://push.example.test/send/other"))).json().token).not.toBe(first.json().token);
      });

      // The look-alike host begins with the allowed name but ends in another domain, so comparing
      // only the start of the host would let it through.
      it.each([
        ["a plain http endpoint", { endpoint: "http://push.example.test/x" }],
        ["a file endpoint", { endpoint: "file:///etc/passwd" }],
        ["a host that is no push service", { endpoint: "https://169.254.169.254/latest/meta-data" }],
        ["a look-alike host", { endpoint: "https://push.example.test.attacker.test/x" }],
        ["a short public key", { keys: { p256dh: "AAAA", auth: Buffer.alloc(16).toString("base64url") } }],
        ["a short auth secret", { keys: { p256dh: subscription().keys.p256dh, auth: "AAAA" } }],
        ["no keys", { keys: undefined }],
      ])("refuses a subscription with %s", async (_name, change) => {
        const secret = await register("p");
        const r = await subscribe(secret, { ...subscription(), ...change });
        expect(r.statusCode).toBe(400);
        expect(r.json().error).toMatch(/subscription/);
      });

      it("schedules to the player's own token and cancels only the player's own notification", async () => {
        const secret = await register("p");
        const other = await register("q");
        const token = (await subscribe(secret)).json().token as string;
        const otherToken = (await subscribe(other, subscription("https://push.example.test/send/q"))).json().token as string;
        // The token exists but belongs to the other player. The unknown UUID after it gets the
        // same 403, so the answer does not reveal which tokens exist. Texts that are no UUID fail
        // earlier, with 400.
        expect((await notify(secret, { token: otherToken })).statusCode).toBe(403);
        expect((await notify(secret, { token: "00000000-0000-4000-8000-000000000000" })).statusCode).toBe(403);
        expect((await notify(secret, { token: "no-such-token" })).statusCode).toBe(400);
        expect((await notify(secret, { token: `${token}\u0000` })).statusCode).toBe(400);

        const r = await notify(secret, { token });
        expect(r.statusCode).toBe(201);
        const uuid = r.json().data.uuid as string;
        expect((await storage.notification(uuid))).toMatchObject({ playerId: "p", token, state: "pending", dueAt: Date.UTC(2026, 5, 1, 13) });

        const del = (id: string, s: string) => call({ method: "DELETE", url: `/push/notifications/${encodeURIComponent(id)}`, secret: s });
        // Another player's notification is answered like one that does not exist.
        expect((await del(uuid, other)).statusCode).toBe(404);
        expect((await del("00000000-0000-4000-8000-000000000000", secret)).statusCode).toBe(404);
        // An id has to match exactly as it was issued: neither a trailing NUL nor upper case is
        // accepted.
        for (const junk of ["'; DELETE FROM notifications; --", `${uuid}\u0000`, uuid.toUpperCase()]) {
          expect((await del(junk, secret)).statusCode).toBe(400);
        }
        // The game sends a JSON content type even though a cancel has no body. That must not fail
        // as an empty body does on a table write.
        const gameCancel = await call({ method: "DELETE", url: `/push/notifications/${uuid}`, secret, headers: { "content-type": "application/json", "cache-control": "no-cache" } });
        expect([gameCancel.statusCode, gameCancel.json()]).toEqual([200, { deleted: true }]);
        expect((await del(uuid, secret)).json()).toEqual({ deleted: false });
        // Cancelling keeps the row and changes its state, which is how a repeated cancel can
        // answer `deleted: false` instead of 404.
        expect((await storage.notification(uuid))?.state).toBe("cancelled");
      });

      // 30 February needs a check of its own, because `Date` in Node rolls it over to 2 March
      // instead of refusing it. The number is a valid argument for `Date` as well, but only a text
      // is taken.
      it.each([
        ["words", "tomorrow"],
        ["a month 13", "2026-13-01T10:00:00Z"],
        ["30 February", "2026-02-30T10:00:00Z"],
        ["an empty text", ""],
        ["a number", 1767225600000],
        ["SQL", "2026-06-01'; DROP TABLE notifications; --"],
      ])("refuses a scheduled date that is %s", async (_name, scheduled) => {
        const secret = await register("p");
        const token = (await subscribe(secret)).json().token as string;
        const r = await notify(secret, { token, scheduled });
        expect(r.statusCode).toBe(400);
        expect(r.json().error).toMatch(/scheduled/);
        expect((await storage.playerReport("p", 20)).notifications).toEqual([]);
      });

      it.each([
        ["another profile", { profile: "sms" }],
        ["no token", { tokens: [] }],
        ["no title", { notification: { message: "x" } }],
      ])("refuses a notification with %s", async (_name, change) => {
        const secret = await register("p");
        const token = (await subscribe(secret)).json().token as string;
        expect((await notify(secret, { token, ...change })).statusCode).toBe(400);
      });
    });

    it("loses no accepted write when it shuts down with requests in flight", async () => {
      const secret = await register("p");
      await app.listen({ port: 0, host: "127.0.0.1" });
      const { port } = app.server.address() as { port: number };
      let arrived = 0;
      // Counts requests as they reach the server, before they are answered. The listener must be
      // in place before the first `fetch`, or early requests would go uncounted.
      const halfArrived = new Promise<void>((resolve) => app.server.on("request", () => { if (++arrived === 20) resolve(); }));
      // A refused or broken connection counts as not accepted. Only a write that the server
      // confirmed as stored has to survive the shutdown.
      const writes = Array.from({ length: 40 }, (_, i) => fetch(`http://127.0.0.1:${port}/api/tables/logs2`, {
        method: "PUT", headers: { "content-type": "application/json", authorization: `Bearer ${secret}` },
        body: JSON.stringify(logRecord("p", i + 1)),
      }).then(async (r) => (r.ok ? ((await r.json()) as { stored: boolean }).stored : false), () => false));
      await halfArrived;
      // Closes after the 20th arrival, while other writes may be anywhere between the socket and
      // the database.
      await app.close();
      // Record `i + 1` belongs to request `i`; failed requests become 0 and are filtered out,
      // which works because ids start at 1.
      const accepted = (await Promise.all(writes)).map((ok, i) => (ok ? i + 1 : 0)).filter(Boolean);
      // Reads through a newly opened storage, so the check sees what the database itself kept. The
      // new app also gives `afterEach` something open to close.
      storage = db.open();
      await start();
      const kept = (await storage.playerReport("p", 100)).logs.map((l) => l.logId);
      // Without this the test would pass when every write was refused, since any list contains an
      // empty one.
      expect(accepted.length).toBeGreaterThan(0);
      // Checks one direction only: a record may have been stored although its answer was lost.
      expect(kept).toEqual(expect.arrayContaining(accepted));
    });

    it("shows a player's records and only the latest 20 log lines to the operator", async () => {
      const secret = await register("p");
      await put("inventory", { playerId: "p", items: [{ id: 0, quantity: 5 }] }, secret);
      // Waits for each write, so the records arrive in the order of their numbers.
      for (let i = 1; i <= 25; i++) await put("logs2", logRecord("p", i, `line ${i}`), secret);
      const text = await adminCommand(["player", "p"], storage);
      expect(text).toContain(`inventory (written ${new Date(clock.now()).toISOString()}): {"playerId":"p","items":[{"id":0,"quantity":5}]}`);
      // Of 25 lines the latest 20 remain, 6 to 25, printed from old to new.
      expect(text.match(/line \d+/g)).toEqual(Array.from({ length: 20 }, (_, i) => `line ${i + 6}`));
      expect(text).not.toContain(secret);
      expect(await adminCommand(["player", "nobody"], storage)).toBe('No player "nobody".');
      await expect(adminCommand(["players"], storage)).rejects.toThrow(/usage/);
    });

    it("limits the requests of one player and of one address", async () => {
      await app.close();
      // Seven requests fit the address limit: one registration, five writes and the registration
      // of `q`; that of `r` is the eighth and gets 429. The two writes refused by the player limit
      // must count as well, or `r` would be only the sixth.
      await start({ rateLimitPerPlayer: 3, rateLimitPerAddress: 7 });
      const secret = await register("p");
      const codes: number[] = [];
      for (let i = 0; i < 4; i++) codes.push((await put("settings", { playerId: "p", i }, secret)).statusCode);
      expect(codes).toEqual([200, 200, 200, 429]);
      const limited = await put("settings", { playerId: "p", i: 9 }, secret);
      expect(limited.json().error).toMatch(/Rate limit/);
      const more = [(await call({ method: "POST", url: "/api/players", payload: { playerId: "q" } })).statusCode];
      more.push((await call({ method: "POST", url: "/api/players", payload: { playerId: "r" } })).statusCode);
      expect(more).toEqual([201, 429]);
    });
  });
}

describe("the built game", () => {
  it("is served at / with a service worker that is never cached", async () => {
    const dir = mkdtempSync(join(tmpdir(), "varkanis-dist-"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>Varkanis</title>");
    writeFileSync(join(dir, "sw.js"), "self.addEventListener('push', () => {});");
    writeFileSync(join(dir, "sw.js.br"), brotliCompressSync("self.addEventListener('push', () => {});"));
    // Nothing skips this suite, so the first engine in the list has to be available wherever the
    // tests run.
    const db = ENGINES[0].create();
    const clock = new ManualClock();
    const app = await buildServer({ storage: db.open(), clock, timers: new VirtualTimers(clock), staticDir: dir });
    try {
      const index = await app.inject({ method: "GET", url: "/" });
      expect([index.statusCode, index.body]).toEqual([200, "<!doctype html><title>Varkanis</title>"]);
      for (const encoding of ["identity", "br"]) {
        const sw = await app.inject({ method: "GET", url: "/sw.js", headers: { "accept-encoding": encoding } });
        // An uncompressed answer has no `content-encoding` header, which is read as `identity`
        // here. `no-cache` allows a copy to be stored but makes the browser ask the server before
        // using it, and the compressed variant must carry it too, or players could stay on an old
        // service worker.
        expect([sw.statusCode, sw.headers["content-encoding"] ?? "identity", sw.headers["cache-control"]]).toEqual([200, encoding, "no-cache"]);
      }
      expect((await app.inject({ method: "GET", url: "/../package.json" })).statusCode).toBe(404);
    } finally {
      // Runs after a failed check too. The directory goes last, when the app that serves from it
      // is closed.
      await app.close();
      await db.dispose();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
