/*
 * Plays the story screens in the browser: the prologue of a new game, its repeat after an
 * interrupted start, and a later chapter with its objective. `play` brings the page from loading
 * to the tap on "PLAY", and `settled` waits until a named picture and its words are fully shown.
 * Whether the story is told depends on the `historySeen` flag in the saved settings, so the first
 * two tests load the page twice in one context to keep that data. Each test has its own site and
 * page.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, phonePage, screenshot, serveDist } from "./browser";

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

type Game = { services: { startup: { state: string }; questlog: { chapter: number } } };
/**
 * Fails inside the page while `varkanis` is not there yet. `expect.poll` counts that as a missed
 * attempt and tries again, so no guard is needed in `play`.
 */
const game = (page: Page) => page.evaluate(() => (window as unknown as { varkanis: Game }).varkanis.services.startup.state);

async function play(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect.poll(() => game(page), { timeout: 20_000 }).toBe("ready");
  // The overlay has to be gone before the tap, or it would still lie over the button.
  await expect.poll(() => page.locator("[data-testid=loading]").count()).toBe(0);
  await page.getByRole("button", { name: "PLAY" }).click();
}

/** The current picture has arrived, and its fade and the words' are over. */
async function settled(page: Page, picture: string): Promise<void> {
  // The picture's name is part of the selector, so the checks cannot be met by the image of the
  // page before.
  const img = page.locator(`[data-testid=story-picture][data-picture="${picture}"]`);
  // `complete` is also true for an image that failed to load, so the natural width is checked too:
  // 720 pixels for a story picture.
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth === 720)).toBe(true);
  await expect.poll(() => img.evaluate((i) => getComputedStyle(i).opacity)).toBe("1");
  await expect.poll(() => page.getByTestId("story-text").evaluate((t) => getComputedStyle(t).opacity)).toBe("1");
}

/**
 * The settings must have been saved before this is called; there is no fallback for a missing
 * entry.
 */
const historySeen = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("settings")!).historySeen as boolean);

describe("the story", () => {
  it("tells a new game the prologue page by page, then sends it to the hunter, and the next start straight there", async () => {
    const site = await serveDist();
    const { context, page, consoleLines } = await phonePage(browser);
    try {
      await play(page, site.url);
      await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/history/0");
      // The opening screen's overlay is lifted by the story itself, half a second in.
      await expect.poll(() => page.locator("[data-testid=loading]").count()).toBe(0);
      const next = page.getByTestId("story-next");
      const text = page.getByTestId("story-text");
      const seen: string[] = [];
      // The page number picks the picture, "1-1" to "1-8".
      for (let i = 1; i <= 8; i++) {
        await settled(page, `1-${i}`);
        seen.push((await text.getAttribute("data-text"))!);
        expect(await next.textContent()).toBe(i < 8 ? "NEXT" : "LET'S HUNT!");
        // NEXT sits at the bottom left, over the picture.
        const box = (await next.boundingBox())!;
        expect(box.x).toBeLessThan(40);
        // Measured from a screen height of 844: a button whose lower edge is at 800 leaves 44,
        // which is within the 60 allowed.
        expect(844 - (box.y + box.height)).toBeLessThan(60);
        if (i === 1 || i === 2 || i === 8) await screenshot(page, `story-prologue-${i}`);
        // The last page's button is left for after the loop, because tapping it ends the story and
        // sets the flag that is first checked to be false.
        if (i < 8) await next.click();
      }
      // Eight different texts prove that no page was repeated.
      expect(new Set(seen).size).toBe(8);
      expect(seen.every((t) => t.startsWith("Youri: "))).toBe(true);
      expect(await historySeen(page)).toBe(false);

      await next.click();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/my_hunter");
      expect(await historySeen(page)).toBe(true);

      // The same context keeps its localStorage, so this start finds the story marked as seen.
      await play(page, site.url);
      await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/my_hunter");
      expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    } finally {
      await context.close();
      await site.close();
    }
  });

  it("tells the prologue again after a start that left it half-way", async () => {
    const site = await serveDist();
    const { context, page } = await phonePage(browser);
    try {
      await play(page, site.url);
      await settled(page, "1-1");
      // Three taps lead from the first page to the fourth without waiting for the pictures in
      // between.
      for (let i = 0; i < 3; i++) await page.getByTestId("story-next").click();
      await settled(page, "1-4");
      await play(page, site.url);
      await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/history/0");
      await settled(page, "1-1");
      expect(await historySeen(page)).toBe(false);
    } finally {
      await context.close();
      await site.close();
    }
  });

  it("shows the chapter screen, whose OK tells the chapter's stage up to its objective", async () => {
    const site = await serveDist();
    const { context, page } = await phonePage(browser);
    try {
      await play(page, site.url);
      await page.evaluate(() => {
        const { services } = (window as unknown as { varkanis: Game }).varkanis;
        // The chapter counts from 1 and the address from 0: chapter 2 opens "#/history/1", whose
        // pictures start at "2-1".
        services.questlog.chapter = 2;
        location.hash = "#/hunting-fight/history-achievements";
      });
      const picture = page.getByTestId("chapter-picture");
      await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth === 720)).toBe(true);
      await screenshot(page, "story-chapter-2");
      await page.getByRole("button", { name: "OK" }).click();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/history/1");
      await settled(page, "2-1");
      expect(await page.getByTestId("story-text").getAttribute("data-text")).toMatch(/^Victoria: /);
      await screenshot(page, "story-stage-1");
      // Five taps from the first page reach the sixth, which shows the objective in place of a
      // numbered picture.
      for (let i = 0; i < 5; i++) await page.getByTestId("story-next").click();
      await settled(page, "mission");
      expect(await page.getByTestId("story-text").getAttribute("data-text")).toMatch(/^Objective: /);
      expect(await page.getByTestId("story-next").textContent()).toBe("LET'S HUNT!");
      await screenshot(page, "story-stage-1-objective");
    } finally {
      await context.close();
      await site.close();
    }
  });
});
