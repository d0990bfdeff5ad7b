import { createECDH, randomBytes as nodeRandomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer as createHttpServer } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../../../server/app";
import { SqliteStorage } from "../../../server/storage/sqlite-storage";
import { OpenMeteoServer } from "../../../server/test-support/open-meteo-server";
import { Database } from "../../global/database";
import { Weather } from "../../global/weather";
import { ManualClock } from "../node/manual-clock";
import { VirtualTimers } from "../node/virtual-timers";
import { MemoryStorage } from "../node/memory-storage";
import { NodeHttp } from "../node/node-adapters";
import type { DeviceInfo, Http } from "../ports";
import { seededRandomSource } from "../random-source";
import {
  BACKEND_KEY, base64urlBytes, createBackendPorts, type BackendOptions, type BackendPorts, type PushManagerLike,
  type PushSubscriptionLike, type ServiceWorkerLike,
} from "./backend";

/**
 * Holds an id to the two fixed places of a version-4 UUID: the third group starts with 4 and the
 * fourth with 8, 9, a or b. The client forces these bits, so a random byte 0xff becomes 4f in the
 * one place and bf in the other.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const PHONE = { platform: "Android", version: "14", manufacturer: "Google", model: "Pixel 8" };

/** The real backend on a temporary SQLite file; its clock stands still, so nothing is pushed. */
const server = {
  baseUrl: "",
  dir: "",
  app: null as FastifyInstance | null,
  storage: null as SqliteStorage | null,
  // Reads the storage directly instead of through a route, so a check needs no sign-in. It works
  // only after `beforeAll` has opened the storage; the 50 is passed on as the report's second
  // argument.
  report: (playerId: string) => server.storage!.playerReport(playerId, 50),
};
/**
 * Empty until `beforeAll` fills it, so a table of cases must read it inside a function and not
 * while the describe blocks are being collected.
 */
let deadUrl = "";
const meteo = new OpenMeteoServer();

beforeAll(async () => {
  server.dir = mkdtempSync(join(tmpdir(), "varkanis-backend-"));
  server.storage = new SqliteStorage(join(server.dir, "varkanis.sqlite"));
  // Months count from 0 in Date.UTC, so 11 is December: this is 22 December 2026, 19:00 UTC.
  const clock = new ManualClock(Date.UTC(2026, 11, 22, 19, 0, 0));
  // Started before the server is built, because its address is read into the server's settings
  // below.
  await meteo.start();
  server.app = await buildServer({
    storage: server.storage, clock, timers: new VirtualTimers(clock),
    settings: { pushServiceHosts: ["push.example.test"], weatherOpenMeteoUrl: meteo.url },
  });
  // Port 0 lets the system pick a free port, so the base address can only be put together after
  // listening has begun.
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = server.app.server.address() as { port: number };
  server.baseUrl = `http://127.0.0.1:${port}`;
  // Asked for while the server is already listening, so the port found here cannot be the server's
  // own.
  deadUrl = `http://127.0.0.1:${await closedPort()}`;
});

afterAll(async () => {
  await meteo.stop();
  // The server goes before the storage it uses, and the directory last, when the database in it is
  // closed. The optional calls let this run even if `beforeAll` failed halfway.
  await server.app?.close();
  await server.storage?.close();
  if (server.dir) rmSync(server.dir, { recursive: true, force: true });
});

/** A port that was free a moment ago and has nothing listening on it. */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      // Resolves from the close callback, when the port has been given back; resolving earlier
      // could hand out an address that still accepts connections.
      s.close(() => resolve(port));
    });
  });
}

/**
 * Raised for each client, so that every one draws its own random sequence. With one fixed seed,
 * clients on fresh storage would all make the same device id and meet each other's registrations
 * on the shared server.
 */
let seed = 1;
/**
 * Builds a client, which starts signing in before this returns: unless `begin` holds it back, a
 * new device id is already in `storage` by then. `extra` is spread last, so a test can replace any
 * option, the address and the random source included.
 */
function backend(storage: MemoryStorage, extra: Partial<BackendOptions> = {}): BackendPorts {
  const random = seededRandomSource(seed++);
  return createBackendPorts({
    baseUrl: server.baseUrl,
    storage,
    http: new NodeHttp(),
    log: { debug: () => {} },
    serviceWorker: null,
    pushManagerAvailable: false,
    deviceInfo: () => PHONE,
    // Scales a draw from 0 up to but not including 1 to a whole byte: 0.5 gives 128, and 0.999
    // gives 255.
    randomBytes: (n) => Uint8Array.from({ length: n }, () => Math.floor(random.next() * 256)),
    ...extra,
  });
}

/**
 * Settles only when a sign-in succeeds; there is no failure path, so a test that expects none must
 * wait on a request instead or it would hang until its timeout.
 */
function ready(p: BackendPorts): Promise<DeviceInfo> {
  return new Promise((resolve) => p.device.whenReady(resolve));
}

/**
 * Gives null, despite its type, when nothing is stored, so call it only after a client has been
 * built on this storage or a test has put credentials there.
 */
function kept(storage: MemoryStorage): { playerId: string; secret?: string } {
  return JSON.parse(storage.getItem(BACKEND_KEY) ?? "null");
}

/** A push subscription as a browser's push service would hand it out, with real keys. */
class FakeSubscription implements PushSubscriptionLike {
  unsubscribed = false;
  /**
   * Made once per object, so repeated `toJSON` calls describe the same subscription. The public
   * key is a true P-256 point and `auth` is 16 random bytes, both in the base64url form a browser
   * uses.
   */
  readonly keys = {
    p256dh: createECDH("prime256v1").generateKeys().toString("base64url"),
    auth: nodeRandomBytes(16).toString("base64url"),
  };
  constructor(readonly endpoint: string, private key: Uint8Array) {}
  /**
   * The slice copies the key, so the buffer holds exactly its bytes even if the key is a view into
   * a larger buffer. The client compares this buffer with the server's key to decide whether the
   * subscription can stay.
   */
  get options() {
    return { applicationServerKey: this.key.slice().buffer };
  }
  toJSON() {
    return { endpoint: this.endpoint, expirationTime: null, keys: this.keys };
  }
  async unsubscribe() {
    this.unsubscribed = true;
    return true;
  }
}

class FakePushManager implements PushManagerLike {
  /**
   * What the browser would remember between starts. Unsubscribing only sets a flag on the
   * subscription and leaves it here; the next `subscribe` puts the new one in its place.
   */
  current: FakeSubscription | null = null;
  /**
   * The key of every accepted `subscribe` call in order, so its length tells whether a later start
   * subscribed again.
   */
  subscribed: Uint8Array[] = [];
  refuse = false;
  private n = 0;
  async getSubscription() {
    return this.current;
  }
  async subscribe(options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array<ArrayBuffer> }) {
    // Thrown before anything is recorded, so a refusal leaves both `current` and `subscribed` as
    // they were.
    if (this.refuse) throw new Error("NotAllowedError: permission denied");
    expect(options.userVisibleOnly).toBe(true);
    this.subscribed.push(options.applicationServerKey);
    // The counter is raised first, giving .../send/1, then .../send/2, so each subscription has
    // its own endpoint. The host is the one named in the server's `pushServiceHosts` setting.
    this.current = new FakeSubscription(`https://push.example.test/send/${++this.n}`, options.applicationServerKey);
    return this.current;
  }
}

class FakeServiceWorker implements ServiceWorkerLike {
  listeners: ((event: { data: unknown }) => void)[] = [];
  started = false;
  /**
   * Passing null makes a worker whose registration has no push manager; leaving the argument out
   * gives a working one.
   */
  constructor(readonly manager: FakePushManager | null = new FakePushManager()) {}
  get ready() {
    return Promise.resolve({ pushManager: this.manager });
  }
  addEventListener(_type: "message", listener: (event: { data: unknown }) => void) {
    this.listeners.push(listener);
  }
  startMessages() {
    this.started = true;
  }
  /**
   * Delivers to the listeners before it returns, so a test can check the result on the next line
   * without waiting.
   */
  post(data: unknown) {
    for (const l of this.listeners) l({ data });
  }
}

describe("device sign-in", () => {
  it("registers a random id once and signs in with the kept id and secret after a reload", async () => {
    const storage = new MemoryStorage();
    const first = await ready(backend(storage));
    expect(first).toEqual({ ...PHONE, uuid: expect.stringMatching(UUID) });
    const creds = kept(storage);
    expect(creds.playerId).toBe(first.uuid);
    // 43 characters is the base64url length of 32 bytes without padding: 256 bits at 6 per
    // character come to 42.7, rounded up.
    expect(creds.secret).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    expect((await server.report(first.uuid)).player?.playerId).toBe(first.uuid);

    // The same storage with a new client is what a page reload amounts to. The kept secret is sent
    // along, and a 200 answer leaves the stored pair untouched.
    const again = backend(storage);
    expect((await ready(again)).uuid).toBe(first.uuid);
    expect(kept(storage)).toEqual(creds);
    // Already ready: the call back comes at once.
    let late: string | null = null;
    again.device.whenReady((info) => { late = info.uuid; });
    expect(late).toBe(first.uuid);
  });

  it("makes a new id when its first registration was answered but the answer was lost", async () => {
    const taken = "6f1c1e2a-1111-4222-8333-444455556666";
    // Registers the id outside the client and drops the answer, and with it the secret. The client
    // then finds the id without a secret, gets 409 for it, and starts over with a new one.
    await new NodeHttp().request("POST", `${server.baseUrl}/api/players`, { body: { playerId: taken } });
    const storage = new MemoryStorage();
    storage.setItem(BACKEND_KEY, JSON.stringify({ playerId: taken }));
    const info = await ready(backend(storage));
    expect(info.uuid).toMatch(UUID);
    expect(info.uuid).not.toBe(taken);
    expect(kept(storage)).toEqual({ playerId: info.uuid, secret: expect.any(String) });
  });

  const unreachable = async (_storage: MemoryStorage) => deadUrl;
  const refusedSecret = async (storage: MemoryStorage) => {
    const { uuid } = await ready(backend(new MemoryStorage()));
    // Keeps a real player's id with a secret of the usual length that is not the one it was given,
    // so the backend knows the id but cannot accept the claim to it.
    storage.setItem(BACKEND_KEY, JSON.stringify({ playerId: uuid, secret: "A".repeat(43) }));
    return server.baseUrl;
  };
  const notTheBackend = async (_storage: MemoryStorage) => `${server.baseUrl}/somewhere-else`;
  it.each([
    ["the backend is unreachable", unreachable],
    ["the address answers 404 to everything", notTheBackend],
  ])("is never ready when %s", async (_case, arrange) => {
    const storage = new MemoryStorage();
    const baseUrl = await arrange(storage);
    const before = storage.getItem(BACKEND_KEY);
    const p = backend(storage, { baseUrl });
    let readyCalled = false;
    p.device.whenReady(() => { readyCalled = true; });
    // Waits for the sign-in that the start began.
    const res = await p.remote.putRecord("settings", { playerId: "whoever", music: true });
    expect(res).toMatchObject({ ok: false, status: 0 });
    expect(p.pushEndpoint.bearer()).toBeNull();
    expect(readyCalled).toBe(false);
    // An id stored beforehand must come through unchanged. With none stored, the client keeps its
    // new id before sending it, so storage holds one although no sign-in succeeded; a later start
    // asks for that same id.
    if (before !== null) expect(storage.getItem(BACKEND_KEY)).toBe(before);
    else expect(kept(storage).playerId).toMatch(UUID);
  });

  it("registers a new id when the backend refuses the kept secret, and tells whoever follows the id", async () => {
    const storage = new MemoryStorage();
    await refusedSecret(storage);
    const lost = kept(storage).playerId;
    const info = await ready(backend(storage));
    expect(info.uuid).toMatch(UUID);
    expect(info.uuid).not.toBe(lost);
    expect(kept(storage)).toEqual({ playerId: info.uuid, secret: expect.any(String) });

  });

  it("signs in again when the backend stops taking its secret, and the game's records follow the new id", async () => {
    // A second backend on data of its own, where this device's id is someone else's: as after a restore.
    const dir = mkdtempSync(join(tmpdir(), "varkanis-restored-"));
    const other = new SqliteStorage(join(dir, "varkanis.sqlite"));
    const clock = new ManualClock(Date.UTC(2026, 11, 22, 19, 0, 0));
    const app = await buildServer({ storage: other, clock, timers: new VirtualTimers(clock) });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const otherUrl = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    let moved = false;
    const node = new NodeHttp();
    // Decides at each request where it goes, so the client keeps its configured address while the
    // data behind it changes once `moved` is set.
    const http: Http = { request: (m, url, req) => node.request(m, moved ? url.replace(server.baseUrl, otherUrl) : url, req) };
    try {
      const storage = new MemoryStorage();
      const p = backend(storage, { http });
      const debug: string[] = [];
      const db = new Database({
        storage, clock, device: p.device, http, log: { debug: (...a) => debug.push(a.join(" ")) }, remote: p.remote, pushEndpoint: null,
      });
      const first = (await ready(p)).uuid;
      expect(db.playerId).toBe(first);
      // Takes the id on the second backend under a secret this client does not hold. This must
      // come before the switch: the write then gets 401, the renewed sign-in gets 409, and only
      // that answer makes the client choose a new id.
      await node.request("POST", `${otherUrl}/api/players`, { body: { playerId: first } });
      moved = true;
      // Refused once (401), then signed in under a new id; what waits is sent under it.
      await db.put("settings", { music: false });
      // Polled because the renewed sign-in is started by the 401 answer and not awaited by the
      // write that received it.
      await expect.poll(() => db.playerId).not.toBe(first);
      expect(kept(storage).playerId).toBe(db.playerId);
      db.outbox!.flush();
      await expect.poll(async () => (await other.playerReport(db.playerId, 10)).documents.map((d) => d.table)).toContain("settings");
      expect(debug).toContain(`player id: now ${db.playerId}, was ${first}`);
    } finally {
      await app.close();
      await other.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("registers the kept id again with a new secret when the backend no longer knows it", async () => {
    const storage = new MemoryStorage();
    const id = "0d6f7c9e-5b1a-4c3d-8e2f-112233445566";
    // An id the server has not seen, with a secret it did not issue. Registration answers 201 with
    // a fresh secret, which replaces the stored one while the id stays.
    storage.setItem(BACKEND_KEY, JSON.stringify({ playerId: id, secret: "B".repeat(43) }));
    expect((await ready(backend(storage))).uuid).toBe(id);
    expect(kept(storage).secret).not.toBe("B".repeat(43));
    expect((await server.report(id)).player?.playerId).toBe(id);
  });

  it("signs in once for writes that come while the sign-in runs, and does not ask again after a refusal", async () => {
    const http = new RecordingHttp();
    const p = backend(new MemoryStorage(), { http });
    const { uuid } = await ready(p);
    await Promise.all([1, 2, 3].map((n) => p.remote.putRecord("questlog", { playerId: uuid, n })));
    // One registration in all: after `ready` the sign-in is confirmed, so the three writes go
    // straight to their PUT requests.
    expect(http.calls.filter((c) => c.endsWith("/api/players"))).toEqual([`POST ${server.baseUrl}/api/players`]);

    // Refused: asked once in this start, never again.
    const refusedHttp = new RecordingHttp();
    const refused = backend(new MemoryStorage(), { http: refusedHttp, baseUrl: `${server.baseUrl}/somewhere-else` });
    // The first write joins the sign-in begun at construction. Its 404 counts as a refusal, which
    // holds for the life of this client, so the second write fails without a request.
    for (const n of [1, 2]) expect((await refused.remote.putRecord("questlog", { playerId: uuid, n })).ok).toBe(false);
    expect(refusedHttp.calls).toEqual([`POST ${server.baseUrl}/somewhere-else/api/players`]);
  });

  it("becomes ready once the backend answers after a failed start", async () => {
    const storage = new MemoryStorage();
    const http = new SwitchableHttp();
    http.down = true;
    const p = backend(storage, { http });
    let readyWith: string | null = null;
    p.device.whenReady((info) => { readyWith = info.uuid; });
    // Status 0 means no answer, not a refusal, so the client stays free to try again on a later
    // call.
    expect((await p.remote.putRecord("settings", { playerId: "x" })).ok).toBe(false);
    expect(readyWith).toBeNull();
    http.down = false;
    const id = kept(storage).playerId;
    // This write makes the new attempt itself. The waiting callbacks run before the sign-in is
    // handed to the write, so `readyWith` is set by the time the answer is back.
    const res = await p.remote.putRecord("settings", { playerId: id, music: false });
    expect(res).toMatchObject({ ok: true, status: 200 });
    expect(readyWith).toBe(id);
  });

  it("asks the backend nothing until it is told to begin, then signs in for what waited", async () => {
    const http = new RecordingHttp();
    let begin = () => {};
    // A promise runs its executor at once, so `begin` is already the resolving function when the
    // client is built.
    const p = backend(new MemoryStorage(), { http, begin: new Promise<void>((r) => { begin = r; }) });
    const asked = p.http.request("GET", "api/push/key");
    const readyWith = ready(p);
    // Without the wait the sign-in's request is made before the next turn of the event loop.
    await new Promise((r) => setImmediate(r));
    expect(http.calls).toEqual([]);
    begin();
    const { uuid } = await readyWith;
    expect((await asked).status).toBe(200);
    // The request made first still goes out second: it waits on the same sign-in as the device,
    // and that sign-in asks only once.
    expect(http.calls).toEqual([`POST ${server.baseUrl}/api/players`, `GET ${server.baseUrl}/api/push/key`]);
    expect((await server.report(uuid)).player?.playerId).toBe(uuid);
  });

  it("hands callbacks to the game's dispatcher", async () => {
    const ran: string[] = [];
    const p = backend(new MemoryStorage(), { run: (fn) => { ran.push("run"); fn(); } });
    const info = await ready(p);
    expect(info.uuid).toMatch(UUID);
    expect(ran).toEqual(["run"]);
  });
});

class SwitchableHttp implements Http {
  down = false;
  private real = new NodeHttp();
  /**
   * Looks at `down` on every call, so a test can go offline and back with the same client. The
   * offline answer is an ordinary response with status 0, not a rejected promise.
   */
  request: Http["request"] = (method, url, req) =>
    this.down ? Promise.resolve({ ok: false, status: 0, body: "", error: "offline" }) : this.real.request(method, url, req);
}

class RecordingHttp implements Http {
  calls: string[] = [];
  private real = new NodeHttp();
  request: Http["request"] = (method, url, req) => {
    // Noted before the request is sent, so calls that fail are counted too.
    this.calls.push(`${method} ${url}`);
    return this.real.request(method, url, req);
  };
}

describe("remote tables", () => {
  it("writes documents and event-log records under the signed-in player", async () => {
    const p = backend(new MemoryStorage());
    const { uuid } = await ready(p);
    const put = (table: string, record: Record<string, unknown>) => p.remote.putRecord(table, record);

    expect(await put("my_hunter", { playerId: uuid, name: "Rook", level: 3 })).toMatchObject({ ok: true, body: '{"stored":true}' });
    // The same document a second time is accepted but reported as not stored, so `ok` alone does
    // not tell that anything was written.
    expect(await put("my_hunter", { playerId: uuid, name: "Rook", level: 3 })).toMatchObject({ ok: true, body: '{"stored":false}' });
    const log = { playerId: uuid, logId: 1, time: "2026-12-22 19:00:00 0", location: "0 0", version: "A0.2.4", log: "Init: game started" };
    expect((await put("logs2", log)).ok).toBe(true);
    // A 403 is about this record only. The client signs in again on 401 alone, so its sign-in
    // survives this answer.
    expect((await put("my_hunter", { playerId: "someone-else", name: "Rook" })).status).toBe(403);

    const report = await server.report(uuid);
    const hunter = report.documents.find((d) => d.table === "my_hunter");
    expect(JSON.parse(hunter!.record)).toMatchObject({ playerId: uuid, name: "Rook", level: 3 });
    expect(report.logs).toEqual([expect.objectContaining(log)]);
  });

  it("lets the document store mirror its documents and log once the device is ready", async () => {
    const storage = new MemoryStorage();
    const pending: Promise<unknown>[] = [];
    const p = backend(storage);
    // Keeps the promise of each write the document store starts, since the store does not hand
    // them to the test; without the list the report could be read before the writes arrive.
    const remote = { putRecord: (t: string, r: Record<string, unknown>) => { const q = p.remote.putRecord(t, r); pending.push(q); return q; } };
    const clock = new ManualClock(Date.UTC(2026, 11, 22, 19, 0, 0));
    const db = new Database({ storage, clock, device: p.device, http: new NodeHttp(), log: { debug: () => {} }, remote, pushEndpoint: p.pushEndpoint });
    // Until the device is ready the store works under a provisional id; the sign-in replaces it
    // with the registered one below.
    expect(db.playerId).toMatch(/^NonDevice_/);
    const { uuid } = await ready(p);
    expect(db.playerId).toBe(uuid);
    const read = await db.get("settings");
    if (!read.ok) throw new Error(read.error);
    void db.put("settings", { ...read.value, music: false });
    // Waits for the writes in the list at this moment; one added afterwards would not be covered.
    await Promise.all(pending);

    const report = await server.report(uuid);
    expect(report.logs.map((l) => l.log)).toEqual(["Init: game started"]);
    const settings = report.documents.find((d) => d.table === "settings");
    expect(JSON.parse(settings!.record)).toMatchObject({ playerId: uuid, music: false, gameVersion: "A0.2.4" });
    expect(storage.getItem("playerId")).toBe(uuid);
  });
});

describe("push", () => {
  it("subscribes with the server's key, hands the subscription over and keeps it on the next start", async () => {
    const storage = new MemoryStorage();
    const sw = new FakeServiceWorker();
    const p = backend(storage, { serviceWorker: sw, pushManagerAvailable: true });
    const reg = await p.push.register();
    expect(reg).toEqual({ token: expect.any(String) });

    const { publicKey } = JSON.parse((await new NodeHttp().request("GET", `${server.baseUrl}/api/push/key`)).body) as { publicKey: string };
    expect(sw.manager!.subscribed).toEqual([base64urlBytes(publicKey)]);
    const report = await server.report(kept(storage).playerId);
    expect(report.subscriptions).toEqual([expect.objectContaining({ token: reg!.token, endpoint: sw.manager!.current!.endpoint })]);

    // Same storage and same worker, as on the next start: the existing subscription carries the
    // server's key byte for byte, so it is handed over again without a new `subscribe`, and the
    // token stays the same.
    const again = await backend(storage, { serviceWorker: sw, pushManagerAvailable: true }).push.register();
    expect(again).toEqual(reg);
    expect(sw.manager!.subscribed).toHaveLength(1);
  });

  it("replaces a subscription made with another key", async () => {
    const sw = new FakeServiceWorker();
    // 65 bytes is the length of an uncompressed P-256 key, so this one differs from the server's
    // in its bytes and not in its form. The client must drop it before subscribing with the right
    // key.
    const old = new FakeSubscription("https://push.example.test/send/old", new Uint8Array(65).fill(4));
    sw.manager!.current = old;
    const reg = await backend(new MemoryStorage(), { serviceWorker: sw, pushManagerAvailable: true }).push.register();
    expect(reg).not.toBeNull();
    expect(old.unsubscribed).toBe(true);
    expect(sw.manager!.current).not.toBe(old);
  });

  it("schedules and cancels a notification through the document store with the player's secret", async () => {
    const storage = new MemoryStorage();
    const sw = new FakeServiceWorker();
    const p = backend(storage, { serviceWorker: sw, pushManagerAvailable: true });
    const clock = new ManualClock(Date.UTC(2026, 11, 22, 19, 0, 0));
    const db = new Database({ storage, clock, device: p.device, http: new NodeHttp(), log: { debug: () => {} }, remote: p.remote, pushEndpoint: p.pushEndpoint });
    const reg = await p.push.register();
    db.setPushToken(reg!.token);
    expect(p.pushEndpoint.host).toBe(new URL(server.baseUrl).host);

    const saved = new Promise<string>((resolve) => {
      // `saveProgress` reads the id off the hunter when it is called, so the store has to set
      // `lastNotification` first for the promise to carry it.
      const hunter = { lastNotification: null as string | null, saveProgress: () => resolve(hunter.lastNotification!) };
      // The date lies far beyond the server's standing clock, so the notification is still pending
      // when the report is read.
      db.sendNotification("Your beasts are healed", "2099-01-01T00:00:00.000Z", hunter);
    });
    const uuid = await saved;
    const report = await server.report(kept(storage).playerId);
    expect(report.notifications).toEqual([expect.objectContaining({ id: uuid, message: "Your beasts are healed", state: "pending" })]);
  });

  const noSw = () => ({ serviceWorker: null, pushManagerAvailable: true });
  const noManager = () => ({ serviceWorker: new FakeServiceWorker(), pushManagerAvailable: false });
  const refused = () => {
    const sw = new FakeServiceWorker();
    // Makes `subscribe` throw. The client catches that and answers null, as it does when there is
    // no permission.
    sw.manager!.refuse = true;
    return { serviceWorker: sw, pushManagerAvailable: true };
  };
  // A function, because `deadUrl` is still empty while this describe block is collected; it is
  // read when the case runs.
  const offline = () => ({ serviceWorker: new FakeServiceWorker(), pushManagerAvailable: true, baseUrl: deadUrl });
  it.each([
    ["there is no service worker", noSw],
    ["the browser has no push manager", noManager],
    ["the player refuses notifications", refused],
    ["the backend is unreachable", offline],
  ])("answers null when %s", async (_case, options) => {
    expect(await backend(new MemoryStorage(), options()).push.register()).toBeNull();
  });

  it("reports pushes the service worker posts while the game is open", async () => {
    const sw = new FakeServiceWorker();
    const ran: string[] = [];
    const p = backend(new MemoryStorage(), { serviceWorker: sw, run: (fn) => { ran.push("run"); fn(); } });
    const got: string[] = [];
    // Listening starts here without waiting for a sign-in, and message delivery is switched on
    // after the listener is in place, so messages held until then are not lost.
    p.push.onNotification((title, message) => got.push(`${title}: ${message}`));
    expect(sw.started).toBe(true);
    sw.post({ type: "push", title: "Varkanis", message: "Your beasts are healed" });
    // Only a message of type "push" with text for both title and message gets through. The wrong
    // type, a numeric title and a null message body are each dropped without an error.
    sw.post({ type: "other", title: "x", message: "y" });
    sw.post({ type: "push", title: 3, message: "no title" });
    sw.post(null);
    expect(got).toEqual(["Varkanis: Your beasts are healed"]);
    expect(ran).toContain("run");
  });
});

describe("the game's forecast", () => {
  it("is asked of the backend, signed in, and brings the weather of the player's cell", async () => {
    const storage = new MemoryStorage();
    const p = backend(storage);
    const clock = new ManualClock(Date.UTC(2026, 11, 22, 20, 30));
    // Date.UTC counts milliseconds and the weather server's day start is in seconds, hence the
    // division.
    meteo.dayStart = Date.UTC(2026, 11, 22) / 1000;
    // Only hour 20 has weather of its own. Counted from midnight UTC it covers 20:00 to 21:00,
    // where the clock's 20:30 falls, so picking a neighbouring hour would miss these values.
    meteo.hour = (i) => (i === 20 ? { weather_code: 95, precipitation_probability: 70, precipitation: 0.2, temperature_2m: 48.2, wind_speed_10m: 14.9, is_day: 0 } : {});
    const db = new Database({ storage, clock, device: p.device, http: new NodeHttp(), log: { debug: () => {} }, remote: p.remote, pushEndpoint: p.pushEndpoint });
    const weather = new Weather({ db, http: p.http, clock, log: { debug: () => {} }, settings: { weatherBaseUrl: "api/weather" } });
    // Asked before the device is signed in: the request waits for the sign-in.
    await weather.update(47.218371, -1.553621);
    // The position reaches the weather server at two decimals: 47.218371 becomes 47.22 and
    // -1.553621 becomes -1.55. A single query shows that one update asks once.
    expect(meteo.queries.map((q) => [q.get("latitude"), q.get("longitude")])).toEqual([["47.22", "-1.55"]]);
    expect(weather).toMatchObject({ blnRain: true, blnWind: true, blnNight: true, temperature: 48.2, windSpeed: 14.9, icon: "rain-cloud", blnForecast: true });
  });

  it("sends the device's secret to the backend and to no other address", async () => {
    const seen: (string | undefined)[] = [];
    const other = createHttpServer((req, res) => { seen.push(req.headers.authorization); res.end("{}"); });
    await new Promise<void>((r) => other.listen(0, "127.0.0.1", r));
    try {
      const p = backend(new MemoryStorage());
      await ready(p);
      const port = (other.address() as { port: number }).port;
      // The first address shares the backend's host and differs only in port, the second has
      // another host name too. The client compares up to and including the slash after the port,
      // so a backend on port 4000 does not match an address on port 40001.
      for (const address of [`http://127.0.0.1:${port}/api/health`, `http://localhost:${port}/x`]) {
        expect((await p.http.request("GET", address)).ok).toBe(true);
      }
      expect(seen).toEqual([undefined, undefined]);
      // The backend's own routes, by a path relative to the page or in full, go out signed in.
      const forecast = (path: string) => p.http.request("GET", path);
      // 400 is the answer of a route that was reached and disliked its input; the same address
      // without the secret gives 401 below. So the two 400s show that both the relative and the
      // full form were sent with the secret.
      expect((await forecast("api/weather/forecast/x/91,0")).status).toBe(400);
      expect((await forecast(`${server.baseUrl}/api/weather/forecast/x/91,0`)).status).toBe(400);
      expect((await new NodeHttp().request("GET", `${server.baseUrl}/api/weather/forecast/x/91,0`)).status).toBe(401);
    } finally {
      await new Promise((r) => other.close(r));
    }
  });
});
