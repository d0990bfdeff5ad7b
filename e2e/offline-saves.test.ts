import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Storage } from "../server/storage/storage";
import { ENGINES, type TestDatabase } from "../server/test-support/engines";
import { inGame, launchBrowser, phonePage, startupReady } from "./browser";
import { serveGame, type ServedGame } from "./game-server";

let browser: Browser;
let served: ServedGame;
let storage: Storage;
let db: TestDatabase;
let url: string;

/**
 * Every write the server stored. A write whose answer was lost on the way (the page went) is
 * sent again, and then refused as already there: what counts is what was stored.
 */
const arrived: { table: string; revision?: number; logId?: number; playerId?: string }[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The game and its backend on `engine`'s database, for the tests of one engine. */
function servedOn(engine: (typeof ENGINES)[number]): void {
  beforeAll(async () => {
    db = engine.create();
    served = await serveGame("varkanis-offline-", {}, (app) => {
      app.addHook("onSend", async (req, _reply, payload) => {
        const m = /^\/api\/tables\/([^/?]+)(?:\?revision=(\d+))?$/.exec(req.url);
        if (req.method !== "PUT" || !m || typeof payload !== "string" || !payload.includes('"stored":true')) return payload;
        const body = req.body as { logId?: number; playerId?: string } | undefined;
        arrived.push({ table: m[1], revision: m[2] === undefined ? undefined : Number(m[2]), logId: body?.logId, playerId: body?.playerId });
        return payload;
      });
    }, db.open());
    ({ storage, url } = served);
  });

  afterAll(async () => {
    await served?.close();
    await db?.dispose();
  });
}

/** The id the backend confirmed; with `not`, one other than that (the game keeps its last id until then). */
async function signedIn(page: Page, not?: string): Promise<string> {
  await page.waitForFunction((old) => {
    const id = (window as unknown as { varkanis: { services: { dbServ: { playerId: string } } } }).varkanis.services.dbServ.playerId;
    return !id.startsWith("NonDevice") && id !== old;
  }, not ?? null, { timeout: 20_000 });
  return inGame<string>(page, "return g.services.dbServ.playerId");
}

/** A round of play that changes four documents several times and writes event-log lines. */
const PLAY = `
  const s = g.services;
  for (let i = 1; i <= 3; i++) {
    s.myHunter.name = "Offline " + i; s.myHunter.coins += 10; s.myHunter.saveProgress();
    s.inventory.addItem(0, 1); s.inventory.saveItems();
    s.dbServ.log("Fight: offline round " + i);
  }
  const settings = s.dbServ.getNow("settings").value;
  s.dbServ.put("settings", { ...settings, music: !settings.music });
  s.tutorial.enabled = false; s.tutorial.saveTutorial();
  return s.dbServ.logId;`;

/** What the game holds locally: each mirrored document's text and the revision it is at. */
const local = (page: Page) => page.evaluate(() => {
  const outbox = JSON.parse(localStorage.getItem("outbox") ?? "{}") as { revisions: Record<string, number>; unsent: Record<string, number> };
  const docs = Object.fromEntries(["my_hunter", "inventory", "settings", "tutorial"].map((k) => [k, JSON.parse(localStorage.getItem(k)!)]));
  // No outbox yet: nothing was mirrored so far (the start-up may end before the sign-in does).
  return { docs, revisions: outbox.revisions ?? {}, unsent: outbox.unsent ?? {}, lines: (JSON.parse(localStorage.getItem("outbox.logs") ?? "{}") as { lines?: unknown[] }).lines?.length ?? 0 };
});

/**
 * Waits until the game has settled: past an idle moment, so that no write waits for one (a
 * deferred save, a task's sends), the outbox holds nothing the server has not acknowledged.
 */
async function settled(page: Page): Promise<void> {
  await expect.poll(async () => {
    await page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done())));
    const now = await local(page);
    return [now.unsent, now.lines];
  }, { timeout: 20_000 }).toEqual([{}, 0]);
}

/** Waits until the game has nothing left to send, then compares the server's records with its own; answers the last line's id. */
async function serverHasIt(page: Page, playerId: string): Promise<number> {
  await expect.poll(async () => {
    const now = await local(page);
    return [now.unsent, now.lines];
  }, { timeout: 20_000 }).toEqual([{}, 0]);
  const mine = await local(page);
  const lastLogId = await inGame<number>(page, "return g.services.dbServ.logId");
  const r = await storage.playerReport(playerId, 1_000);
  const docs = Object.fromEntries(r.documents.map((d) => {
    const { playerId: _id, ...doc } = JSON.parse(d.record) as Record<string, unknown>;
    return [d.table, doc];
  }));
  expect(Object.fromEntries(Object.keys(mine.docs).map((k) => [k, docs[k]]))).toEqual(mine.docs);
  expect(r.logs.map((l) => l.logId)).toEqual(Array.from({ length: lastLogId }, (_, i) => i + 1));
  return lastLogId;
}

// The revision rule is the database's: both engines, each in a real browser.
for (const engine of ENGINES) {
  describe.skipIf(engine.unavailable !== null)(`on ${engine.name}`, () => {
    servedOn(engine);

    describe("played offline", () => {
      it("reaches the server once the network returns and at the next start: each document's latest version and every line, once", async () => {
        const { context, page, consoleLines } = await phonePage(browser);
        try {
          await page.goto(url);
          await startupReady(page, consoleLines.join("\n"));
          const playerId = await signedIn(page);
          // The first-run documents were made before the sign-in: the server gets each once it changes.
          // Whatever the start-up still writes or sends belongs before the round, not in it.
          await settled(page);
          const first = await inGame<number>(page, "return g.services.dbServ.logId");
          arrived.length = 0;

          // The network goes; the game plays on and keeps what it could not send.
          await context.setOffline(true);
          const before = await inGame<number>(page, "return g.services.dbServ.logId");
          const atStart = (await local(page)).revisions;
          let lastLogId = await inGame<number>(page, PLAY);
          const offline = await local(page);
          expect(Object.keys(offline.unsent).sort()).toEqual(["inventory", "my_hunter", "settings", "tutorial"]);
          expect(offline.lines).toBe(lastLogId - before);
          await context.setOffline(false);
          expect(await serverHasIt(page, playerId)).toBe(lastLogId);

          // The backend cannot be reached until the game is started again: the outbox is sent then.
          await page.route("**/api/tables/**", (r) => r.abort("internetdisconnected"));
          const sentSoFar = lastLogId;
          const beforeSecond = (await local(page)).revisions;
          lastLogId = await inGame<number>(page, PLAY);
          const unreachable = await local(page);
          expect(unreachable.lines).toBe(lastLogId - sentSoFar);
          await page.unroute("**/api/tables/**");
          await page.reload();
          await startupReady(page, consoleLines.join("\n"));
          // The new start adds lines of its own.
          const atEnd = await serverHasIt(page, playerId);
          expect(atEnd).toBeGreaterThan(lastLogId);

          // All of it under the one player, whose records were compared above.
          expect(arrived.filter((a) => a.playerId !== playerId)).toEqual([]);
          // Each document's latest version of each round was stored, once; each line was stored once.
          const documents = arrived.filter((a) => a.table !== "logs2").map((a) => `${a.table} ${a.revision}`);
          expect(new Set(documents).size, documents.join(", ")).toBe(documents.length);
          // Of each round, only its latest version went, none of the ones made on the way; whatever
          // the game saved of its own between and after the rounds is stored as well.
          const rounds = [[atStart, offline.revisions], [beforeSecond, unreachable.revisions]];
          for (const table of ["my_hunter", "inventory", "settings", "tutorial"]) {
            const stored = arrived.filter((a) => a.table === table).map((a) => a.revision ?? 0);
            for (const [from, to] of rounds) {
              // The tutorial did not change in the second round.
              if (to[table] === (from[table] ?? 0)) continue;
              expect([table, stored.filter((r) => r > (from[table] ?? 0) && r <= to[table])], `${JSON.stringify(rounds)}\n${JSON.stringify(arrived)}`).toEqual([table, [to[table]]]);
            }
          }
          const lines = arrived.filter((a) => a.table === "logs2").map((a) => a.logId);
          expect(lines.sort((a, b) => a! - b!)).toEqual(Array.from({ length: atEnd - first }, (_, i) => i + first + 1));
        } finally {
          await context.close();
        }
      });
    });

    describe("the player's id", () => {
      it("follows a new sign-in when the device lost its sign-in record; a document too large is told once and given up", async () => {
        const { context, page, consoleLines } = await phonePage(browser);
        try {
          await page.goto(url);
          await startupReady(page, consoleLines.join("\n"));
          const first = await signedIn(page);
          await page.evaluate(() => localStorage.removeItem("varkanis.backend"));
          await page.reload();
          await startupReady(page, consoleLines.join("\n"));
          const second = await signedIn(page, first);
          expect(second).not.toBe(first);
          expect(await page.evaluate(() => [localStorage.getItem("playerId"), JSON.parse(localStorage.getItem("varkanis.backend")!).playerId]))
            .toEqual([second, second]);
          // Its writes are taken: stored under the new id, nothing refused.
          await inGame(page, "g.services.myHunter.name = 'Again'; g.services.myHunter.saveProgress()");
          await expect.poll(async () => (await storage.playerReport(second, 0)).documents.map((d) => JSON.parse(d.record).hunter_data?.name))
            .toContain("Again");
          expect(consoleLines.filter((l) => / 403 /.test(l))).toEqual([]);

          // Over the server's body limit, twice: one line in the debug output, nothing kept to send again.
          await inGame(page, "for (const n of [1, 2]) g.services.dbServ.put('market', { filler: 'x'.repeat(300 * 1024), n })");
          await expect.poll(() => consoleLines.filter((l) => l.startsWith("debug:") && l.includes("(413)"))).toEqual(["debug: remote market: too large for the server (413), not sent again"]);
          await expect.poll(async () => (await local(page)).unsent).toEqual({});
          expect(await page.locator("[data-testid=popup]").count()).toBe(0);
        } finally {
          await context.close();
        }
      });
    });
  });
}
