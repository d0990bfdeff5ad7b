/*
 * Takes a new player on a desktop from the welcome screen to the end of a first unscripted fight,
 * with the mouse and without a position. The steps form one chain: prologue, GPS error screen,
 * start place, tutorial fight, quest log, a walk to a distant hunting area and the fight there.
 * Each step waits for the address and screen it expects before the next begins. The game's clock
 * is installed before loading and run forward for the waits that belong to the game, while clicks
 * and page loads take real time. The areas' fill colours tell the test what is in reach: green can
 * be entered, red has to be walked to.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Coordinate } from "../src/hunt/coordinate";
import { closeTutorialBox, launchBrowser, markersLanded, opened, phonePage, screenshot, startupReady } from "./browser";
import { serveGame, type ServedGame } from "./game-server";
import { uncoveredSpot } from "./map-fixtures";

/**
 * Typed into the start form through String() and used again to measure where the hunter stands, so
 * the two can't drift apart.
 */
const START = new Coordinate(41.3851, 2.1734);
const DESKTOP = { width: 1280, height: 800 };

let browser: Browser;
let served: ServedGame;
let url: string;

beforeAll(async () => {
  browser = await launchBrowser();
  served = await serveGame("varkanis-walk-new-player-", { settings: { weatherProvider: "none" } });
  ({ url } = served);
});

afterAll(async () => {
  // Either may be undefined if the setup failed part-way; the optional calls keep the clean-up
  // from throwing on top of that.
  await browser?.close();
  await served?.close();
});

/**
 * Applied by a cast, so the compiler won't notice when the game's own services change shape.
 */
interface Services {
  myMap: { playerPosition: { latitude: number; longitude: number } };
  walk: { on: boolean; state: string };
  tutorial: { enabled: boolean };
}
/**
 * Runs in the page and returns a copy; the values don't follow the game and must be read again
 * after each step.
 */
const game = (page: Page) => page.evaluate(() => {
  const s = (window as unknown as { varkanis: { services: Services } }).varkanis.services;
  return { at: { ...s.myMap.playerPosition }, walk: s.walk.state, walkOn: s.walk.on, tutorial: s.tutorial.enabled };
});

const hash = (page: Page) => page.evaluate(() => location.hash);

/** Lets the game's clock run until the walk has arrived. */
async function walkUntilArrived(page: Page, limitSeconds: number): Promise<void> {
  // Five seconds of game time pass before each look at the state, so a limit of 600 means up to
  // 120 looks. The walk must have been started beforehand, because an "arrived" from an earlier
  // one would end the wait.
  for (let s = 0; s < limitSeconds; s += 5) {
    await page.clock.runFor(5_000);
    if ((await game(page)).walk === "arrived") return;
  }
  throw new Error(`the walk did not arrive in ${limitSeconds} s of the game's time`);
}

/** The game's frame lies whole on the screen, and the map fills it between its bars. */
async function framed(page: Page, where: string): Promise<void> {
  const b = await page.evaluate(() => {
    const r = document.querySelector(".shell")!.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: innerWidth, height: innerHeight };
  });
  // The edges may touch the screen's: a frame from 0 to 800 on a screen 800 high still fits.
  expect(b.left >= 0 && b.right <= b.width && b.top >= 0 && b.bottom <= b.height, `${where}: the game's frame ${JSON.stringify(b)} on the screen`).toBe(true);
  // Centred across the desk's wide screen.
  expect(Math.abs(b.left - (b.width - b.right)), `${where}: centred`).toBeLessThanOrEqual(1);
}

describe("a new player on a desktop without any position", () => {
  it("plays the prologue, the tutorial and a first real hunt by walking on the map with the mouse", async () => {
    // A desk: a wide window, a mouse, no touch, and no geolocation permission at all.
    const { context, page, consoleLines } = await phonePage(browser, { viewport: DESKTOP, deviceScaleFactor: 1, hasTouch: false, isMobile: false });
    try {
      // Comes before the load so that the position watcher's timers run on this clock and can be
      // hurried along later.
      await page.clock.install();
      await page.goto(url);
      await startupReady(page, consoleLines.join("\n"));
      await framed(page, "welcome");
      await screenshot(page, "walk-new-player-welcome");

      // The prologue, page by page.
      await page.getByRole("button", { name: "PLAY" }).click();
      await opened(page, "#/history/0");
      const next = page.getByTestId("story-next");
      for (let i = 1; i <= 8; i++) {
        // Waiting for the picture with this number ties each click to its own page; clicking
        // without it could hit the same page twice. The eighth click leaves the story.
        await page.locator(`[data-testid=story-picture][data-picture="1-${i}"]`).waitFor();
        if (i === 1) await screenshot(page, "walk-new-player-prologue");
        await next.click();
      }
      await opened(page, "#/my_hunter");

      // Youri's welcome, then the Hunt tab he points at.
      await closeTutorialBox(page);
      await screenshot(page, "walk-new-player-hunter");
      await page.getByRole("button", { name: "Hunt", exact: true }).click();
      await opened(page, "#/hunt");

      // The desk gives no position: the watcher gives up, on the game's clock, and the GPS error screen offers the walk.
      await screenshot(page, "walk-new-player-no-position");
      // Advances a second at a time and stops as soon as the address changes, so the game isn't
      // run on far beyond the error. After 120 s without a change, the wait below decides.
      for (let s = 0; s < 120 && (await hash(page)) !== "#/gpsError"; s++) await page.clock.runFor(1_000);
      await opened(page, "#/gpsError");
      await framed(page, "GPS error");
      await screenshot(page, "walk-new-player-gps-error");
      await page.getByRole("button", { name: "Walk on the map" }).click();
      await page.getByRole("textbox", { name: "Latitude" }).fill(String(START.latitude));
      await page.getByRole("textbox", { name: "Longitude" }).fill(String(START.longitude));
      await screenshot(page, "walk-new-player-start-place");
      await page.getByRole("button", { name: "START WALKING" }).click();
      await opened(page, "#/hunt");
      await expect.poll(async () => START.getDistanceTo((await game(page)).at)).toBeLessThan(5);

      // The tutorial's map: Youri speaks, then the tutorial area beside the hunter.
      await closeTutorialBox(page);
      await markersLanded(page);
      // This page has no touch, so the hint speaks of a right click where the phone's speaks of a
      // long press.
      expect(await page.getByTestId("walk-status").textContent()).toBe("Right-click the map to walk there");
      await framed(page, "map");
      await screenshot(page, "walk-new-player-tutorial-map");
      // This green fill marks an area within reach. A point not covered by another element is
      // needed because the click goes to screen coordinates, whatever lies on top there.
      const green = await uncoveredSpot(page.locator("#map-canvas path.leaflet-interactive[fill='#7aa24a']"));
      expect(green, "the tutorial area within reach").not.toBeNull();
      await page.mouse.click(green!.x, green!.y);
      await page.waitForFunction(() => /^#\/hunt\/area\/\d+\/true$/.test(location.hash));
      // The area's number isn't known beforehand, so the address just reached is read and passed
      // on as the one to wait for.
      await opened(page, await hash(page));
      await page.getByTestId("beast-row").first().click();
      await closeTutorialBox(page);
      await page.getByTestId("prey-card").click();
      await opened(page, "#/hunting-fight/choose-your-beast/0/0");
      await closeTutorialBox(page);
      await screenshot(page, "walk-new-player-choose");

      // The scripted fight: Bite, Bash, the capture.
      await page.getByTestId("fight-go").click();
      await opened(page, "#/hunting-fight/fight/beast0");
      // The order is the script's. A tutorial box is closed before each control, since it would
      // otherwise be in the way of the click.
      for (const control of ["ability-0", "ability-1", "capture"]) {
        await closeTutorialBox(page);
        await page.getByTestId(control).click();
      }
      await expect.poll(() => page.getByTestId("win-badge").getAttribute("data-badge"), { timeout: 20_000 }).toBe("victory");
      await page.getByTestId("win-badge").click();
      await opened(page, "#/hunting-fight/results");
      expect(await page.getByTestId("results-screen").getAttribute("data-kind")).toBe("captured");
      await closeTutorialBox(page);
      await screenshot(page, "walk-new-player-tutorial-results");
      await page.getByTestId("results-ok").click();
      await opened(page, "#/my_hunter");
      await page.getByTestId("level-up-continue").click();
      // The level-up must be gone from the document before the Hunt tab is clicked, or it could
      // still lie over it.
      await page.getByTestId("level-up").waitFor({ state: "detached" });

      // Victoria on the map, and her quest log's pin: the tutorial ends there.
      await page.getByRole("button", { name: "Hunt", exact: true }).click();
      await opened(page, "#/hunt");
      await closeTutorialBox(page);
      await markersLanded(page);
      const pin = await uncoveredSpot(page.locator("#map-canvas img[title='Quest Log']"));
      expect(pin, "the quest log's pin").not.toBeNull();
      await page.mouse.click(pin!.x, pin!.y);
      await opened(page, "#/questlog");
      await closeTutorialBox(page);
      expect((await game(page)).tutorial).toBe(false);
      await screenshot(page, "walk-new-player-questlog");

      // The first real hunt: the mouse held on a hunting area out of reach walks the hunter there.
      await page.getByRole("button", { name: "Hunt", exact: true }).click();
      await opened(page, "#/hunt");
      await markersLanded(page);
      const far = await page.evaluate(() => {
        const hunter = document.querySelector("#map-canvas img[title='My hunter']")!.getBoundingClientRect();
        const hx = hunter.left + hunter.width / 2, hy = hunter.bottom;
        const spots = [...document.querySelectorAll<SVGPathElement>("#map-canvas path.leaflet-interactive[fill='#dd0000']")]
          .map((el) => {
            const r = el.getBoundingClientRect();
            const x = r.left + r.width / 2, y = r.top + r.height / 2;
            // An area's middle may be hidden by a marker or a bar, or lie outside its shape;
            // elementFromPoint then returns another element and the area is dropped. The distance
            // is in pixels from the bottom centre of the hunter's marker: 30 across and 40 down
            // give 50.
            return { el, x, y, uncovered: document.elementFromPoint(x, y) === el, d: Math.hypot(x - hx, y - hy) };
          })
          .filter((s) => s.uncovered)
          .sort((a, b) => a.d - b.d);
        if (!spots[0]) return null;
        // Marked on the element itself, because its fill is expected to change from red to green
        // on arrival and a search by colour would lose it.
        spots[0].el.dataset.target = "walked-to";
        return { x: spots[0].x, y: spots[0].y };
      });
      expect(far, "a hunting area out of reach, uncovered on the map").not.toBeNull();
      // A right click sets off as well; the press that follows takes its place.
      const corner = await page.evaluate(() => ({
        x: document.querySelector("#map-canvas")!.getBoundingClientRect().left + 40,
        y: document.querySelector(".title-bar")!.getBoundingClientRect().bottom + 40,
      }));
      // Forty pixels in from the map's left edge and below the title bar, away from the area
      // chosen. It starts a first walk, so the hold that follows has to replace a walk already
      // under way.
      await page.mouse.click(corner.x, corner.y, { button: "right" });
      await expect.poll(async () => (await game(page)).walk).toBe("walking");
      await page.mouse.move(far!.x, far!.y);
      await page.mouse.down();
      await page.clock.runFor(700);
      await page.mouse.up();
      await screenshot(page, "walk-new-player-walking");
      const target = page.locator("[data-target=walked-to]");
      // The speed isn't changed in this test. At the 5 km/h the game starts with, 600 s are enough
      // for about 830 m.
      await walkUntilArrived(page, 600);
      await expect.poll(() => target.getAttribute("fill")).toBe("#7aa24a");
      await markersLanded(page);
      await screenshot(page, "walk-new-player-arrived");
      // Measured again because the map has moved with the hunter, so the earlier screen position
      // no longer holds.
      const reached = await uncoveredSpot(target);
      expect(reached, "the hunting area walked to").not.toBeNull();
      await page.mouse.click(reached!.x, reached!.y);
      await page.waitForFunction(() => /^#\/hunt\/area\/\d+\/true$/.test(location.hash));
      await opened(page, await hash(page));
      await screenshot(page, "walk-new-player-area");
      await page.getByTestId("beast-row").first().click();
      await page.getByTestId("prey-card").click();
      // Unlike in the tutorial, the rest of the address depends on the area and beast met, so just
      // its beginning is compared.
      await page.waitForFunction(() => location.hash.startsWith("#/hunting-fight/choose-your-beast/"));
      await opened(page, await hash(page));
      await page.getByTestId("fight-go").click();
      await page.waitForFunction(() => location.hash.startsWith("#/hunting-fight/fight/"));
      await opened(page, await hash(page));
      // A click on the presentation and on the alert skips their waits.
      await page.getByTestId("presentation").click();
      await page.getByTestId("initial-turn").click();
      await expect.poll(() => page.getByTestId("fight-screen").getAttribute("data-started")).toBe("true");
      await screenshot(page, "walk-new-player-fight");

      // The first ability on every turn of the player's, to the fight's end.
      const endOr = (abilityDisabled: string) => page.waitForFunction((d) =>
        !!document.querySelector("[data-testid=win-badge]")
        || document.querySelector("[data-testid=ability-0]")?.getAttribute("aria-disabled") === d, abilityDisabled, { timeout: 15_000 });
      // "false" means the player may act; the wait for "true" after the click shows it was taken,
      // so the next round can't mistake the same turn for a new one. A badge that appears after
      // the click is noticed at the top of the next round. Eighty turns are the limit.
      for (let i = 0; i < 80; i++) {
        await endOr("false");
        if (await page.getByTestId("win-badge").count()) break;
        await page.getByTestId("ability-0").click();
        await endOr("true");
      }
      await page.getByTestId("win-badge").click();
      await opened(page, "#/hunting-fight/results");
      // This fight isn't scripted, so a win and a loss are both accepted; any other kind fails.
      expect(["won", "lost"]).toContain(await page.getByTestId("results-screen").getAttribute("data-kind"));
      await framed(page, "results");
      await screenshot(page, "walk-new-player-results");
      await page.getByTestId("results-ok").click();
      await opened(page, "#/my_hunter");
      // Checked last, so that an uncaught page error from any earlier step fails the test.
      expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    } finally {
      await context.close();
    }
  }, 300_000);
});
