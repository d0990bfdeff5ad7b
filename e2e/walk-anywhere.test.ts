/*
 * Plays the game in a browser with no geolocation and checks that the hunter can be walked across
 * the map instead. One browser and one served game are set up before the tests, and each test
 * opens its own page and closes it in a finally block. Actions go in through mouse, keyboard and
 * form fields; results are read back from the page's text, from the services on window.varkanis
 * and from the server's event log. The long test is one chain of steps, each starting from the
 * position, speed and screen the step before it left. It installs a controllable clock before
 * loading the game, so minutes of walking need little real time.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Storage } from "../server/storage/storage";
import { Coordinate } from "../src/hunt/coordinate";
import { launchBrowser, markersLanded, opened, phonePage, screenshot, startupReady } from "./browser";
import { serveGame, type ServedGame } from "./game-server";

/**
 * The same numbers are typed into the start form and expected in the event log, so they change
 * together. The latitude also sets the metres-per-pixel scale used to find the coin on screen.
 */
const HOME = new Coordinate(41.3851, 2.1734);

/**
 * A hand-written view of the game's services, applied by a cast. The compiler doesn't check it
 * against the game, so a field renamed there shows up here as undefined at run time. Entries of
 * coinsAreas may be undefined and have to be skipped.
 */
interface Services {
  myMap: { playerPosition: { latitude: number; longitude: number }; following: boolean };
  myHunting: { generation: number; coinsAreas: ({ center: { latitude: number; longitude: number } } | undefined)[] };
  myHunter: { coins: number; reach: number };
  walk: { on: boolean; state: string };
  questlog: { dailyMissions: { goal: string; currentNumber: number; number: number }[] };
  dbServ: { playerId: string };
}
/**
 * The function runs inside the page and its result is serialised back, so this is a snapshot: call
 * it again after each step. scouted is null when no daily mission has the goal "scout", which is
 * different from a mission standing at 0.
 */
const game = (page: Page) => page.evaluate(() => {
  const s = (window as unknown as { varkanis: { services: Services } }).varkanis.services;
  const scout = s.questlog.dailyMissions.find((m) => m.goal === "scout");
  return {
    at: { ...s.myMap.playerPosition }, generation: s.myHunting.generation, coins: s.myHunter.coins, reach: s.myHunter.reach,
    walk: s.walk.state, scouted: scout?.currentNumber ?? null, playerId: s.dbServ.playerId, following: s.myMap.following,
  };
});

let browser: Browser;
let served: ServedGame;
let storage: Storage;
let url: string;

beforeAll(async () => {
  browser = await launchBrowser();
  served = await serveGame("varkanis-walk-anywhere-", { settings: { weatherProvider: "none" } });
  ({ storage, url } = served);
});

afterAll(async () => {
  // If the setup failed half-way, one or both of these are still undefined; the optional calls let
  // the clean-up run without hiding the first error.
  await browser?.close();
  await served?.close();
});

/** A finger held on the map: the game's clock runs on while it rests, so no real time passes. */
async function longPress(page: Page, x: number, y: number): Promise<void> {
  // The pointer is placed first so that the press begins on the target. The 700 ms are run on the
  // page's clock between down and up, which makes this a hold and not a click.
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.clock.runFor(700);
  await page.mouse.up();
}

/** Lets the game's clock run, a second at a time, until the walk has arrived. */
async function walkUntilArrived(page: Page, limitSeconds: number): Promise<void> {
  // The clock moves five seconds per turn, so a limit of 120 allows 24 checks. The state is read
  // after each move; a new walk must already be under way when this is called, or an "arrived"
  // left by the previous walk ends the wait at once.
  for (let s = 0; s < limitSeconds; s += 5) {
    await page.clock.runFor(5_000);
    if ((await game(page)).walk === "arrived") return;
  }
  throw new Error(`the walk did not arrive in ${limitSeconds} s of the game's time`);
}

/** The map's window between the title bar and the tab bar. */
const mapWindow = (page: Page) => page.evaluate(() => ({
  top: document.querySelector(".title-bar")!.getBoundingClientRect().bottom,
  bottom: document.querySelector(".tab-bar")!.getBoundingClientRect().top,
  width: innerWidth,
}));

/** Nothing of the walk's panel lies under another of the map's controls, and every one of its controls is a fingertip big. */
async function panelClear(page: Page, where: string): Promise<void> {
  // All measuring happens in one call, so the boxes belong to the same layout. The helper is
  // defined inside because the function runs in the browser and can't reach this module, and it
  // copies the edges into plain objects that can be sent back.
  const boxes = await page.evaluate(() => {
    const box = (el: Element | null) => {
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    };
    return {
      panel: box(document.querySelector("[data-testid=walk-panel]")),
      others: [".weather-panel", ".respawn-button", ".recentre-button", ".currency-bar", ".tab-bar", ".title-bar"]
        .map((s) => ({ s, b: box(document.querySelector(s)) })),
      controls: [...document.querySelectorAll("[data-testid=walk-panel] button")].map((b) => box(b)!),
    };
  });
  const p = boxes.panel!;
  expect(p, where).not.toBeNull();
  expect(p.left >= 0 && p.right <= (await page.viewportSize())!.width, `${where}: the panel fits the width`).toBe(true);
  for (const { s, b } of boxes.others) {
    // A control that isn't in the document has no box and can't be overlapped.
    if (!b) continue;
    // The comparisons are strict, so boxes that share an edge don't overlap: a panel ending at 600
    // above a tab bar starting at 600 passes, and one ending at 601 fails.
    const overlaps = p.left < b.right && b.left < p.right && p.top < b.bottom && b.top < p.bottom;
    expect(overlaps, `${where}: the walk's panel ${JSON.stringify(p)} lies over ${s} ${JSON.stringify(b)}`).toBe(false);
  }
  for (const c of boxes.controls) expect(Math.min(c.right - c.left, c.bottom - c.top), `${where}: a control of the panel`).toBeGreaterThanOrEqual(44);
}

describe("walking on the map without a position", () => {
  it("turns the walk on from the GPS error screen, walks 500 m by long presses, picks a coin up on the way, scouts and sees the world made anew", async () => {
    // No geolocation permission at all: the browser refuses every reading.
    const { context, page, consoleLines } = await phonePage(browser, { viewport: { width: 360, height: 740 } });
    try {
      // Installed before the first load, so that the timers the game starts while loading already
      // belong to this clock.
      await page.clock.install();
      await page.goto(url);
      await startupReady(page, consoleLines.join("\n"));
      // Past the story and the tutorial, with a scouting mission of 600 m for today.
      await page.evaluate(() => {
        // The first load let the game write its own saved state; that state is now edited in
        // place, and the reload makes the game start from it. Editing without the reload would
        // leave the running game on its old values.
        localStorage.setItem("tutorial", JSON.stringify({
          tutorialData: { enabled: false, fightBlocked: false, laboHidden: false, questLogHidden: false, questLogBounce: false },
        }));
        const settings = JSON.parse(localStorage.getItem("settings")!);
        localStorage.setItem("settings", JSON.stringify({ ...settings, historySeen: true }));
        const questlog = JSON.parse(localStorage.getItem("questlog")!);
        // The spread keeps the mission's other fields. JSON.stringify leaves out keys that are
        // undefined, so a target the old mission had disappears from the saved one. The count
        // starts at 0, and 600 leaves room above the 450 checked after the walk.
        questlog.questLogData.dailyMissions[0] = {
          ...questlog.questLogData.dailyMissions[0],
          goal: "scout", description: "Scout ", number: 600, target: undefined, currentNumber: 0, initialPosition: null, done: false, claimed: false,
        };
        localStorage.setItem("questlog", JSON.stringify(questlog));
      });
      await page.reload();
      await startupReady(page, consoleLines.join("\n"));
      // A 0 here, and not null, shows that the reloaded game took up the edited mission.
      expect((await game(page)).scouted).toBe(0);

      // The map's watcher gives up and hands over to the GPS error screen, which offers the walk beside OK.
      await page.evaluate(() => { location.hash = "#/hunt"; });
      await opened(page, "#/gpsError", 60_000);
      const offer = page.getByRole("button", { name: "Walk on the map" });
      const ok = page.getByRole("button", { name: "OK" });
      await screenshot(page, "walk-anywhere-gps-error");
      const [offerBox, okBox] = [(await offer.boundingBox())!, (await ok.boundingBox())!];
      // Tops less than two pixels apart mean the two buttons stand in one row.
      expect(Math.abs(offerBox.y - okBox.y)).toBeLessThan(2);
      expect(Math.min(offerBox.width, offerBox.height)).toBeGreaterThanOrEqual(44);

      // Nothing is known of the player's place: the game asks, and says what is wrong with a bad answer.
      await offer.click();
      await page.getByRole("textbox", { name: "Latitude" }).fill("41.3851");
      await page.getByRole("textbox", { name: "Longitude" }).fill("two east");
      await page.getByRole("button", { name: "START WALKING" }).click();
      await expect.poll(() => page.getByRole("alert").textContent()).toBe("The longitude must be a number of degrees, such as 2.1734.");
      await screenshot(page, "walk-anywhere-start-error");
      // Just the longitude is filled in again, so this also checks that the form kept the latitude
      // through the error.
      await page.getByRole("textbox", { name: "Longitude" }).fill("2.1734");
      await page.getByRole("button", { name: "START WALKING" }).click();
      await opened(page, "#/hunt");
      // A latitude of 0 is taken as no position yet. A snapshot made too early would fail the
      // distance check below, and its generation and player id are needed later.
      await page.waitForFunction(() => (window as unknown as { varkanis: { services: Services } }).varkanis.services.myMap.playerPosition.latitude !== 0);
      await markersLanded(page);
      const start = await game(page);
      expect(HOME.getDistanceTo(start.at)).toBeLessThan(5);

      // The event log tells the operator.
      await expect.poll(async () => (await storage.playerReport(start.playerId, 50)).logs
        .filter((l) => l.log.startsWith("Map: simulated walk on")).map((l) => [l.log, l.simulated]), { timeout: 15_000 })
        .toEqual([["Map: simulated walk on from 41.3851 2.1734", true]]);

      // 20 km/h from the settings (shown in the player's mph), so the walk fits the test's time.
      await page.getByRole("button", { name: "Settings", exact: true }).click();
      await opened(page, "#/settings");
      expect(await page.getByRole("switch", { name: "Walk on the map" }).getAttribute("aria-checked")).toBe("true");
      const speed = page.getByTestId("walk-speed-setting");
      expect(await speed.textContent()).toBe("Walking speed : 3.1 mph");
      // Each click moves to the next speed: 3.1, 6.2 and 12.4 mph are 5, 10 and 20 km/h. At 20
      // km/h the hunter covers about 5.6 m a second, so 500 m takes 90 s of game time where 5 km/h
      // would need 360 s. Waiting for the new text keeps the second click from coming before the
      // first has taken effect.
      await speed.click();
      await expect.poll(() => speed.textContent()).toBe("Walking speed : 6.2 mph");
      await speed.click();
      await expect.poll(() => speed.textContent()).toBe("Walking speed : 12.4 mph");
      await screenshot(page, "walk-anywhere-settings");
      await page.getByRole("button", { name: "Hunt", exact: true }).click();
      await opened(page, "#/hunt");
      await markersLanded(page);
      const status = page.getByTestId("walk-status");
      expect(await status.textContent()).toBe("Long-press the map to walk there");
      await panelClear(page, "standing at 360×740");
      await screenshot(page, "walk-anywhere-panel-360");

      // A coin out of reach, to the north-east on screen: a long press on it walks the hunter there, and then it can be picked up.
      await page.evaluate(() => {
        type Place = { latitude: number; longitude: number };
        const { services, dispatcher } = (window as unknown as {
          varkanis: { dispatcher: { run(fn: () => void): void }; services: Services & {
            myMap: { playerPosition: { getOffsetCoordinate(e: number, n: number): Place }; setCoinsAreas(): void; markReachableAreas(): void };
          } };
        }).varkanis;
        const { myHunting, myMap, myHunter } = services;
        // The class can't be imported into the page, so its constructor is taken from a coin area
        // already there. At least one must exist, or this throws.
        const ItemArea = myHunting.coinsAreas.find(Boolean)!.constructor as new (at: Place, quantity: number) => { center: Place };
        // The coin goes this far east and this far north, so its distance is off × √2, about 1.06
        // × reach + 28 m, which is beyond reach whatever the reach is. With a reach of 100 m, off
        // is 95 m and the coin lies about 134 m away.
        const off = myHunter.reach * 0.75 + 20;
        dispatcher.run(() => {
          myHunting.coinsAreas = [...myHunting.coinsAreas, new ItemArea(myMap.playerPosition.getOffsetCoordinate(off, off), 500)];
          myMap.setCoinsAreas();
          myMap.markReachableAreas();
        });
      });
      await markersLanded(page);
      // The argument is the ground size of a pixel in Web Mercator at zoom 17: the equator's
      // length times the cosine of the latitude, over 2^17 tiles of 2^8 pixels. At 41.3851° that
      // is about 0.9 m. The map must be at zoom 17, or the coin is looked for in the wrong place.
      const coin = await page.evaluate((metresPerPixel) => {
        const { myHunter } = (window as unknown as { varkanis: { services: Services } }).varkanis.services;
        const player = document.querySelector("#map-canvas img[title='My hunter']")!.getBoundingClientRect();
        // This has to stay the same formula as the one that placed the coin, here turned from
        // metres into pixels.
        const off = (myHunter.reach * 0.75 + 20) / metresPerPixel;
        // The bottom centre of the hunter's marker is taken as the hunter's place. Screen y grows
        // downwards, so north is a subtraction.
        const want = { x: player.left + player.width / 2 + off, y: player.bottom - off };
        const [nearest] = [...document.querySelectorAll<HTMLImageElement>("#map-canvas img[title='Coins']")]
          .map((el) => ({ el, r: el.getBoundingClientRect() }))
          .map(({ el, r }) => ({ el, x: r.left + r.width / 2, y: r.top + r.height / 2 }))
          .sort((a, b) => Math.hypot(a.x - want.x, a.y - want.y) - Math.hypot(b.x - want.x, b.y - want.y));
        // Four pixels are allowed for rounding. The half opacity shows the coin is still out of
        // reach; another coin, or one already reachable, gives null and fails the check below.
        if (!nearest || Math.hypot(nearest.x - want.x, nearest.y - want.y) > 4 || nearest.el.style.opacity !== "0.5") return null;
        // The mark lets later steps find this very marker again after the map has moved.
        nearest.el.dataset.target = "walked-to";
        return { x: nearest.x, y: nearest.y };
      }, (40_075_016.686 * Math.cos((HOME.latitude * Math.PI) / 180)) / 2 ** (17 + 8));
      expect(coin, "the coin out of reach on the screen").not.toBeNull();
      await longPress(page, coin!.x, coin!.y);
      expect((await game(page)).walk).toBe("walking");
      await expect.poll(() => status.textContent()).toMatch(/^[\d,]+ ft to go$/);
      // The panel counts the distance down as the hunter walks.
      const feet = async () => Number((await status.textContent())!.replace(/\D/g, ""));
      const first = await feet();
      await page.clock.runFor(3_000);
      // Three seconds at 20 km/h are about 16.7 m, or 55 ft, so a drop of more than 30 ft leaves a
      // margin.
      await expect.poll(feet).toBeLessThan(first - 30);
      expect(await page.getByTestId("walk-eta").textContent()).toMatch(/^arrives in \d+:\d\d$/);
      expect(await page.getByTestId("walk-speed").textContent()).toBe("12.4 mph");
      await panelClear(page, "walking at 360×740");
      await screenshot(page, "walk-anywhere-walking-360");
      const target = page.locator("[data-target=walked-to]");
      // Full opacity means the coin has come within reach, which can happen before the walk ends.
      // That is why the walk is still run to its end after the coin has been picked up.
      for (let s = 0; s < 120 && (await target.evaluate((el: HTMLElement) => el.style.opacity)) !== "1"; s++) await page.clock.runFor(1_000);
      expect(await target.evaluate((el: HTMLElement) => el.style.opacity)).toBe("1");
      const before = (await game(page)).coins;
      const box = (await target.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect.poll(async () => (await game(page)).coins).toBeGreaterThan(before);
      await page.clock.runFor(1_000);
      await expect.poll(() => target.count()).toBe(0);
      await walkUntilArrived(page, 120);
      expect(await status.textContent()).toBe("Arrived");

      // North by long presses near the top of the map, until 500 m from the start.
      const generations = [start.generation];
      const scouted: number[] = [];
      // The position is read again before each press, and eight presses are the limit. If they
      // don't bring the hunter 500 m away, the distance check after the loop fails.
      for (let press = 0; press < 8 && HOME.getDistanceTo((await game(page)).at) < 500; press++) {
        const win = await mapWindow(page);
        await longPress(page, win.width / 2, win.top + 24);
        await walkUntilArrived(page, 240);
        const now = await game(page);
        generations.push(now.generation);
        scouted.push(now.scouted!);
      }
      const end = await game(page);
      expect(HOME.getDistanceTo(end.at)).toBeGreaterThanOrEqual(500);
      // The world was made anew once the hunter was 400 m from where it was made, and the scouting grew with the walk.
      expect(new Set(generations).size).toBeGreaterThan(1);
      expect(scouted.at(-1)).toBeGreaterThan(450);
      // Equal to its own sorted copy means the count never fell from one press to the next; equal
      // neighbours pass. 120, 260, 260 is fine, 260, 120 is not.
      expect(scouted).toEqual([...scouted].sort((a, b) => a - b));
      await screenshot(page, "walk-anywhere-arrived-360");

      // The keyboard: the arrow keys move the focused map, WALK HERE walks to the cross in its middle.
      await page.locator("#map-canvas").focus();
      await page.keyboard.press("ArrowUp");
      await page.keyboard.press("ArrowUp");
      await page.getByTestId("walk-aim").waitFor();
      const here = page.getByRole("button", { name: /^Walk here/ });
      // The button is focused and pressed with Enter, so the walk starts without the mouse.
      await here.focus();
      await page.keyboard.press("Enter");
      await expect.poll(async () => (await game(page)).walk).toBe("walking");
      await panelClear(page, "aiming at 360×740");
      await screenshot(page, "walk-anywhere-aiming-360");

      // The smallest phone.
      await page.setViewportSize({ width: 320, height: 568 });
      await page.clock.runFor(2_000);
      await panelClear(page, "walking at 320×568");
      await screenshot(page, "walk-anywhere-walking-320");
      await walkUntilArrived(page, 120);
      await page.getByTestId("recentre").click();
      await panelClear(page, "arrived at 320×568");
      await screenshot(page, "walk-anywhere-arrived-320");

      // Off the map the walk waits.
      await page.getByRole("button", { name: "My hunter", exact: true }).click();
      await opened(page, "#/my_hunter");
      const paused = (await game(page)).at;
      await page.clock.runFor(30_000);
      // Thirty seconds at 20 km/h would be about 167 m; the position must not have changed at all.
      expect((await game(page)).at).toEqual(paused);
      expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    } finally {
      await context.close();
    }
  }, 300_000);

  // The columns are the name shown in the title, the hash to open, the walkStart put into the
  // settings (null leaves them alone) and the hash expected after the start. For the address, the
  // last column shows that the walk's part is gone from the hash once the game is up.
  it.each([
    ["an address", "#/my_hunter?walk=48.8566,2.3522", null, "#/"],
    ["a demo kiosk's setting", "", "48.8566,2.3522", "#/"],
  ])("starts walking at the place %s gives, and says where in the event log", async (_name, hash, walkStart, address) => {
    const { context, page, consoleLines } = await phonePage(browser, { viewport: { width: 360, height: 740 } });
    try {
      if (walkStart) {
        // Registered before the page loads, so the start-up's own request is caught. The real
        // answer is fetched and walkStart added to it, which keeps the served settings as they
        // are.
        await page.route("**/settings.json", async (r) => {
          const given = await (await r.fetch()).json();
          await r.fulfill({ contentType: "application/json", body: JSON.stringify({ ...given, walkStart }) });
        });
      }
      await page.goto(`${url}${hash}`);
      await startupReady(page, consoleLines.join("\n"));
      const state = await page.evaluate(() => {
        const s = (window as unknown as { varkanis: { services: Services & { walker: { position: { latitude: number; longitude: number } } } } }).varkanis.services;
        return { on: s.walk.on, at: { latitude: s.walker.position.latitude, longitude: s.walker.position.longitude }, hash: location.hash };
      });
      // The welcome screen, as every start; the start-up's reading was the walk's.
      expect(state).toEqual({ on: true, at: { latitude: 48.8566, longitude: 2.3522 }, hash: address });
      // The map's own position is checked as well as the walker's, so the two must agree to within
      // 5 m.
      const seen = (await game(page)).at;
      expect(new Coordinate(48.8566, 2.3522).getDistanceTo(seen)).toBeLessThan(5);
      await expect.poll(async () => (await storage.playerReport((await game(page)).playerId, 50)).logs
        .filter((l) => l.log.startsWith("Map: simulated walk on")).map((l) => [l.log, l.simulated]), { timeout: 15_000 })
        .toEqual([["Map: simulated walk on from 48.8566 2.3522", true]]);
    } finally {
      await context.close();
    }
  });
});
