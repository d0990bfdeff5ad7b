/*
 * Runs the built game in a browser against a server on a temporary SQLite file, and checks that
 * damaged localStorage documents neither stop a start nor replace the player's good record on the
 * server. One test per document writes each bad text into the page's storage, reloads twice and
 * presses PLAY after each start. The last test spoils a hunter the server already holds and
 * follows the server's record through two starts, a new save and an operator's restore. The server
 * and the test code share one storage object, so the tests read records directly instead of
 * through the page.
 */
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { adminCommand } from "../server/admin";
import { buildServer } from "../server/app";
import { SqliteStorage } from "../server/storage/sqlite-storage";
import { systemClock } from "../server/system-clock";
import { NodeTimers } from "../src/platform/node/node-adapters";
import { DIST, inGame, launchBrowser, opened, phonePage, screenshot, startupSettled, tempDir } from "./browser";

let browser: Browser;
let data: ReturnType<typeof tempDir>;
/**
 * Handed to the server, read by serverRecord and passed to adminCommand, so all three see the same
 * database.
 */
let storage: SqliteStorage;
let app: FastifyInstance;
let url: string;

beforeAll(async () => {
  browser = await launchBrowser();
  data = tempDir("varkanis-broken-");
  storage = new SqliteStorage(join(data.path, "varkanis.sqlite"));
  // Many starts from one address in a short time: the limits are not what is tested here.
  app = await buildServer({
    storage, clock: systemClock, timers: new NodeTimers(), staticDir: DIST,
    settings: { rateLimitPerAddress: 100_000, rateLimitPerPlayer: 100_000 },
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the url
  // must therefore be built after this line.
  await app.listen({ port: 0, host: "127.0.0.1" });
  url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
});

// The optional calls matter when beforeAll failed halfway and left some of these unset. The order
// runs from user to used: the pages go before the server, the server before its storage, and the
// folder last, once the database file in it is closed.
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await storage?.close();
  data?.remove();
});

/**
 * Close to the largest finite double (about 1.8e308), so it survives JSON as a number, while
 * merely doubling it gives Infinity. Infinity itself could not be saved this way: JSON.stringify
 * writes it as null.
 */
const HUGE = 1e308;
/**
 * The first text fails to parse; the others are valid JSON but hold a string, a number and an
 * array instead of an object. The list is also used to decide which texts must leave a backup, so
 * a text added here is expected to be kept under the ".unreadable" key.
 */
const unreadable = ["{\"broken", "\"a text\"", "42", "[1, 2]"];

/** Per document: texts no start may be stopped by. The first four are not documents at all. */
const BROKEN: Record<string, string[]> = {
  tutorial: [...unreadable,
    JSON.stringify({ active: "yes", guides_seen: 3, tutorialData: { enabled: "no", curGuideId: 7, curStep: "x", boxOpened: [] } }),
    JSON.stringify({ tutorialData: "all done" }),
    JSON.stringify({ tutorialData: { curStep: HUGE, marketGuideId: -5, laboGuideId: HUGE } })],
  settings: [...unreadable,
    JSON.stringify({ gameVersion: 2, music: "on", soundEffects: null, historySeen: "true", lastGameLaunch: {} }),
    JSON.stringify({ lastGameLaunch: HUGE, music: -1 })],
  localSettings: [...unreadable,
    JSON.stringify({ speedUnit: 5, temperatureUnit: [], distUnit: { m: 1 } })],
  my_hunter: [...unreadable,
    JSON.stringify({ hunter_data: "Ada", beasts_data: [1, 2] }),
    JSON.stringify({ hunter_data: { name: 7, level: "3", xp: "lots", coins: "x", faction: 4, dateFullRecover: 5 }, beasts_data: { b: "hydra" } }),
    JSON.stringify({ hunter_data: { level: HUGE, xp: HUGE, coins: HUGE, chems: HUGE, levelUpWaiting: HUGE, reach: HUGE, weight: HUGE } }),
    JSON.stringify({ hunter_data: { level: -3, xp: -100, coins: -5, chems: -1, levelUpWaiting: -2, reach: -10, weight: -1 },
      beasts_data: { beast0: { specie: "hydra", level: -4, hp: -10, xp: -1 }, beast1: { specie: "hydra", level: HUGE, hp: HUGE } } })],
  areas: [...unreadable,
    JSON.stringify({ huntingAreasData: "many", coinsAreasData: 3, boxAreasData: {}, laboAreaData: null, questLogAreaData: true, lastRegenerationTime: "now" }),
    JSON.stringify({ huntingAreasData: [], coinsAreasData: [], boxAreasData: [], laboAreaData: [], questLogAreaData: [], lastRegenerationTime: HUGE, lastHunterPosition: [HUGE, -HUGE] })],
  market: [...unreadable, JSON.stringify({ offers: "none", bought: -1 })],
  inventory: [...unreadable,
    JSON.stringify({ items: "lots" }),
    JSON.stringify({ items: [{ id: 0, quantity: -5 }, { id: 1, quantity: HUGE }, { id: -3, quantity: 2 }, { id: 9, quantity: "2" }] })],
  questlog: [...unreadable,
    JSON.stringify({ questLogData: "chapter one" }),
    JSON.stringify({ questLogData: { chapter: "2", previousChapter: [], mainMission: 5, dailyDate: "today", dailyMissions: [1, "x"] } }),
    JSON.stringify({ questLogData: { chapter: HUGE, previousChapter: -7, dailyDate: HUGE, mainMission: { goal: "scout", progress: -5, quantity: HUGE },
      dailyMissions: [{ goal: 9, progress: HUGE }, { quantity: -1 }] } })],
  weather: [...unreadable,
    JSON.stringify({ latitude: "north", longitude: {}, currently: "sunny", hourly: 5, daily: [1] }),
    JSON.stringify({ latitude: HUGE, longitude: -HUGE, currently: { time: -HUGE, temperature: HUGE }, hourly: { data: [{ time: HUGE }] } })],
};

/** The start-up has settled; answers how, with the overlay gone. */
async function started(page: Page, why: () => string): Promise<void> {
  // Settled may also mean failed, hence the check of the state. The reason is a function so that
  // the console lines are gathered after the start, not before it.
  const state = await startupSettled(page);
  expect(state, why()).toBe("ready");
  await expect.poll(() => page.locator("[data-testid=loading]").count(), { message: why() }).toBe(0);
}

/** "PLAY" opens the story or the hunter's page, and that screen lifts the overlay. */
async function plays(page: Page, why: () => string): Promise<void> {
  await page.getByRole("button", { name: "PLAY" }).click();
  // Both screens are accepted because a damaged settings document may have lost the mark that the
  // story was seen; the hash is then read again to wait for whichever screen came.
  await expect.poll(() => page.evaluate(() => location.hash), { message: why() }).toMatch(/^#\/(history\/0|my_hunter)$/);
  await opened(page, await page.evaluate(() => location.hash)).catch((e: Error) => { throw new Error(`${e.message}\n${why()}`); });
  await expect.poll(() => page.locator("[data-testid=loading]").count(), { message: why() }).toBe(0);
}

/**
 * Answers the parsed record, or null while the server has none for that table, which is why the
 * polls below reach into it with an optional access.
 */
const serverRecord = async (playerId: string, table: string) => {
  const doc = (await storage.playerReport(playerId, 0)).documents.find((d) => d.table === table);
  return doc ? JSON.parse(doc.record) as Record<string, unknown> : null;
};

async function signedIn(page: Page): Promise<string> {
  // Until the id loses this prefix it is not one under which the server's records can be looked
  // up. After a reload the stored id passes at once, so this wait proves a sign-in only on a first
  // visit.
  await page.waitForFunction(() => !(window as unknown as { varkanis: { services: { dbServ: { playerId: string } } } })
    .varkanis.services.dbServ.playerId.startsWith("NonDevice"), null, { timeout: 20_000 });
  return inGame<string>(page, "return g.services.dbServ.playerId");
}

describe("a saved document that cannot be read", () => {
  it.each(Object.keys(BROKEN))("never keeps the game from starting, twice in a row: %s", async (key) => {
    const { context, page, consoleLines } = await phonePage(browser);
    const why = () => consoleLines.slice(-30).join("\n");
    try {
      await page.goto(url);
      await started(page, why);
      for (const text of BROKEN[key]) {
        // True for the four texts that are no document at all; a readable object with wrong values
        // inside gives false, and must leave no backup.
        const shape = unreadable.includes(text);
        await page.evaluate(([k, t]) => {
          // Clears what the previous text left. Otherwise the "[1, 2]" kept from the fourth round
          // would still be there in the fifth, where a null backup is expected.
          localStorage.removeItem(`${k}.unreadable`);
          localStorage.setItem(k, t);
          // The story was seen, so "PLAY" goes to the hunter's page, which shows most of the saved state.
          if (k !== "settings") localStorage.setItem("settings", JSON.stringify({ ...JSON.parse(localStorage.getItem("settings")!), historySeen: true }));
        }, [key, text]);
        // Within this loop the name hides the browser context; the one closed in the finally block
        // is still the outer one.
        const context = () => `${key} = ${text}\n${why()}`;
        // The second start reads what the first one and its PLAY left in storage, so a repair that
        // only lasts for one run, or a backup lost or overwritten on the next, shows up here.
        for (const start of [1, 2]) {
          await page.reload();
          await started(page, context);
          const kept = await page.evaluate((k) => ({ text: localStorage.getItem(k), backup: localStorage.getItem(`${k}.unreadable`) }), key);
          // Made afresh, an object; what could not be read is kept beside it, from the first start on.
          expect(JSON.parse(kept.text!), context()).toEqual(expect.any(Object));
          // Needed beside the check above, since an array also counts as any Object.
          expect(Array.isArray(JSON.parse(kept.text!)), context()).toBe(false);
          expect(kept.backup, `start ${start}: ${context()}`).toBe(shape ? text : null);
          await plays(page, context);
        }
      }
      await screenshot(page, `broken-save-${key}`);
    } finally {
      await context.close();
    }
  });

  it("is made afresh without replacing the server's good record, which the operator can put back once the player plays on", async () => {
    const { context, page, consoleLines } = await phonePage(browser);
    const why = () => consoleLines.slice(-30).join("\n");
    try {
      await page.goto(url);
      await started(page, why);
      const playerId = await signedIn(page);
      await inGame(page, "g.services.myHunter.name = 'Ada'; g.services.myHunter.saveProgress()");
      await expect.poll(async () => (await serverRecord(playerId, "my_hunter"))?.hunter_data, { timeout: 10_000 })
        .toMatchObject({ name: "Ada" });
      // Taken only after the poll has seen Ada arrive; the later comparisons are against this
      // whole record, not just the name.
      const good = await serverRecord(playerId, "my_hunter");

      // Counts the starts the server has logged for this player. The first visit gives 1, so the
      // two reloads below must bring it to 2 and then 3.
      const startsLogged = async () => (await storage.playerReport(playerId, 10)).logs.filter((l) => l.log === "Init: game started").length;
      // Valid JSON, but an array, so the game finds no hunter in it.
      await page.evaluate(() => localStorage.setItem("my_hunter", "[\"not a hunter\"]"));
      for (const start of [1, 2]) {
        await page.reload();
        await started(page, why);
        // The fresh hunter's default name, not Ada: the start did not fill the gap from the
        // server's record.
        expect(await inGame(page, "return g.services.myHunter.name"), `start ${start}`).toBe("My Hunter");
        // The id is the stored one from the start, but the game logs the start and sends what waits
        // only once the backend has signed it in again: the next start must not come before that.
        await expect.poll(startsLogged, { timeout: 20_000, message: `start ${start}: ${why()}` }).toBe(1 + start);
      }
      // Both starts have been signed in and logged: had the fresh hunter been sent, it would have arrived first.
      expect(await serverRecord(playerId, "my_hunter")).toEqual(good);

      // The player changes the hunter: now it is mirrored, and the good one is kept as the previous record.
      await inGame(page, "g.services.myHunter.name = 'Bea'; g.services.myHunter.saveProgress()");
      // The restore must wait for Bea to be stored, because only that replacement makes Ada's
      // record the previous one.
      await expect.poll(async () => (await serverRecord(playerId, "my_hunter"))?.hunter_data, { timeout: 10_000 })
        .toMatchObject({ name: "Bea" });
      expect(await adminCommand(["restore", playerId], storage)).toContain("my_hunter");
      // The whole record is back as it was before the damage, not only the name.
      expect(await serverRecord(playerId, "my_hunter")).toEqual(good);
    } finally {
      await context.close();
    }
  });
});
