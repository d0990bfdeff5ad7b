/*
 * Makes sure a player can still pinch to zoom the built game. One site and one browser serve the
 * file, and the test opens its own page, goes to the settings screen by hash and plays a
 * two-finger gesture through the browser's debugging protocol.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, phonePage, serveDist, startupReady, opened } from "./browser";

let browser: Browser;
let site: { url: string; close(): Promise<void> };
beforeAll(async () => {
  browser = await launchBrowser();
  site = await serveDist();
});
afterAll(async () => {
  await site?.close();
  await browser?.close();
});

describe("zooming the page", () => {
  it("lets two fingers spread apart zoom into a screen", async () => {
    const { context, page } = await phonePage(browser);
    try {
      await page.goto(site.url);
      await startupReady(page);
      await page.evaluate(() => { location.hash = "#/settings"; });
      await opened(page, "#/settings");
      expect(await page.evaluate(() => visualViewport!.scale)).toBe(1);
      const cdp = await context.newCDPSession(page);
      const at = { x: 195, y: 400 };
      // Each finger sits spread pixels from the middle, so the gap grows from 40 to 280 pixels.
      // The end event must carry no touch points.
      const touch = (type: "touchStart" | "touchMove" | "touchEnd", spread: number) => cdp.send("Input.dispatchTouchEvent", {
        type, touchPoints: type === "touchEnd" ? [] : [{ x: at.x - spread, y: at.y, id: 1 }, { x: at.x + spread, y: at.y, id: 2 }],
      });
      await touch("touchStart", 20);
      for (let spread = 30; spread <= 140; spread += 10) await touch("touchMove", spread);
      await touch("touchEnd", 140);
      await expect.poll(() => page.evaluate(() => visualViewport!.scale)).toBeGreaterThan(1.5);
    } finally {
      await context.close();
    }
  });
});
