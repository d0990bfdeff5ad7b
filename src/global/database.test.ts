/*
 * Exercises the document store from its start-up through saving, reading back, event logging,
 * clearing, date strings and push scheduling. The store tests build a Database with `aStore` over
 * in-memory storage and a clock set by hand, then compare the stored texts with what the remote
 * tables or HTTP recorder received. Building the Database already creates documents and, on a
 * ready device, logs the start, so several tests note the number of writes first and look only at
 * what follows. Passing one storage to a second `aStore` plays the next start of the game. Results
 * that arrive through promises need `flush()` before they are checked.
 */
import { describe, expect, it } from "vitest";
import { Database, dateString, shortestDecimal, type DatabasePorts } from "./database";
import { MemoryStorage } from "../platform/node/memory-storage";
import { ManualClock } from "../platform/node/manual-clock";
import { NodeDevice } from "../platform/node/node-adapters";
import type { Http, HttpResponse, RemoteTables } from "../platform/ports";

/**
 * A ready device confirms this uuid, so a store built with `ready: true` ends up with the player
 * id "dev-1", whatever id its storage held before.
 */
const DEVICE = { uuid: "dev-1", platform: "web", version: "1", manufacturer: "m", model: "x" };

/**
 * Keeps the writes in arrival order and answers each with success, so the store sees them as
 * acknowledged. The push happens before the promise is returned, which lets tests check a write
 * without waiting when it is sent within the call.
 */
class RecordingTables implements RemoteTables {
  readonly writes: { table: string; record: Record<string, unknown> }[] = [];
  async putRecord(table: string, record: Record<string, unknown>): Promise<HttpResponse> {
    this.writes.push({ table, record });
    return { ok: true, status: 200, body: "{}" };
  }
  tables(): string[] {
    return this.writes.map((w) => w.table);
  }
}

/**
 * Returns one fixed answer to every request. The default body carries the `data.uuid` that
 * scheduling a notification reads; a test passes another answer to play a failure.
 */
class RecordingHttp implements Http {
  readonly requests: { method: string; url: string; headers?: Record<string, string>; body?: unknown }[] = [];
  constructor(public answer: HttpResponse = { ok: true, status: 200, body: '{"data":{"uuid":"n-1"}}' }) {}
  async request(method: string, url: string, req: { headers?: Record<string, string>; body?: unknown } = {}) {
    this.requests.push({ method, url, ...req });
    return this.answer;
  }
}

/**
 * Without `ready` the device has no identity yet, and the store stays on its stand-by or stored id
 * until `becomeReady`. The default clock stands at 10:03:07 UTC with offset -60, which is 11:03:07
 * local time. No timers, network or idle port is given, so nothing here depends on them.
 */
function aStore(opts: { storage?: MemoryStorage; ready?: boolean; clock?: ManualClock; http?: Http } = {}) {
  const storage = opts.storage ?? new MemoryStorage();
  const device = new NodeDevice(opts.ready ? DEVICE : null);
  const remote = new RecordingTables();
  const debug: string[] = [];
  const ports: DatabasePorts = {
    storage,
    clock: opts.clock ?? new ManualClock(Date.UTC(2016, 10, 5, 10, 3, 7), -60),
    device,
    http: opts.http ?? new RecordingHttp(),
    log: { debug: (...a) => debug.push(a.join(" ")) },
    remote,
    pushEndpoint: { baseUrl: "https://push.test", host: "push.test", bearer: () => "secret" },
  };
  return { db: new Database(ports), storage, device, remote, debug };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so an HTTP answer has passed
 * through its `then` by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("first run", () => {
  it("creates every document with its first-run content, not mirrored while the id is a stand-by id", async () => {
    const { db, storage, remote, device } = aStore();
    // With no stored id the constructor makes one from the prefix and the clock's milliseconds,
    // and stores it at once so that a later start finds the same one.
    expect(db.playerId).toBe(`NonDevice_${Date.UTC(2016, 10, 5, 10, 3, 7)}`);
    expect(storage.getItem("playerId")).toBe(db.playerId);
    // The counter stays 0 because `log` returns before counting while the id is a stand-by one.
    expect(JSON.parse(storage.getItem("logId")!)).toBe(0);
    expect(JSON.parse(storage.getItem("writeStack")!)).toEqual([]);
    // Gives the whole result when the read succeeds and plain `false` when it fails, so a failure
    // shows up as a mismatch.
    expect((await db.get("tutorial")).ok && (await db.get("tutorial"))).toEqual({ ok: true, value: { active: true, guides_seen: {} } });
    expect(JSON.parse(storage.getItem("settings")!)).toEqual({
      gameVersion: "A0.2.4", lastGameInit: "2016-11-05 11:03:07 -60", lastGameLaunch: "2016-11-05 11:03:07 -60",
      music: true, soundEffects: true, historySeen: false,
    });
    expect(JSON.parse(storage.getItem("localSettings")!)).toEqual({ speedUnit: "mph", temperatureUnit: "°F", distUnit: "ft" });
    expect(JSON.parse(storage.getItem("inventory")!).items).toEqual([
      { id: 0, quantity: 5 }, { id: 1, quantity: 1 }, { id: 9, quantity: 5 }, { id: 12, quantity: 2 },
    ]);
    // These keys have no content of their own in `firstRunContent` and fall to its default, an
    // empty record.
    for (const key of ["my_hunter", "areas", "market", "questlog", "weather"]) expect(storage.getItem(key)).toBe("{}");
    await flush();
    expect(remote.writes).toEqual([]);

    // The device becomes ready: its id replaces the stand-by id before "game started" is logged.
    device.becomeReady(DEVICE);
    // The constructor registers two ready callbacks: the first takes over the device's id, the
    // second logs the start. In the other order the log line would be dropped, as the id would
    // still be a stand-by one.
    expect(db.playerId).toBe("dev-1");
    expect(storage.getItem("playerId")).toBe("dev-1");
    // Only the log line goes out. The first-run documents were stored under the stand-by id, when
    // `store` hands nothing to the outbox, and signing in does not send them afterwards.
    expect(remote.writes).toEqual([{ table: "logs2", record: {
      playerId: "dev-1", logId: 1, time: "2016-11-05 11:03:07 -60", location: "0 0", version: "A0.2.4", log: "Init: game started",
      simulated: false,
    } }]);
    // A first-run document reaches its table the first time it changes.
    await db.put("tutorial", { active: false, guides_seen: {} });
    expect(remote.writes.at(-1)).toEqual({ table: "tutorial", record: { active: false, guides_seen: {}, playerId: "dev-1" } });
  });

  // "dev-old" lacks the stand-by prefix, so documents and log lines are counted and queued as
  // usual. What holds them is the outbox's sender, which yields no id until the device is
  // confirmed.
  it("sends nothing under an id kept from an earlier start before the device has signed in, then all under the id it signed in with", async () => {
    const storage = new MemoryStorage();
    storage.setItem("playerId", "dev-old");
    const { db, remote, device } = aStore({ storage });
    expect(db.playerId).toBe("dev-old");
    await db.put("tutorial", { active: false, guides_seen: {} });
    db.log("Fight: before the sign-in");
    await flush();
    expect(remote.writes).toEqual([]);

    // The backend no longer knew the old id and gave a new one.
    device.becomeReady({ ...DEVICE, uuid: "dev-new" });
    await flush();
    expect(new Set(remote.writes.map((w) => w.record.playerId))).toEqual(new Set(["dev-new"]));
    // The document was put twice, at first run with `active: true` and then with `false`, but just
    // one record goes out: the outbox sends the text stored at that moment, not a history of
    // changes.
    expect(remote.writes.filter((w) => w.table === "tutorial").map((w) => w.record.active)).toEqual([false]);
    expect(remote.writes.filter((w) => w.table === "logs2").map((w) => w.record.log))
      .toEqual(expect.arrayContaining(["Fight: before the sign-in", "Init: game started"]));
  });

  // An empty text counts as absent, so the inventory is created and mirrored like any first-run
  // document, with no backup. The counter "garbled" becomes NaN and falls back to 0; the start
  // event raises it to 1, and storing that 1 first saves the old text under the backup key.
  it("writes a first-run document over an empty text, and starts on an unreadable counter", () => {
    const storage = aStore().storage;
    storage.setItem("playerId", "dev-2");
    storage.setItem("inventory", "");
    storage.setItem("logId", "garbled");
    const { db, remote } = aStore({ storage, ready: true });
    expect(JSON.parse(storage.getItem("inventory")!).items).toHaveLength(4);
    expect(remote.writes.map((w) => [w.table, w.record.logId])).toEqual([["inventory", undefined], ["logs2", 1]]);
    expect(storage.getItem("logId.unreadable")).toBe("garbled");
    expect(db.logId).toBe(1);
  });

  // Only the first of these fails to parse. The others are valid JSON but no records, and start-up
  // treats them alike: `initGameData` hands the text to `keepUnreadable` directly, which skips the
  // JSON check that would otherwise leave them without a backup.
  it.each([
    ["not JSON", "{\"hunter_data\": {"],
    ["a text", "\"hunter\""],
    ["a number", "42"],
    ["a list", "[{\"level\":3}]"],
    ["null", "null"],
  ])("starts afresh on a document that is %s, keeps the old text, and mirrors the new one only once changed after the start-up", async (_name, bad) => {
    const storage = new MemoryStorage();
    storage.setItem("playerId", "dev-3");
    storage.setItem("my_hunter", bad);
    storage.setItem("settings", bad);
    const { db, remote } = aStore({ storage, ready: true });
    expect([storage.getItem("my_hunter"), storage.getItem("my_hunter.unreadable")]).toEqual(["{}", bad]);
    expect(JSON.parse(storage.getItem("settings")!)).toMatchObject({ gameVersion: "A0.2.4", historySeen: false });
    expect(storage.getItem("settings.unreadable")).toBe(bad);
    // Written while the start-up loads, still not mirrored: the server keeps the last good record.
    await db.put("my_hunter", { hunter_data: { level: 1 } });
    const made = () => remote.tables().filter((t) => t === "my_hunter" || t === "settings");
    expect(made()).toEqual([]);
    // Ends the hold on both documents. Before this, `store` writes the local text and returns
    // without telling the outbox, so a fresh, nearly empty record cannot replace the server's last
    // good one.
    db.startupEnded();
    await db.put("my_hunter", { hunter_data: { level: 2 } });
    // "settings" is still absent here: lifting the hold sends nothing by itself, and that document
    // has not changed since.
    expect(made()).toEqual(["my_hunter"]);

    // The next start finds readable documents: nothing is made afresh again and the backup stays.
    const again = aStore({ storage, ready: true });
    expect(storage.getItem("my_hunter")).toBe('{"hunter_data":{"level":2}}');
    expect(storage.getItem("my_hunter.unreadable")).toBe(bad);
    // The second store has not ended its start-up either, yet the change is mirrored, because the
    // hold applies only to keys found unreadable at that same start.
    await again.db.put("settings", { ...(again.db.getNow("settings") as { value: object }).value, music: false });
    expect(again.remote.tables()).toEqual(["logs2", "settings"]);
  });

  it("keeps a stored id and the event counter across starts", () => {
    const storage = new MemoryStorage();
    storage.setItem("playerId", "dev-1");
    storage.setItem("logId", "41");
    const { db, remote } = aStore({ storage, ready: true });
    expect(db.playerId).toBe("dev-1");
    // The counter is raised before the line is made: 41 was the last number used, so the start
    // event takes 42.
    expect(remote.writes.at(-1)?.record.logId).toBe(42);
    expect(storage.getItem("logId")).toBe("42");
  });

  it("follows the id the device is confirmed under, at the start and later, and sends what waits under it", async () => {
    const storage = new MemoryStorage();
    // A sign-in record lost: the device registered again under a new id.
    storage.setItem("playerId", "dev-9");
    const { db, remote, device, debug } = aStore({ storage, ready: true });
    expect([db.playerId, storage.getItem("playerId")]).toEqual(["dev-1", "dev-1"]);
    expect(remote.writes.at(-1)?.record).toMatchObject({ playerId: "dev-1", log: "Init: game started" });
    // The change is reported only when the old id was a real one; replacing a stand-by id is the
    // normal course and leaves no debug line.
    expect(debug).toContain("player id: now dev-1, was dev-9");
    await db.put("market", { offers: 2 });
    device.changeId({ ...DEVICE, uuid: "dev-2" });
    db.log("Market: bought");
    expect(remote.writes.at(-1)?.record).toMatchObject({ playerId: "dev-2", log: "Market: bought" });
  });
});

describe("put, putLocal, get", () => {
  // The second put finds its document equal to the one last written and still stored, so it
  // returns before touching storage or the outbox. `putLocal` has no path to the outbox at all.
  it("mirrors only changed texts and never the local-only documents", async () => {
    const { db, remote } = aStore({ ready: true });
    const before = remote.writes.length;
    await db.put("market", { offers: 1 });
    await db.put("market", { offers: 1 });
    await db.putLocal("weather", { a: 1 });
    expect(remote.tables().slice(before)).toEqual(["market"]);
  });

  it("hands out fresh copies and sees a put at once", async () => {
    const { db } = aStore();
    // The put is deliberately not awaited: local work is finished before the call returns, and the
    // next read has to see it.
    void db.put("areas", { list: [1] });
    const a = await db.get<{ list: number[] }>("areas");
    if (a.ok && a.value) a.value.list.push(2);
    expect(await db.get("areas")).toEqual({ ok: true, value: { list: [1] } });
    // An absent key is a success with an undefined value; failure is kept for texts that do not
    // parse.
    expect(await db.get("nothing")).toEqual({ ok: true, value: undefined });
  });

  // Storage is changed behind the store's back, so the text no longer matches the one it remembers
  // and is looked at again. Reading makes the backup in the first half, and writing makes it in
  // the second, just before the old text is replaced.
  it("fails on unreadable text and keeps it under a backup key before anything overwrites it", async () => {
    const storage = new MemoryStorage();
    const { db } = aStore({ storage });
    storage.setItem("my_hunter", '{"hunter_data": {"level": 3');
    expect((await db.get("my_hunter")).ok).toBe(false);
    expect(storage.getItem("my_hunter.unreadable")).toBe('{"hunter_data": {"level": 3');
    storage.setItem("questlog", "not json");
    await db.put("questlog", { chapter: 1 });
    expect(storage.getItem("questlog.unreadable")).toBe("not json");
    expect(storage.getItem("questlog")).toBe('{"chapter":1}');
  });

  it("fails, without throwing, for what JSON cannot hold, leaving the stored text", async () => {
    const { db, storage } = aStore();
    const loop: Record<string, unknown> = { name: "loop" };
    loop.self = loop;
    // A cycle and a BigInt make `JSON.stringify` throw, and `undefined` yields no text. The text
    // is made before any write, so the stored one is still there after the failure.
    for (const doc of [loop, { n: 1n }, undefined]) {
      expect(await db.put("areas", doc)).toMatchObject({ ok: false });
      expect(await db.putLocal("weather", doc)).toMatchObject({ ok: false });
    }
    expect([storage.getItem("areas"), storage.getItem("weather")]).toEqual(["{}", "{}"]);
  });

  it("fails the completion when storage is full, leaving the old text", async () => {
    const storage = new MemoryStorage();
    const { db } = aStore({ storage });
    // Leaves room for 20 more characters. The document below takes 110 as text, against 2 for the
    // stored "{}", so it cannot fit.
    storage.quota = [...storage.map].reduce((n, [k, v]) => n + k.length + v.length, 0) + 20;
    const r = await db.put("areas", { big: "x".repeat(100) });
    expect(r.ok).toBe(false);
    expect(storage.getItem("areas")).toBe("{}");
    expect((await db.putLocal("weather", { big: "x".repeat(100) })).ok).toBe(false);
  });
});

describe("log and location", () => {
  // The start event took number 1, hence 2 for the first line logged here. A stand-by id still
  // keeps its position, but its counter does not move.
  it("counts events, carries the last position in shortest decimals, and stays silent for stand-by ids", () => {
    const { db, remote } = aStore({ ready: true });
    db.setLocation(48.8566, 2.3522);
    db.log("Map: moved");
    expect(remote.writes.at(-1)?.record).toMatchObject({ logId: 2, location: "48.8566 2.3522", log: "Map: moved" });
    const standBy = aStore();
    standBy.db.setLocation(1, 2);
    standBy.db.log("Fight: nothing");
    expect(standBy.remote.writes).toEqual([]);
    expect(standBy.db.logId).toBe(0);
  });

  // JavaScript writes 1e-7 with an exponent, which `shortestDecimal` expands: for -1.5e-7 the
  // digits are "15" and the decimal point falls at 1 - 7 = -6, giving "0.", six zeros and "15"
  // after the sign. Minus zero already prints as "0".
  it.each([
    [48.8566, 2.3522, "48.8566 2.3522"],
    [-33.5, 0.1 + 0.2, "-33.5 0.30000000000000004"],
    [1e-7, -1.5e-7, "0.0000001 -0.00000015"],
    [-0, 180, "0 180"],
  ])("writes the position %s, %s as %s", (lat, lon, text) => {
    const { db, remote } = aStore({ ready: true });
    db.setLocation(lat, lon);
    db.log("Map: here");
    expect(remote.writes.at(-1)?.record.location).toBe(text);
    // Adding 0 turns a latitude of -0 into 0, which is what its text reads back as.
    expect(text.split(" ").map(Number)).toEqual([lat + 0, lon]);
  });

  // Large numbers are padded on the right: 1e21 has the digit "1" and its point at 1 + 21 = 22, so
  // the text is 22 characters long. For 5e-324 the point is at -323, which puts 323 zeros after
  // "0.".
  it.each([[1e21, "1000000000000000000000"], [-1.25e22, "-12500000000000000000000"], [5e-324, `0.${"0".repeat(323)}5`]])(
    "writes %s without an exponent", (n, text) => {
      expect(shortestDecimal(n)).toBe(text);
      expect(Number(text)).toBe(n);
    },
  );

  // The stored version differs from the running one at the first start, so the update line comes
  // before the start event. That start then saves the new version in the settings, and the second
  // finds them equal.
  it("logs an update once per new game version", async () => {
    const storage = new MemoryStorage();
    storage.setItem("playerId", "dev-1");
    storage.setItem("settings", JSON.stringify({ gameVersion: "A0.2.3", music: true }));
    const first = aStore({ storage, ready: true });
    expect(first.remote.writes.filter((w) => w.table === "logs2").map((w) => w.record.log)).toEqual(["Update:A0.2.4", "Init: game started"]);
    // Acknowledged, so the next start has nothing of them left to send.
    await flush();
    const second = aStore({ storage, ready: true });
    expect(second.remote.writes.filter((w) => w.table === "logs2").map((w) => w.record.log)).toEqual(["Init: game started"]);
  });
});

describe("clearGameData", () => {
  it("recreates the documents and keeps localSettings, the counter and the id", async () => {
    const clock = new ManualClock(Date.UTC(2020, 0, 1), 0);
    const { db, storage, remote } = aStore({ clock, ready: true });
    await db.putLocal("localSettings", { speedUnit: "km/h", temperatureUnit: "°C", distUnit: "m" });
    await db.put("settings", { ...JSON.parse(storage.getItem("settings")!), historySeen: true });
    await db.put("my_hunter", { hunter_data: { level: 4 } });
    db.log("x");
    // Moves the clock so that a recreated `lastGameInit` can be told from the first one.
    clock.set(Date.UTC(2021, 5, 6, 7, 8, 9));
    const before = remote.writes.length;
    // "weather" is cleared and recreated too but is local-only, so it is absent from the list
    // below. "settings" appears once although start-up puts it twice, since the second put carries
    // the same text.
    db.clearGameData();
    // Only local copies go; the re-created documents reach their tables as any change does.
    expect(remote.tables().slice(before)).toEqual(["tutorial", "settings", "my_hunter", "areas", "market", "inventory", "questlog"]);
    expect(storage.getItem("my_hunter")).toBe("{}");
    const settings = JSON.parse(storage.getItem("settings")!);
    expect(settings.historySeen).toBe(false);
    expect(settings.lastGameInit).toBe("2021-06-06 07:08:09 0");
    expect(JSON.parse(storage.getItem("localSettings")!).speedUnit).toBe("km/h");
    // The counter stands at 2, for the start event and "x". Clearing logs nothing itself: the
    // recreated settings already hold the running version.
    expect(storage.getItem("logId")).toBe("2");
    expect(storage.getItem("playerId")).toBe("dev-1");
  });
});

describe("date string", () => {
  // The offset is UTC minus local time, so it is subtracted: -60 moves 08:03 on to 09:03, and 300
  // moves 03:00 back five hours into the previous year. The last row crosses from the leap day
  // into March.
  it.each([
    [Date.UTC(2016, 10, 5, 8, 3, 7), -60, "2016-11-05 09:03:07 -60"],
    [Date.UTC(2016, 0, 1, 0, 0, 0), 0, "2016-01-01 00:00:00 0"],
    [Date.UTC(2016, 0, 1, 3, 0, 0), 300, "2015-12-31 22:00:00 300"],
    [Date.UTC(2016, 1, 29, 22, 30, 0), -120, "2016-03-01 00:30:00 -120"],
  ])("%s at offset %s is %s", (at, offset, text) => {
    expect(dateString(at, offset)).toBe(text);
  });
});

describe("push notifications", () => {
  it("schedules with the token and stores the answered id on the hunter", async () => {
    const http = new RecordingHttp();
    const { db } = aStore({ ready: true, http });
    db.setPushToken("tok-1");
    // Counts its saves, because a new notification id must be stored on the hunter and also saved
    // with its progress.
    const hunter = { lastNotification: null as string | null, saves: 0, saveProgress() { this.saves++; } };
    db.sendNotification("Healed", "2026-01-01T10:00:00.000Z", hunter);
    await flush();
    expect(http.requests[0]).toEqual({
      method: "POST",
      url: "https://push.test/push/notifications",
      headers: { "cache-control": "no-cache", "content-type": "application/json", authorization: "Bearer secret", host: "push.test" },
      body: { tokens: ["tok-1"], profile: "push", notification: { title: "Varkanis", message: "Healed" }, scheduled: "2026-01-01T10:00:00.000Z" },
    });
    expect(hunter).toMatchObject({ lastNotification: "n-1", saves: 1 });
    db.deleteNotification("n-1");
    await flush();
    expect(http.requests[1]).toEqual({
      method: "DELETE",
      url: "https://push.test/push/notifications/n-1",
      headers: { "cache-control": "no-cache", "content-type": "application/json", authorization: "Bearer secret", host: "push.test" },
    });
  });

  // Three ways to end without an id: a failed status, where the body is not looked at, a body with
  // no `data.uuid`, and a body that does not parse, whose error is caught. In each the earlier id
  // stays and nothing is thrown.
  it.each([
    ["a failed request", { ok: false, status: 500, body: "" }],
    ["an answer without id", { ok: true, status: 200, body: '{"data":{}}' }],
    ["an answer that is not JSON", { ok: true, status: 200, body: "<html>" }],
  ])("leaves lastNotification alone after %s", async (_, answer) => {
    const { db } = aStore({ ready: true, http: new RecordingHttp(answer) });
    db.setPushToken("tok-1");
    const hunter = { lastNotification: "old", saveProgress: () => {} };
    db.sendNotification("m", "d", hunter);
    await flush();
    expect(hunter.lastNotification).toBe("old");
  });

  // Without a token the call returns before it builds a request, even though an endpoint is
  // configured.
  it("sends nothing without a push token", async () => {
    const http = new RecordingHttp();
    const { db } = aStore({ ready: true, http });
    db.sendNotification("m", "d", { saveProgress: () => {} });
    await flush();
    expect(http.requests).toEqual([]);
  });
});

describe("reading back what was written", () => {
  // Serialises to a text, so a stored Stamp reads back as "at 3" and not as an object with `at`.
  class Stamp {
    constructor(readonly at: number) {}
    toJSON() {
      return `at ${this.at}`;
    }
  }
  // Index 1 is a true hole, not a stored undefined. JSON writes it as null, so the list reads back
  // as [1, null, 3].
  const sparse: unknown[] = [1];
  sparse[2] = 3;

  // These documents mostly differ from what their text reads back as: -0 becomes 0, undefined
  // fields vanish, NaN becomes null, a Map becomes {}. The store keeps values to avoid parsing
  // again, so it must not hand out such a document as it was given. The first row checks key order
  // instead, as number-like keys come first.
  it.each([
    ["a nested plain document", { a: { b: [1, "x", null, true] }, "2": 0, "1": "z" }],
    ["minus zero", { n: -0, list: [-0] }],
    ["undefined fields and array slots", { gone: undefined, list: [undefined, () => 1] }],
    ["a hole in an array", { list: sparse }],
    ["numbers JSON cannot hold", { n: NaN, m: Infinity }],
    ["a toJSON", { at: new Stamp(3), date: new Date(0) }],
    ["a class instance", { map: new Map([[1, 2]]), stamp: new (class { x = 1 })() }],
    ["an own __proto__ key", JSON.parse('{"__proto__":{"polluted":1},"ok":1}') as unknown],
    ["lists of records, one with a toJSON", { list: [{ a: 1 }, new Stamp(2)], more: [[1], { b: [2] }], n: 1 }],
  ])("gives %s as its text reads back, again and again, put whole, as a field or as the fields", async (_, doc) => {
    const { db, storage } = aStore();
    await db.put("areas", doc);
    await db.putFields("market", { doc });
    // No first-run document has this key, so the fields are set on an empty record. `putFields`
    // keeps the given values without copying and checks them only when they are first read.
    await db.putFields("stock", doc as Record<string, unknown>);
    // Handed over again, as a save hands over unchanged entries.
    await db.putFields("stock", { ...(doc as Record<string, unknown>), added: [1] });
    expect(storage.getItem("stock")).toBe(JSON.stringify({ ...(doc as object), added: [1] }));
    for (const key of ["areas", "market", "stock"]) {
      const expected = JSON.parse(storage.getItem(key)!) as unknown;
      // The first read may still have to check the kept value and replace it with a parse of its
      // text; the second gets a copy of the settled value. Both must agree.
      for (let i = 0; i < 2; i++) {
        const read = db.getNow(key);
        expect(read).toEqual({ ok: true, value: expected });
        // `toEqual` ignores the order of keys, so the text is compared as well.
        expect(JSON.stringify(read.ok && read.value)).toBe(storage.getItem(key));
        // An own `__proto__` key has to be copied as plain data. Ordinary assignment would set the
        // copy's prototype instead and lose the field.
        expect(Object.getPrototypeOf(read.ok && read.value)).toBe(Object.prototype);
      }
    }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("never hands out the same object twice, nor the written one", async () => {
    const { db } = aStore();
    const doc = { hunter: { level: 1 }, list: [1] };
    await db.put("my_hunter", doc);
    // Changes the caller's object after the put. `put` keeps a copy, unlike `putFields`, so the
    // stored level stays 1.
    doc.hunter.level = 9;
    const first = db.getNow<typeof doc>("my_hunter");
    if (!first.ok || !first.value) throw new Error("no document");
    expect(first.value.hunter.level).toBe(1);
    first.value.hunter.level = 5;
    first.value.list.push(2);
    expect(db.getNow("my_hunter")).toEqual({ ok: true, value: { hunter: { level: 1 }, list: [1] } });
  });

  // Each read compares the stored text with the remembered one before using the kept value.
  // Without that comparison the store would go on answering with its own last document after a
  // change from outside.
  it("sees a text that someone else stored, readable or not, and a removal", async () => {
    const { db, storage } = aStore();
    await db.put("market", { offers: 1 });
    expect(db.getNow("market")).toEqual({ ok: true, value: { offers: 1 } });
    storage.setItem("market", '{"offers":2}');
    expect(db.getNow("market")).toEqual({ ok: true, value: { offers: 2 } });
    storage.setItem("market", "{broken");
    expect(db.getNow("market").ok).toBe(false);
    storage.setItem("market", '{"offers":2}');
    expect(db.getNow("market")).toEqual({ ok: true, value: { offers: 2 } });
    storage.removeItem("market");
    expect(db.getNow("market")).toEqual({ ok: true, value: undefined });
  });

  // The store remembers its own {"chapter":1}, but the stored text no longer matches it, so the
  // shortcut for known texts does not apply and the foreign text is checked and backed up before
  // chapter 2 replaces it.
  it("keeps an unreadable text stored by someone else over a text it wrote itself", async () => {
    const { db, storage } = aStore();
    await db.put("questlog", { chapter: 1 });
    storage.setItem("questlog", "not json");
    await db.put("questlog", { chapter: 2 });
    expect(storage.getItem("questlog.unreadable")).toBe("not json");
    expect(db.getNow("questlog")).toEqual({ ok: true, value: { chapter: 2 } });
  });

  // The text decides, not the meaning: the same fields in another order count as a change, while
  // an added undefined field does not, since JSON drops it and the text stays equal.
  it.each([
    ["the same document", { b: 1, a: [1, { c: "x" }] }, false],
    ["the same fields in another order", { a: [1, { c: "x" }], b: 1 }, true],
    ["a changed value deep inside", { b: 1, a: [1, { c: "y" }] }, true],
    ["a longer array", { b: 1, a: [1, { c: "x" }, 2] }, true],
    ["a field that JSON leaves out", { b: 1, a: [1, { c: "x" }], gone: undefined }, false],
    ["a number for a string", { b: "1", a: [1, { c: "x" }] }, true],
  ])("writes %s again only when its text changes", async (_, doc, mirrored) => {
    const { db, storage, remote } = aStore({ ready: true });
    await db.put("areas", { b: 1, a: [1, { c: "x" }] });
    await flush();
    const before = remote.writes.length;
    await db.put("areas", doc);
    await flush();
    expect(storage.getItem("areas")).toBe(JSON.stringify(doc));
    expect(remote.writes.length - before).toBe(mirrored ? 1 : 0);
  });

  // The fields are set on a shallow copy of the stored record, so an existing key keeps its place
  // and a new one goes last. A list is replaced without a backup because it is valid JSON; only
  // the broken text is kept.
  it.each([
    ["keeps the other fields and their order", '{"a":{"x":[1]},"b":2,"c":true}', '{"a":{"x":[1]},"b":{"y":[3]},"c":true}'],
    ["adds a missing field last", '{"a":{"x":[1]}}', '{"a":{"x":[1]},"b":{"y":[3]}}'],
    ["starts afresh on a document that is no record", "[1,2]", '{"b":{"y":[3]}}'],
    ["starts afresh on an unreadable text", "{broken", '{"b":{"y":[3]}}'],
  ])("sets fields of the stored document: %s", async (_, stored, expected) => {
    const { db, storage } = aStore();
    storage.setItem("areas", stored);
    await db.putFields("areas", { b: { y: [3] } });
    expect(storage.getItem("areas")).toBe(expected);
    if (stored === "{broken") expect(storage.getItem("areas.unreadable")).toBe(stored);
    // What is read later does not reach the kept document.
    const read = db.getNow<{ a?: { x: number[] } }>("areas");
    // If the read shared its array with the kept document, the 5 would be written by the next
    // `putFields`, which reuses the stored fields uncopied.
    if (read.ok && read.value?.a) read.value.a.x.push(5);
    await db.putFields("areas", { c: 0 });
    expect(JSON.parse(storage.getItem("areas")!)).toEqual({ ...JSON.parse(expected), c: 0 });
  });

  it("writes and mirrors fields set to what is stored only once", async () => {
    const { db, storage, remote } = aStore({ ready: true });
    await db.put("questlog", { other: [1], questLogData: { chapter: 1 } });
    await flush();
    const before = remote.writes.length;
    // The first value equals the stored chapter and the last repeats the second, so only the step
    // from 1 to 2 is written and mirrored.
    for (const chapter of [1, 2, 2]) await db.putFields("questlog", { questLogData: { chapter } });
    await flush();
    expect(storage.getItem("questlog")).toBe('{"other":[1],"questLogData":{"chapter":2}}');
    expect(remote.writes.length - before).toBe(1);
  });

  // The read in between makes the store remember the spaced text as one it parsed but did not
  // write. The put therefore skips the shortcut for equal documents, makes its own text, finds it
  // different and stores it.
  it("rewrites a text someone else stored in another layout, even for an equal document", async () => {
    const { db, storage } = aStore();
    await db.put("areas", { a: 1 });
    storage.setItem("areas", '{ "a": 1 }');
    expect(db.getNow("areas")).toEqual({ ok: true, value: { a: 1 } });
    await db.put("areas", { a: 1 });
    expect(storage.getItem("areas")).toBe('{"a":1}');
  });

  it("keeps the old text when storage is full", async () => {
    const storage = new MemoryStorage();
    const { db } = aStore({ storage });
    await db.put("areas", { a: 1 });
    // With no room left the write is refused before the remembered document is replaced, so reads
    // go on matching the stored text and return the old value.
    storage.quota = 0;
    expect((await db.put("areas", { a: 2 })).ok).toBe(false);
    expect(db.getNow("areas")).toEqual({ ok: true, value: { a: 1 } });
  });
});
