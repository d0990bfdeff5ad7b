/*
 * Runs the map, prey list and prey card logic against a whole game built on in-memory ports: a
 * manual clock, virtual timers, a scripted position and a map view that records what it is told.
 * Tests go through `started`, then change the address and call the screen's open method by hand,
 * because the address change only puts the old screen away. Sounds are collected as keys, and
 * results are read from the shell, the navigation and the `huntScreens` fields. Each test builds
 * its own game, so nothing carries over between them.
 */
import { describe, expect, it, vi } from "vitest";
import { gameWithCatalogues } from "../beast/test-support";
import { MemoryStorage } from "../platform/node/memory-storage";
import { ManualClock } from "../platform/node/manual-clock";
import { VirtualTimers } from "../platform/node/virtual-timers";
import { ScriptedPosition } from "../platform/node/node-adapters";
import type { RecordingMapViewPort } from "../platform/node/recording-map-view";
import { Beast } from "../beast/beast";
import { Coordinate } from "./coordinate";
import { HuntingArea } from "./hunting-area";
import { matchRoute } from "../app/routes";
import { areaTitle, temperatureText, windFigure } from "./hunt-screens";
import type { HttpResponse, Ports } from "../platform/ports";

/**
 * Doubles as the first reading in `started` and as the centre of the areas made by `areaOf`, so
 * those areas lie exactly where the player stands.
 */
const HOME = new Coordinate(41.4, 2.2);

/**
 * Goes into storage as the saved `tutorialData`; tests about speeches pass their own record in its
 * place.
 */
const PAST_THE_TUTORIAL = { enabled: false, fightBlocked: false, laboHidden: false, questLogHidden: false, questLogBounce: false };

/** A started game (past the tutorial unless told), on the hunter's page, after one reading. */
async function started(tutorialData: Record<string, unknown> = PAST_THE_TUTORIAL, ports: Partial<Ports> = {}) {
  const storage = new MemoryStorage();
  // The saved tutorial has to be in storage before the game starts, since startup is what picks it
  // up.
  storage.setItem("tutorial", JSON.stringify({ tutorialData }));
  const clock = new ManualClock(Date.UTC(2026, 5, 1, 9));
  const timers = new VirtualTimers(clock);
  const position = new ScriptedPosition();
  // Startup runs with the position failing, so the first reading the game gets is the one given by
  // `position.move` below.
  position.error = { code: 2, message: "Position unavailable" };
  const game = gameWithCatalogues({ storage, clock, timers, position, ...ports });
  const effects: string[] = [];
  // Replaces the real playback: each effect key is appended in order, so `effects.at(-1)` is the
  // latest sound.
  vi.spyOn(game.Orvaudio, "playEffect").mockImplementation((key) => { effects.push(key); });
  // Checked inside the helper so that a failed startup stops the test here and not at some
  // unrelated later expectation.
  expect((await game.startup.run()).ok).toBe(true);
  game.navigation.go("#/my_hunter");
  // Leaves the player's position at `HOME`, the value later tests compare with to show that a
  // reading was ignored.
  position.move(HOME.latitude, HOME.longitude);
  const view = (game.ports.mapView as RecordingMapViewPort).view!;
  return { game, clock, timers, position, effects, view };
}

/** Opens the map as a tap on the "Hunt" tab does. */
function openMap(game: Awaited<ReturnType<typeof started>>["game"]) {
  // The address must change first: `addressChanged` remembers "#/hunt" as the last address, and
  // only then does the next change count as leaving the map and put it away.
  game.navigation.go("#/hunt");
  game.huntScreens.openMap();
}

/** An area of the given species at the player's position, put in slot `slot`. */
function areaOf(game: Awaited<ReturnType<typeof started>>["game"], slot: number, species: string[]) {
  // The area comes with beasts of its own drawing; they are replaced so that species, level and
  // order are known. Ids are the indexes, which is what addresses such as "#/hunt/area/1/beasts/1"
  // refer to.
  const area = new HuntingArea(HOME, game.myHunter, 1, undefined, undefined, game.ctx);
  area.beasts = species.map((specie, id) => new Beast(id, { specie, level: 3 }, game.ctx));
  game.myHunting.areas[slot] = area;
  return area;
}

describe("the weather panel's figures", () => {
  // Rounds down after converting: 4.9 mph is 4.9 × 1.60934 = 7.89 km/h and shows 7, while 10 mph
  // gives 16.09 and shows 16.
  it.each([
    [4.9, "mph", 4],
    [4.9, "km/h", 7],
    [0, "km/h", 0],
    [10, "km/h", 16],
  ])("a wind of %s mph shows %s in %s", (speed, unit, figure) => {
    expect(windFigure(speed, unit)).toBe(figure);
  });

  // The floor also applies below zero: 28 °F is (28 − 32) / 1.8 = −2.2 °C and shows −3, not −2. At
  // −40 both scales meet, so that row converts without rounding.
  it.each([
    [28, "°F", "28°F"],
    [28, "°C", "-3°C"],
    [86.9, "°F", "86°F"],
    [50, "°C", "10°C"],
    [-40, "°C", "-40°C"],
  ])("%s °F shows as %s in %s", (temperature, unit, text) => {
    expect(temperatureText(temperature, unit)).toBe(text);
  });

  it("are hidden until a forecast arrives, which shows at once on the open map, in the player's units", async () => {
    // The promise's resolver is kept outside, so the test decides when the forecast arrives and
    // can look at the panel while the request is still pending.
    let answer: (r: HttpResponse) => void = () => {};
    const forecast = new Promise<HttpResponse>((resolve) => { answer = resolve; });
    const { game, clock } = await started(PAST_THE_TUTORIAL, {
      backendHttp: { request: () => forecast },
      settings: { catalogueBase: "", weatherBaseUrl: "api/weather" },
    });
    // Set before the map opens and different from the forecast's own mph and °F, so the final
    // figures prove that a conversion took place.
    Object.assign(game.weather, { speedUnit: "km/h", temperatureUnit: "°C" });
    openMap(game);
    const h = game.huntScreens;
    expect(game.weather.requestUnderWay).toBe(true);
    expect(h.weatherShown).toBe(false);
    const now = Math.floor(clock.now() / 1000);
    // Times are in seconds, hence the division of the clock above. The day began an hour ago, the
    // sun rose half an hour ago and sets in ten hours, and the single hourly entry is the current
    // one.
    answer({ ok: true, status: 200, body: JSON.stringify({
      currently: { time: now },
      daily: { data: [{ time: now - 3600, sunriseTime: now - 1800, sunsetTime: now + 36_000 }] },
      hourly: { data: [{ time: now, precipIntensity: 0, precipProbability: 0.1, temperature: 28, humidity: 0.6, windSpeed: 4.9, icon: "snow" }] },
    }) });
    // Polled because the answer passes through several promise steps. The map is not opened again:
    // the panel's getters read the weather afresh each time, unlike the figures taken at opening.
    await expect.poll(() => h.weatherShown).toBe(true);
    expect([h.windFigure, h.temperatureText, h.weatherIcon]).toEqual([7, "-3°C", "img/weatherIcons/snow.png"]);
  });
});

describe("opening and leaving the map", () => {
  it("hides the back button, shows the map with its overlays and the hunter's figures, and runs the watcher", async () => {
    const { game, view, position } = await started();
    // Shown first, so that finding it hidden afterwards is the work of `openMap`.
    game.appStatus.back.show("#/somewhere", "BACK");
    game.myHunter.coins = 1234;
    openMap(game);
    expect(game.appStatus.back.visible).toBe(false);
    expect(view.visible).toBe(true);
    expect(game.shell.mapOverlays.visible).toBe(true);
    expect(game.shell.currencyBar).toMatchObject({
      visible: true, chems: game.myHunter.nbCurrency("chems"), coins: game.myHunter.nbCurrency("coins"),
    });
    expect(game.shell.currencyBar.coins).toBe(game.myHunter.nbCurrency("coins"));
    expect(position.watching).toBe(1);
    // A reading after opening must reach the map's player position, which shows that the watcher
    // is connected and not merely counted.
    position.move(41.401, 2.2);
    expect(game.myMap.playerPosition.latitude).toBe(41.401);
  });

  it("puts the map, its overlays and the currency bar away and stops the watcher on any other screen", async () => {
    const { game, view, position } = await started();
    openMap(game);
    // The previous address ends in "hunt", which is the condition for `leaveMap`; no screen's open
    // method is called here, so the address change alone does all the clearing.
    game.navigation.go("#/hunt/area/0/true");
    expect(view.visible).toBe(false);
    expect(game.shell.mapOverlays.visible).toBe(false);
    expect(game.shell.currencyBar.visible).toBe(false);
    expect(position.watching).toBe(0);
    // A reading after the watcher has stopped must change nothing, so the position stays at the
    // one from `started`.
    position.move(41.402, 2.2);
    expect(game.myMap.playerPosition.latitude).toBe(HOME.latitude);
  });

  it("leaves the currency bar alone when the screen left was not the map", async () => {
    const { game } = await started();
    // The bar is shown by hand and survives both moves: neither "/my_hunter" nor
    // "/hunt/area/0/true" ends in "hunt", so `leaveMap` does not run.
    game.shell.currencyBar.show("1", "2");
    game.navigation.go("#/hunt/area/0/true");
    game.navigation.go("#/my_hunter/inventory");
    expect(game.shell.currencyBar.visible).toBe(true);
  });

  it("fails over to the GPS error screen when the watcher gives up without a reading", async () => {
    const { game, position, timers } = await started();
    position.error = { code: 1, message: "User denied Geolocation" };
    openMap(game);
    // Twenty virtual seconds in ten awaited steps, so that promise callbacks between the steps can
    // set further timers before time moves on.
    for (let i = 0; i < 10; i++) await timers.advance(2_000);
    await vi.waitFor(() => expect(game.navigation.address).toBe("#/gpsError"));
    expect(game.shell.mapOverlays.visible).toBe(false);
  });

  type Game = Awaited<ReturnType<typeof started>>["game"];
  // Each row gives what happens while the map waits for its reading and whether the speech then
  // shows. In the last row a reading does come, but too late: once the map has been left it must
  // not bring the speech up on another screen.
  it.each([
    ["a reading comes", (_: Game, p: ScriptedPosition) => p.move(41.401, 2.2), true],
    ["the position is refused", (_: Game, p: ScriptedPosition) => p.fail(1, "User denied Geolocation"), false],
    ["the player leaves the map before a reading", (g: Game, p: ScriptedPosition) => {
      g.navigation.go("#/my_hunter");
      p.move(41.401, 2.2);
    }, false],
  ])("holds the radar speech back until the map has a reading: when %s it shows: %s", async (_, then, shown) => {
    const { game, position } = await started({ enabled: true, curGuideId: "map", curSpeech: 0 });
    // Forgets the reading made in `started`; otherwise the map would have a position at once and
    // there would be no wait to test.
    position.last = null;
    openMap(game);
    // Waiting for `setImmediate` lets the pending promise callbacks run, so a speech shown too
    // early would already be visible in the next check.
    await new Promise((r) => setImmediate(r));
    expect(game.tutorial.box.visible).toBe(false);
    then(game, position);
    await new Promise((r) => setImmediate(r));
    expect(game.tutorial.box.visible).toBe(shown);
    expect(game.tutorial.box.text.startsWith("The radar is on!")).toBe(shown);
    // Holds in all three cases: neither the wait nor a refusal moves the tutorial on, so the
    // speech is still due the next time the map opens.
    expect([game.tutorial.curGuideId, game.tutorial.curSpeech]).toEqual(["map", 0]);
  });

  it("puts an open speech and the arrow away when the GPS error screen opens", async () => {
    const { game } = await started({ enabled: true });
    game.tutorial.show("my_hunter");
    game.tutorial.arrow.visibility = "visible";
    game.appStatus.back.show("#/somewhere", "BACK");
    game.navigation.go("#/gpsError");
    game.huntScreens.openGpsError();
    expect([game.tutorial.box.visible, game.tutorial.arrow.visibility, game.appStatus.back.visible]).toEqual([false, "hidden", false]);
    // Putting the speech away hides the box but keeps the guide's id, which lets the speech come
    // back on its own screen.
    expect(game.tutorial.curGuideId).toBe("my_hunter");
  });

  it("keeps the timer text while the map stays open and takes it again when it opens again", async () => {
    const { game, clock } = await started();
    openMap(game);
    const first = game.huntScreens.timerText;
    // Hours and minutes left, with the hour from 0 to 6 because the areas regenerate after six
    // hours.
    expect(first).toMatch(/^0[0-6]:\d\d$/);
    clock.advance(30 * 60_000);
    // `timerText` is a field filled by `openMap`, not a getter, so half an hour passing leaves it
    // as it was until the reopening below.
    expect(game.huntScreens.timerText).toBe(first);
    game.navigation.go("#/my_hunter");
    openMap(game);
    expect(game.huntScreens.timerText).toBe(game.myHunting.getRemainingRegenerationTime());
    expect(game.huntScreens.timerText).not.toBe(first);
  });
});

describe("every hunt screen as it opens", () => {
  it.each([
    ["map", (g: Awaited<ReturnType<typeof started>>["game"]) => g.huntScreens.openMap(), 1],
    ["prey list", (g: Awaited<ReturnType<typeof started>>["game"]) => g.huntScreens.openArea(), 0],
    ["prey card", (g: Awaited<ReturnType<typeof started>>["game"]) => g.huntScreens.openPrey("0"), 0],
  ])("the %s hides the guide arrow and leaves %s watcher running", async (_name, open, watching) => {
    const { game, position } = await started();
    // Running before the screen opens, so a count of 0 means the screen stopped it. For the map, a
    // count of 1 means that opening it over a running watcher does not leave two.
    void game.myMap.startGpsWatcher();
    game.tutorial.arrow.visibility = "visible";
    open(game);
    expect(game.tutorial.arrow.visibility).toBe("hidden");
    expect(position.watching).toBe(watching);
  });
});

describe("the respawn button", () => {
  it("with three Beast Respawns in position 2 shows 3 and leads to their use confirmation", async () => {
    const { game, effects } = await started();
    game.inventory.items = [];
    game.inventory.addItem(0, 1);
    game.inventory.addItem(1, 1);
    game.inventory.addItem(4, 3);
    // `containsItem` answers with the position in the list, not with true. The quantity of 3
    // differs from position 2 on purpose, so mixing the two up would show in the figure or in the
    // address. A position of 0 is valid too, which is why the screen compares with `false`.
    expect(game.inventory.containsItem(4)).toBe(2);
    openMap(game);
    expect(game.huntScreens.respawnQuantity).toBe(3);
    game.huntScreens.tapRespawn();
    expect(effects.at(-1)).toBe("click");
    expect(game.navigation.address).toBe("#/my_hunter/inventory/2/confirm-use");
  });

  it("without the item shows 0 and the tap only clicks", async () => {
    const { game, effects, view } = await started();
    game.inventory.items = [];
    openMap(game);
    expect(game.huntScreens.respawnQuantity).toBe(0);
    // Without the item the target stays the map's own address, so the tap plays its sound and does
    // not navigate; the map and its overlays therefore remain up.
    game.huntScreens.tapRespawn();
    expect(effects.at(-1)).toBe("click");
    expect(game.navigation.address).toBe("#/hunt");
    expect(view.visible).toBe(true);
    expect(game.shell.mapOverlays.visible).toBe(true);
  });
});

describe("the weather box", () => {
  it("opens on the first tap with the words for the current icon and closes on the next", async () => {
    const { game } = await started();
    // The icon is the key into the catalogue's texts, looked up at the moment of the tap.
    game.weather.icon = "rain";
    openMap(game);
    const h = game.huntScreens;
    expect(h.weatherBoxOpen).toBe(false);
    h.toggleWeatherBox();
    expect(h.weatherBoxOpen).toBe(true);
    expect(h.weatherBox).toEqual({ title: "Rain", text: "Water beasts are stronger when raining." });
    h.toggleWeatherBox();
    expect(h.weatherBoxOpen).toBe(false);
  });

  it("is closed again after leaving the map with it open, and one tap opens it", async () => {
    const { game } = await started();
    openMap(game);
    game.huntScreens.toggleWeatherBox();
    // Leaving must reset the open flag. If it stayed set, the single tap further down would close
    // the box instead of opening it.
    game.navigation.go("#/market");
    openMap(game);
    expect(game.huntScreens.weatherBoxOpen).toBe(false);
    game.huntScreens.toggleWeatherBox();
    expect(game.huntScreens.weatherBox).toEqual({ title: "Clear", text: "Looks like a good day to hunt!" });
    expect(game.huntScreens.weatherBoxOpen).toBe(true);
  });

  it("stays closed for an icon the catalogue has no words for", async () => {
    const { game } = await started();
    // With no entry under this key, `toggleWeatherBox` returns before it touches the text or the
    // flag.
    game.weather.icon = "tornado";
    openMap(game);
    game.huntScreens.toggleWeatherBox();
    expect(game.huntScreens.weatherBoxOpen).toBe(false);
  });
});

describe("the prey list", () => {
  // The value is a piece of the address, so it is compared with the text "true"; a missing one
  // counts as out of reach.
  it.each([["true", "Choose your prey"], ["false", "Out of reach"], [undefined, "Out of reach"]])(
    "reachable %s is titled %s", (reachable, title) => {
      expect(areaTitle(reachable)).toBe(title);
    });

  // Titles here come from the route table, and the two area addresses must agree with `areaTitle`.
  it.each([
    ["#/hunt", "Beast activity nearby"],
    ["#/hunt/area/4/true", "Choose your prey"],
    ["#/hunt/area/4/false", "Out of reach"],
    ["#/hunt/area/4/beasts/0", "Tap to hunt it"],
  ])("the screen at %s is titled %s", (address, title) => {
    expect(matchRoute(address)?.title).toBe(title);
  });

  it("shows the back button to the map and marks the species the hunter owns", async () => {
    const { game } = await started();
    game.myHunter.addBeast("beast0", new Beast("beast0", { specie: "belzu", level: 2 }, game.ctx));
    const [owned, other] = ["belzu", "flyingRat"];
    // The owned species is put second, so the rows also show that the area's order is kept and
    // that owning a species does not affect whether its row can be tapped.
    areaOf(game, 3, [other, owned]);
    game.navigation.go("#/hunt/area/3/true");
    game.huntScreens.openArea();
    expect(game.appStatus.back).toMatchObject({ visible: true, target: "#/hunt", label: "MAP" });
    const rows = game.huntScreens.preyRows("3", "true");
    expect(rows.map((r) => [r.beast.specie_id, r.owned, r.tappable])).toEqual([[other, false, true], [owned, true, true]]);
  });

  it("a reachable row growls and opens the prey card; an out-of-reach row does nothing", async () => {
    const { game, effects } = await started();
    // Two beasts of one species: only the id tells them apart, so the address must carry the
    // second one's id, 1.
    areaOf(game, 1, ["flyingRat", "flyingRat"]);
    const [, second] = game.huntScreens.preyRows("1", "true");
    game.huntScreens.tapPrey("1", second);
    expect(effects.at(-1)).toBe("growl");
    expect(game.navigation.address).toBe("#/hunt/area/1/beasts/1");

    game.navigation.go("#/hunt/area/1/false");
    // Emptied in place, because the spy keeps pushing into this same array.
    effects.length = 0;
    const rows = game.huntScreens.preyRows("1", "false");
    expect(rows.every((r) => !r.tappable)).toBe(true);
    game.huntScreens.tapPrey("1", rows[0]);
    expect(effects).toEqual([]);
    expect(game.navigation.address).toBe("#/hunt/area/1/false");
  });

  // "x", "-1" and a missing id fail the digits-only check; "9" passes it but has no area in its
  // slot.
  it.each([["9"], ["x"], ["-1"], [undefined]])("an area %s that is not there has no rows", async (areaId) => {
    const { game } = await started();
    expect(game.huntScreens.preyRows(areaId, "true")).toEqual([]);
  });
});

describe("the prey card", () => {
  it("goes back to the area list as reachable, whatever list it came from", async () => {
    const { game } = await started();
    areaOf(game, 2, ["flyingRat"]);
    game.navigation.go("#/hunt/area/2/beasts/0");
    // Only the area id is passed on, so the back target always ends in "true".
    game.huntScreens.openPrey("2");
    expect(game.appStatus.back).toMatchObject({ visible: true, target: "#/hunt/area/2/true", label: "BACK" });
  });

  it("finds the beast by id and a tap opens the choice of the hunter's beast", async () => {
    const { game } = await started();
    const area = areaOf(game, 2, ["flyingRat", "belzu"]);
    expect(game.huntScreens.prey("2", "1")).toBe(area.beasts[1]);
    expect(game.huntScreens.prey("2", "5")).toBeUndefined();
    const steps: string[] = [];
    // Records how the address changed as well as where to: "replace" means the card leaves the
    // history, so back from the fight does not return to a beast that may be gone.
    game.navigation.onGo((address, step) => steps.push(`${step} ${address}`));
    game.huntScreens.tapPreyCard("2", "1");
    expect(steps).toEqual(["replace #/hunting-fight/choose-your-beast/2/1"]);
  });

  it("weighs the wild beast against the weather once the hunter has a first beast, and plain otherwise", async () => {
    const { game } = await started();
    // Rain alone is false, so flags passed on in the wrong order could give different modifiers
    // from the reference beast's.
    Object.assign(game.weather, { blnHot: true, blnRain: false, blnHumid: true, blnWind: true, blnNight: true });
    const [wild] = areaOf(game, 0, ["flyingRat"]).beasts;
    const weighed = new Beast(9, { specie: "flyingRat", level: 3 }, game.ctx);
    weighed.updateSpecs(null, true, false, true, true, true);
    const plain = new Beast(9, { specie: "flyingRat", level: 3 }, game.ctx);
    plain.updateSpecs();
    // Guards the test itself: if this weather changed nothing, the two comparisons below could not
    // tell the branches apart.
    expect(weighed.modifiers).not.toEqual(plain.modifiers);

    game.myHunter.addBeast("beast0", new Beast("beast0", { specie: "belzu", level: 2 }, game.ctx));
    game.huntScreens.beastUpdateSpecs(wild);
    expect(wild.modifiers).toEqual(weighed.modifiers);

    // Without "beast0" the weather flags are all passed as false. The same wild beast is used
    // again, so its earlier weather modifiers must be replaced and not kept.
    game.myHunter.beasts = new Map();
    game.huntScreens.beastUpdateSpecs(wild);
    expect(wild.modifiers).toEqual(plain.modifiers);
  });
});
