/*
 * Checks two things drawn around the game's screens: the tutorial's speech box with its arrow, and
 * the currency bar. Each test starts the game on its own served site, moves to a screen by its
 * hash, then calls the game's services through inGame to bring up the part it needs. From there it
 * works with real taps and reads the result from the page.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, phonePage, screenshot, serveDist, startupReady, opened, inGame } from "./browser";

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });


describe("the frame around the screens", () => {
  it("draws the tutorial's speech, pages through it, closes it and leaves the guide arrow", async () => {
    const site = await serveDist();
    const { context, page, consoleLines } = await phonePage(browser);
    try {
      await page.goto(`${site.url}`);
      await startupReady(page);
      await page.evaluate(() => { location.hash = "#/my_hunter"; });
      await opened(page, "#/my_hunter");
      // Asking the service for the speech brings it up without playing the game to the point where
      // it would come.
      await inGame(page, "g.services.tutorial.show('my_hunter')");
      const box = page.getByTestId("tutorial-box");
      await expect.poll(() => box.isVisible()).toBe(true);
      const first = await page.locator(".tutorial-text").textContent();
      // The words themselves are left open; more than 20 characters is enough to tell that a text
      // was drawn. The console lines become the failure message.
      expect(first?.length, consoleLines.join("\n")).toBeGreaterThan(20);
      await screenshot(page, "tutorial-box");

      const button = page.getByTestId("tutorial-button");
      await expect.poll(() => button.textContent()).toBe("NEXT");
      await button.click();
      // Waiting for new words before the second tap makes sure it lands on page two. The speech
      // has three pages: NEXT, NEXT, CLOSE.
      await expect.poll(() => page.locator(".tutorial-text").textContent()).not.toBe(first);
      await button.click();
      await expect.poll(() => button.textContent()).toBe("CLOSE");
      await button.click();
      await expect.poll(() => box.count()).toBe(0);
      // The last page points the arrow at the Hunt tab.
      const arrow = (await page.getByTestId("guide-arrow").boundingBox())!;
      const huntTab = (await page.getByRole("button", { name: "Hunt", exact: true }).boundingBox())!;
      // Asks for rough closeness sideways, with 40 pixels to spare on the left. For a tab from 72
      // to 144, the arrow's right edge must lie beyond 32 and its left edge before 144.
      expect(arrow.x + arrow.width).toBeGreaterThan(huntTab.x - 40);
      expect(arrow.x).toBeLessThan(huntTab.x + huntTab.width);
      await screenshot(page, "guide-arrow");
    } finally {
      await context.close();
      await site.close();
    }
  });

  it("shows the currency bar that a screen writes and leads its taps to the shops", async () => {
    const site = await serveDist();
    const { context, page } = await phonePage(browser);
    try {
      await page.goto(`${site.url}`);
      await startupReady(page);
      await page.evaluate(() => { location.hash = "#/market"; });
      await opened(page, "#/market");
      // The merchant greets the first visits with a tip; it covers the game until closed.
      const tip = page.getByTestId("tutorial-box");
      await expect.poll(() => tip.count()).toBe(1);
      await page.getByTestId("tutorial-button").click();
      await expect.poll(() => tip.count()).toBe(0);
      // Hands the bar the hunter's own amounts, chems first and coins second.
      await inGame(page, "const h = g.services.myHunter; g.services.shell.currencyBar.show(h.nbCurrency('chems'), h.nbCurrency('coins'))");
      const bar = page.getByTestId("currency-bar");
      await expect.poll(() => bar.isVisible()).toBe(true);
      expect(await bar.textContent()).toMatch(/\d/);
      await screenshot(page, "currency-bar");
      // The pattern ties "coins" to the end of the button's name, so the amount in front of it
      // doesn't matter.
      await page.getByRole("button", { name: /coins$/ }).click();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/my_hunter/inventory/coins-purchase");
    } finally {
      await context.close();
      await site.close();
    }
  });
});
