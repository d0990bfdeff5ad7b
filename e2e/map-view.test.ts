import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { Coordinate } from "../src/hunt/coordinate";
import { launchBrowser, phonePage, screenshot, serveDist, startupReady, markersLanded, firstWorldWritten } from "./browser";
import { streetTile, uncoveredSpot } from "./map-fixtures";

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

const HOME = { latitude: 41.3851, longitude: 2.1734 };

interface GameWindow {
  varkanis: {
    services: {
      startup: { state: string };
      myMap: {
        mapData: {
          huntingAreas: ({ center: { latitude: number; longitude: number }; radius: number } | undefined)[];
          laboArea: ({ setPosition(p: { latitude: number; longitude: number }): void; tappable: boolean } | undefined)[];
        };
        markReachableAreas(): void;
        showMapView(visible: boolean): void;
        watchOnMapScreen(): Promise<{ ok: boolean }>;
        stopGpsWatcher(): void;
        playerPosition: { latitude: number; longitude: number; getDistanceTo(p: { latitude: number; longitude: number }): number };
      };
      myHunter: { coins: number; reach: number };
      myHunting: { generation: number };
      navigation: { address: string };
    };
    dispatcher: { run(fn: () => void): void };
  };
}


const ready = (page: Page) => startupReady(page);

/** A game past the tutorial, with every kind of drawing on its map. */
async function afterTheTutorial(page: Page, url: string) {
  await page.goto(url);
  await ready(page);
  // The tutorial's world must not come back as the page goes.
  await firstWorldWritten(page);
  await page.evaluate(() => {
    localStorage.setItem("tutorial", JSON.stringify({
      tutorialData: { enabled: false, fightBlocked: false, laboHidden: false, questLogHidden: false, questLogBounce: false },
    }));
    localStorage.removeItem("areas");
  });
  await page.goto(url);
  await ready(page);
}

/** A point of the map that no drawing covers. */
function groundSpot(page: Page) {
  return page.evaluate(() => {
    for (let y = 150; y < innerHeight - 150; y += 13) {
      for (let x = 40; x < innerWidth - 40; x += 13) {
        const hit = document.elementFromPoint(x, y);
        if (hit && (hit.id === "map-canvas" || hit.classList.contains("leaflet-tile") || hit.tagName === "svg")) return { x, y };
      }
    }
    return null;
  });
}

/** Remembers the map's drawing elements; answers how many of each kind there are. */
function keepDrawings(): Record<string, number> {
  const w = window as unknown as { keptDrawings: Element[] };
  w.keptDrawings = [...document.querySelectorAll("#map-canvas img.map-marker:not([title='My hunter']), #map-canvas .leaflet-circle-layer-20-pane path")];
  const count: Record<string, number> = {};
  for (const el of w.keptDrawings) count[el.getAttribute("title") ?? "area"] = (count[el.getAttribute("title") ?? "area"] ?? 0) + 1;
  return count;
}

/** Of each kind: the drawing elements now on the map, and how many of them were remembered. */
function keptDrawings(): { kept: Record<string, number>; now: Record<string, number> } {
  const kept = new Set((window as unknown as { keptDrawings: Element[] }).keptDrawings);
  const out = { kept: {} as Record<string, number>, now: {} as Record<string, number> };
  for (const el of document.querySelectorAll("#map-canvas img.map-marker:not([title='My hunter']), #map-canvas .leaflet-circle-layer-20-pane path")) {
    const kind = el.getAttribute("title") ?? "area";
    out.now[kind] = (out.now[kind] ?? 0) + 1;
    if (kept.has(el)) out.kept[kind] = (out.kept[kind] ?? 0) + 1;
  }
  return out;
}

/** Remembers the street tiles; then tells how many of them are still laid, of how many now. */
function keepTiles(): number {
  const w = window as unknown as { keptTiles: Element[] };
  w.keptTiles = [...document.querySelectorAll("#map-canvas img.leaflet-tile")];
  return w.keptTiles.length;
}
function keptTiles(): { kept: number; now: number } {
  const kept = (window as unknown as { keptTiles: Element[] }).keptTiles.filter((el) => el.isConnected).length;
  return { kept, now: document.querySelectorAll("#map-canvas img.leaflet-tile").length };
}

/** Pixels from the middle of the map to the point the player's marker stands on. */
function playerOffCentre(): { x: number; y: number } {
  const map = document.getElementById("map-canvas")!.getBoundingClientRect();
  const marker = document.querySelector("#map-canvas img.map-marker[title='My hunter']")!.getBoundingClientRect();
  // The marker's picture stands on the point 24, 49 of its 50 × 50 pixels.
  return { x: marker.left + 24 - (map.left + map.width / 2), y: marker.top + 49 - (map.top + map.height / 2) };
}

/**
 * Moves the device and waits until the game has taken the reading (Chromium first tells a
 * running watch that the position is unavailable, and the game starts its watcher again).
 */
async function moveTo(page: Page, context: BrowserContext, at: Coordinate): Promise<void> {
  await context.setGeolocation({ latitude: at.latitude, longitude: at.longitude });
  await page.waitForFunction(([lat, lng]) => {
    const p = (window as unknown as GameWindow).varkanis.services.myMap.playerPosition;
    return p.latitude === lat && p.longitude === lng;
  }, [at.latitude, at.longitude], { timeout: 15_000 });
}

/** The map has drawn everything the game asked of it, its view where the game put it; drops may still be falling. */
async function caughtUp(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector("#map-canvas[data-drawing]"), null, { timeout: 15_000 });
}

/** Shows the map alone, as the map screen will, with its watcher running. */
async function openMap(page: Page) {
  await page.evaluate(() => {
    const { services, dispatcher } = (window as unknown as GameWindow).varkanis;
    document.getElementById("root")!.style.visibility = "hidden";
    dispatcher.run(() => {
      services.myMap.showMapView(true);
      void services.myMap.watchOnMapScreen();
    });
  });
  await expect.poll(() => page.locator("#map-canvas").isVisible()).toBe(true);
  // The first reading may come after the map is shown: the world is made around it.
  await page.waitForFunction(([lat, lng]) => {
    const { myMap } = (window as unknown as GameWindow).varkanis.services;
    return myMap.playerPosition.latitude === lat && myMap.playerPosition.longitude === lng && myMap.mapData.huntingAreas.some((a) => a);
  }, [HOME.latitude, HOME.longitude], { timeout: 15_000 });
  await markersLanded(page);
}

describe("the map view in Chromium", () => {
  it("draws the tutorial's first hunt at the player's position, dark and without outside tiles", async () => {
    const site = await serveDist();
    const { context, page, consoleLines } = await phonePage(browser, { geolocation: HOME, permissions: ["geolocation"] });
    const outside: string[] = [];
    // The listener is attached before `goto`, so requests made during startup are recorded too.
    // Anything not beginning with the site's own address counts as outside.
    page.on("request", (r) => { if (!r.url().startsWith(site.url)) outside.push(r.url()); });
    try {
      await page.goto(site.url);
      await ready(page);
      expect(await page.locator("#map-canvas").isHidden()).toBe(true);
      await openMap(page);
      const pos = await page.evaluate(() => (window as unknown as GameWindow).varkanis.services.myMap.playerPosition);
      expect(pos).toMatchObject(HOME);
      await expect.poll(() => page.locator("#map-canvas img[title='My hunter']").count()).toBe(1);
      await expect.poll(() => page.locator("#map-canvas img[title='Arrow']").count()).toBe(1);
      // One hunting area (the tutorial's) and the reach circle.
      expect(await page.locator("#map-canvas path").count()).toBe(2);
      const pictures = await page.locator("#map-canvas img.map-marker").evaluateAll((imgs) =>
        imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));
      expect(pictures.every(Boolean)).toBe(true);
      await screenshot(page, "map-tutorial");
      expect(outside).toEqual([]);
      expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    } finally {
      await context.close();
      await site.close();
    }
  });

  it("after the tutorial shows every kind of drawing, and a tap on a green area opens its prey list", async () => {
    const site = await serveDist();
    const { context, page } = await phonePage(browser, { geolocation: HOME, permissions: ["geolocation"] });
    try {
      await afterTheTutorial(page, site.url);
      await openMap(page);
      for (const title of ["My hunter", "Laboratory", "Quest Log"]) {
        await expect.poll(() => page.locator(`#map-canvas img[title='${title}']`).count()).toBe(1);
      }
      expect(await page.locator("#map-canvas img[title='Coins']").count()).toBeGreaterThan(1);
      const green = page.locator("#map-canvas path.leaflet-interactive[fill='#7aa24a']");
      expect(await green.count()).toBeGreaterThanOrEqual(1);
      await screenshot(page, "map-world");

      // A point of a green circle that no marker covers.
      const spot = await uncoveredSpot(green);
      expect(spot).not.toBeNull();
      await page.mouse.click(spot!.x, spot!.y);
      await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/hunt\/area\/\d+\/true$/);

      // Drawings that cannot be tapped let the finger through to what lies below.
      const through = (selector: string) => page.locator(selector).first().evaluate((el) => getComputedStyle(el).pointerEvents);
      expect(await through("#map-canvas img[title='My hunter']")).toBe("none");
      expect(await through("#map-canvas path[stroke-width='3']")).toBe("none");

      // A coin within reach is picked up on the spot and leaves the map.
      const game = () => page.evaluate(() => {
        const { myHunter } = (window as unknown as GameWindow).varkanis.services;
        return { coins: myHunter.coins, shown: document.querySelectorAll("#map-canvas img[title='Coins']").length };
      });
      const before = await game();
      // Coins may lie on one another: the finger goes where a reachable one is the topmost.
      const coin = await page.locator("#map-canvas img[title='Coins'].leaflet-interactive").evaluateAll((imgs) => {
        for (const img of imgs) {
          const r = img.getBoundingClientRect();
          const at = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
          if (document.elementFromPoint(at.x, at.y) === img) return at;
        }
        return null;
      });
      expect(coin, "a coin within reach that nothing covers").not.toBeNull();
      await page.mouse.click(coin!.x, coin!.y);
      await expect.poll(game).toMatchObject({ shown: before.shown - 1 });
      expect((await game()).coins).toBeGreaterThan(before.coins);
    } finally {
      await context.close();
      await site.close();
    }
  });

  type Gesture = (page: Page, cdp: CDPSession, at: { x: number; y: number }) => Promise<void>;
  const doubleTap: Gesture = async (page, _cdp, at) => {
    await page.touchscreen.tap(at.x, at.y);
    await page.touchscreen.tap(at.x, at.y);
  };
  const pinch: Gesture = async (_page, cdp, at) => {
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", spread: number) => cdp.send("Input.dispatchTouchEvent", {
      type, touchPoints: type === "touchEnd" ? [] : [{ x: at.x - spread, y: at.y, id: 1 }, { x: at.x + spread, y: at.y, id: 2 }],
    });
    await touch("touchStart", 20);
    for (let spread = 30; spread <= 140; spread += 10) await touch("touchMove", spread);
    await touch("touchEnd", 140);
  };
  it.each([
    ["a double tap on a coin", "coin", doubleTap],
    ["a double tap on the ground", "ground", doubleTap],
    ["a pinch", "ground", pinch],
  ] as const)("holds zoom 17: %s leaves the map's scale as it was", async (_name, where, gesture) => {
    const site = await serveDist();
    const { context, page } = await phonePage(browser, { geolocation: HOME, permissions: ["geolocation"] });
    try {
      await afterTheTutorial(page, site.url);
      await openMap(page);
      const reach = page.locator("#map-canvas path[stroke-width='3']");
      const scale = async () => (await reach.boundingBox())!.width;
      const before = await scale();
      const coin = (await page.locator("#map-canvas img[title='Coins'].leaflet-interactive").first().boundingBox())!;
      const at = where === "coin" ? { x: coin.x + coin.width / 2, y: coin.y + coin.height / 2 } : (await groundSpot(page))!;
      await gesture(page, await context.newCDPSession(page), at);
      // A zoom would have begun by the next frames; the view marks itself while it moves.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      await page.waitForFunction(() => !document.getElementById("map-canvas")!.dataset.moving, null, { timeout: 15_000 });
      expect(await scale()).toBeCloseTo(before, 0);
    } finally {
      await context.close();
      await site.close();
    }
  });

  it("opens a hunting area tapped through a pin that cannot be tapped", async () => {
    const site = await serveDist();
    const { context, page } = await phonePage(browser, { geolocation: HOME, permissions: ["geolocation"] });
    try {
      await afterTheTutorial(page, site.url);
      await openMap(page);
      // The laboratory, out of reach, stands on an area: a finger on the pin's foot meets the area.
      const spot = await page.evaluate(() => {
        const { services, dispatcher } = (window as unknown as GameWindow).varkanis;
        const { myMap, myHunter } = services;
        let id = -1;
        dispatcher.run(() => {
          myHunter.reach = 1;
          // The nearest area wide enough for the pin's foot, so that it is on screen, and out of reach of
          // the reach of 1 m: the world of a fresh game may have the player standing in one.
          const from = myMap.playerPosition;
          const areas = myMap.mapData.huntingAreas;
          // Nor may another area lie over it, or the finger would open that one (one on screen, 120 m at most).
          const Place = from.constructor as new (latitude: number, longitude: number) => typeof from;
          const apart = (a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) => new Place(a.latitude, a.longitude).getDistanceTo(b);
          const alone = (i: number) => areas.every((o, j) => !o || j === i || apart(o.center, areas[i]!.center) > o.radius + areas[i]!.radius);
          for (const lonely of [true, false]) {
            areas.forEach((c, i) => {
              if (!c || c.radius < 25 || from.getDistanceTo(c.center) <= 1 + 0.9 * c.radius || (lonely && (!alone(i) || from.getDistanceTo(c.center) > 120))) return;
              if (id < 0 || from.getDistanceTo(c.center) < from.getDistanceTo(areas[id]!.center)) id = i;
            });
            if (id >= 0) break;
          }
          const area = myMap.mapData.huntingAreas[id]!;
          myMap.mapData.laboArea[0]!.setPosition(area.center);
          myMap.markReachableAreas();
        });
        // Without a fitting area, what the world held, for the failure message.
        const world = id >= 0 ? "" : JSON.stringify({ at: myMap.playerPosition, areas: myMap.mapData.huntingAreas.map((a) => a && [Math.round(myMap.playerPosition.getDistanceTo(a.center)), a.radius]) });
        return { id, world, tappable: myMap.mapData.laboArea[0]!.tappable };
      });
      // The pin's move is drawn in a frame to come, and the map may still be gliding to the player:
      // the pin is measured once the map has caught up and it stands still.
      await caughtUp(page);
      const pinAt = () => page.evaluate(() => new Promise<{ x: number; y: number }>((done) => requestAnimationFrame(() => {
        const pin = document.querySelector("#map-canvas img[title='Laboratory']")!.getBoundingClientRect();
        // The anchor is 28, 107 of the 74 × 116 picture: just above it the pin's post stands in the area.
        done({ x: pin.left + 28, y: pin.top + 95 });
      })));
      let at = await pinAt();
      for (let still = await pinAt(); still.x !== at.x || still.y !== at.y; still = await pinAt()) at = still;
      expect(spot.id, spot.world).toBeGreaterThanOrEqual(0);
      expect(spot.tappable).toBe(false);
      expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.getAttribute("title") ?? null, at)).toBeNull();
      await page.touchscreen.tap(at.x, at.y);
      await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/hunt/area/${spot.id}/false`);
    } finally {
      await context.close();
      await site.close();
    }
  });

  it("keeps its drawings' elements and its tiles through readings, and moves them to the new world when it is regenerated", async () => {
    const site = await serveDist();
    const { context, page } = await phonePage(browser, { geolocation: HOME, permissions: ["geolocation"] });
    const tile = streetTile();
    await page.route("**/settings.json", (r) => r.fulfill({
      contentType: "application/json", body: JSON.stringify({ mapTilesUrl: `${site.url}test-tiles/{z}/{x}/{y}.png` }),
    }));
    await page.route("**/test-tiles/**", (r) => r.fulfill({ contentType: "image/png", body: tile }));
    try {
      await afterTheTutorial(page, site.url);
      await openMap(page);
      await expect.poll(() => page.locator("#map-canvas img.leaflet-tile-loaded").count()).toBeGreaterThan(0);
      const home = Coordinate.from(HOME);
      const n = await page.evaluate(keepDrawings);
      expect(Object.values(n).reduce((a, b) => a + b, 0)).toBeGreaterThan(20);

      const tiles = await page.evaluate(keepTiles);
      expect(tiles).toBeGreaterThan(0);

      // A step: every drawing and every tile is the element it was, and the view is on the player.
      await moveTo(page, context, home.getOffsetCoordinate(6, 0));
      // The reading is the game's at once; the view follows in the frames after it.
      await caughtUp(page);
      const step = await page.evaluate(keptDrawings);
      expect(step.kept).toEqual(n);
      expect(step.now).toEqual(n);
      expect(await page.evaluate(keptTiles)).toEqual({ kept: tiles, now: tiles });
      const near = await page.evaluate(playerOffCentre);
      expect(Math.abs(near.x)).toBeLessThanOrEqual(1);
      expect(Math.abs(near.y)).toBeLessThanOrEqual(1);

      // 450 m on, a new world: each kind keeps as many of its elements as both worlds have, and those fall in anew.
      const generation = await page.evaluate(() => (window as unknown as GameWindow).varkanis.services.myHunting.generation);
      await moveTo(page, context, home.getOffsetCoordinate(450, 0));
      expect(await page.evaluate(() => (window as unknown as GameWindow).varkanis.services.myHunting.generation)).toBe(generation + 1);
      // What is in sight is drawn first, the rest in the frames after.
      await caughtUp(page);
      // What falls in far out of sight is there at once, with nothing moving.
      const unseen = await page.evaluate(() => {
        const view = document.getElementById("map-canvas")!.getBoundingClientRect();
        return [...document.querySelectorAll<HTMLElement>("#map-canvas img.map-drop")].filter((el) => {
          const r = el.getBoundingClientRect();
          // One still falling shows above its place: only the other sides tell far from near.
          return r.top > view.bottom + 400 || r.right < view.left - 100 || r.left > view.right + 100;
        }).map((el) => ({ landed: el.dataset.landed, moving: el.getAnimations().length }));
      });
      expect(unseen.length).toBeGreaterThan(0);
      expect(unseen.filter((m) => m.landed !== "true" || m.moving > 0)).toEqual([]);
      await markersLanded(page);
      const far = await page.evaluate(keptDrawings);
      for (const kind of Object.keys(far.now)) expect(far.kept[kind] ?? 0, kind).toBe(Math.min(n[kind] ?? 0, far.now[kind]));
      expect(far.kept.Laboratory).toBe(1);
      // The view panned over more than a screen: the tiles still beside it stayed, and it is on the player.
      expect((await page.evaluate(keptTiles)).kept).toBeGreaterThan(0);
      const there = await page.evaluate(playerOffCentre);
      expect(Math.abs(there.x)).toBeLessThanOrEqual(1);
      expect(Math.abs(there.y)).toBeLessThanOrEqual(1);
    } finally {
      await context.close();
      await site.close();
    }
  });

  it("draws what the game changed in the next frame, in its last state only, and nothing while the map is not shown", async () => {
    const site = await serveDist();
    const { context, page } = await phonePage(browser, { geolocation: HOME, permissions: ["geolocation"] });
    try {
      await afterTheTutorial(page, site.url);
      await openMap(page);
      const seen = await page.evaluate(() => new Promise<{ before: number; during: number; drawing: boolean; after: number; between: number[] }>((done) => {
        const { services, dispatcher } = (window as unknown as GameWindow).varkanis;
        const pin = services.myMap.mapData.laboArea[0] as unknown as { position: { latitude: number; longitude: number }; setPosition(p: { latitude: number; longitude: number }): void };
        const el = document.querySelector<HTMLElement>("#map-canvas img[title='Laboratory']")!;
        const y = (style: string | null) => Number(/translate3d\([^,]+, ?(-?[\d.]+)px/.exec(style ?? "")?.[1] ?? NaN);
        const before = y(el.getAttribute("style"));
        const styles: string[] = [];
        new MutationObserver((records) => { for (const r of records) styles.push(r.oldValue ?? ""); })
          .observe(el, { attributes: true, attributeFilter: ["style"], attributeOldValue: true });
        const { latitude, longitude } = pin.position;
        dispatcher.run(() => {
          // Over a kilometre north, then some 20 m north: only the second is drawn.
          pin.setPosition({ latitude: latitude + 0.01, longitude });
          pin.setPosition({ latitude: latitude + 0.0002, longitude });
        });
        const during = y(el.getAttribute("style"));
        const drawing = document.getElementById("map-canvas")!.dataset.drawing === "true";
        requestAnimationFrame(() => setTimeout(() => {
          styles.push(el.getAttribute("style") ?? "");
          done({ before, during, drawing, after: y(el.getAttribute("style")), between: styles.map(y).filter((v) => !Number.isNaN(v)) });
        }, 0));
      }));
      expect(seen.during).toBe(seen.before);
      expect(seen.drawing).toBe(true);
      // 20 m at zoom 17 is some 17 px.
      expect(seen.before - seen.after).toBeGreaterThan(10);
      expect(seen.before - seen.after).toBeLessThan(30);
      for (const y of seen.between) expect(Math.abs(y - seen.before)).toBeLessThan(30);
      // Its new distance is in its name once the map has caught up.
      await page.evaluate(() => {
        const { services, dispatcher } = (window as unknown as GameWindow).varkanis;
        dispatcher.run(() => services.myMap.markReachableAreas());
      });
      await markersLanded(page);
      const named = await page.evaluate(() => ({
        label: ((window as unknown as GameWindow).varkanis.services.myMap.mapData.laboArea[0] as unknown as { label: string }).label,
        shown: document.querySelector("#map-canvas img[title='Laboratory']")!.getAttribute("aria-label"),
      }));
      expect(named.label).toMatch(/^Laboratory, [\d,]+ (m|ft) away/);
      expect(named.shown).toBe(named.label);

      // A map not shown keeps what it is asked until it appears, and then shows it at once.
      const hidden = await page.evaluate(() => new Promise<{ before: number; waited: number; drawing: boolean; shown: number }>((done) => {
        const { services, dispatcher } = (window as unknown as GameWindow).varkanis;
        const pin = services.myMap.mapData.laboArea[0] as unknown as { position: { latitude: number; longitude: number }; setPosition(p: { latitude: number; longitude: number }): void };
        const el = document.querySelector<HTMLElement>("#map-canvas img[title='Laboratory']")!;
        const y = () => Number(/translate3d\([^,]+, ?(-?[\d.]+)px/.exec(el.getAttribute("style") ?? "")?.[1] ?? NaN);
        const before = y();
        dispatcher.run(() => {
          services.myMap.showMapView(false);
          pin.setPosition({ latitude: pin.position.latitude - 0.0002, longitude: pin.position.longitude });
        });
        requestAnimationFrame(() => requestAnimationFrame(() => {
          const waited = y();
          const drawing = document.getElementById("map-canvas")!.dataset.drawing === "true";
          dispatcher.run(() => services.myMap.showMapView(true));
          done({ before, waited, drawing, shown: y() });
        }));
      }));
      expect(hidden.waited).toBe(hidden.before);
      expect(hidden.drawing).toBe(false);
      expect(hidden.shown - hidden.before).toBeGreaterThan(10);
    } finally {
      await context.close();
      await site.close();
    }
  });

  it("draws the operator's tiles darkened and tinted, with their credit line", async () => {
    const site = await serveDist();
    const { context, page } = await phonePage(browser, { geolocation: HOME, permissions: ["geolocation"] });
    const tile = streetTile();
    const asked: string[] = [];
    // `settings.json` is replaced before the first load, so the map is set up with these tiles
    // from the start.
    await page.route("**/settings.json", (r) => r.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ mapTilesUrl: `${site.url}test-tiles/{z}/{x}/{y}.png`, mapAttribution: "Test tiles" }),
    }));
    await page.route("**/test-tiles/**", (r) => {
      // Only the path is kept, since the server's host and port have no bearing on which tile was
      // asked for.
      asked.push(new URL(r.request().url()).pathname);
      return r.fulfill({ contentType: "image/png", body: tile });
    });
    try {
      await page.goto(site.url);
      await ready(page);
      await openMap(page);
      await expect.poll(() => page.locator("#map-canvas .leaflet-tile-loaded").count()).toBeGreaterThan(0);
      // The loop below would pass without checking anything if no tile had been requested.
      expect(asked.length).toBeGreaterThan(0);
      // The first number is the zoom level, so every tile has to come from level 17; column and
      // row may be anything.
      for (const path of asked) expect(path).toMatch(/^\/test-tiles\/17\/\d+\/\d+\.png$/);
      expect(await page.locator("#map-canvas .leaflet-control-attribution").textContent()).toBe("Test tiles");
      expect(await page.locator("#map-canvas .leaflet-control-zoom").count()).toBe(0);
      const filter = await page.locator("#map-canvas .leaflet-tile-pane").evaluate((el) => getComputedStyle(el).filter);
      // Only the inversion is required, so the strength of the other filter steps can be tuned
      // without touching this test.
      expect(filter).toContain("invert(1)");
      await screenshot(page, "map-tiles");
    } finally {
      await context.close();
      await site.close();
    }
  });
});
