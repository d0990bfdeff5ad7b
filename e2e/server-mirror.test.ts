import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../server/app";
import { SqliteStorage } from "../server/storage/sqlite-storage";
import { systemClock } from "../server/system-clock";
import { NodeTimers } from "../src/platform/node/node-adapters";
import { DIST, launchBrowser, phonePage, screenshot, tempDir } from "./browser";

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

interface GameHandle {
  services: {
    startup: { state: string };
    dbServ: { playerId: string; get(key: string): Promise<{ ok: boolean; value?: Record<string, unknown> }>; put(key: string, doc: unknown): Promise<unknown> };
  };
}

let browser: Browser;
let data: ReturnType<typeof tempDir>;
let storage: SqliteStorage;
let app: FastifyInstance;
let url: string;

beforeAll(async () => {
  browser = await launchBrowser();
  data = tempDir("varkanis-mirror-");
  storage = new SqliteStorage(join(data.path, "varkanis.sqlite"));
  app = await buildServer({ storage, clock: systemClock, timers: new NodeTimers(), staticDir: DIST });
  await app.listen({ port: 0, host: "127.0.0.1" });
  url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await storage?.close();
  data?.remove();
});

async function startedGame(page: Page): Promise<string> {
  await page.waitForFunction(() => {
    const g = (window as unknown as { varkanis?: GameHandle }).varkanis;
    return g && (g.services.startup.state === "ready" || g.services.startup.state === "failed");
  }, null, { timeout: 20_000 });
  return page.evaluate(() => (window as unknown as { varkanis: GameHandle }).varkanis.services.startup.state);
}

/** The player id once the device is signed in with the backend (it starts as "NonDevice_..."). */
async function signedInPlayer(page: Page): Promise<string> {
  await page.waitForFunction(() => !(window as unknown as { varkanis: GameHandle }).varkanis.services.dbServ.playerId.startsWith("NonDevice"),
    null, { timeout: 20_000 });
  return page.evaluate(() => (window as unknown as { varkanis: GameHandle }).varkanis.services.dbServ.playerId);
}

const report = (playerId: string) => storage.playerReport(playerId, 50);
const logLines = async (playerId: string) =>
  (await report(playerId)).logs.map((l) => [l.logId, l.log] as const).sort((a, b) => a[0] - b[0]);

describe("the game served by the backend", () => {
  it("mirrors a changed document and its event log for a fresh profile, and keeps the player id on a reload", async () => {
    const { context, page, consoleLines } = await phonePage(browser);
    const why = () => consoleLines.join("\n");
    try {
      await page.goto(url);
      const online = await startedGame(page);
      const playerId = await signedInPlayer(page);
      expect(playerId, why()).toMatch(UUID);
      const kept = await page.evaluate(() => JSON.parse(localStorage.getItem("varkanis.backend") ?? "null"));
      expect(kept).toEqual({ playerId, secret: expect.any(String) });

      // The start is logged under the device's id once it is signed in.
      await expect.poll(() => logLines(playerId), { timeout: 10_000 }).toEqual([[1, "Init: game started"]]);

      // Switching the music off, as the settings screen does: the settings document changes.
      await page.evaluate(async () => {
        const { dbServ } = (window as unknown as { varkanis: GameHandle }).varkanis.services;
        const settings = (await dbServ.get("settings")).value!;
        await dbServ.put("settings", { ...settings, music: false });
      });
      await expect.poll(async () => {
        const doc = (await report(playerId)).documents.find((d) => d.table === "settings");
        return doc ? JSON.parse(doc.record) : null;
      }, { timeout: 10_000 }).toMatchObject({ playerId, music: false, gameVersion: "A0.2.4" });
      await screenshot(page, "mirror-first-start");

      await page.reload();
      expect(await startedGame(page)).toBe(online);
      expect(await signedInPlayer(page)).toBe(playerId);
      await expect.poll(() => logLines(playerId), { timeout: 10_000 })
        .toEqual([[1, "Init: game started"], [2, "Init: game started"]]);
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem("varkanis.backend") ?? "null"))).toEqual(kept);

      // The service worker has cached the game: it starts again without a network.
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 20_000 });
      await context.setOffline(true);
      await page.reload();
      expect(await startedGame(page), why()).toBe(online);
      expect(await page.evaluate(() => (window as unknown as { varkanis: GameHandle }).varkanis.services.dbServ.playerId)).toBe(playerId);
      await screenshot(page, "mirror-offline-start");
    } finally {
      await context.close();
    }
  });
});
