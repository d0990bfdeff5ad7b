import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, phonePage, screenshot, serveDist } from "./browser";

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

async function ready(page: Page) {
  await page.waitForFunction(() => {
    const g = (window as unknown as Partial<GameWindow>).varkanis;
    return g && (g.services.startup.state === "ready" || g.services.startup.state === "failed");
  }, null, { timeout: 20_000 });
  expect(await page.evaluate(() => (window as unknown as GameWindow).varkanis.services.startup.state)).toBe("ready");
}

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
  // Drop-in animations end within a second.
  await page.waitForTimeout(1200);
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
      const spot = await green.evaluateAll((paths) => {
        for (const p of paths) {
          const r = p.getBoundingClientRect();
          for (let dx = -0.3; dx <= 0.3; dx += 0.1) {
            for (let dy = -0.3; dy <= 0.3; dy += 0.1) {
              const x = r.left + r.width * (0.5 + dx);
              const y = r.top + r.height * (0.5 + dy);
              if (document.elementFromPoint(x, y) === p) return { x, y };
            }
          }
        }
        return null;
      });
      expect(spot).not.toBeNull();
      await page.mouse.click(spot!.x, spot!.y);
      await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/hunt\/area\/\d+\/true$/);
    } finally {
      await context.close();
      await site.close();
    }
  });
});
