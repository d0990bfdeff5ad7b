import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, phonePage, screenshot, serveDist, startupReady, markersLanded } from "./browser";
import { streetTile, uncoveredSpot } from "./map-fixtures";

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

const HOME = { latitude: 41.3851, longitude: 2.1734 };

interface GameWindow {
  varkanis: {
    services: {
      startup: { state: string };
      myMap: {
        showMapView(visible: boolean): void;
        watchOnMapScreen(): Promise<{ ok: boolean }>;
        stopGpsWatcher(): void;
        playerPosition: { latitude: number; longitude: number };
      };
      myHunter: { coins: number };
      navigation: { address: string };
    };
    dispatcher: { run(fn: () => void): void };
  };
}


const ready = (page: Page) => startupReady(page);

/** Shows the map alone, as the map screen will, with its watcher running. */
async function openMap(page: Page) {
  await page.evaluate(() => {
    const { services, dispatcher } = (window as unknown as GameWindow).varkanis;
    document.getElementById("root")!.style.visibility = "hidden";
    dispatcher.run(() => {
      services.myMap.showMapView(true);
      void services.myMap.watchOnMapScreen();
    });
  });
  await expect.poll(() => page.locator("#map-canvas").isVisible()).toBe(true);
  await markersLanded(page);
}

describe("the map view in Chromium", () => {
  it("draws the tutorial's first hunt at the player's position, dark and without outside tiles", async () => {
    const site = await serveDist();
    const { context, page, consoleLines } = await phonePage(browser, { geolocation: HOME, permissions: ["geolocation"] });
    const outside: string[] = [];
    page.on("request", (r) => { if (!r.url().startsWith(site.url)) outside.push(r.url()); });
    try {
      await page.goto(site.url);
      await ready(page);
      expect(await page.locator("#map-canvas").isHidden()).toBe(true);
      await openMap(page);
      const pos = await page.evaluate(() => (window as unknown as GameWindow).varkanis.services.myMap.playerPosition);
      expect(pos).toMatchObject(HOME);
      await expect.poll(() => page.locator("#map-canvas img[title='My hunter']").count()).toBe(1);
      await expect.poll(() => page.locator("#map-canvas img[title='Arrow']").count()).toBe(1);
      // One hunting area (the tutorial's) and the reach circle.
      expect(await page.locator("#map-canvas path").count()).toBe(2);
      const pictures = await page.locator("#map-canvas img.map-marker").evaluateAll((imgs) =>
        imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));
      expect(pictures.every(Boolean)).toBe(true);
      await screenshot(page, "map-tutorial");
      expect(outside).toEqual([]);
      expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    } finally {
      await context.close();
      await site.close();
    }
  });

  it("after the tutorial shows every kind of drawing, and a tap on a green area opens its prey list", async () => {
    const site = await serveDist();
    const { context, page } = await phonePage(browser, { geolocation: HOME, permissions: ["geolocation"] });
    try {
      await page.goto(site.url);
      await ready(page);
      await page.evaluate(() => {
        localStorage.setItem("tutorial", JSON.stringify({
          tutorialData: { enabled: false, fightBlocked: false, laboHidden: false, questLogHidden: false, questLogBounce: false },
        }));
        localStorage.removeItem("areas");
      });
      await page.goto(site.url);
      await ready(page);
      await openMap(page);
      for (const title of ["My hunter", "Laboratory", "Quest Log"]) {
        await expect.poll(() => page.locator(`#map-canvas img[title='${title}']`).count()).toBe(1);
      }
      expect(await page.locator("#map-canvas img[title='Coins']").count()).toBeGreaterThan(1);
      const green = page.locator("#map-canvas path.leaflet-interactive[fill='#7aa24a']");
      expect(await green.count()).toBeGreaterThanOrEqual(1);
      await screenshot(page, "map-world");

      // A point of a green circle that no marker covers.
      const spot = await uncoveredSpot(green);
      expect(spot).not.toBeNull();
      await page.mouse.click(spot!.x, spot!.y);
      await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/hunt\/area\/\d+\/true$/);

      // Drawings that cannot be tapped let the finger through to what lies below.
      const through = (selector: string) => page.locator(selector).first().evaluate((el) => getComputedStyle(el).pointerEvents);
      expect(await through("#map-canvas img[title='My hunter']")).toBe("none");
      expect(await through("#map-canvas path[stroke-width='3']")).toBe("none");

      // A coin within reach is picked up on the spot and leaves the map.
      const game = () => page.evaluate(() => {
        const { myHunter } = (window as unknown as GameWindow).varkanis.services;
        return { coins: myHunter.coins, shown: document.querySelectorAll("#map-canvas img[title='Coins']").length };
      });
      const before = await game();
      await page.locator("#map-canvas img[title='Coins'].leaflet-interactive").first().click();
      await expect.poll(game).toMatchObject({ shown: before.shown - 1 });
      expect((await game()).coins).toBeGreaterThan(before.coins);
    } finally {
      await context.close();
      await site.close();
    }
  });

  it("draws the operator's tiles darkened and tinted, with their credit line", async () => {
    const site = await serveDist();
    const { context, page } = await phonePage(browser, { geolocation: HOME, permissions: ["geolocation"] });
    const tile = streetTile();
    const asked: string[] = [];
    await page.route("**/settings.json", (r) => r.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ mapTilesUrl: `${site.url}test-tiles/{z}/{x}/{y}.png`, mapAttribution: "Test tiles" }),
    }));
    await page.route("**/test-tiles/**", (r) => {
      asked.push(new URL(r.request().url()).pathname);
      return r.fulfill({ contentType: "image/png", body: tile });
    });
    try {
      await page.goto(site.url);
      await ready(page);
      await openMap(page);
      await expect.poll(() => page.locator("#map-canvas .leaflet-tile-loaded").count()).toBeGreaterThan(0);
      expect(asked.length).toBeGreaterThan(0);
      for (const path of asked) expect(path).toMatch(/^\/test-tiles\/17\/\d+\/\d+\.png$/);
      expect(await page.locator("#map-canvas .leaflet-control-attribution").textContent()).toBe("Test tiles");
      expect(await page.locator("#map-canvas .leaflet-control-zoom").count()).toBe(0);
      const filter = await page.locator("#map-canvas .leaflet-tile-pane").evaluate((el) => getComputedStyle(el).filter);
      expect(filter).toContain("invert(1)");
      await screenshot(page, "map-tiles");
    } finally {
      await context.close();
      await site.close();
    }
  });
});
