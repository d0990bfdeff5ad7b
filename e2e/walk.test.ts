import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Coordinate } from "../src/hunt/coordinate";
import { launchBrowser, markersLanded, opened, phonePage, screenshot, startupReady } from "./browser";
import { serveGame, type ServedGame } from "./game-server";
import { OPEN_STREET_MAP_TILES, streetTile } from "./map-fixtures";

const HOME = new Coordinate(41.3851, 2.1734);
const STEP = 20;

interface GameWindow {
  varkanis: {
    services: {
      myMap: { playerPosition: { latitude: number; longitude: number }; following: boolean };
      myHunting: { generation: number; areas: ({ center: { latitude: number; longitude: number } } | undefined)[] };
    };
  };
}

let browser: Browser;
let served: ServedGame;
let url: string;

// The game as `npm start` serves it: default settings (the public street tiles), no forecast service.
beforeAll(async () => {
  browser = await launchBrowser();
  served = await serveGame("varkanis-walk-", { settings: { weatherProvider: "none" } });
  ({ url } = served);
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

/**
 * The default tile server, played locally: tiles while `failing` is off, network errors while
 * it is on. `asked` holds every request that reached it, `byWorker` those the service worker made,
 * `referers` the sites they named.
 */
async function tileServer(context: BrowserContext) {
  const tile = streetTile();
  const server = { failing: false, asked: [] as string[], byWorker: [] as string[], referers: new Set<string>() };
  await context.route(OPEN_STREET_MAP_TILES, async (r) => {
    server.asked.push(new URL(r.request().url()).pathname);
    server.referers.add((await r.request().allHeaders()).referer ?? "none");
    if (r.request().serviceWorker()) server.byWorker.push(r.request().url());
    return server.failing ? r.abort("failed") : r.fulfill({ contentType: "image/png", body: tile });
  });
  return server;
}

const TILE_CACHE = "varkanis-tiles-v2";

/** The addresses the tile cache holds, oldest first. */
function keptTiles(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url), TILE_CACHE);
}

/** The street tiles the map shows now. */
function shownTiles(page: Page): Promise<string[]> {
  return page.locator("#map-canvas img.leaflet-tile-loaded").evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
}

async function openMap(page: Page): Promise<void> {
  await page.evaluate(() => { location.hash = "#/hunt"; });
  await opened(page, "#/hunt");
  await markersLanded(page);
}

/**
 * Moves the device and waits until the game has taken the reading. Chromium tells a running
 * watch of a moved device that the position is unavailable first, so each step also goes
 * through the game's restart of its watcher (2 s).
 */
async function moveTo(page: Page, context: BrowserContext, at: Coordinate): Promise<void> {
  await context.setGeolocation({ latitude: at.latitude, longitude: at.longitude });
  await page.waitForFunction(([lat, lng]) => {
    const p = (window as unknown as GameWindow).varkanis.services.myMap.playerPosition;
    return p.latitude === lat && p.longitude === lng;
  }, [at.latitude, at.longitude], { timeout: 15_000 });
}

/** The part of the screen where the map shows: below the title bar, above the tab bar. */
function mapWindow(page: Page) {
  return page.evaluate(() => ({
    top: document.querySelector(".title-bar")!.getBoundingClientRect().bottom,
    bottom: document.querySelector(".tab-bar")!.getBoundingClientRect().top,
    width: innerWidth,
  }));
}

async function playerBox(page: Page) {
  const box = await page.locator("#map-canvas img[title='My hunter']").boundingBox();
  if (!box) throw new Error("the player's marker is not drawn");
  return box;
}

/**
 * Points of the map's window, every 40 px, that no loaded street tile covers, and those that
 * nothing covers at all (no tile, no grid): a blank square.
 */
function uncovered(): { withoutStreets: number; blank: number } {
  const top = document.querySelector(".title-bar")!.getBoundingClientRect().bottom;
  const bottom = document.querySelector(".tab-bar")!.getBoundingClientRect().top;
  const rects = (selector: string) => [...document.querySelectorAll(`#map-canvas ${selector}`)]
    .filter((el) => !(el instanceof HTMLImageElement) || (el.complete && el.naturalWidth > 0))
    .map((el) => el.getBoundingClientRect());
  const streets = rects("img.leaflet-tile.leaflet-tile-loaded");
  // The grid is the map's own background, wherever the map lies.
  const map = document.querySelector("#map-canvas")!;
  const grid = getComputedStyle(map).backgroundImage.includes("linear-gradient") ? [map.getBoundingClientRect()] : [];
  const ground = [...streets, ...grid];
  const covers = (list: DOMRect[], x: number, y: number) => list.some((r) => x >= r.left && x < r.right && y >= r.top && y < r.bottom);
  let withoutStreets = 0;
  let blank = 0;
  for (let y = top + 5; y < bottom; y += 40) {
    for (let x = 5; x < innerWidth; x += 40) {
      if (!covers(streets, x, y)) withoutStreets++;
      if (!covers(ground, x, y)) blank++;
    }
  }
  return { withoutStreets, blank };
}

async function waitForGround(page: Page, streets: boolean, where: string): Promise<void> {
  try {
    await page.waitForFunction((s) => {
      const u = (window as unknown as { uncovered: () => { withoutStreets: number; blank: number } }).uncovered();
      return s ? u.withoutStreets === 0 : u.blank === 0;
    }, streets, { timeout: 15_000 });
  } catch (e) {
    const u = await page.evaluate(() => (window as unknown as { uncovered: () => unknown }).uncovered());
    throw new Error(`${where}: the map is not covered by ${streets ? "street tiles" : "tiles or the grid"}: ${JSON.stringify(u)}`, { cause: e });
  }
}

/** A point of the map that no control or marker covers, for a finger to drag from. */
function groundSpot(page: Page) {
  return page.evaluate(() => {
    const top = document.querySelector(".title-bar")!.getBoundingClientRect().bottom + 30;
    const bottom = document.querySelector(".tab-bar")!.getBoundingClientRect().top - 90;
    for (let y = top; y < bottom; y += 17) {
      for (let x = 30; x < innerWidth - 30; x += 17) {
        const hit = document.elementFromPoint(x, y);
        if (hit?.closest("#map-canvas") && !hit.closest(".leaflet-marker-pane, [class*=marker-layer], path.leaflet-interactive")) return { x, y };
      }
    }
    return null;
  });
}

describe("walking with the map", () => {
  it("keeps the player on screen over 1 km in 20 m steps, regenerates the world at 400 m, recentres after a drag, and never shows a blank tile", async () => {
    const { context, page, consoleLines } = await phonePage(browser, { geolocation: HOME, permissions: ["geolocation"] });
    const tiles = await tileServer(context);
    try {
      await page.goto(url);
      await startupReady(page, consoleLines.join("\n"));
      await page.evaluate(`window.uncovered = ${uncovered.toString()}`);
      await openMap(page);
      await waitForGround(page, true, "at the start");
      const credit = page.locator("#map-canvas .leaflet-control-attribution");
      expect(await credit.textContent()).toBe("© OpenStreetMap contributors");
      const win = await mapWindow(page);
      const creditBox = (await credit.boundingBox())!;
      expect(creditBox.y + creditBox.height).toBeLessThanOrEqual(win.bottom + 0.5);
      await screenshot(page, "walk-start");

      const followed = await playerBox(page);
      const onScreen = async (where: string) => {
        const box = await playerBox(page);
        const inside = box.x >= 0 && box.x + box.width <= win.width && box.y >= win.top && box.y + box.height <= win.bottom;
        expect(inside, `${where}: the player's marker at ${JSON.stringify(box)}, the map shows ${JSON.stringify(win)}`).toBe(true);
        return box;
      };
      const generation = () => page.evaluate(() => (window as unknown as GameWindow).varkanis.services.myHunting.generation);
      const generations: number[] = [await generation()];

      for (let i = 1; i <= 1000 / STEP; i++) {
        const at = HOME.getOffsetCoordinate(0, i * STEP);
        if (i === 36) tiles.failing = true;
        await moveTo(page, context, at);
        const where = `${i * STEP} m north`;
        await onScreen(where);
        await waitForGround(page, !tiles.failing, where);
        generations.push(await generation());

        if (i === 30) {
          // A drag stops the following and shows the control that brings the player back.
          const spot = (await groundSpot(page))!;
          expect(spot).not.toBeNull();
          await page.mouse.move(spot.x, spot.y);
          await page.mouse.down();
          await page.mouse.move(spot.x + 60, spot.y + 90, { steps: 6 });
          await page.mouse.up();
          await page.waitForFunction(() => !document.getElementById("map-canvas")!.dataset.moving, null, { timeout: 15_000 });
          const recentre = page.getByTestId("recentre");
          await recentre.waitFor();
          const dragged = await playerBox(page);
          expect(dragged.y - followed.y).toBeGreaterThan(60);
          await screenshot(page, "walk-dragged");
          // The next reading moves the marker, not the view.
          await moveTo(page, context, HOME.getOffsetCoordinate(0, i * STEP + 10));
          expect((await playerBox(page)).y).toBeLessThan(dragged.y - 5);
          const control = (await recentre.boundingBox())!;
          expect(Math.min(control.width, control.height)).toBeGreaterThanOrEqual(44);
          await recentre.tap();
          await recentre.waitFor({ state: "detached" });
          expect(await playerBox(page)).toEqual(followed);
          expect(await page.evaluate(() => (window as unknown as GameWindow).varkanis.services.myMap.following)).toBe(true);
        }
      }
      await screenshot(page, "walk-failing-tiles");

      // Followed all the way, the marker never left the spot the view keeps it at.
      expect(await playerBox(page)).toEqual(followed);
      // The world was made anew twice, each time once the player was more than 400 m from where it was made.
      const raised = generations.flatMap((g, i) => (i > 0 && g !== generations[i - 1] ? [i * STEP] : []));
      expect(raised).toHaveLength(2);
      expect(raised[0]).toBeGreaterThanOrEqual(400);
      expect(raised[0]).toBeLessThanOrEqual(420);
      expect(raised[1] - raised[0]).toBeGreaterThanOrEqual(400);
      expect(raised[1] - raised[0]).toBeLessThanOrEqual(420);
      const nearest = await page.evaluate(() => {
        const { myHunting, myMap } = (window as unknown as GameWindow).varkanis.services;
        const p = myMap.playerPosition;
        return Math.min(...myHunting.areas.flatMap((a) => (a ? [Math.hypot((a.center.latitude - p.latitude) * 111_000, (a.center.longitude - p.longitude) * 83_000)] : [])));
      });
      expect(nearest).toBeLessThan(400);

      expect(tiles.asked.length).toBeGreaterThan(0);
      for (const path of tiles.asked) expect(path).toMatch(/^\/17\/\d+\/\d+\.png$/);
      // The tile server is told which site asks (its usage policy wants it), and no more than that.
      expect([...tiles.referers]).toEqual([url]);
      // The failing tiles left the grid to show, not blank squares.
      expect((await page.evaluate(() => (window as unknown as { uncovered: () => { withoutStreets: number } }).uncovered())).withoutStreets).toBeGreaterThan(0);
      expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    } finally {
      await context.close();
    }
  }, 300_000);
});

describe("the tiles the player has seen", () => {
  it("are kept for an offline start, none fetched unseen, and about 2,000 of them at most, the oldest going first", async () => {
    const { context, page, consoleLines } = await phonePage(browser, { geolocation: HOME, permissions: ["geolocation"] });
    const tiles = await tileServer(context);
    const seen = new Set<string>();
    page.on("request", (r) => { if (r.resourceType() === "image" && r.url().startsWith("https://tile.openstreetmap.org/")) seen.add(r.url()); });
    try {
      await page.goto(url);
      await startupReady(page, consoleLines.join("\n"));
      // The next start is the worker's from the first request: the first one's tiles came before it.
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 20_000 });
      await page.reload();
      await startupReady(page, consoleLines.join("\n"));
      await page.evaluate(`window.uncovered = ${uncovered.toString()}`);
      await openMap(page);
      await waitForGround(page, true, "online");
      const shown = await shownTiles(page);
      await expect.poll(async () => {
        const kept = await keptTiles(page);
        return shown.filter((t) => !kept.includes(t));
      }, { timeout: 15_000 }).toEqual([]);
      // The worker asked the provider only for tiles the page asked for.
      expect(tiles.byWorker.length).toBeGreaterThan(0);
      expect(tiles.byWorker.filter((t) => !seen.has(t))).toEqual([]);

      // Without a network, the streets around the player come from the cache.
      await context.setOffline(true);
      tiles.failing = true;
      await page.reload();
      await startupReady(page, consoleLines.join("\n"));
      await page.evaluate(`window.uncovered = ${uncovered.toString()}`);
      await openMap(page);
      await waitForGround(page, true, "offline");
      await screenshot(page, "walk-offline-tiles");

      // A full cache: 2,000 tiles seen after those seen first push them out; new tiles push out
      // the longest unseen of these.
      const first = await keptTiles(page);
      await context.setOffline(false);
      tiles.failing = false;
      const FILL = "https://tile.openstreetmap.org/3/1/";
      await page.evaluate(async (fill) => {
        for (let i = 0; i < 2_000; i += 100) {
          await Promise.all(Array.from({ length: 100 }, (_, j) => new Promise((resolve, reject) => {
            const img = new Image();
            img.onload = resolve;
            img.onerror = reject;
            img.src = `${fill}${i + j}.png`;
          })));
        }
      }, FILL);
      const lastFill = Array.from({ length: 100 }, (_, j) => `${FILL}${1_900 + j}.png`);
      await expect.poll(async () => {
        const kept = await keptTiles(page);
        return { size: kept.length, firstLeft: first.filter((t) => kept.includes(t)).length, lastFillKept: lastFill.every((t) => kept.includes(t)) };
      }, { timeout: 30_000 }).toEqual({ size: 2_000, firstLeft: 0, lastFillKept: true });
      await moveTo(page, context, HOME.getOffsetCoordinate(0, 600));
      await waitForGround(page, true, "600 m on");
      const fresh = (await shownTiles(page)).filter((t) => !first.includes(t));
      expect(fresh.length).toBeGreaterThan(0);
      await expect.poll(async () => {
        const kept = await keptTiles(page);
        return { size: kept.length, freshKept: fresh.every((t) => kept.includes(t)), lastFillKept: lastFill.every((t) => kept.includes(t)) };
      }, { timeout: 15_000 }).toEqual({ size: 2_000, freshKept: true, lastFillKept: true });
      const kept = new Set(await keptTiles(page));
      const gone = Array.from({ length: 2_000 }, (_, i) => i).filter((i) => !kept.has(`${FILL}${i}.png`));
      expect(gone.length).toBeGreaterThanOrEqual(fresh.length);
      expect(gone.filter((i) => i >= 500)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
