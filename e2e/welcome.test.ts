/*
 * Plays a player's first minutes against the built game in a real browser. Each test serves the
 * build on its own site, opens a fresh phone page and closes both in a finally block, so neither
 * storage nor service worker carries over. The tests follow the start-up from the first request to
 * the "PLAY" button, then disturb it by aborting fetches of the map library or naming a file to
 * serveDist as missing. They judge the result by the address hash, the loading overlay and the
 * requests seen.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext } from "playwright-core";
import { CATALOGUE_NAMES } from "../src/global/catalogues";
import { PRELOADED_IMAGES } from "../src/global/preloader-service";
import { launchBrowser, phonePage, screenshot, serveDist, startupReady } from "./browser";

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });


describe("the welcome screen", () => {
  it("loads, lifts the overlay and sends a first-time player to the story, then later to the hunter", async () => {
    const site = await serveDist();
    const { context, page, consoleLines } = await phonePage(browser);
    // Lists rather than sets: a path fetched twice stays in twice and fails the comparison below.
    // Sorting both sides takes the order of arrival out of it.
    const catalogueRequests: string[] = [];
    const pictureRequests: string[] = [];
    // Listens before goto, since the page's earliest requests are among those counted.
    page.on("request", (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith("/json/")) catalogueRequests.push(path);
      if (path.startsWith("/downloaded/img/") || path === "/img/entry-bg.jpg") pictureRequests.push(path);
    });
    try {
      await page.goto(site.url);
      await startupReady(page, consoleLines.join("\n"));
      await expect.poll(() => page.locator("[data-testid=loading]").count()).toBe(0);
      // Asked for with the page and taken by the start-up's own requests: each catalogue travels once.
      expect([...catalogueRequests].sort()).toEqual(CATALOGUE_NAMES.map((n) => `/json/${n}.json`).sort());
      // So does each of the start-up's pictures and the welcome screen's background.
      expect([...pictureRequests].sort()).toEqual(["/img/entry-bg.jpg", ...PRELOADED_IMAGES.map((u) => `/${u}`)].sort());
      const play = page.getByRole("button", { name: "PLAY" });
      await expect.poll(() => play.isVisible()).toBe(true);
      // "PLAY" sits a fifth of the screen's height above the bottom.
      const box = (await play.boundingBox())!;
      // 844 is the phone screen's height, so the gap must be 168.8 pixels; with 0 digits
      // toBeCloseTo accepts less than half a pixel either way.
      expect(844 - (box.y + box.height)).toBeCloseTo(844 * 0.2, 0);
      await screenshot(page, "welcome");

      await play.click();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/history/0");
      // The story lifts the overlay that "PLAY" showed.
      await expect.poll(() => page.locator("[data-testid=loading]").count()).toBe(0);
      await screenshot(page, "first-play-story");

      // Once the story is seen, "PLAY" leads to the hunter's page.
      await page.evaluate(() => {
        // Edits the settings the game itself has stored by now; without them the parse would give
        // null and the next line would throw. The goto that follows makes the game start again
        // with the changed value.
        const s = JSON.parse(localStorage.getItem("settings")!);
        s.historySeen = true;
        localStorage.setItem("settings", JSON.stringify(s));
      });
      await page.goto(site.url);
      await startupReady(page);
      await expect.poll(() => page.locator("[data-testid=loading]").count()).toBe(0);
      await page.getByRole("button", { name: "PLAY" }).click();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/my_hunter");
      await expect.poll(() => page.locator("[data-testid=loading]").count()).toBe(0);
      await screenshot(page, "later-play-hunter");
    } finally {
      await context.close();
      await site.close();
    }
  });

  /** Routes the page's own fetches of the map library's chunk (the worker's are let through), and says which addresses it asked under. */
  async function cancelMapLibrary(context: BrowserContext, cancel: (search: string, earlier: string[]) => boolean): Promise<string[]> {
    // The caller gets this very array, which goes on growing as requests arrive, so it can be read
    // after the page has started.
    const asked: string[] = [];
    await context.route(/\/assets\/leaflet-map-view-[\w-]+\.js/, (r) => {
      if (r.request().serviceWorker()) return r.fallback();
      const search = new URL(r.request().url()).search;
      // The decision sees a copy of the addresses asked for before this one: the first request
      // gets an empty list. The address is noted either way, so aborted requests count too.
      const cancelIt = cancel(search, [...asked]);
      asked.push(search);
      return cancelIt ? r.abort("aborted") : r.fallback();
    });
    return asked;
  }

  it("starts when the browser cancels the first fetch of the map library, whichever way it asks again", async () => {
    const site = await serveDist();
    const { context, page, consoleLines } = await phonePage(browser);
    // Only the first request finds nothing before it, so it alone is aborted and any later one
    // goes through, under either address.
    const asked = await cancelMapLibrary(context, (_search, earlier) => earlier.length === 0);
    try {
      await page.goto(site.url);
      await startupReady(page, consoleLines.join("\n"));
      // Some browsers fetch a module again themselves after its preload failed; others leave it to the game.
      expect(asked[0]).toBe("");
      // One aborted request and at least one repeat; an upper limit would depend on how the
      // browser retries.
      expect(asked.length).toBeGreaterThanOrEqual(2);
      await expect.poll(() => page.locator("[data-testid=loading]").count()).toBe(0);
      await expect.poll(() => page.getByRole("button", { name: "PLAY" }).isVisible()).toBe(true);
      expect(await page.evaluate(() => location.hash)).not.toBe("#/gpsError");
    } finally {
      await context.close();
      await site.close();
    }
  });

  it("asks for the map library under its second address when the plain one keeps failing, which the service worker also answers offline", async () => {
    const site = await serveDist();
    const { context, page, consoleLines } = await phonePage(browser);
    // Aborts the plain address however often it is asked for, so only an address with a query can
    // bring the library in.
    const asked = await cancelMapLibrary(context, (search) => search === "");
    try {
      await page.goto(site.url);
      await startupReady(page, consoleLines.join("\n"));
      expect(asked).toContain("?second-try");
      // The check before this one is needed, as every() also passes on an empty list.
      expect(asked.filter((s) => s !== "").every((s) => s === "?second-try")).toBe(true);
      await expect.poll(() => page.getByRole("button", { name: "PLAY" }).isVisible()).toBe(true);

      // Under the service worker, offline, the second address is still the build's file.
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 20_000 });
      // The chunk's name carries a hash that changes with the build, so the address is read from
      // the page's own preload link.
      const chunk = await page.evaluate(() => document.querySelector<HTMLLinkElement>("link[rel=modulepreload][href*=leaflet-map-view]")!.href);
      // The route has to go first: it would still abort the plain address, which the comparison
      // below fetches as well.
      await context.unroute(/\/assets\/leaflet-map-view-[\w-]+\.js/);
      await context.setOffline(true);
      const answer = await page.evaluate(async (u) => {
        // Both copies are fetched with the network off, so a file that differed under the query
        // would show as same: false.
        const [first, second] = await Promise.all([fetch(u), fetch(`${u}?second-try`)]);
        return { status: second.status, same: (await first.text()) === (await second.text()) };
      }, chunk);
      expect(answer).toEqual({ status: 200, same: true });
    } finally {
      await context.close();
      await site.close();
    }
  });

  // The first entry of each row only fills the test's title; the second is the path handed to
  // serveDist.
  it.each([
    ["a catalogue", "json/mission-data.json"],
    ["one of its pictures", "downloaded/img/beasts/belzu-circ.jpg"],
  ])("ends on the GPS error screen, overlay hidden, when %s cannot be fetched", async (_what, missing) => {
    const site = await serveDist([missing]);
    const { context, page } = await phonePage(browser);
    try {
      await page.goto(site.url);
      await expect.poll(() => page.evaluate(() => location.hash), { timeout: 20_000 }).toBe("#/gpsError");
      await expect.poll(() => page.locator("[data-testid=loading]").count()).toBe(0);
      const picture = page.locator("img.gps-error-picture");
      // A picture that failed to load also counts as complete, so its natural width has to be
      // above 0 as well.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      await screenshot(page, "gps-error");
      await page.getByRole("button", { name: "OK" }).click();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/my_hunter");
    } finally {
      await context.close();
      await site.close();
    }
  });
});
