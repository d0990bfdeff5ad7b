/*
 * Runs the start-up on a complete game whose platform is replaced by in-memory or folder-backed
 * adapters. Each test builds its own game, arranges one condition such as a missing catalogue or a
 * setting, and then runs the sequence or one of its steps. Results are read from the game's
 * visible state: address, overlay, audio fields, stored settings and popups. Some work is started
 * without being awaited, so tests that look at the music player first let a timer turn pass.
 */
import { describe, expect, it } from "vitest";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createGame } from "../app/create-game";
import { CATALOGUE_NAMES } from "./catalogues";
import { FolderHttp, NoPush } from "../platform/node/node-adapters";
import { ManualClock } from "../platform/node/manual-clock";
import { fail, ok } from "../platform/completion";
import type { Http, HttpResponse } from "../platform/ports";

/** A folder with the nine catalogues as tiny stand-ins, less the ones named. */
function catalogueFolder(missing: string[] = []): string {
  // A new directory for each call keeps a catalogue left out by one test from affecting another.
  const dir = mkdtempSync(join(tmpdir(), "varkanis-json-"));
  for (const name of CATALOGUE_NAMES) if (!missing.includes(name)) writeFileSync(join(dir, `${name}.json`), JSON.stringify({ name }));
  return dir;
}

describe("start-up sequence", () => {
  it("registers the catalogues, runs the load steps, then starts the music and hides the overlay", async () => {
    const game = createGame({ http: new FolderHttp(catalogueFolder()) });
    const order: string[] = [];
    // Registered in the opposite order to the slots on purpose: loadTutorial comes before
    // loadItems in LOAD_SLOTS, and that list, not registration, decides the order checked below.
    game.startup.registerLoadStep("loadItems", async () => { order.push("items"); return ok(); });
    game.startup.registerLoadStep("loadTutorial", async () => { order.push("tutorial"); return ok(); });
    const r = await game.startup.run();
    expect(r.ok).toBe(true);
    expect(order).toEqual(["tutorial", "items"]);
    expect(game.getJSON("specie-list")).toEqual({ name: "specie-list" });
    expect(game.appStatus.loading.active).toBe(false);
    expect(game.startup.state).toBe("ready");
    expect(game.Orvaudio).toMatchObject({ blnPlayThemes: true, blnPlayEffects: true, themeToLoop: "main_theme" });
    // A successful run doesn't navigate; the address changes on failure or when PLAY is pressed.
    expect(game.navigation.address).toBe("#/");
  });

  it.each([
    ["a missing catalogue", { missing: ["offer-lists"] }],
    ["a failing document load", { failing: true }],
    ["a picture that cannot be loaded", { picture: true }],
    ["a load step that throws", { throwing: true }],
  ])("ends on the GPS error screen with the overlay hidden after %s", async (_, c: { missing?: string[]; failing?: boolean; picture?: boolean; throwing?: boolean }) => {
    const game = createGame({ http: new FolderHttp(catalogueFolder(c.missing)) });
    if (c.failing) game.startup.registerLoadStep("loadProgress", async () => fail("my_hunter unreadable"));
    // Throws before returning a promise, which a rejection handler alone would miss; the sequence
    // needs its try/catch to turn this into a failed step.
    if (c.throwing) game.startup.registerLoadStep("loadAreas", () => { throw new TypeError("areas is not iterable"); });
    // Replaces the method on the port the game already holds, so the preloader sees it when run
    // starts.
    if (c.picture) game.ports.pictures.load = async (url) => !url.endsWith("belzu.jpg");
    const r = await game.startup.run();
    expect(r.ok).toBe(false);
    expect(game.navigation.address).toBe("#/gpsError");
    expect(game.appStatus.loading.active).toBe(false);
    // The music is started after a successful load, so a failed run leaves no theme set to loop.
    expect(game.Orvaudio.themeToLoop).toBeNull();
  });

  it("goes to the GPS error screen at the first missing catalogue, without waiting for a slow one", async () => {
    const folder = new FolderHttp(catalogueFolder(["offer-lists"]));
    const http: Http = {
      // This request stays pending for ever, so run can finish only if the first failure ends the
      // wait.
      request: (method, url, req) =>
        url.endsWith("specie-list.json") ? new Promise<HttpResponse>(() => {}) : folder.request(method, url, req),
    };
    const game = createGame({ http });
    const r = await game.startup.run();
    expect(r).toEqual({ ok: false, error: "catalogue offer-lists could not be fetched (404)" });
    expect(game.navigation.address).toBe("#/gpsError");
    expect(game.appStatus.loading.active).toBe(false);
    // Catalogues are registered together once all fetches have succeeded; one failure means that
    // none is, even those already parsed.
    expect(game.getJSON("item-list")).toBeUndefined();
  });

  it("completes with positioning switched off: the watcher is stopped and the music starts", async () => {
    const game = createGame({ http: new FolderHttp(catalogueFolder()) });
    const calls: string[] = [];
    game.preloaderService.map = {
      loadMap: async () => { calls.push("loadMap"); return ok(); },
      initMap: async () => { calls.push("initMap"); return ok(); },
      startGpsWatcher: async (retries) => { calls.push(`start ${retries}`); return fail("positioning is off"); },
      stopGpsWatcher: () => { calls.push("stop"); },
    };
    // A failed GPS start doesn't fail the run, because preloadWeather logs the outcome and still
    // reports success.
    expect((await game.startup.run()).ok).toBe(true);
    expect(calls).toEqual(["loadMap", "initMap", "start 0", "stop"]);
    // The settings are read without being awaited by run, and the music starts in that read's
    // callback. A zero timer lets the pending promise callbacks finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(game.ports.audio.player("audio/themes/main-theme.mp3")?.playing).toBe(true);
    expect(game.navigation.address).toBe("#/");
  });

  it.each([[false, true], [true, false]])("copies music %s and sound effects %s from the settings", async (music, soundEffects) => {
    const game = createGame({ http: new FolderHttp(catalogueFolder()) });
    const s = await game.dbServ.get<Record<string, unknown>>("settings");
    // Spreads the stored settings back in, because put is given the whole document and the other
    // values should stay.
    await game.dbServ.put("settings", { ...(s.ok ? s.value : {}), music, soundEffects });
    await game.startup.run();
    await new Promise((r) => setTimeout(r, 0));
    // The theme id is main_theme even with music off, as playTheme records it before it checks the
    // flag.
    expect(game.Orvaudio).toMatchObject({ blnPlayThemes: music, blnPlayEffects: soundEffects, currentPlayingThemeId: "main_theme" });
    // With music off the player may not have been created at all, so a missing one counts as not
    // playing.
    expect(game.ports.audio.player("audio/themes/main-theme.mp3")?.playing ?? false).toBe(music);
  });

  it("keeps the first registration of a catalogue name", () => {
    const game = createGame();
    // A second argument registers a value under the name and returns what is held; without one the
    // call is a plain lookup.
    expect(game.getJSON("specie-list", [1])).toEqual([1]);
    expect(game.getJSON("specie-list", [2])).toEqual([1]);
    expect(game.getJSON("nothing")).toBeUndefined();
  });

  it("writes the launch data after a push registration, in whole hours since 2016", async () => {
    // One day, one hour and thirty minutes after the start of 2016 is 25.5 hours, rounded down to
    // 25.
    const clock = new ManualClock(Date.UTC(2016, 0, 2, 1, 30));
    const push = new NoPush("tok-9");
    const game = createGame({ clock, push, http: new FolderHttp(catalogueFolder()) });
    // Without this the device facts may be null, and the four device fields would not be written.
    game.ports.device.becomeReady({ uuid: "u", platform: "web", version: "17", manufacturer: "Acme", model: "A1" });
    await game.startup.prepareNotifications();
    const s = await game.dbServ.get<Record<string, unknown>>("settings");
    expect(s.ok && s.value).toMatchObject({
      pushNotificationToken: "tok-9", lastGameLaunch: 25,
      devicePlatform: "web", deviceVersion: "17", deviceManufacturer: "Acme", deviceModel: "A1",
    });
    expect(game.dbServ.pushToken).toBe("tok-9");
    push.arrive("Varkanis", "Your beasts recovered");
    expect(game.ports.popup.shown).toEqual(["Varkanis: Your beasts recovered"]);
  });

  it("keeps the token for notifications even when the settings cannot be read", async () => {
    const game = createGame({ push: new NoPush("tok-3") });
    game.ports.storage.setItem("settings", "{broken");
    await game.startup.prepareNotifications();
    // The token is handed to the database before the settings are read, so the unreadable document
    // doesn't cost it.
    expect(game.dbServ.pushToken).toBe("tok-3");
    // The method returns before its put, so the broken text is not overwritten with a fresh
    // document.
    expect(game.ports.storage.getItem("settings")).toBe("{broken");
  });

  it("leaves the settings alone when registration fails", async () => {
    const game = createGame();
    const before = game.ports.storage.getItem("settings");
    await game.startup.prepareNotifications();
    expect(game.ports.storage.getItem("settings")).toBe(before);
  });

  it("PLAY opens the story on a first run and the hunter's page afterwards", async () => {
    const game = createGame({ http: new FolderHttp(catalogueFolder()) });
    await game.startup.run();
    game.startup.play();
    expect(game.navigation.address).toBe("#/history/0");
    // PLAY shows the overlay again, after run had hidden it.
    expect(game.appStatus.loading.active).toBe(true);
    const s = await game.dbServ.get<Record<string, unknown>>("settings");
    await game.dbServ.put("settings", { ...(s.ok ? s.value : {}), historySeen: true });
    // Shares the storage with the first game, which makes this a second launch. A new run is
    // needed because historySeen is read there and not when play is called.
    const again = createGame({ storage: game.ports.storage, http: new FolderHttp(catalogueFolder()) });
    await again.startup.run();
    again.startup.play();
    expect(again.navigation.address).toBe("#/my_hunter");
  });
});
