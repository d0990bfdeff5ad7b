/*
 * Plays the served game in a real browser and checks the hunter page, the list of beasts and a
 * beast's card, as a player would reach them. A test starts the game once so that its documents
 * exist in localStorage, rewrites those documents to get the state it needs, then loads the game
 * again and presses PLAY. From there it clicks through the screens, waiting after a change of
 * screen for both the address and the drawn state before it reads anything. The browser is shared
 * by the tests, while the site and the browser context belong to one test and are closed in its
 * finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, phonePage, screenshot, serveDist, opened, closeTutorialBox } from "./browser";

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
// The optional call keeps the clean-up quiet when the launch failed and left `browser` unset, so
// the launch error is the one reported.
afterAll(async () => { await browser?.close(); });

/**
 * Just the slice of the page's global `varkanis` object that `ready` polls.
 */
type Game = { services: { startup: { state: string } } };
const HOME = { latitude: 48.8566, longitude: 2.3522 };

/** The address has changed and its screen is drawn. */
async function onScreen(page: Page, address: string, state: string): Promise<void> {
  // Both waits are needed: the address can change before the new screen is drawn, and a locator
  // read in between would still find the old one.
  await opened(page, address);
  await expect.poll(() => page.locator(".shell").getAttribute("data-state")).toBe(state);
}
/**
 * Reads a saved document from inside the page, since localStorage does not exist on the test's
 * side. A missing key comes back as null, because the "null" fallback is itself parsed as JSON.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null") as Record<string, never> | null, key);

async function ready(page: Page): Promise<void> {
  // Polled because the startup runs on after the page has loaded. The longer limit of 20 seconds
  // covers that whole startup.
  await expect.poll(() => page.evaluate(() => (window as unknown as { varkanis: Game }).varkanis.services.startup.state),
    { timeout: 20_000 }).toBe("ready");
  // A ready startup is not enough to click: the loading element must also have left the page, or
  // it could still lie over the PLAY button.
  await expect.poll(() => page.locator("[data-testid=loading]").count()).toBe(0);
}

/** A first start to make the documents, then `change` on them, then the game again up to its PLAY. */
async function startWith(page: Page, url: string, change: () => void): Promise<void> {
  // The first visit lets the game write its own documents, which the `change` functions rely on
  // when they parse "settings" without a null check.
  await page.goto(url);
  await ready(page);
  // The function is sent to the page as source text, so it can't use variables or helpers of this
  // file; what it needs must be written inside it.
  await page.evaluate(change);
  // The second load makes the game start from the changed documents instead of what it already
  // holds in memory.
  await page.goto(url);
  await ready(page);
  await page.getByRole("button", { name: "PLAY" }).click();
  await onScreen(page, "#/my_hunter", "menu.my_hunter");
}

/** Only endless animations (glows, pulses) are still running. */
async function animationsDone(page: Page): Promise<void> {
  // An animation with endless iterations never stops running, so waiting for it would time out; it
  // counts as done. One without an effect gives undefined here and is waited for like a finite
  // one.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity));
}

/** Every picture of the screen has arrived. */
async function picturesLoaded(page: Page): Promise<void> {
  // `complete` is also true for a picture that failed to load, hence the check on its natural
  // width, which is 0 in that case. A screen without pictures passes at once.
  await expect.poll(() => page.locator(".screen-area img").evaluateAll(
    (imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
  )).toBe(true);
}

describe("the hunter screens", () => {
  it("a new game lands on the hunter page with its name, level and currencies, no faction, and the tutorial's welcome", async () => {
    const site = await serveDist();
    const { context, page, consoleLines } = await phonePage(browser, { geolocation: HOME, permissions: ["geolocation"] });
    try {
      await startWith(page, site.url, () => {
        const s = JSON.parse(localStorage.getItem("settings")!) as Record<string, unknown>;
        // The old settings are spread first, so `historySeen` is the one field that changes.
        localStorage.setItem("settings", JSON.stringify({ ...s, historySeen: true }));
      });
      expect(await page.locator(".title-bar h1").textContent()).toBe("My Hunter");
      const box = page.getByTestId("tutorial-box");
      await expect.poll(() => box.count()).toBe(1);
      expect(await box.locator(".tutorial-text").textContent()).toMatch(/^Welcome, hunter!/);
      await picturesLoaded(page);
      await animationsDone(page);
      await screenshot(page, "hunter-page-tutorial");

      // The guide's pages, then the page itself.
      await closeTutorialBox(page);

      expect(await page.getByTestId("hunter-level").textContent()).toBe("LVL1");
      // The hunter's faction is never shown: neither its name, title nor logo.
      expect(await page.locator(".hunter-page").textContent()).not.toMatch(/bounty|army|soldier/i);
      expect(await page.locator(".hunter-page img[src*='hunter-factions']").count()).toBe(0);
      expect(await page.getByTestId("hunter-xp").textContent()).toBe("0/100 XP");
      expect(await page.getByTestId("value-accuracy").textContent()).toBe("75%accuracy");
      expect(await page.getByTestId("value-reach").textContent()).toBe("100mreach");
      expect(await page.getByTestId("value-chems").textContent()).toBe("2,000chems");
      expect(await page.getByTestId("value-coins").textContent()).toBe("40hunter coins");
      // The total number of species is left open, so adding a species does not break the test; the
      // 0 found so far is what matters.
      expect(await page.getByTestId("species-count").textContent()).toMatch(/^0\/\d+$/);
      // The weight carried may vary, but the limit of 35 kg belongs to level 1. The level-up test
      // below sees the same 35 grow to 40.
      expect(await page.getByTestId("items-panel").textContent()).toMatch(/INVENTORY[\d.]+\/35kg/);
      expect(await page.getByTestId("hunter-banner").getAttribute("src")).toBe("img/hunter/banner-1.svg");
      expect(await page.getByTestId("back").count()).toBe(0);
      await screenshot(page, "hunter-page");

      // The information box: accuracy opens it, reach closes it.
      await page.getByTestId("value-accuracy").click();
      const info = page.getByTestId("info-box");
      // The title, the text and the hint are separate elements, and textContent joins them without
      // spaces.
      await expect.poll(() => info.textContent()).toBe("Hunter's AccuracyYour average attack accuracyLevel up your Hunter to improve it");
      await animationsDone(page);
      await screenshot(page, "hunter-info-box");
      await page.getByTestId("value-reach").click();
      await expect.poll(() => info.count()).toBe(0);

      // A new game has no beasts yet.
      await page.getByTestId("beasts-panel").click();
      await onScreen(page, "#/my_hunter/my_beasts", "menu.my_beasts");
      await expect.poll(() => page.getByTestId("no-beasts").count()).toBe(1);
      expect(await page.getByTestId("back").textContent()).toBe("HUNTER");
      await page.getByTestId("back").click();
      await onScreen(page, "#/my_hunter", "menu.my_hunter");
      // Uncaught errors of the page don't fail a test by themselves; they are collected as console
      // lines and checked at the end.
      expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    } finally {
      await context.close();
      await site.close();
    }
  });

  it("asks only for the banner of the story's chapter, also when the page opens again", async () => {
    const site = await serveDist();
    const { context, page, consoleLines } = await phonePage(browser, { geolocation: HOME, permissions: ["geolocation"] });
    const banners: string[] = [];
    // Listening starts before the first load, so a banner fetched early during either start would
    // be recorded too.
    page.on("request", (r) => {
      // The name ends at the first slash or question mark: "img/hunter/banner-3.svg?x=1" gives
      // "banner-3.svg".
      const m = /img\/hunter\/(banner-[^/?]+)/.exec(r.url());
      if (m) banners.push(m[1]);
    });
    try {
      await startWith(page, site.url, () => {
        const s = JSON.parse(localStorage.getItem("settings")!) as Record<string, unknown>;
        localStorage.setItem("settings", JSON.stringify({ ...s, historySeen: true }));
        localStorage.setItem("tutorial", JSON.stringify({
          tutorialData: { enabled: false, fightBlocked: false, laboHidden: false, questLogHidden: false, questLogBounce: false },
        }));
        // Chapter 3 must give banner-3, which differs from the banner-1 a new game shows, so a
        // wrong default can't pass unnoticed.
        localStorage.setItem("questlog", JSON.stringify({ questLogData: { chapter: 3, previousChapter: 2 } }));
      });
      await picturesLoaded(page);
      expect(await page.getByTestId("hunter-banner").getAttribute("src")).toBe("img/hunter/banner-3.svg");
      // Leaving for the beasts and coming back opens the hunter page a second time, when a wrong
      // banner could be asked for again.
      await page.getByTestId("beasts-panel").click();
      await onScreen(page, "#/my_hunter/my_beasts", "menu.my_beasts");
      await page.getByTestId("back").click();
      await onScreen(page, "#/my_hunter", "menu.my_hunter");
      await picturesLoaded(page);
      expect(banners.length).toBeGreaterThan(0);
      // The set folds repeated requests for the same banner into one, so asking twice for the
      // right one is allowed.
      expect([...new Set(banners)]).toEqual(["banner-3.svg"]);
      expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    } finally {
      await context.close();
      await site.close();
    }
  });

  it("plays the pending level-ups, lists the beasts and opens a card where an elixir heals", async () => {
    const site = await serveDist();
    const { context, page, consoleLines } = await phonePage(browser, { geolocation: HOME, permissions: ["geolocation"] });
    try {
      await startWith(page, site.url, () => {
        const s = JSON.parse(localStorage.getItem("settings")!) as Record<string, unknown>;
        localStorage.setItem("settings", JSON.stringify({ ...s, historySeen: true }));
        localStorage.setItem("tutorial", JSON.stringify({
          tutorialData: { enabled: false, fightBlocked: false, laboHidden: false, questLogHidden: false, questLogBounce: false },
        }));
        // One level-up waits for the hunter and one for each beast: 1 becomes 2, 3 becomes 4 and 9
        // becomes 10. The two-digit 10 also tests that the digits are put together in order.
        localStorage.setItem("my_hunter", JSON.stringify({
          hunter_data: { name: "Ada", level: 1, levelUpWaiting: 1, xp: 40 },
          beasts_data: {
            beast0: { specie: "flyingRat", level: 3, levelUpWaiting: 1, hp: 4 },
            beast1: { specie: "belzu", level: 9, levelUpWaiting: 1 },
          },
        }));
      });
      expect(await page.locator(".title-bar h1").textContent()).toBe("Ada");
      const overlay = page.getByTestId("level-up");
      const names: string[] = [];
      const digits: string[] = [];
      // The three overlays carry `data-remaining` 1, 0 and -1 in turn, which is what `1 - i` gives
      // for i from 0 to 2.
      for (let i = 0; i < 3; i++) {
        // Each overlay says how many are still to come, so the one just closed is never taken for the next.
        await expect.poll(() => page.locator(`[data-testid=level-up][data-remaining="${1 - i}"]`).count()).toBe(1);
        names.push((await page.getByTestId("level-up-name").textContent())!);
        // The level is drawn as one picture per digit, so it is read from their `data-digit`
        // attributes: "1" and "0" join to "10".
        digits.push((await page.getByTestId("level-up-digits").locator("img").evaluateAll((imgs) => imgs.map((m) => m.getAttribute("data-digit")).join(""))));
        if (i < 2) {
          await picturesLoaded(page);
          await animationsDone(page);
          await screenshot(page, `hunter-level-up-${i}`);
        }
        if (i === 0) {
          // Applied and saved on show.
          expect((await stored(page, "my_hunter"))!.hunter_data).toMatchObject({ level: 2, levelUpWaiting: 0 });
          // Level 2 raises the weight limit but not the accuracy, so one row must be marked as
          // changed and the other must not.
          expect(await page.getByTestId("level-up-weight").textContent()).toBe("WEIGHT35→40");
          expect(await page.getByTestId("level-up-weight").locator(".changed").count()).toBe(1);
          expect(await page.getByTestId("level-up-accuracy").locator(".changed").count()).toBe(0);
        }
        await page.getByTestId("level-up-continue").click();
      }
      // The hunter comes first, then the level 9 beast before the level 3 one, although it is
      // stored second. The list of beasts further down keeps the stored order instead.
      expect(names).toEqual(["ADA", "BELZÚ", "FLYING RAT"]);
      expect(digits).toEqual(["2", "10", "4"]);
      await expect.poll(() => overlay.count()).toBe(0);
      await expect.poll(() => page.getByTestId("hunter-level").textContent()).toBe("LVL2");
      expect(await page.getByTestId("species-count").textContent()).toMatch(/^2\//);

      await page.getByTestId("beasts-panel").click();
      await onScreen(page, "#/my_hunter/my_beasts", "menu.my_beasts");
      expect(await page.locator(".title-bar h1").textContent()).toBe("My beasts");
      const rows = page.getByTestId("beast-row");
      expect(await rows.evaluateAll((r) => r.map((e) => e.querySelector(".beast-row-name")?.textContent))).toEqual(["Flying Rat", "Belzú"]);
      await picturesLoaded(page);
      await screenshot(page, "hunter-beasts");

      await rows.first().click();
      await onScreen(page, "#/my_hunter/my_beasts/beast/beast0", "my_beast");
      expect(await page.getByTestId("back").count()).toBe(0);
      expect(await page.locator(".tab-bar").count()).toBe(0);
      const hp = page.getByTestId("hp-label");
      // Read before healing, because the test compares the label with itself and needs no
      // knowledge of how much the elixir restores. The beast was stored with 4 hp to leave room
      // for healing.
      const before = await hp.textContent();
      await page.getByTestId("heal-button").click();
      await page.locator(".potion-slot[data-elixir='0']").click();
      await expect.poll(() => hp.textContent()).not.toBe(before);
      await expect.poll(() => page.getByTestId("heal-flash").count()).toBe(1);
      // Level 4 is the result of the overlay closed earlier, not of the elixir: it proves that the
      // beast's level-up was saved as well.
      expect((await stored(page, "my_hunter"))!.beasts_data).toMatchObject({ beast0: { level: 4 } });
      await picturesLoaded(page);
      await animationsDone(page);
      await screenshot(page, "hunter-beast-card");

      await page.getByTestId("card-cancel").click();
      await onScreen(page, "#/my_hunter/my_beasts", "menu.my_beasts");
      expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    } finally {
      await context.close();
      await site.close();
    }
  });
});
