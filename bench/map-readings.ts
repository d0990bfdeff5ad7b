// What the phone benchmark and the map profile share: a position device moved by hand, a trace
// of the page, and one reading measured through the frame that shows it.
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { OPEN_STREET_MAP_TILES, streetTile } from "../e2e/map-fixtures";
import { Coordinate } from "../src/hunt/coordinate";
import { PAGE_CLOCK } from "./play-clock";

export const HOME = new Coordinate(41.3851, 2.1734);

/** A position device the bench moves by hand: each move is one reading to every watch. */
export const DEVICE = `(() => {
  let at = { latitude: ${HOME.latitude}, longitude: ${HOME.longitude} };
  const watches = new Map();
  let next = 1;
  const reading = () => ({ coords: { latitude: at.latitude, longitude: at.longitude, accuracy: 5, altitude: null,
    altitudeAccuracy: null, heading: null, speed: null }, timestamp: Date.now() });
  const geolocation = {
    watchPosition(ok) { const id = next++; watches.set(id, ok); setTimeout(() => { if (watches.has(id)) ok(reading()); }, 0); return id; },
    clearWatch(id) { watches.delete(id); },
    getCurrentPosition(ok) { setTimeout(() => ok(reading()), 0); },
  };
  Object.defineProperty(navigator, "geolocation", { configurable: true, get: () => geolocation });
  // A device's reading comes in a task of its own, as the browser's do; stamped as it is delivered.
  window.__benchMove = (latitude, longitude) => {
    at = { latitude, longitude };
    setTimeout(() => {
      console.timeStamp("bench-reading");
      for (const ok of [...watches.values()]) ok(reading());
    }, 0);
    return watches.size;
  };
})()`;

/**
 * A mid-range phone's page: 360×740 at twice the density, touch, the hand-moved position device,
 * local street tiles; with `clock` the "PLAY" clock, with `throttle` the CPU slowed that much.
 */
export async function phonePage(browser: Browser, { clock = false, throttle }: { clock?: boolean; throttle?: number } = {}):
Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const tile = streetTile();
  await context.route(OPEN_STREET_MAP_TILES, (r) => r.fulfill({ contentType: "image/png", body: tile }));
  await context.addInitScript(DEVICE);
  if (clock) await context.addInitScript(PAGE_CLOCK);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle) await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  return { context, page, cdp };
}

export interface TraceEvent { name: string; ph: string; ts: number; dur?: number; tdur?: number; pid: number; tid: number; args?: { data?: { message?: string } } }

export async function traced(cdp: CDPSession, body: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => { events.push(...(e.value as TraceEvent[])); };
  cdp.on("Tracing.dataCollected", collect);
  const complete = new Promise<void>((r) => cdp.once("Tracing.tracingComplete", () => r()));
  await cdp.send("Tracing.start", { traceConfig: { includedCategories: ["toplevel", "devtools.timeline"] }, transferMode: "ReportEvents" });
  await body();
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", collect);
  return events;
}

/** One reading at `at`, measured through the next frame. */
export function reading(page: Page, at: Coordinate): Promise<number> {
  return page.evaluate(([lat, lng]) => new Promise<number>((resolve) => {
    const w = window as unknown as { varkanis: { dispatcher: { subscribe(l: () => void): () => void } }; __benchMove(a: number, b: number): number };
    setTimeout(() => {
      let watches = 0;
      const stop = w.varkanis.dispatcher.subscribe(() => {
        stop();
        console.timeStamp("bench-rendered");
        requestAnimationFrame(() => setTimeout(() => resolve(watches), 0));
      });
      watches = w.__benchMove(lat, lng);
    }, 0);
  }), [at.latitude, at.longitude] as const);
}

/**
 * Settles once the page has nothing left to do for the readings: the map drawn and landed, and an
 * idle moment long enough that no deferred work is waiting; stamps "bench-quiet" then. It looks
 * only in idle moments, so it adds no frame and no task the game's work would wait on.
 */
export function quiet(page: Page): Promise<void> {
  // Text, not a function: tsx would wrap the page's inner functions in a helper the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    let calm = 0;
    const look = (deadline) => {
      const drawn = !document.querySelector("#map-canvas[data-drawing]")
        && document.querySelectorAll("#map-canvas .map-drop:not([data-landed])").length === 0;
      // Two long idle moments in a row: anything put off to an idle moment has had its turn.
      calm = drawn && deadline.timeRemaining() > 40 ? calm + 1 : 0;
      if (calm >= 2) {
        console.timeStamp("bench-quiet");
        resolve();
      } else requestIdleCallback(look);
    };
    requestIdleCallback(look);
  })`);
}

export const landed = (page: Page) =>
  page.waitForFunction(() => !document.querySelector("#map-canvas[data-drawing]")
    && document.querySelectorAll("#map-canvas .map-drop:not([data-landed])").length === 0, null, { timeout: 30_000 });
