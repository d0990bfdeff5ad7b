import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../server/app";
import { SqliteStorage } from "../server/storage/sqlite-storage";
import { systemClock } from "../server/system-clock";
import { OpenMeteoServer } from "../server/test-support/open-meteo-server";
import { NodeTimers } from "../src/platform/node/node-adapters";
import { DIST, launchBrowser, opened, phonePage, screenshot, startupReady, tempDir, inGame } from "./browser";

/**
 * Six decimals on purpose: the test expects the forecast query to carry only two, 41.385123
 * becoming 41.39 and 2.173456 becoming 2.17.
 */
const HOME = { latitude: 41.385123, longitude: 2.173456 };
const PAST_THE_TUTORIAL = { enabled: false, fightBlocked: false, laboHidden: false, questLogHidden: false, questLogBounce: false };

let browser: Browser;
let data: ReturnType<typeof tempDir>;
let storage: SqliteStorage;
let app: FastifyInstance;
let url: string;
const meteo = new OpenMeteoServer();

beforeAll(async () => {
  browser = await launchBrowser();
  // Has to run before the game server is built, whose settings take this server's address.
  await meteo.start();
  data = tempDir("varkanis-weather-");
  storage = new SqliteStorage(join(data.path, "varkanis.sqlite"));
  // The provider may be held until the map is open: the server waits as long as the game does.
  app = await buildServer({
    storage, clock: systemClock, timers: new NodeTimers(), staticDir: DIST,
    settings: { weatherOpenMeteoUrl: meteo.url, weatherTimeoutMs: 19_000 },
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await app.listen({ port: 0, host: "127.0.0.1" });
  url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
});

// The optional calls cover a setup that failed partway. The app closes before the storage it was
// given, and the directory holding the database file goes last.
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await storage?.close();
  await meteo.stop();
  data?.remove();
});


describe("the real weather in Chromium", () => {
  it("shows a rainy forecast on the open map as it arrives, and a water beast is stronger for it", async () => {
    // The place's day, as the service counts it, began at the last UTC midnight; rain all day long.
    meteo.dayStart = Math.floor(Date.now() / 86_400_000) * 86_400 - 86_400;
    meteo.hour = () => ({
      temperature_2m: 61.7, relative_humidity_2m: 72, precipitation: 0.05, precipitation_probability: 90, wind_speed_10m: 9.4, weather_code: 63,
    });
    // Set before the page loads, because the first forecast request comes during start-up.
    meteo.mode = "slow";
    const { context, page, consoleLines } = await phonePage(browser, { geolocation: HOME, permissions: ["geolocation"] });
    // Runs before the page's own scripts on each load; the early return keeps a later load from
    // overwriting saved progress.
    await context.addInitScript((tutorialData) => {
      if (localStorage.getItem("tutorial")) return;
      localStorage.setItem("tutorial", JSON.stringify({ tutorialData }));
      localStorage.setItem("my_hunter", JSON.stringify({ beasts_data: { beast0: { specie: "belzu", level: 4 } } }));
    }, PAST_THE_TUTORIAL);
    try {
      await page.goto(url);
      // The start-up's first reading asks for the forecast; the service holds its answer.
      await expect.poll(() => meteo.waiting, { timeout: 20_000 }).toBe(1);
      expect(Object.fromEntries(meteo.queries[0])).toMatchObject({ latitude: "41.39", longitude: "2.17" });
      await startupReady(page, consoleLines.join("\n"));

      await page.evaluate(() => { location.hash = "#/hunt"; });
      await opened(page, "#/hunt");
      await expect.poll(() => page.locator("#map-canvas img[title='My hunter']").count()).toBe(1);
      // Proves the map opened while the answer was still held.
      expect(await page.getByTestId("weather-panel").count()).toBe(0);

      meteo.release();
      await page.getByTestId("weather-panel").waitFor({ timeout: 15_000 });
      expect(await page.getByTestId("wind").textContent()).toBe("9");
      // The reading is cut, not rounded: 61.7 shows as 61.
      expect(await page.getByTestId("temperature").textContent()).toBe("61°F");
      const icon = page.locator("[data-testid=weather-icon] img");
      expect(await icon.getAttribute("src")).toBe("img/weatherIcons/rain.png");
      // A broken image also counts as complete, so the width tells whether it really loaded.
      await expect.poll(() => icon.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)).toBe(true);
      await screenshot(page, "weather-rain-on-map");

      // A Turtle Shark (water) in the first area: the rain raises its values on its card.
      await inGame(page, `
        const area = g.services.myHunting.areas.find((a) => a && a.beasts.length > 0);
        const Beast = area.beasts[0].constructor;
        area.beasts = [new Beast(0, { specie: "turtleShark", level: 5 }, g.services.ctx)];
        g.areaId = g.services.myHunting.areas.indexOf(area);
      `);
      // The index serves both the address below and the later lookup of the same beast.
      const areaId = await inGame<number>(page, "return g.areaId");
      const address = `#/hunt/area/${areaId}/beasts/0`;
      await page.evaluate((a) => { location.hash = a; }, address);
      await opened(page, address);
      const card = page.getByTestId("beast-card");
      await card.locator("[aria-label=rain-bonus]").waitFor();
      const values = await inGame<{ power: number; basePower: number; toughness: number; baseToughness: number }>(page, `
        const b = g.services.myHunting.areas[g.areaId].beasts[0];
        return { power: b.power, basePower: b.basePower, toughness: b.toughness, baseToughness: b.baseToughness };
      `);
      expect(values.power).toBeGreaterThan(values.basePower);
      expect(values.toughness).toBeGreaterThan(values.baseToughness);
      // The card has to show the raised power, not the base one.
      expect(await card.getByTestId("stat-power").locator(".beast-card-stat-value").textContent()).toBe(String(values.power));
      await screenshot(page, "weather-rain-water-beast");
    } finally {
      await context.close();
    }
  });
});
