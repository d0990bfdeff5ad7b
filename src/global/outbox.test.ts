import { describe, expect, it } from "vitest";
import { Database } from "./database";
import { createGame } from "../app/create-game";
import { MAX_UNSENT_LINES, OUTBOX_KEY } from "./outbox";
import { MemoryStorage } from "../platform/node/memory-storage";
import { ManualClock } from "../platform/node/manual-clock";
import { VirtualTimers } from "../platform/node/virtual-timers";
import { NodeDevice } from "../platform/node/node-adapters";
import type { HttpResponse, Idle, RemoteTables } from "../platform/ports";

const DEVICE = { uuid: "dev-1", platform: "web", version: "1", manufacturer: "m", model: "x" };

/** A table service that can be cut off, and that keeps the newest revision of each record as a server would. */
class Tables implements RemoteTables {
  offline = false;
  status = 200;
  readonly received: { table: string; record: Record<string, unknown>; revision?: number }[] = [];
  readonly kept = new Map<string, { revision: number; record: Record<string, unknown> }>();
  async putRecord(table: string, record: Record<string, unknown>, revision?: number): Promise<HttpResponse> {
    if (this.offline) return { ok: false, status: 0, body: "", error: "offline" };
    if (this.status !== 200) return { ok: false, status: this.status, body: "{}" };
    this.received.push({ table, record, revision });
    const had = this.kept.get(table);
    const stored = !had || (revision ?? 0) > had.revision;
    if (stored) this.kept.set(table, { revision: revision ?? 0, record });
    return { ok: true, status: 200, body: JSON.stringify({ stored, revision: this.kept.get(table)!.revision }) };
  }
  lines(): number[] {
    return this.received.filter((r) => r.table === "logs2").map((r) => r.record.logId as number);
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));

function aStore(storage = new MemoryStorage(), remote = new Tables(), clock = new ManualClock(Date.UTC(2026, 0, 1), 0), idle?: HeldIdle) {
  storage.setItem("playerId", "dev-1");
  const timers = new VirtualTimers(clock);
  const debug: string[] = [];
  const db = new Database({
    storage, clock, timers, device: new NodeDevice(DEVICE), http: { request: async () => ({ ok: false, status: 0, body: "" }) },
    log: { debug: (...a) => debug.push(a.join(" ")) }, remote, pushEndpoint: null, idle,
  });
  return { db, storage, remote, clock, timers, debug };
}

/** A store whose idle moments come only when the test says so. */
function anIdleStore() {
  const idle = new HeldIdle();
  return { ...aStore(undefined, undefined, undefined, idle), idle };
}

describe("the outbox", () => {
  it("sends what was written offline once the server answers again: each document's latest version and every line, once", async () => {
    const { db, storage, remote } = aStore();
    await settle();
    remote.received.length = 0;
    remote.offline = true;
    for (let level = 1; level <= 5; level++) {
      await db.put("my_hunter", { hunter_data: { level } });
      db.log(`Fight: won ${level}`);
    }
    await db.put("inventory", { items: [] });
    await settle();
    expect(remote.received.filter((r) => r.table !== "logs2")).toEqual([]);

    // Restarted while still offline: the outbox is in local storage, the revisions go on.
    const again = aStore(storage, remote);
    await settle();
    await again.db.put("my_hunter", { hunter_data: { level: 6 } });
    remote.offline = false;
    // Nothing tells this store the network is back: the back-off finds it.
    again.timers.advance(2_000);
    await settle();
    await settle();
    const docs = remote.received.filter((r) => r.table !== "logs2").map((r) => [r.table, r.revision, r.record]);
    expect(docs).toEqual([
      // Revision 1 of each was its first-run content, sent at the first start.
      ["my_hunter", 7, { hunter_data: { level: 6 }, playerId: "dev-1" }],
      ["inventory", 2, { items: [], playerId: "dev-1" }],
    ]);
    const lines = remote.lines();
    // The first start's line went before the network did.
    expect([...new Set(lines)].sort((a, b) => a - b)).toEqual([2, 3, 4, 5, 6, 7]);
    expect(lines.length).toBe(6);
    expect(JSON.parse(storage.getItem(OUTBOX_KEY)!).unsent).toEqual({});
    expect([again.db.outbox!.unsentLines, again.timers.pending]).toEqual([0, 0]);

    // The revisions outlive a clearing of the game's data.
    again.db.clearGameData();
    await settle();
    expect(remote.kept.get("my_hunter")).toEqual({ revision: 8, record: { playerId: "dev-1" } });
  });

  it("keeps at most so many unsent lines, dropping the oldest and counting them, and sends scouting progress every 30 s", async () => {
    const { db, remote, timers, debug } = aStore();
    await settle();
    remote.received.length = 0;
    remote.offline = true;
    for (let i = 0; i < MAX_UNSENT_LINES + 5; i++) db.log(`Map: ${i}`);
    await settle();
    expect(db.outbox!.unsentLines).toBe(MAX_UNSENT_LINES);
    expect(debug.filter((l) => l.includes("dropped")).at(-1)).toMatch(/^event log: 5 unsent lines dropped so far/);
    remote.offline = false;
    db.outbox!.flush();
    for (let i = 0; i < 60; i++) await settle();
    expect(remote.lines()).toEqual(Array.from({ length: MAX_UNSENT_LINES }, (_, i) => i + 7));

    const sent = () => remote.received.filter((r) => r.table === "questlog").length;
    // Half a minute after the first-run quest log went out, a walk begins.
    timers.advance(30_000);
    for (let step = 1; step <= 10; step++) {
      await db.putFields("questlog", { walked: step }, { mirrorEvery: 30_000 });
      await settle();
      timers.advance(5_000);
    }
    // 50 s of walking: the first step at once, the latest 30 s later; the local copy followed every step.
    expect([sent(), db.getNow("questlog")]).toEqual([2, { ok: true, value: { walked: 10 } }]);
    timers.advance(30_000);
    await settle();
    expect(remote.kept.get("questlog")!.record).toEqual({ walked: 10, playerId: "dev-1" });
  });

  it("gives up a record the server refuses for good, and goes on from the server's revision when its own count was lost", async () => {
    const { db, storage, remote, debug } = aStore();
    await settle();
    remote.status = 413;
    await db.put("areas", { huge: true });
    await db.put("areas", { huge: "still" });
    await settle();
    await settle();
    // Reported once in the debug output, and not kept to be tried again.
    expect(debug.filter((l) => l.includes("413"))).toEqual(["remote areas: too large for the server (413), not sent again"]);
    expect(db.outbox!.unsentDocuments).toEqual([]);

    // Refused while signed in under an id the server does not take: told once, kept, sent when it is taken again.
    remote.status = 403;
    for (let i = 0; i < 3; i++) {
      await db.put("market", { visit: i });
      await settle();
    }
    expect(debug.filter((l) => l.includes("403"))).toHaveLength(1);
    expect(db.outbox!.unsentDocuments).toEqual(["market"]);

    remote.status = 200;
    remote.kept.set("settings", { revision: 40, record: {} });
    storage.removeItem(OUTBOX_KEY);
    const again = aStore(storage, remote);
    await again.db.put("settings", { music: false });
    for (let i = 0; i < 4; i++) await settle();
    expect(remote.kept.get("settings")).toEqual({ revision: 41, record: { music: false, playerId: "dev-1" } });
  });
});

/** Idle moments that come only when the test says so. */
class HeldIdle implements Idle {
  readonly waiting: (() => void)[] = [];
  soon(fn: () => void) {
    this.waiting.push(fn);
    return { cancel: () => { const at = this.waiting.indexOf(fn); if (at !== -1) this.waiting.splice(at, 1); } };
  }
  runAll(): void {
    for (const fn of this.waiting.splice(0)) fn();
  }
}

describe("the outbox sending in idle moments", () => {
  it("sends a task's writes together afterwards, the latest version of each document once, and loses nothing meanwhile", async () => {
    const { db, storage, remote, idle } = anIdleStore();
    idle.runAll();
    await settle();
    remote.received.length = 0;

    // One reading's worth of writes: a document written three times, two lines.
    const hunter = { hunter_data: { level: 1 } };
    await db.put("areas", { step: 1 });
    await db.putFields("areas", { step: 2 });
    await db.put("my_hunter", hunter);
    db.log("Map: huntingAreas regenerated");
    await db.put("areas", { step: 3 });
    db.log("Map: second");
    // The caller's own object may change after the write: what goes out is what was stored.
    hunter.hunter_data.level = 99;
    await settle();
    expect(remote.received).toEqual([]);
    expect(idle.waiting).toHaveLength(1);
    // Closed before the idle moment: the next start has all of it.
    expect(JSON.parse(storage.getItem(OUTBOX_KEY)!).unsent).toEqual({ areas: 4, my_hunter: 2 });
    expect(JSON.parse(storage.getItem("outbox.logs")!).lines.map((l: { log: string }) => l.log)).toEqual(["Map: huntingAreas regenerated", "Map: second"]);

    idle.runAll();
    await settle();
    const docs = remote.received.filter((r) => r.table !== "logs2").map((r) => [r.table, r.revision, r.record]);
    expect(docs).toEqual([
      ["areas", 4, { step: 3, playerId: "dev-1" }],
      ["my_hunter", 2, { hunter_data: { level: 1 }, playerId: "dev-1" }],
    ]);
    expect(remote.received.filter((r) => r.table === "logs2").map((r) => r.record.log)).toEqual(["Map: huntingAreas regenerated", "Map: second"]);
    expect([db.outbox!.unsentDocuments, db.outbox!.unsentLines]).toEqual([[], 0]);

    // A write while the last version is still on its way goes once that one is answered.
    remote.received.length = 0;
    await db.put("areas", { step: 4 });
    idle.runAll();
    await db.put("areas", { step: 5 });
    idle.runAll();
    for (let i = 0; i < 4; i++) await settle();
    expect(remote.kept.get("areas")!.record).toEqual({ step: 5, playerId: "dev-1" });
    expect(db.outbox!.unsentDocuments).toEqual([]);
  });
});

describe("a save that may wait for an idle moment", () => {
  it("is written before anything reads or writes the document, or in the idle moment, with its owner's fields of that moment", async () => {
    const { db, storage, remote, idle } = anIdleStore();
    idle.runAll();
    await db.putFields("questlog", { kept: true, walked: 0 });
    const stored = () => JSON.parse(storage.getItem("questlog")!) as Record<string, unknown>;

    // The owner's fields as they are when written.
    let walked = 1;
    let made = 0;
    const progress = () => { made++; return { walked, seen: "b" }; };
    db.putFieldsSoon("questlog", progress);
    walked = 2;
    db.putFieldsSoon("questlog", progress);
    expect([stored(), made]).toEqual([{ kept: true, walked: 0 }, 0]);
    // Whoever reads it gets what was saved, and the storage has it from then on.
    expect(db.getNow("questlog")).toEqual({ ok: true, value: { kept: true, walked: 2, seen: "b" } });
    expect([stored(), made]).toEqual([{ kept: true, walked: 2, seen: "b" }, 1]);

    walked = 3;
    db.putFieldsSoon("questlog", progress);
    // A write of its own comes after it, not before.
    await db.putFields("questlog", { claimed: true });
    expect(stored()).toEqual({ kept: true, walked: 3, seen: "b", claimed: true });

    walked = 4;
    db.putFieldsSoon("questlog", progress);
    expect(stored().walked).toBe(3);
    idle.runAll();
    expect(stored().walked).toBe(4);
    idle.runAll();
    await settle();
    expect(remote.kept.get("questlog")!.record).toEqual({ kept: true, walked: 4, seen: "b", claimed: true, playerId: "dev-1" });

    // Data cleared while one waits: it does not come back.
    walked = 5;
    db.putFieldsSoon("questlog", progress);
    db.clearGameData();
    idle.runAll();
    expect(stored()).toEqual({});
  });
});

describe("a save waiting for an idle moment while the outbox sends the document", () => {
  it("is made first, and the version sent goes under its own revision, once", async () => {
    const { db, storage, remote, idle } = anIdleStore();
    idle.runAll();
    await settle();
    remote.offline = true;
    await db.putFields("questlog", { walked: 1 });
    idle.runAll();
    await settle();
    const unsent = () => (JSON.parse(storage.getItem(OUTBOX_KEY)!) as { unsent: Record<string, number> }).unsent;
    const older = unsent().questlog;
    expect(older).toBeGreaterThan(0);
    remote.received.length = 0;

    // The network returns while the next progress waits for its moment.
    db.putFieldsSoon("questlog", () => ({ walked: 2 }));
    remote.offline = false;
    db.outbox!.flush();
    idle.runAll();
    await settle();
    await settle();
    expect(remote.received.filter((r) => r.table === "questlog").map((r) => [r.revision, r.record.walked]))
      .toEqual([[older + 1, 2]]);
    expect(unsent()).toEqual({});
  });
});

describe("a walk", () => {
  it("saves the quest log at every reading and sends it to the server at most every 30 s", async () => {
    // The first seed whose daily missions hold a scouting one.
    let remote = new Tables();
    let storage = new MemoryStorage();
    let game = createGame();
    for (let seed = 1; seed < 100; seed++) {
      remote = new Tables();
      storage = new MemoryStorage();
      storage.setItem("playerId", "dev-1");
      game = createGame({ storage, remote, device: new NodeDevice(DEVICE), seed });
      expect((await game.startup.loadResources()).ok).toBe(true);
      if (game.questlog.dailyMissions.some((m) => m.goal === "scout")) break;
    }
    await settle();
    const sent = () => remote.received.filter((r) => r.table === "questlog").length;
    const before = sent();
    const saved: string[] = [];
    // A reading a second for two minutes, 10 m apart.
    for (let s = 0; s < 120; s++) {
      game.questlog.checkGoals("scout", { latitude: 48 + s * 0.0001, longitude: 2 });
      saved.push(storage.getItem("questlog")!);
      game.ports.timers.advance(1_000);
      await settle();
    }
    // The local copy follows every step until the mission is done; the server hears of it every 30 s.
    const changes = new Set(saved).size;
    expect(changes).toBeGreaterThan(30);
    expect(sent() - before).toBeGreaterThanOrEqual(2);
    expect(sent() - before).toBeLessThanOrEqual(Math.ceil(changes / 30) + 1);
    game.ports.timers.advance(30_000);
    await settle();
    expect(JSON.parse(storage.getItem("questlog")!)).toEqual(expect.objectContaining(
      { questLogData: (remote.kept.get("questlog")!.record as { questLogData: unknown }).questLogData }));
  });
});
