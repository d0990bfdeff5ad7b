/*
 * Checks what the start-up gets from PreloaderService when its pictures, map, weather and
 * positioning succeed, fail or reject. A fake map and the steps set by the tests write their names
 * into one shared list, so a test can compare the order of calls as well as the result. The log is
 * likewise collected into an array of lines. Map and weather are assigned to the preloader after
 * it is built and before the preload method is called.
 */
import { describe, expect, it } from "vitest";
import { PreloaderService, type MapPreload } from "./preloader-service";
import { AllPictures } from "../platform/node/node-adapters";
import { type Completion, fail, ok } from "../platform/completion";
import type { PictureLoader } from "../platform/ports";

type Outcome = "ok" | "fails" | "throws";

/**
 * "fails" resolves to a failed completion, while "throws" rejects with a TypeError; callers under
 * test have to turn both into the same kind of result.
 */
function outcome(what: Outcome, error: string): Completion {
  if (what === "throws") return Promise.reject(new TypeError(error));
  return Promise.resolve(what === "ok" ? ok() : fail(error));
}

/** A map that records the calls the start-up makes of it. */
function aMap(o: { loadMap?: Outcome; initMap?: Outcome; gps?: Outcome } = {}) {
  const calls: string[] = [];
  const map: MapPreload = {
    // The name is recorded before the outcome is made, so a step that fails still shows up in the
    // list.
    loadMap: () => { calls.push("loadMap"); return outcome(o.loadMap ?? "ok", "no library"); },
    initMap: () => { calls.push("initMap"); return outcome(o.initMap ?? "ok", "no map element"); },
    startGpsWatcher: (retries) => { calls.push(`startGpsWatcher ${retries}`); return outcome(o.gps ?? "ok", "denied"); },
    stopGpsWatcher: () => { calls.push("stopGpsWatcher"); },
  };
  return { map, calls };
}

function aPreloader(pictures: PictureLoader = new AllPictures()) {
  const debug: string[] = [];
  // The arguments are joined with a space, so a label and its error become one line, such as
  // "weather: weather unreadable".
  const preloader = new PreloaderService(pictures, { debug: (...a) => debug.push(a.join(" ")) });
  return { preloader, debug };
}

describe("preloadImages", () => {
  it("loads the thirteen first pictures", async () => {
    const pictures = new AllPictures();
    const { preloader } = aPreloader(pictures);
    expect(await preloader.preloadImages()).toEqual({ ok: true, value: undefined });
    expect(pictures.loaded).toEqual([
      "downloaded/img/beasts/flyingrat.jpg", "downloaded/img/beasts/flyingrat-circ.jpg",
      "downloaded/img/beasts/felinusagra.jpg", "downloaded/img/beasts/felinusagra-circ.jpg",
      "downloaded/img/beasts/turtleshark.jpg", "downloaded/img/beasts/turtleshark-circ.jpg",
      "downloaded/img/beasts/belzu.jpg", "downloaded/img/beasts/belzu-circ.jpg", "downloaded/img/beasts/crazybird.jpg",
      "downloaded/img/items/berserk.jpg", "downloaded/img/items/bigpotion.jpg",
      "downloaded/img/items/fullpotion.jpg", "downloaded/img/items/smallpotion.jpg",
    ]);
  });

  it("fails as soon as one picture cannot be loaded, without waiting for the rest", async () => {
    const { preloader } = aPreloader({
      // Pictures other than berserk.jpg get a promise that never settles. If the preloader waited
      // for them all, the await below would hang and the test would time out.
      load: (url: string) => (url.endsWith("berserk.jpg") ? Promise.resolve(false) : new Promise<boolean>(() => {})),
    });
    const r = await preloader.preloadImages();
    expect(r).toEqual({ ok: false, error: "picture downloaded/img/items/berserk.jpg could not be loaded" });
  });
});

describe("preloadMap", () => {
  it.each<[string, { library?: Outcome; loadMap?: Outcome; initMap?: Outcome }, boolean, string[]]>([
    ["a library that loads", {}, true, ["library", "loadMap", "initMap"]],
    ["a library that cannot be fetched", { library: "fails" }, false, ["library"]],
    ["a library whose loader throws", { library: "throws" }, false, ["library"]],
    ["a library that cannot be loaded", { loadMap: "fails" }, false, ["library", "loadMap"]],
    ["a map that cannot be created", { initMap: "fails" }, false, ["library", "loadMap", "initMap"]],
  ])("with %s", async (_, o, succeeds, calls) => {
    const { preloader } = aPreloader();
    const m = aMap(o);
    preloader.map = m.map;
    // Writes into the map's own list, which lets the test prove that the library comes before
    // loadMap and that nothing follows a failed step.
    preloader.mapLibrary = () => { m.calls.push("library"); return outcome(o.library ?? "ok", "offline"); };
    expect((await preloader.preloadMap()).ok).toBe(succeeds);
    expect(m.calls).toEqual(calls);
  });
});

describe("preloadWeather", () => {
  it.each<[Outcome, Outcome, string]>([
    ["ok", "ok", "GPS enabled"],
    ["ok", "fails", "GPS not enabled"],
    ["fails", "ok", "GPS enabled"],
    ["throws", "throws", "GPS not enabled"],
  ])("succeeds and stops the watcher when the weather %s and positioning %s", async (w, gps, line) => {
    const { preloader, debug } = aPreloader();
    const m = aMap({ gps });
    preloader.map = m.map;
    preloader.weather = { load: () => { m.calls.push("weather"); return outcome(w, "weather unreadable"); } };
    expect(await preloader.preloadWeather()).toEqual({ ok: true, value: undefined });
    // The same three calls are expected in all four cases: a failed weather step doesn't skip
    // positioning, and a failed watcher is still stopped.
    expect(m.calls).toEqual(["weather", "startGpsWatcher 0", "stopGpsWatcher"]);
    // Only the last line is compared, because failed weather logs a line of its own before the GPS
    // one.
    expect(debug.at(-1)).toBe(line);
  });
});
