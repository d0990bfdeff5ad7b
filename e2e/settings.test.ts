/*
 * Plays through the settings tab in a real browser and checks each tap twice, on the screen and in
 * the documents the game keeps in localStorage. The tests share one browser, but each serves the
 * site and opens a page for itself and closes both in a finally block, so no stored data passes
 * from one test to the next. Control goes through the same steps: load the game, wait until its
 * start-up reports ready, then move between screens by tab, button or location.hash. Stored
 * documents are read only after start-up.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, phonePage, screenshot, serveDist, opened } from "./browser";

/**
 * Both the answer given to the game's request for settings.json and the value expected in the note
 * and the mail link, so the two can't drift apart.
 */
const FEEDBACK = "makers@varkanis.example";

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
// The optional call matters when the launch failed: browser is then still undefined, and the hook
// must not add a second error to the first.
afterAll(async () => { await browser?.close(); });

/**
 * Runs in the page again and again until the state is "ready". Before the game has put varkanis on
 * window the optional chain gives undefined, which simply keeps the wait going. The null fills the
 * argument slot, so that the timeout lands in the options.
 */
const ready = (page: Page) =>
  page.waitForFunction(
    () => (window as unknown as { varkanis?: { services: { startup: { state: string } } } }).varkanis?.services.startup.state === "ready",
    null, { timeout: 20_000 },
  );

/**
 * The key travels as an argument because a function run in the page can't see the test's
 * variables. A missing key gives null through the "null" fallback, while text that isn't JSON
 * throws; playerId is therefore read straight from localStorage below.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null") as Record<string, unknown> | null, key);

const hash = (page: Page) => page.evaluate(() => location.hash);

/** The game with the operator's feedback address, opened on the settings tab once the start-up is over. */
async function openSettings(page: Page, url: string): Promise<void> {
  // The route has to stand before goto, or the game could fetch the served settings.json during
  // start-up. It is a different thing from the "settings" document in localStorage, which holds
  // the player's switches.
  await page.route("**/settings.json", (route) => route.fulfill({ contentType: "application/json", body: JSON.stringify({ feedbackAddress: FEEDBACK }) }));
  await page.goto(url);
  await ready(page);
  // Changing the hash moves to the screen without loading the page again, so the game that has
  // just started keeps running.
  await page.evaluate(() => { location.hash = "#/settings"; });
  await opened(page, "#/settings");
  await expect.poll(() => page.locator(".title-bar h1").textContent()).toBe("Settings");
}

describe("the settings screens", () => {
  it("lists the entries in order, switches and changes units into the stored documents", async () => {
    const site = await serveDist();
    const { context, page, consoleLines } = await phonePage(browser);
    try {
      await openSettings(page, site.url);
      // Takes the direct children of the list, so indexes follow the order on screen: 0 to 9 are
      // the controls, 10 is the game version and 11 the player id.
      const entries = await page.locator(".settings-list > li").allTextContents();
      // The walk on the map is off at first: its speed shows once it is on.
      expect(entries.slice(0, 10), consoleLines.join("\n")).toEqual([
        "Show tutorial", "Music", "Sound effects", "Walk on the map", "Temperature unit : °F", "Speed unit : mph", "Distance unit : ft",
        "Give feedback", "View story", "Delete game data",
      ]);
      expect(await page.getByRole("switch", { name: "Walk on the map" }).getAttribute("aria-checked")).toBe("false");
      expect(entries[10]).toBe("Game version A0.2.4");
      expect(entries[11]).toBe(await page.evaluate(() => localStorage.getItem("playerId")));
      // The settings tab is a top screen without a way back; the feedback and delete pages under
      // it do have the button.
      expect(await page.getByTestId("back").count()).toBe(0);
      expect(await page.getByTestId("currency-bar").count()).toBe(0);
      await screenshot(page, "settings");

      const temperature = page.getByTestId("unit-temperature");
      const shown: string[] = [];
      const kept: unknown[] = [];
      // The unit starts at °F, so the taps give °C, °F, °C. Three taps show the change in both
      // directions and end away from the starting unit, which the check after coming back relies
      // on.
      for (let tap = 0; tap < 3; tap++) {
        await temperature.click();
        // Polling the store and then the label before the next tap keeps the taps apart, so that
        // shown and kept record one settled state for each tap.
        await expect.poll(() => stored(page, "localSettings").then((l) => l?.temperatureUnit)).toBe(["°C", "°F", "°C"][tap]);
        await expect.poll(() => temperature.textContent()).toContain(["°C", "°F", "°C"][tap]);
        shown.push((await temperature.textContent()) ?? "");
        kept.push((await stored(page, "localSettings"))?.temperatureUnit);
      }
      expect(shown).toEqual(["Temperature unit : °C", "Temperature unit : °F", "Temperature unit : °C"]);
      expect(kept).toEqual(["°C", "°F", "°C"]);
      await page.getByTestId("unit-speed").click();
      await page.getByTestId("unit-distance").click();
      // Compares the whole document: with one tap each, speed has gone from mph to km/h and
      // distance from ft to m, temperature stays at °C from the third tap, and no other key may
      // appear.
      await expect.poll(() => stored(page, "localSettings")).toEqual({ speedUnit: "km/h", temperatureUnit: "°C", distUnit: "m" });

      const music = page.getByRole("switch", { name: "Music" });
      expect(await music.getAttribute("aria-checked")).toBe("true");
      await music.click();
      await expect.poll(() => music.getAttribute("aria-checked")).toBe("false");
      // Read once without polling, so the stored value must already be there when the switch shows
      // off.
      expect((await stored(page, "settings"))?.music).toBe(false);
      const effects = page.getByRole("switch", { name: "Sound effects" });
      await effects.click();
      await expect.poll(() => effects.getAttribute("aria-checked")).toBe("false");
      expect((await stored(page, "settings"))?.soundEffects).toBe(false);

      const tutorial = page.getByRole("switch", { name: "Show tutorial" });
      expect(await tutorial.getAttribute("aria-checked")).toBe("true");
      await tutorial.click();
      await expect.poll(() => tutorial.getAttribute("aria-checked")).toBe("false");
      const tutorialDoc = (await stored(page, "tutorial")) as { tutorialData?: Record<string, unknown> };
      // toMatchObject checks the named fields and lets the tutorial's other data be.
      expect(tutorialDoc.tutorialData).toMatchObject({ enabled: false, laboHidden: false, questLogHidden: false });
      // With the tutorial switched off, the hunter's document must hold a level 3 flyingRat under
      // beast0.
      const hunter = (await stored(page, "my_hunter")) as { beasts_data?: Record<string, { specie: string; level: number }> };
      expect(hunter.beasts_data?.beast0).toMatchObject({ specie: "flyingRat", level: 3 });
      await screenshot(page, "settings-switched");

      // Leaving and coming back shows what was stored.
      // (Not the market: its merchant greets a first visit with a tip that covers the tabs.)
      await page.getByRole("button", { name: "My hunter", exact: true }).click();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/my_hunter");
      await page.getByRole("button", { name: "Settings", exact: true }).click();
      await expect.poll(() => page.getByRole("switch", { name: "Music" }).getAttribute("aria-checked")).toBe("false");
      expect(await page.getByTestId("unit-temperature").textContent()).toBe("Temperature unit : °C");
    } finally {
      // Closing in finally keeps a failed expectation from leaving the page and the server open
      // for the tests that follow.
      await context.close();
      await site.close();
    }
  });

  it("shows the feedback note with a mail link to the operator's address and leads back to the settings", async () => {
    const site = await serveDist();
    const { context, page } = await phonePage(browser);
    try {
      await openSettings(page, site.url);
      await page.getByRole("button", { name: "Give feedback" }).click();
      await opened(page, "#/settings/feedback");
      expect(await page.locator(".title-bar h1").textContent()).toBe("Feedback");
      expect(await page.getByRole("heading", { name: "EARLY HUNTERS PROGRAM" }).count()).toBe(1);
      expect(await page.getByText("Please note that this is just a prototype of Varkanis game.").count()).toBe(1);
      const link = page.getByTestId("feedback-address");
      expect(await link.textContent()).toBe(FEEDBACK);
      const href = (await link.getAttribute("href")) ?? "";
      // Checks just the start of the link, up to the version; the rest holds the player id and is
      // compared in full once the link has been tapped.
      expect(href.startsWith(`mailto:${FEEDBACK}?subject=Varkanis%20feedback&body=Game%20version%20A0.2.4`)).toBe(true);
      expect(await page.locator(".settings-text").nth(1).textContent()).toBe(
        `Please give us feedback telling us how we can improve your gaming experience at ${FEEDBACK}`,
      );
      const back = page.getByTestId("back");
      expect(await back.textContent()).toBe("SETTINGS");
      await screenshot(page, "settings-feedback");
      // A tap opens a new e-mail through the device, and the game stays where it was.
      const mail = page.waitForRequest((r) => r.url().startsWith("mailto:"));
      // The wait for the mailto request is set up before this click, since a request sent earlier
      // than the wait would be missed.
      await link.click();
      const playerId = await page.evaluate(() => localStorage.getItem("playerId"));
      // encodeURIComponent turns spaces into %20 and line breaks into %0A, so the body reads
      // Game%20version%20A0.2.4%0APlayer%20id%20, the id, and %0A%0A to leave an empty line for
      // the writer.
      expect((await mail).url()).toBe(`mailto:${FEEDBACK}?subject=Varkanis%20feedback&body=${encodeURIComponent(`Game version A0.2.4\nPlayer id ${playerId}\n\n`)}`);
      expect(await hash(page)).toBe("#/settings/feedback");
      await back.click();
      await opened(page, "#/settings");
      expect(await page.getByTestId("back").count()).toBe(0);

      await page.getByRole("button", { name: "View story" }).click();
      await opened(page, "#/history/0");
    } finally {
      await context.close();
      await site.close();
    }
  });

  it("says so on the feedback page when the operator has set up no address", async () => {
    const site = await serveDist();
    const { context, page } = await phonePage(browser);
    try {
      // Loads the page without openSettings, so settings.json is not replaced and the address used
      // by the other tests stays out of this one.
      await page.goto(site.url);
      await ready(page);
      await page.evaluate(() => { location.hash = "#/settings/feedback"; });
      await opened(page, "#/settings/feedback");
      await expect.poll(() => page.getByTestId("feedback-missing").textContent()).toBe("No feedback address has been set up.");
      expect(await page.getByTestId("feedback-address").count()).toBe(0);
    } finally {
      await context.close();
      await site.close();
    }
  });

  it("deletes the data, keeps the units, and restarts into a new player's game with the story", async () => {
    const site = await serveDist();
    const { context, page } = await phonePage(browser);
    try {
      await openSettings(page, site.url);
      // Moves the unit from °F to °C first: a unit left at its starting value would look the same
      // whether it was kept or reset.
      await page.getByTestId("unit-temperature").click();
      await page.getByRole("switch", { name: "Show tutorial" }).click();
      // Marks the story as seen directly in the store, keeping the other settings through the
      // spread. The false expected after the deletion is then a real change.
      await page.evaluate(() => {
        const s = JSON.parse(localStorage.getItem("settings")!) as Record<string, unknown>;
        localStorage.setItem("settings", JSON.stringify({ ...s, historySeen: true }));
      });
      const playerId = await page.evaluate(() => localStorage.getItem("playerId"));

      await page.getByRole("button", { name: "Delete game data" }).click();
      await opened(page, "#/settings/delete-data");
      expect(await page.locator(".title-bar h1").textContent()).toBe("Delete data");
      expect(await page.getByRole("heading", { name: "ARE YOU SURE?" }).count()).toBe(1);
      expect(await page.getByText("Your beasts and hunter's progress will be lost.").count()).toBe(1);
      expect(await page.getByTestId("back").textContent()).toBe("SETTINGS");
      await screenshot(page, "settings-confirm-delete");

      await page.getByTestId("delete-data").click();
      await opened(page, "#/settings/delete-data/ok");
      expect(await page.getByRole("heading", { name: "DATA DELETED" }).count()).toBe(1);
      expect(await page.getByText("The game data has been deleted successfully.").count()).toBe(1);
      // Nothing else leads on: no tab bar, no title bar, no back button.
      expect(await page.locator(".tab-bar").count()).toBe(0);
      expect(await page.locator(".title-bar").count()).toBe(0);
      expect(await page.getByTestId("back").count()).toBe(0);
      // An empty object, not a missing key: stored would give null for that.
      expect(await stored(page, "my_hunter")).toEqual({});
      expect(await stored(page, "tutorial")).toEqual({ active: true, guides_seen: {} });
      expect((await stored(page, "settings"))?.historySeen).toBe(false);
      expect((await stored(page, "localSettings"))?.temperatureUnit).toBe("°C");
      await screenshot(page, "settings-data-deleted");
      // Going back in the browser's history leads nowhere but here.
      await page.goBack();
      // The address does go back to the question, yet the screen must keep showing that the data
      // is gone.
      await expect.poll(() => hash(page)).toBe("#/settings/delete-data");
      expect(await page.getByRole("heading", { name: "DATA DELETED" }).count()).toBe(1);
      expect(await page.locator(".tab-bar").count()).toBe(0);

      // Leaves a mark on the window object. A reload creates a new window without it, so the wait
      // after the tap ends only in the restarted page; ready alone could be satisfied by the old
      // game, which is still in that state.
      await page.evaluate(() => { (window as unknown as { beforeRestart: boolean }).beforeRestart = true; });
      await page.getByTestId("restart-game").click();
      await page.waitForFunction(() => !(window as unknown as { beforeRestart?: boolean }).beforeRestart, null, { timeout: 20_000 });
      await ready(page);
      expect(await hash(page)).toBe("#/");
      // The player id outlives the deletion, unlike the hunter's progress.
      expect(await page.evaluate(() => localStorage.getItem("playerId"))).toBe(playerId);
      // With historySeen back at false, playing leads to the story first, as for a new player.
      await page.getByTestId("play").click();
      await opened(page, "#/history/0");
      await page.evaluate(() => { location.hash = "#/settings"; });
      await opened(page, "#/settings");
      await expect.poll(() => page.getByTestId("unit-temperature").textContent()).toBe("Temperature unit : °C");
      expect(await page.getByRole("switch", { name: "Show tutorial" }).getAttribute("aria-checked")).toBe("true");
    } finally {
      await context.close();
      await site.close();
    }
  });
});
