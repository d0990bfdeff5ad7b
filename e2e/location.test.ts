/*
 * Plays the served game in a phone-sized page to check what the player meets when the device's
 * position is refused or allowed. The tests share one browser, but each has its own site and
 * context, closed even when it fails. A test seeds the tutorial's state in localStorage, moves by
 * the address hash, then compares the speeches recorded on the way with the tutorial's live state
 * and with what lies topmost. The recorder must be installed before the first navigation, because
 * an init script only acts on later page loads.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, opened, phonePage, screenshot, serveDist, startupReady } from "./browser";

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
// If the launch failed there is no browser, and the optional call keeps this from adding a second
// error.
afterAll(async () => { await browser?.close(); });

const HOME = { latitude: 41.3851, longitude: 2.1734 };
const PHONE = { viewport: { width: 360, height: 740 } };

interface Seen { text: string; areasDrawn: number }
type Watched = Window & { speechesSeen: Seen[] };

/**
 * Every speech the tutorial box shows, with the hunting areas drawn on the map at that moment,
 * so a test can tell what a player saw on the way, not only at the end.
 */
async function watchSpeeches(page: Page): Promise<void> {
  // Runs anew in each document before the page's own scripts, so the reload in onHunterPage starts
  // with an empty list and a fresh observer.
  await page.addInitScript(() => {
    const w = window as unknown as Watched;
    w.speechesSeen = [];
    new MutationObserver(() => {
      const text = document.querySelector("[data-testid=tutorial-box] .tutorial-text")?.textContent;
      // One speech can cause many mutations, so a text equal to the last one recorded is skipped.
      // A, A, B, A is kept as A, B, A.
      if (!text || w.speechesSeen.at(-1)?.text === text) return;
      w.speechesSeen.push({ text, areasDrawn: document.querySelectorAll("#map-canvas path.leaflet-interactive").length });
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const speechesSeen = (page: Page) => page.evaluate(() => (window as unknown as Watched).speechesSeen);
const dueSpeech = (page: Page) => page.evaluate(() => {
  const t = (window as unknown as { varkanis: { services: { tutorial: { curGuideId: string; curSpeech: number } } } }).varkanis.services.tutorial;
  return [t.curGuideId, t.curSpeech];
});

/** A game whose tutorial is at the given speech, started and on the hunter's page. */
async function onHunterPage(page: Page, url: string, speech: { curGuideId: string; curSpeech: number }) {
  // Storage belongs to an origin, so the site must be open before the state can be written; the
  // reload then starts the game with it.
  await page.goto(url);
  await page.evaluate((s) => localStorage.setItem("tutorial", JSON.stringify({ tutorialData: { enabled: true, ...s } })), speech);
  await page.reload();
  await startupReady(page);
  await page.evaluate(() => { location.hash = "#/my_hunter"; });
  await opened(page, "#/my_hunter");
}

/** What lies on top at the centre of each of the screen's parts, by the part it belongs to. */
const onTop = (page: Page) => page.evaluate(() => ["gps-ok", "gps-help"].map((id) => {
  // Both calls use viewport coordinates: a part at x 20 and 100 wide is probed at x 70. A part
  // that is missing throws here and fails the test.
  const r = document.querySelector(`[data-testid=${id}]`)!.getBoundingClientRect();
  const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
  return top?.closest("[data-testid]")?.getAttribute("data-testid") ?? top?.tagName ?? "nothing";
}));

describe("a position refused", () => {
  it("holds the radar speech back on the empty map, and the GPS error screen then shows over everything how to allow it", async () => {
    const site = await serveDist();
    const { context, page, consoleLines } = await phonePage(browser, PHONE);
    try {
      await watchSpeeches(page);
      await onHunterPage(page, site.url, { curGuideId: "map", curSpeech: 0 });
      await page.getByRole("button", { name: "Hunt", exact: true }).click();
      await opened(page, "#/hunt");
      expect(await page.locator("#map-canvas path.leaflet-interactive").count()).toBe(0);

      // The watcher gives up after its retries and hands over to the GPS error screen.
      await opened(page, "#/gpsError", 45_000);
      // The list covers the whole time since the reload, so even a speech that flashed up and
      // vanished would fail this.
      expect(await speechesSeen(page), consoleLines.join("\n")).toEqual([]);
      // Holding the speech back must not use it up: it is still the one due.
      expect(await dueSpeech(page)).toEqual(["map", 0]);
      expect(await onTop(page)).toEqual(["gps-ok", "gps-help"]);
      expect(await page.getByTestId("gps-help").textContent()).toContain("Allow location for this site in your browser's settings");
      const picture = page.locator("img.gps-error-picture");
      // An image that failed to load is also complete; only a natural width above 0 shows that it
      // has a picture.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      await screenshot(page, "gps-error-refused");

      await page.getByRole("button", { name: "OK" }).click();
      await opened(page, "#/my_hunter");
      expect(await speechesSeen(page)).toEqual([]);
    } finally {
      await context.close();
      await site.close();
    }
  });

  it("puts a speech that is showing away under the GPS error screen, to come again on its own screen", async () => {
    const site = await serveDist();
    const { context, page } = await phonePage(browser, PHONE);
    try {
      await onHunterPage(page, site.url, { curGuideId: "my_hunter", curSpeech: 0 });
      const box = page.getByTestId("tutorial-box");
      await box.waitFor();
      await page.getByTestId("tutorial-button").click();
      // The button takes the last number from 0 to 1, so the 0 expected after the error screen
      // proves that the speech began again.
      await expect.poll(() => box.getAttribute("data-page")).toBe("my_hunter 0 1");

      // Going there by address spares the wait for the watcher's retries.
      await page.evaluate(() => { location.hash = "#/gpsError"; });
      await opened(page, "#/gpsError");
      expect(await onTop(page)).toEqual(["gps-ok", "gps-help"]);
      expect(await box.count()).toBe(0);

      await page.getByRole("button", { name: "OK" }).click();
      await opened(page, "#/my_hunter");
      await expect.poll(() => box.getAttribute("data-page")).toBe("my_hunter 0 0");
    } finally {
      await context.close();
      await site.close();
    }
  });
});

describe("a position allowed", () => {
  it("plays the radar speech once the map has the world drawn around the player", async () => {
    const site = await serveDist();
    // The browser needs both the position and the permission to hand it to the page.
    const { context, page, consoleLines } = await phonePage(browser, { ...PHONE, geolocation: HOME, permissions: ["geolocation"] });
    try {
      await watchSpeeches(page);
      await onHunterPage(page, site.url, { curGuideId: "map", curSpeech: 0 });
      await page.getByRole("button", { name: "Hunt", exact: true }).click();
      await opened(page, "#/hunt");
      await page.getByTestId("tutorial-box").waitFor();
      // An empty rest means that no second speech followed the first up to this moment.
      const [first, ...rest] = await speechesSeen(page);
      expect(rest, consoleLines.join("\n")).toEqual([]);
      expect(first.text).toMatch(/^The radar is on!/);
      // This count was taken as the speech appeared, so areas drawn only afterwards would not
      // satisfy it.
      expect(first.areasDrawn).toBeGreaterThan(0);
    } finally {
      await context.close();
      await site.close();
    }
  });
});
