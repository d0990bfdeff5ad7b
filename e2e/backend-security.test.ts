import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, markersLanded, opened, phonePage, screenshot, startupReady } from "./browser";
import { serveGame, type ServedGame } from "./game-server";

let browser: Browser;
let served: ServedGame;
let url: string;

// The game as `npm start` serves it, with the public street tiles of the default settings
// (drawn locally by the page's helper) and the server's security headers.
beforeAll(async () => {
  browser = await launchBrowser();
  served = await serveGame("varkanis-security-", { settings: { weatherProvider: "none" } });
  ({ url } = served);
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

describe("the game under the server's content security policy", () => {
  it("starts, registers its worker and draws the street tiles with nothing refused, while an address outside the policy is", async () => {
    const { context, page, consoleLines } = await phonePage(browser, { geolocation: { latitude: 41.3851, longitude: 2.1734 }, permissions: ["geolocation"] });
    await context.addInitScript(() => {
      const w = window as unknown as { refused: string[] };
      w.refused = [];
      document.addEventListener("securitypolicyviolation", (e) => w.refused.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    try {
      const first = await page.goto(url);
      expect(first?.headers()["content-security-policy"]).toContain("img-src 'self' data: blob: https://tile.openstreetmap.org");
      await startupReady(page, consoleLines.join("\n"));
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 20_000 });
      await page.evaluate(() => { location.hash = "#/hunt"; });
      await opened(page, "#/hunt");
      await page.waitForFunction(() => document.querySelectorAll("#map-canvas img.leaflet-tile-loaded").length > 0, null, { timeout: 20_000 });
      await markersLanded(page);
      await screenshot(page, "security-map");
      const refused = () => page.evaluate(() => (window as unknown as { refused: string[] }).refused);
      expect(await refused()).toEqual([]);
      // Headless Chromium's profile has no push service: that line is the browser's, not the game's.
      const errors = consoleLines.filter((l) => (l.startsWith("error") || l.startsWith("pageerror")) && !l.includes("Push API in incognito"));
      expect(errors).toEqual([]);

      // The policy is in force: a fetch to another host is refused before it leaves the page.
      const outside = await page.evaluate(() => fetch("https://elsewhere.example.test/x").then(() => "fetched", () => "refused"));
      expect(outside).toBe("refused");
      await page.waitForFunction(() => (window as unknown as { refused: string[] }).refused.length > 0);
      expect(await refused()).toEqual(["connect-src https://elsewhere.example.test/x"]);
    } finally {
      await context.close();
    }
  });
});
