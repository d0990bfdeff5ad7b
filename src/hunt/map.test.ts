import { describe, expect, it, vi } from "vitest";
import { createGame, type TestGame } from "../app/create-game";
import { MemoryStorage } from "../platform/node/memory-storage";
import { ManualClock } from "../platform/node/manual-clock";
import { VirtualTimers } from "../platform/node/virtual-timers";
import { ScriptedPosition } from "../platform/node/node-adapters";
import { RecordingMapViewPort, type RecordedMapView } from "../platform/node/recording-map-view";
import type { PositionOptions, PositionWatcher, TimerHandle, Timers } from "../platform/ports";
import { Coordinate } from "./coordinate";
import { HuntingArea } from "./hunting-area";
import { ItemArea } from "./item-area";
import { PinArea } from "./pin-area";

/**
 * The expected look is written out here rather than imported, so a changed colour or opacity in
 * the map fails these tests.
 */
const REACHABLE_COLOR = "#7aa24a";
const REACHABLE_OPACITY = 0.45;
const UNREACHABLE_COLOR = "#dd0000";
const UNREACHABLE_OPACITY = 0.25;
const DARK_MAP_STYLE = {
  invertLightness: true, saturation: -100, lightness: 33, gamma: 0.5, hue: "#ff1a00", water: "#2D333C",
  hidePointsOfInterest: true, hideTransit: true,
};

/**
 * The origin of the metre offsets in these tests. It lies far from 0, 0, where the view starts, so
 * a view centred on a reading cannot be mistaken for one that never moved.
 */
const HOME = new Coordinate(41.4, 2.2);

/** A device that never finds a fix: every reading times out after the watcher's time-out. */
class TimingOutPosition implements PositionWatcher {
  /**
   * The clock time of each call to `watch`, from which a test reads how far apart the attempts
   * were.
   */
  started: number[] = [];
  options: PositionOptions[] = [];
  constructor(private timers: Timers, private clock: ManualClock) {}
  /**
   * Ignores the reading callback, so a watcher on this device ends in a time-out or is cancelled.
   * The time-out runs on the game's virtual timers, which means it fires while a test advances
   * them and not in real time.
   */
  watch(options: PositionOptions, _onReading: unknown, onError: (e: { code: number; message: string }) => void): TimerHandle {
    this.started.push(this.clock.now());
    this.options.push(options);
    const t = this.timers.after(options.timeout, () => onError({ code: 3, message: "Timeout expired" }));
    // Cancelling drops the pending time-out as well; otherwise a stopped watcher would still
    // report an error later and leave a timer pending.
    return { cancel: () => t.cancel() };
  }
}

interface Setup {
  game: TestGame;
  position: ScriptedPosition;
  view: RecordedMapView;
  timers: VirtualTimers;
  /**
   * `effects` and `logged` are filled by spies for as long as the game runs, so a test reads them
   * after the action it is about, and they also hold what happened during `started`.
   */
  effects: string[];
  logged: string[];
}

/**
 * A started game. With `tutorial` false the course is finished (every pin shown) and the
 * map screen's watcher has taken one reading at HOME; otherwise the start-up reading was at HOME.
 */
/** A started game whose player reads distances in `unit` (metres here unless a test says feet). */
async function started({ tutorial = false, seed = 7, unit = "m" as "m" | "ft" } = {}): Promise<Setup> {
  const storage = new MemoryStorage();
  if (!tutorial) {
    // The finished course has to be in storage before the start-up runs, so the game comes up with
    // both pins shown instead of in the tutorial's one-area phase.
    storage.setItem("tutorial", JSON.stringify({
      tutorialData: { enabled: false, fightBlocked: false, laboHidden: false, questLogHidden: false, questLogBounce: false },
    }));
  }
  const clock = new ManualClock(Date.UTC(2026, 5, 1, 9));
  // The timers share the game's clock: advancing them also moves the time the game reads, which
  // keeps time-outs, fades and the respawn schedule in step.
  const timers = new VirtualTimers(clock);
  const position = new ScriptedPosition();
  // Without the tutorial the start-up finds no fix; the map screen's watcher takes the first reading.
  if (!tutorial) position.error = { code: 2, message: "Position unavailable" };
  const game = createGame({ seed, storage, clock, timers, position });
  const effects: string[] = [];
  vi.spyOn(game.Orvaudio, "playEffect").mockImplementation((key) => { effects.push(key); });
  const logged: string[] = [];
  // The real method is bound before the spy replaces it. Calling `game.dbServ.log` from inside the
  // mock would reach the mock again and never end.
  const log = game.dbServ.log.bind(game.dbServ);
  // A log text may be a function that makes the line when it is wanted, so both forms are turned
  // into a string before being kept. The real log still gets its call.
  vi.spyOn(game.dbServ, "log").mockImplementation((text) => { logged.push(typeof text === "string" ? text : text()); log(text); });
  // In the tutorial the position is known before the start-up runs, so its own reading lands at
  // HOME and draws the first world.
  if (tutorial) position.move(HOME.latitude, HOME.longitude);
  expect((await game.startup.run()).ok).toBe(true);
  game.questlog.distUnit = unit;
  if (!tutorial) {
    // The move comes before the watcher starts, so a reading is waiting for it. That reading makes
    // HOME the centre of the generation, and walks in the tests count their 400 m from there.
    position.move(HOME.latitude, HOME.longitude);
    void game.myMap.startGpsWatcher();
  }
  // The view exists once the start-up has made the map, so it can be fetched here but not right
  // after `createGame`.
  const view = (game.ports.mapView as RecordingMapViewPort).view!;
  return { game, position, view, timers, effects, logged };
}

/** Replaces the world with the given entries and draws it as a regeneration would. */
function world(s: Setup, lists: { areas?: HuntingArea[]; coins?: ItemArea[]; boxes?: ItemArea[]; labo?: PinArea[]; questLog?: PinArea[] }) {
  // Lists left out become empty, and an empty `areas` makes `updateAreas` regenerate everything at
  // the next reading. A test that moves the player after this call and wants its own world kept
  // must therefore pass at least one area, even one far out of reach.
  const h = s.game.myHunting;
  h.areas = lists.areas ?? [];
  h.coinsAreas = lists.coins ?? [];
  h.boxAreas = lists.boxes ?? [];
  h.laboArea = lists.labo ?? [];
  h.questLogArea = lists.questLog ?? [];
  const m = s.game.myMap;
  // Assigning the lists does not raise `generation`, so the map has no sign that it must redraw
  // and the helper draws for itself. Marking comes last because pins and pick-ups are drawn half
  // transparent and not tappable until their reach has been checked.
  m.setHuntingAreas();
  m.setCoinsAreas();
  m.setBoxAreas();
  m.setLaboArea();
  m.setQuestLogArea();
  m.markReachableAreas();
}

function areaAt(s: Setup, east: number, radius: number): HuntingArea {
  // No generation centre is passed, as when a saved world is loaded. The closing `false` that
  // `Hunting` passes is left out too, and the area comes with beasts of its own, which the naming
  // tests cut down to a known number.
  const area = new HuntingArea(HOME.getOffsetCoordinate(east, 0), s.game.myHunter, 1, undefined, undefined, s.game.ctx);
  // The radius is set after construction because the constructor takes none; reach and label
  // checks depend on this value.
  area.radius = radius;
  return area;
}

describe("the map at start-up", () => {
  it("makes a dark map at zoom 17 over 0, 0 with the player's marker and reach circle, then the start-up reading centres and draws", async () => {
    const s = await started({ tutorial: true });
    const { view, game, position } = s;
    expect(view.host).toBe("map-canvas");
    expect(view.options).toEqual({ center: { latitude: 0, longitude: 0 }, zoom: 17, controls: false, style: DARK_MAP_STYLE });
    expect(view.visible).toBe(false);
    // The view's starting place over 0, 0 is part of its options and does not count as a centring,
    // so the one entry here is the start-up reading.
    expect(view.centred).toEqual([{ latitude: HOME.latitude, longitude: HOME.longitude }]);

    const [player] = view.shownMarkers("My hunter");
    expect(player.options).toMatchObject({
      picture: { url: "img/hunter-factions/bounty-hunters-map-marker.png", size: { width: 50, height: 50 }, anchor: { x: 24, y: 49 } },
      tappable: false, animation: null,
    });
    // Above the areas, pins and pick-ups, so the player never loses it under them; below the tutorial's arrow.
    const others = [...view.markers, ...view.circles].filter((d) => d !== player && d.options.layer !== 100);
    // The highest layer among the other drawings must be strictly below the player's. The arrow on
    // layer 100 was filtered out above and is compared on the next line.
    expect(Math.max(...others.map((d) => d.options.layer))).toBeLessThan(player.options.layer);
    expect(player.options.layer).toBeLessThan(100);
    expect(player.position).toEqual({ latitude: HOME.latitude, longitude: HOME.longitude });
    // The number given to `shownCircles` tells the circles apart: 15 finds the player's reach
    // circle, 20 the hunting areas.
    const [reach] = view.shownCircles(15);
    expect(reach.radius).toBe(game.myHunter.reach);
    expect(reach.style).toEqual({ strokeWeight: 3, strokeColor: REACHABLE_COLOR, strokeOpacity: 1, fillColor: REACHABLE_COLOR, fillOpacity: 0.2 });
    expect(reach.tappable).toBe(false);

    // The tutorial's map phase: one area, with its arrow; both pins are still hidden.
    expect(view.shownCircles(20)).toHaveLength(1);
    expect(view.shownMarkers("Arrow")).toHaveLength(1);
    expect(view.shownMarkers("Arrow")[0].options).toMatchObject({
      picture: { url: "img/map/arrow.png", anchor: { x: 36, y: 40 } }, layer: 100, opacity: 1, tappable: true, animation: "bounce",
    });
    // `toMatchObject` ignores keys it was not given, so a size on the arrow's picture would have
    // passed the check above and needs one of its own.
    expect(view.shownMarkers("Arrow")[0].options.picture.size).toBeUndefined();
    expect(view.shownMarkers("Laboratory")).toHaveLength(0);
    expect(view.shownMarkers("Quest Log")).toHaveLength(0);
    expect(view.shownMarkers("Coins").length).toBe(game.myHunting.coinsAreas.length);
    // The start-up takes a single reading and leaves no watcher running; the map screen starts one
    // later.
    expect(position.watching).toBe(0);
  });

  it.each([
    ["Coins", "img/market/coinssmall.png", { width: 24, height: 28 }, { x: 12, y: 14 }, 51],
    ["Surprise Box", "img/map/suprisebox-icon.png", { width: 30, height: 29 }, { x: 15, y: 15 }, 50],
    ["Laboratory", "img/map/labo-marker.png", { width: 74, height: 116 }, { x: 28, y: 107 }, 30],
    ["Quest Log", "img/map/mission-marker.png", { width: 74, height: 94 }, { x: 33, y: 88 }, 31],
  ])("draws %s markers half transparent, not tappable, dropping in", async (title, url, size, anchor, layer) => {
    const s = await started();
    // Searches all recorded markers and checks `options`, which keep what a marker was made with.
    // Its current opacity and tappable state are separate fields, and marking the reach may
    // already have changed them.
    const marker = s.view.markers.find((m) => m.options.title === title)!;
    expect(marker.options).toMatchObject({ picture: { url, size, anchor }, layer, opacity: 0.5, tappable: false, animation: "drop" });
  });

  it("fails the start-up when the map cannot be made, and the game goes to the GPS error screen", async () => {
    // A message given to the recording port makes it refuse to create the map.
    const game = createGame({ seed: 3, mapView: new RecordingMapViewPort("map library missing") });
    expect((await game.startup.run()).ok).toBe(false);
    expect(game.navigation.address).toBe("#/gpsError");
    expect(game.myMap.map).toBeNull();
  });

  it("leaves the view over 0, 0 when the start-up reading fails, until the first good reading centres it", async () => {
    const position = new ScriptedPosition();
    position.error = { code: 2, message: "Position unavailable" };
    const game = createGame({ seed: 3, position });
    expect((await game.startup.run()).ok).toBe(true);
    const view = (game.ports.mapView as RecordingMapViewPort).view!;
    expect(view.centred).toEqual([]);
    expect(game.myMap.playerPosition).toMatchObject({ latitude: 0, longitude: 0 });
    // Moved by hand before there was anything to see, the view still goes to the player.
    view.drag();
    position.error = null;
    void game.myMap.startGpsWatcher();
    position.move(HOME.latitude, HOME.longitude);
    // The drag would normally stop the view from following, yet this reading still centres it. The
    // player had no known place before, and HOME is thousands of kilometres from the 0, 0 the map
    // assumed.
    expect(view.centred).toEqual([{ latitude: HOME.latitude, longitude: HOME.longitude }]);
  });
});

describe("reach", () => {
  // The rows fit a limit of reach plus nine tenths of the radius. With radius 40 that is 100 + 36
  // = 136 m, so 136 is in and 137 is out; with radius 10 it is 109 m, so 99 is in and 110 is out.
  // `generateAreas` counts more strictly for such small areas: reach + radius − 10 gives 130 m for
  // a radius of 40.
  it.each([
    [130, 40, true],
    [136, 40, true],
    [137, 40, false],
    [99, 10, true],
    [110, 10, false],
  ])("a hunting area %s m away of radius %s with a reach of 100 is reachable: %s", async (east, radius, reachable) => {
    const s = await started();
    s.game.myHunter.reach = 100;
    world(s, { areas: [areaAt(s, east, radius)] });
    const [circle] = s.view.shownCircles(20);
    expect(circle.style).toMatchObject(reachable
      ? { fillColor: REACHABLE_COLOR, fillOpacity: REACHABLE_OPACITY }
      : { fillColor: UNREACHABLE_COLOR, fillOpacity: UNREACHABLE_OPACITY });
    expect(circle.style.strokeWeight).toBe(0);
    // Red or green, the tap opens the list, as reachable or out of reach.
    expect(circle.tap()).toBe(true);
    // The address carries the area's slot, here 0, and then whether it was reachable at the tap,
    // so the list screen can tell the two cases apart.
    expect(s.game.navigation.address).toBe(`#/hunt/area/0/${reachable}`);
    expect(s.effects).toContain("swipe");
  });

  it.each([
    ["exactly at the reach", 0, true],
    ["a centimetre beyond", 0.01, false],
  ])("a coin %s is tappable: %s", async (_label, beyond, tappable) => {
    const s = await started();
    const coin = new ItemArea(HOME.getOffsetCoordinate(37, 61), 2);
    // The reach is taken from the measured distance (about 71.3 m for 37 east and 61 north)
    // instead of a typed number, so the first row meets the limit exactly and shows that the limit
    // itself counts as within reach. It is measured from the player's side because the metre
    // factors depend on the end measured from.
    s.game.myHunter.reach = HOME.getDistanceTo(coin.center) - beyond;
    world(s, { coins: [coin] });
    const [marker] = s.view.shownMarkers("Coins");
    expect(marker.tappable).toBe(tappable);
    expect(marker.opacity).toBe(tappable ? 1 : 0.5);
  });

  // The rows fit a box of 5 kg that must leave the load strictly below the capacity: 30 + 5 = 35
  // is refused at 35 and accepted at 35.1, and an empty bag with a capacity of 5 cannot take one
  // either.
  it.each([
    [30, 35, false],
    [30, 35.1, true],
    [0, 5, false],
  ])("with %s kg carried and a capacity of %s a near box is tappable: %s", async (carried, capacity, tappable) => {
    const s = await started();
    vi.spyOn(s.game.inventory, "totalWeight").mockReturnValue(carried);
    s.game.myHunter.weightCapacity = capacity;
    world(s, { boxes: [new ItemArea(HOME.getOffsetCoordinate(5, 5), 1)] });
    expect(s.view.shownMarkers("Surprise Box")[0].tappable).toBe(tappable);
  });

  it("colours every area red while the tutorial's fight is blocked, and the tap opens it as out of reach", async () => {
    const s = await started();
    Object.assign(s.game.tutorial, { enabled: true, fightBlocked: true });
    // The player stands inside both areas (0 m from a radius of 40, 20 m from a radius of 30), so
    // distance cannot explain the red; only the blocked fight can.
    world(s, { areas: [areaAt(s, 0, 40), areaAt(s, 20, 30)] });
    for (const circle of s.view.shownCircles(20)) expect(circle.style.fillColor).toBe(UNREACHABLE_COLOR);
    s.view.shownCircles(20)[1].tap();
    expect(s.game.navigation.address).toBe("#/hunt/area/1/false");
  });

  it("turns a circle green when the player walks up to it and red again when they leave, touching it only then", async () => {
    const s = await started();
    s.game.myHunter.reach = 100;
    // With a reach of 100 and a radius of 40 the limit is 136 m. The area starts 200 m away (red),
    // is 100 m away after the first walk (green) and 90 m after the second (still green, so the
    // circle must not be touched). All of this stays under the 400 m that would regenerate the
    // world.
    world(s, { areas: [areaAt(s, 200, 40)] });
    const [circle] = s.view.shownCircles(20);
    const near = HOME.getOffsetCoordinate(100, 0);
    s.position.move(near.latitude, near.longitude);
    expect(circle.style.fillColor).toBe(REACHABLE_COLOR);
    const changes = circle.changes;
    const nearer = HOME.getOffsetCoordinate(110, 0);
    s.position.move(nearer.latitude, nearer.longitude);
    expect(circle.changes).toBe(changes);
    s.position.move(HOME.latitude, HOME.longitude);
    expect(circle.style.fillColor).toBe(UNREACHABLE_COLOR);
  });
});

describe("readings", () => {
  it("updates the weather, the scouting goal and the log position only when the reading changes", async () => {
    const s = await started();
    const { game } = s;
    const weather = vi.spyOn(game.weather, "update");
    const scout = vi.spyOn(game.questlog, "checkGoals");
    const location = vi.spyOn(game.dbServ, "setLocation");
    const mark = vi.spyOn(game.myMap, "markReachableAreas");
    const drawn = [...s.view.markers, ...s.view.circles];
    // Each drawing counts its own changes. Comparing the counts before and after a reading shows
    // which drawings were touched, even where the new value equals the old one.
    const changes = drawn.map((d) => d.changes);

    // Reads the same place again: the watcher reports it, but weather, scouting and the reach
    // check must not run for it.
    s.position.move(HOME.latitude, HOME.longitude);
    expect(weather).not.toHaveBeenCalled();
    expect(scout).not.toHaveBeenCalled();
    expect(mark).not.toHaveBeenCalled();
    // The player's marker and reach circle are set again; nothing else is touched.
    expect(drawn.filter((d, i) => d.changes !== changes[i]).map((d) => ("options" in d && "title" in d.options ? d.options.title : "circle"))).toEqual(["My hunter", "circle"]);

    const moved = HOME.getOffsetCoordinate(10, 0);
    s.position.move(moved.latitude, moved.longitude);
    expect(weather).toHaveBeenCalledWith(moved.latitude, moved.longitude);
    expect(location).toHaveBeenCalledWith(moved.latitude, moved.longitude);
    expect(scout).toHaveBeenCalledWith("scout", expect.objectContaining({ latitude: moved.latitude, longitude: moved.longitude }));
    // No frame is pending in this view, so the reach is marked within the reading itself; the next
    // test covers the delayed case.
    expect(mark).toHaveBeenCalledTimes(1);
    expect(s.view.shownMarkers("My hunter")[0].position).toEqual({ latitude: moved.latitude, longitude: moved.longitude });
    expect(s.view.shownCircles(15)[0].center).toEqual({ latitude: moved.latitude, longitude: moved.longitude });
  });

  it("marks what is within reach once for the frame after the readings, and at once for the list of what is near", async () => {
    const s = await started();
    const { game, view } = s;
    game.myHunter.reach = 100;
    // The coin is 120 m north with a reach of 100: 105 m away after the first reading and 90 m
    // after the second, so it comes within reach only at the second. The area 300 m east keeps
    // `areas` from being empty, which would regenerate the world at the first reading.
    world(s, { areas: [areaAt(s, 300, 40)], coins: [new ItemArea(HOME.getOffsetCoordinate(0, 120), 5)] });
    const [coin] = view.shownMarkers("Coins");
    expect(coin.tappable).toBe(false);
    // From here marking waits for `view.frame()`, as it would for a browser's next frame.
    view.framed = true;
    const mark = vi.spyOn(game.myMap, "markReachableAreas");
    for (const north of [15, 30]) {
      const at = HOME.getOffsetCoordinate(0, north);
      s.position.move(at.latitude, at.longitude);
    }
    // The frame still shows the reading before: a tap acts on what is seen.
    expect(coin.tappable).toBe(false);
    expect(coin.tap()).toBe(false);
    view.frame();
    // Two readings before one frame cost a single marking, done with the later position.
    expect(mark).toHaveBeenCalledTimes(1);
    expect(coin.tappable).toBe(true);
    expect(coin.label).toBe("Coins, 90 m away, reachable");

    const back = HOME.getOffsetCoordinate(0, 10);
    s.position.move(back.latitude, back.longitude);
    // `nearby` cannot wait for the frame, so it marks at once: from 10 m north the coin is 110 m
    // away and out of reach again. The test does not set the number of beasts; "1 beast" is what
    // the area got under this seed, so a change in the order of random draws could alter this
    // label.
    expect(game.myMap.nearby().map((e) => [e.label, e.reachable])).toEqual([["Coins, 110 m away, out of reach", false], ["Hunting area, 1 beast, 300 m away, out of reach", false]]);
    view.frame();
    // The marking that `nearby` did is the second one, and the frame after it finds nothing left
    // to mark.
    expect(mark).toHaveBeenCalledTimes(2);
  });

  it("counts no scouting for the start-up reading", async () => {
    const position = new ScriptedPosition();
    const game = createGame({ seed: 2, position });
    const scout = vi.spyOn(game.questlog, "checkGoals");
    const weather = vi.spyOn(game.weather, "update");
    position.move(HOME.latitude, HOME.longitude);
    await game.startup.run();
    expect(weather).toHaveBeenCalledTimes(1);
    expect(scout).not.toHaveBeenCalled();
  });

  it("plays the respawn sound once at the reading after a Beast Respawn", async () => {
    const s = await started();
    s.game.myHunting.respawnSound = true;
    s.game.myHunting.regenerateAreas = true;
    s.position.move(HOME.latitude, HOME.longitude);
    // The second reading at the same place shows that the sound's flag was cleared by the first.
    s.position.move(HOME.latitude, HOME.longitude);
    expect(s.effects.filter((e) => e === "respawn")).toEqual(["respawn"]);
    expect(s.game.myHunting.respawnSound).toBe(false);
  });

  it("redraws everything at the next reading after a regeneration asked for elsewhere, so no area of an earlier generation stays", async () => {
    const s = await started();
    const { game, view } = s;
    // The player's marker is left out because it belongs to no list and survives every
    // regeneration.
    const before = [...view.shownMarkers(), ...view.shownCircles(20)].filter((d) => !("options" in d && "title" in d.options && d.options.title === "My hunter"));
    game.myHunting.regenerateAreas = true;
    // Without a position the world is generated around the last centre. The map is not told; it
    // finds out at its next reading, when `generation` differs from what it drew.
    expect(game.myHunting.updateAreas()).toBe(true);
    // Without a reading nothing is drawn yet.
    expect(before.every((d) => d.onMap)).toBe(true);
    // Removed drawings stay in the recorded lists, so these lengths count drawings ever made, and
    // the growth after the redraw is the number newly made.
    const made = view.markers.length + view.circles.length;
    const coinsBefore = view.shownMarkers("Coins");
    s.position.move(HOME.latitude, HOME.longitude);
    const h = game.myHunting;
    // Empty slots have no drawing, so they are skipped before places are compared.
    const at = (list: ({ center: { latitude: number; longitude: number } } | undefined)[]) =>
      list.flatMap((a) => (a ? [{ latitude: a.center.latitude, longitude: a.center.longitude }] : []));
    expect(view.shownCircles(20).map((c) => c.center)).toEqual(at(h.areas));
    for (const [title, list] of [["Coins", h.coinsAreas], ["Surprise Box", h.boxAreas], ["Laboratory", h.laboArea], ["Quest Log", h.questLogArea]] as const) {
      expect(view.shownMarkers(title).map((m) => m.position), title).toEqual(at(list));
    }
    // Each slot keeps its drawing, moved to its new entry; only slots that emptied lose theirs, only new ones get one.
    const shown = new Set<unknown>([...view.shownMarkers(), ...view.shownCircles(20)]);
    // A drawing from before must be either removed or still in use; one that is neither would be
    // left hidden and forgotten.
    expect(before.filter((d) => !d.removed && !shown.has(d))).toEqual([]);
    const kind = (d: (typeof before)[number]) => ("title" in d.options ? d.options.title : "area");
    const count = (list: typeof before) => {
      const by: Record<string, typeof before> = {};
      for (const d of list) (by[kind(d)] ??= []).push(d);
      return by;
    };
    const [then, nowShown] = [count(before), count([...shown] as typeof before)];
    let grown = 0;
    for (const k of Object.keys(nowShown)) {
      const [a, b] = [then[k]?.length ?? 0, nowShown[k]!.length];
      // With 20 coins before and 24 after, all 20 markers must be reused and 4 added; with 24
      // before and 20 after, 20 are reused and none is added. `grown` sums these additions over
      // the kinds.
      if (k !== "My hunter") expect(nowShown[k]!.filter((d) => then[k]?.includes(d)).length, k).toBe(Math.min(a, b));
      if (k !== "My hunter") grown += Math.max(0, b - a);
    }
    expect(view.markers.length + view.circles.length - made).toBe(grown);
    // A coin moved to a new place falls in there, as a new one would.
    const moved = coinsBefore.filter((m) => shown.has(m));
    expect(moved.length).toBeGreaterThan(0);
    // Two drops: one when the marker was made, one when it was moved to its new coin.
    expect(moved.every((m) => m.drops === 2 && m.animation === "drop")).toBe(true);
    expect(s.logged).toContain("Map: huntingAreas regenerated");
  });

  it("redraws after a walk of more than 400 m regenerates the world", async () => {
    const s = await started();
    const first = s.view.shownCircles(20);
    // One metre past `regeneration_limit`, which must be exceeded and not just reached.
    const far = HOME.getOffsetCoordinate(0, 401);
    s.position.move(far.latitude, far.longitude);
    const now = s.view.shownCircles(20);
    expect(now.map((c) => c.center)).toEqual(s.game.myHunting.areas.map((a) => ({ latitude: a!.center.latitude, longitude: a!.center.longitude })));
    expect(first.every((c) => c.removed || now.includes(c))).toBe(true);
  });
});

describe("picking up", () => {
  it("credits a coin once at the tap, fades it out and empties its slot after 740 ms", async () => {
    const s = await started();
    const { game } = s;
    const coin = new ItemArea(HOME.getOffsetCoordinate(3, 4), 4);
    // The other coin takes slot 0, so the tapped one sits in slot 1. That tells emptying the right
    // slot apart from emptying the first, and gives the saved list something to keep.
    const other = new ItemArea(HOME.getOffsetCoordinate(-3, 4), 1);
    world(s, { coins: [other, coin] });
    const coinsBefore = game.myHunter.coins;
    const marker = s.view.shownMarkers("Coins")[1];
    expect(marker.tap()).toBe(true);
    // The second tap is refused because the coin is already being picked up; otherwise a quick
    // double tap would credit it twice.
    expect(marker.tap()).toBe(false);
    expect(game.myHunter.coins).toBe(coinsBefore + 4);
    // One "+4" rising from the coin, for the one tap that counted.
    expect(s.view.labels).toEqual([{ position: { latitude: coin.center.latitude, longitude: coin.center.longitude }, text: "+4" }]);
    expect(game.shell.currencyBar.coins).toBe(game.myHunter.nbCurrency("coins"));
    expect(s.effects.filter((e) => e === "mapCoins")).toHaveLength(1);
    expect(marker.animation).toBe("bounce");

    // The numbers fit ten fade steps of 67 ms, each taking a tenth of the opacity: 0.9 after 67 ms
    // and 0 after 670 ms. The marker then stays, invisible, for another 70 ms, so it is still on
    // the map at 739 ms and gone at 740.
    s.timers.advance(67);
    expect(marker.opacity).toBeCloseTo(0.9);
    // A reach check in between leaves the picked-up coin alone.
    game.myMap.markReachableAreas();
    expect(marker.tappable).toBe(false);
    s.timers.advance(603);
    expect(marker.opacity).toBe(0);
    expect(marker.onMap).toBe(true);
    s.timers.advance(69);
    expect(marker.onMap).toBe(true);
    s.timers.advance(1);
    expect(marker.removed).toBe(true);
    expect(game.myMap.mapData.coinsAreas[1]).toBeUndefined();
    // The slot is emptied and not cut out, so the coin in slot 0 keeps its id, and so would any
    // after slot 1.
    expect(game.myHunting.coinsAreas[1]).toBeUndefined();
    expect(game.myHunting.coinsAreas[0]).toBe(other);
    // The removal starts its save without waiting for it, so one turn is given before storage is
    // read.
    await Promise.resolve();
    const saved = JSON.parse(game.ports.storage.getItem("areas")!);
    // The saved list skips empty slots, so the two slots in memory come back as one record.
    expect(saved.coinsAreasData).toEqual([other.getAreaData()]);
    expect(JSON.parse(game.ports.storage.getItem("my_hunter")!).hunter_data.coins).toBe(coinsBefore + 4);
  });

  it("puts a picked-up box into the inventory and empties its slot", async () => {
    const s = await started();
    const { game } = s;
    const box = new ItemArea(HOME.getOffsetCoordinate(1, 1), 1);
    world(s, { boxes: [box] });
    // The count may be missing when none is held, so it is taken as 0 and the check is on the
    // difference.
    const held = game.inventory.getQuantity(5) ?? 0;
    const marker = s.view.shownMarkers("Surprise Box")[0];
    expect(marker.tap()).toBe(true);
    expect(game.inventory.getQuantity(5)).toBe(held + 1);
    expect(s.view.labels).toEqual([{ position: { latitude: box.center.latitude, longitude: box.center.longitude }, text: "+1" }]);
    s.timers.advance(740);
    expect(marker.removed).toBe(true);
    expect(game.myHunting.boxAreas[0]).toBeUndefined();
  });

  it("leaves the new lists alone when the world is regenerated and redrawn during the fade, and keeps the coins", async () => {
    const s = await started();
    const { game } = s;
    world(s, { coins: [new ItemArea(HOME.getOffsetCoordinate(3, 4), 5)] });
    const coinsBefore = game.myHunter.coins;
    const marker = s.view.shownMarkers("Coins")[0];
    marker.tap();
    game.myHunting.regenerateAreas = true;
    s.position.move(HOME.latitude, HOME.longitude);
    // A copy is needed: slots are emptied in place, so comparing the list with itself later would
    // pass even if the end of the fade had emptied one.
    const fresh = [...game.myHunting.coinsAreas];
    // The tapped coin finishes its fade; the new world's coins have markers of their own.
    const drawn = s.view.shownMarkers("Coins").filter((m) => m !== marker);
    // The fading marker must no longer belong to slot 0. If it did, the end of its fade would
    // empty slot 0 of the new world and remove a coin nobody touched.
    expect(game.myMap.mapData.coinsAreas).not.toContain(marker);
    s.timers.advance(740);
    expect(game.myHunting.coinsAreas).toEqual(fresh);
    expect(game.myHunting.coinsAreas[0]).toBeDefined();
    expect(s.view.shownMarkers("Coins")).toEqual(drawn);
    expect(marker.onMap).toBe(false);
    expect(game.myHunter.coins).toBe(coinsBefore + 5);
    await Promise.resolve();
    // `removeCoinsArea` saves the hunter, but here the old coin's slot is gone and that removal
    // must not happen, so the credited coins have to reach storage without it.
    expect(JSON.parse(game.ports.storage.getItem("my_hunter")!).hunter_data.coins).toBe(coinsBefore + 5);
  });
});

describe("pins", () => {
  it.each([
    ["Laboratory", "#/laboratory"],
    ["Quest Log", "#/questlog"],
  ])("a reachable %s pin opens its screen; an unreachable one cannot be tapped", async (title, address) => {
    const s = await started();
    s.game.myHunter.reach = 100;
    const near = new PinArea(HOME.getOffsetCoordinate(20, 0));
    const far = new PinArea(HOME.getOffsetCoordinate(300, 0));
    world(s, title === "Laboratory" ? { labo: [far] } : { questLog: [far] });
    // 300 m is beyond the reach of 100, so the pin has no tap. The single "swipe" expected at the
    // end also shows that this refused tap made no sound.
    expect(s.view.shownMarkers(title)[0].tap()).toBe(false);
    world(s, title === "Laboratory" ? { labo: [near] } : { questLog: [near] });
    const pin = s.view.shownMarkers(title)[0];
    expect(pin.opacity).toBe(1);
    expect(pin.tap()).toBe(true);
    expect(s.game.navigation.address).toBe(address);
    expect(s.effects).toEqual(["swipe"]);
  });

  it("keeps the laboratory pin off the map while the tutorial hides it", async () => {
    const s = await started();
    s.game.tutorial.laboHidden = true;
    world(s, { labo: [new PinArea(HOME.getOffsetCoordinate(5, 0))] });
    expect(s.view.shownMarkers("Laboratory")).toHaveLength(0);
    s.game.tutorial.laboHidden = false;
    // Clearing the flag shows nothing by itself; the next marking puts the pin on the map without
    // redrawing the world.
    s.game.myMap.markReachableAreas();
    expect(s.view.shownMarkers("Laboratory")).toHaveLength(1);
  });

  it.each([
    [false, false, null],
    [true, false, "bounce"],
    [false, true, "bounce"],
  ])("the quest-log pin with unclaimed missions %s and the tutorial's bounce %s moves: %s", async (unclaimed, tutorialBounce, animation) => {
    const s = await started();
    vi.spyOn(s.game.questlog, "missionsUnclaimed").mockReturnValue(unclaimed);
    s.game.tutorial.questLogBounce = tutorialBounce;
    world(s, { questLog: [new PinArea(HOME.getOffsetCoordinate(5, 0))] });
    const pin = s.view.shownMarkers("Quest Log")[0];
    // A pin that has just been drawn may still carry its drop-in, which is not the bounce in
    // question, so it counts as not moving.
    expect(pin.animation === "drop" ? null : pin.animation).toBe(animation);
  });
});

describe("the tutorial", () => {
  it("puts a bouncing arrow on the tutorial area that opens it, and takes it away once the quest-log pin shows", async () => {
    const s = await started({ tutorial: true });
    const { game, view } = s;
    const [arrow] = view.shownMarkers("Arrow");
    const area = game.myHunting.areas[0]!;
    expect(arrow.position).toEqual({ latitude: area.center.latitude, longitude: area.center.longitude });
    expect(arrow.tap()).toBe(true);
    expect(game.navigation.address).toBe("#/hunt/area/0/true");

    // Showing the quest-log pin ends `inTutorialMapPhase`, and the arrow goes with it at the next
    // marking.
    game.tutorial.questLogHidden = false;
    game.myMap.markReachableAreas();
    expect(arrow.onMap).toBe(false);
    expect(game.myMap.mapData.arrow[0]).toBeUndefined();
    expect(view.shownMarkers("Quest Log")).toHaveLength(1);
  });

  it("moves the tutorial area and both pins with the player, but not the arrow", async () => {
    const s = await started({ tutorial: true });
    const { game, view } = s;
    // The start-up took one reading and stopped, so a watcher is needed before the player can
    // walk.
    void game.myMap.startGpsWatcher();
    const circle = view.shownCircles(20)[0];
    const [arrow] = view.markers.filter((m) => m.options.title === "Arrow");
    // Looks through all markers and not just the shown ones, because the tutorial still hides the
    // laboratory pin although it is already placed.
    const labo = view.markers.find((m) => m.options.title === "Laboratory")!;
    const arrowAt = { ...arrow.position };
    const h = game.myHunting;
    // Degrees of latitude and longitude from the generation centre to each area. Adding them to a
    // new position gives the place the area must move to.
    const offsets = [h.areas[0]!, h.laboArea[0]!].map((a) => [a.offsetLatitude!, a.offsetLongitude!]);

    // 4 m east and 3 m north make a 5 m step. The tutorial area was placed at most reach − 5 m
    // from the player, so it stays within reach and `updateAreas` has no cause to draw a new one
    // with another offset.
    const step = HOME.getOffsetCoordinate(4, 3);
    s.position.move(step.latitude, step.longitude);
    expect(h.areas).toHaveLength(1);
    expect(circle.center.latitude).toBeCloseTo(step.latitude + offsets[0][0], 12);
    expect(circle.center.longitude).toBeCloseTo(step.longitude + offsets[0][1], 12);
    expect(labo.position.latitude).toBeCloseTo(step.latitude + offsets[1][0], 12);
    expect(arrow.position).toEqual(arrowAt);
  });

  it("does not draw the arrow when the tutorial's fight is blocked, and clears an earlier one at the redraw", async () => {
    const s = await started({ tutorial: true });
    const [arrow] = s.view.shownMarkers("Arrow");
    void s.game.myMap.startGpsWatcher();
    s.game.tutorial.fightBlocked = true;
    // The block alone does not clear the arrow here; the redraw that follows the regeneration
    // does.
    s.game.myHunting.regenerateAreas = true;
    s.position.move(HOME.latitude, HOME.longitude);
    expect(arrow.removed).toBe(true);
    expect(s.view.shownMarkers("Arrow")).toHaveLength(0);
  });
});

describe("the position watcher", () => {
  // The device is made by a callback because some devices need the game's own timers and clock.
  // The start-up is not run, so the log holds what the watcher itself reports.
  function withDevice(make: (timers: VirtualTimers, clock: ManualClock) => PositionWatcher) {
    const clock = new ManualClock(Date.UTC(2026, 5, 1, 9));
    const timers = new VirtualTimers(clock);
    const position = make(timers, clock);
    const game = createGame({ seed: 4, clock, timers, position });
    const logged: string[] = [];
    vi.spyOn(game.dbServ, "log").mockImplementation((text) => { logged.push(typeof text === "string" ? text : text()); });
    return { game, clock, timers, position, logged };
  }

  // Each failed attempt takes its 10 s time-out and is followed by a 2 s pause, so attempts start
  // 12 s apart. The tenth starts at 9 × 12 = 108 s and times out at 118 s, with no pause after it.
  it("watches with high accuracy off, a 10 s time-out and readings up to 3 s old, and gives up at the 10th time-out in a row, 118 s after starting", async () => {
    const t = withDevice((timers, clock) => new TimingOutPosition(timers, clock));
    const start = t.clock.now();
    let outcome: { ok: boolean } | null = null;
    void t.game.myMap.startGpsWatcher().then((r) => { outcome = r; });
    t.timers.advance(117_999);
    // The watcher's promise settles in a later turn, so one turn is allowed before the outcome is
    // read, here and after the last millisecond.
    await Promise.resolve();
    expect(outcome).toBeNull();
    t.timers.advance(1);
    await Promise.resolve();
    expect(outcome).toMatchObject({ ok: false });
    expect((t.position as TimingOutPosition).started.map((at) => at - start)).toEqual(
      Array.from({ length: 10 }, (_, i) => i * 12_000),
    );
    // Failures that are followed by a retry are not logged; the one that ends the watcher is.
    expect(t.logged).toEqual(["ERROR: GPS 3,Timeout expired"]);
    expect(t.timers.pending).toBe(0);
    for (const options of (t.position as TimingOutPosition).options) {
      expect(options).toEqual({ enableHighAccuracy: false, timeout: 10_000, maximumAge: 3_000 });
    }
  });

  it("gives up after 18 s when the device refuses at once, and the map screen goes to the GPS error screen", async () => {
    const t = withDevice(() => { const p = new ScriptedPosition(); p.error = { code: 1, message: "User denied Geolocation" }; return p; });
    let outcome: { ok: boolean } | null = null;
    void t.game.myMap.watchOnMapScreen().then((r) => { outcome = r; });
    // A refusal takes no time, so only the nine pauses between ten attempts count: 9 × 2 s = 18 s.
    t.timers.advance(17_999);
    await Promise.resolve();
    expect(outcome).toBeNull();
    t.timers.advance(1);
    await Promise.resolve();
    // A second turn, because the result passes through `watchOnMapScreen` before it reaches the
    // test.
    await Promise.resolve();
    expect(outcome).toMatchObject({ ok: false });
    expect(t.game.navigation.address).toBe("#/gpsError");
    expect(t.logged).toEqual(["ERROR: GPS 1,User denied Geolocation"]);
    expect((t.position as ScriptedPosition).watching).toBe(0);
  });

  it("with 0 retries gives up at the first failed reading", async () => {
    const t = withDevice(() => { const p = new ScriptedPosition(); p.error = { code: 2, message: "Position unavailable" }; return p; });
    // With no retries there is no pause to wait out, so the promise can be awaited without
    // advancing the timers.
    expect(await t.game.myMap.startGpsWatcher(0)).toMatchObject({ ok: false });
    expect(t.game.myMap.maxRetries).toBe(0);
    expect(t.timers.pending).toBe(0);
  });

  it("starts counting again after a good reading, and after the first reading failures only stop the watcher", async () => {
    const t = withDevice(() => new ScriptedPosition());
    const position = t.position as ScriptedPosition;
    let outcome: { ok: boolean } | null = null;
    void t.game.myMap.startGpsWatcher().then((r) => { outcome = r; });
    // Makes `n` failures in a row, waiting out the 2 s pause after each so that a new watcher is
    // running for the next. `last` is cleared so that this watcher is not given an old reading,
    // which would reset the count.
    const fails = (n: number) => {
      for (let i = 0; i < n; i++) {
        position.fail(3, "Timeout expired");
        // The device fails this reading only; the next watcher waits for a fix again.
        position.error = null;
        position.last = null;
        t.timers.advance(2_000);
      }
    };
    // Nine failures are one short of giving up. The good reading must then clear the count: if it
    // did not, the first of the next nine would be the tenth and stop the watcher.
    fails(9);
    expect(position.watching).toBe(1);
    position.move(HOME.latitude, HOME.longitude);
    await Promise.resolve();
    expect(outcome).toMatchObject({ ok: true });
    fails(9);
    expect(position.watching).toBe(1);
    const gpsLines = () => t.logged.filter((line) => line.startsWith("ERROR: GPS"));
    expect(gpsLines()).toEqual([]);
    position.fail(3, "Timeout expired");
    expect(position.watching).toBe(0);
    expect(gpsLines()).toEqual(["ERROR: GPS 3,Timeout expired"]);
    // The promise was settled by the first good reading, so giving up later cannot turn it into a
    // failure, and the player is not sent to the error screen.
    expect(outcome).toMatchObject({ ok: true });
    expect(t.game.navigation.address).not.toBe("#/gpsError");
  });

  it("does not come back after the screen stopped it during the pause", () => {
    const t = withDevice(() => new ScriptedPosition());
    const position = t.position as ScriptedPosition;
    void t.game.myMap.startGpsWatcher();
    position.fail(3, "Timeout expired");
    // Stopping falls within the 2 s pause, when no watcher is active but a restart is due. The
    // restart must be dropped too, or the position would be read again after the screen was left.
    t.game.myMap.stopGpsWatcher();
    t.timers.advance(10_000);
    expect(position.watching).toBe(0);
  });
});

describe("the reach circle", () => {
  it("takes the saved hunter's reach at the start-up reading, though the map was made while the hunter was loading, and grows with the reach later", async () => {
    const storage = new MemoryStorage();
    const first = createGame({ seed: 1, storage });
    await first.startup.run();
    const defaultReach = first.myHunter.reach;
    // A reach other than the default is saved by a first game, so the second one can show whether
    // its circle uses the loaded value.
    first.myHunter.reach = defaultReach + 50;
    await first.myHunter.saveProgress();

    const position = new ScriptedPosition();
    position.move(HOME.latitude, HOME.longitude);
    const game = createGame({ seed: 1, storage, position });
    await game.startup.run();
    expect(game.myHunter.reach).toBe(defaultReach + 50);
    const view = (game.ports.mapView as RecordingMapViewPort).view!;
    const [reach] = view.shownCircles(15);
    // `options` still holds the default the circle was made with, which proves the map came before
    // the loaded hunter; `radius` is what it shows now.
    expect(reach.options.radius).toBe(defaultReach);
    expect(reach.radius).toBe(defaultReach + 50);

    // A level-up later: the circle grows at the next reading, or when the fight's results mark the reach.
    game.myHunter.reach += 20;
    void game.myMap.startGpsWatcher();
    position.move(HOME.latitude, HOME.longitude);
    // The player has not moved, so the circle's size must be brought up to date on readings of the
    // same place as well.
    expect(reach.radius).toBe(defaultReach + 70);
    game.myHunter.reach += 5;
    game.myMap.markReachableAreas();
    expect(reach.radius).toBe(defaultReach + 75);
    const changes = reach.changes;
    game.myMap.markReachableAreas();
    // Marking again with the same reach must not touch the circle.
    expect(reach.changes).toBe(changes);
  });
});

describe("the view and the walking player", () => {
  // Offsets count from HOME and not from the last place. The result is a plain latitude and
  // longitude, because `toEqual` would trip over the further fields of a `Coordinate`.
  const walk = (s: Setup, east: number, north: number) => {
    const at = HOME.getOffsetCoordinate(east, north);
    s.position.move(at.latitude, at.longitude);
    return { latitude: at.latitude, longitude: at.longitude };
  };

  it("follows every reading until the map is moved by hand; the recentre control brings it back and it follows again", async () => {
    const s = await started();
    const { view, game } = s;
    const h = game.huntScreens;
    expect(view.centred).toEqual([{ latitude: HOME.latitude, longitude: HOME.longitude }]);
    const first = walk(s, 20, 0);
    const second = walk(s, 40, 0);
    expect(view.centred.slice(1)).toEqual([first, second]);
    // Reading the same place again does not move the view.
    walk(s, 40, 0);
    expect(view.centred).toHaveLength(3);
    expect(h.recentreShown).toBe(false);

    view.drag();
    expect(h.recentreShown).toBe(true);
    walk(s, 60, 0);
    const away = walk(s, 80, 0);
    // The three centrings are HOME and the first two walks; the two walks after the drag add none.
    expect(view.centred).toHaveLength(3);

    h.tapRecentre();
    expect(s.effects).toContain("click");
    // The control goes to the latest reading, which arrived while the view was not following.
    expect(view.centred.at(-1)).toEqual(away);
    expect(h.recentreShown).toBe(false);
    const next = walk(s, 100, 0);
    expect(view.centred.at(-1)).toEqual(next);
  });

  // The two rows place the limit between 2.9 and 3.1 km. Both jumps also regenerate the world, so
  // regeneration alone is not what brings the view back.
  it.each([
    [2_900, false],
    [3_100, true],
  ])("a jump of %s m from the last reading brings a view moved by hand back to the player: %s", async (north, recentred) => {
    const s = await started();
    const { view, game } = s;
    view.drag();
    const landed = walk(s, 0, north);
    expect(view.centred.at(-1)).toEqual(recentred ? landed : { latitude: HOME.latitude, longitude: HOME.longitude });
    expect(game.myMap.following).toBe(recentred);
  });
});

describe("the map without a finger", () => {
  it("names each drawing with its distance and reach, and lists what is near, nearest first, doing what a tap does", async () => {
    const s = await started();
    const { game, view } = s;
    game.myHunter.reach = 100;
    const near = areaAt(s, 120, 40);
    const far = areaAt(s, 400, 40);
    near.beasts = near.beasts.slice(0, 1);
    // The area may have a single beast of its own, so one is borrowed from `near` before cutting
    // to two, which gives the plural label whatever was drawn.
    far.beasts = [...far.beasts, ...near.beasts].slice(0, 2);
    const coin = new ItemArea(HOME.getOffsetCoordinate(0, 12), 5);
    const farCoin = new ItemArea(HOME.getOffsetCoordinate(0, 150), 5);
    const labo = new PinArea(HOME.getOffsetCoordinate(-30, 0));
    world(s, { areas: [near, far], coins: [coin, farCoin], labo: [labo] });

    // Drawings without a name, and those off the map, are left out before the labels are compared.
    const labels = [...view.markers, ...view.circles].filter((d) => d.onMap).map((d) => d.label).filter(Boolean);
    expect(labels).toEqual(expect.arrayContaining([
      "Hunting area, 1 beast, 120 m away, reachable", "Hunting area, 2 beasts, 400 m away, out of reach",
      "Coins, 12 m away, reachable", "Coins, 150 m away, out of reach", "Laboratory, 30 m away, reachable",
    ]));
    const list = game.myMap.nearby();
    expect(list.map((e) => [e.label, e.reachable, e.open !== null])).toEqual([
      ["Coins, 12 m away, reachable", true, true],
      ["Laboratory, 30 m away, reachable", true, true],
      ["Hunting area, 1 beast, 120 m away, reachable", true, true],
      ["Coins, 150 m away, out of reach", false, false],
      // A red area opens too, as its list out of reach.
      ["Hunting area, 2 beasts, 400 m away, out of reach", false, true],
    ]);
    const coinsBefore = game.myHunter.coins;
    // The entries come from a list taken before the pick-up, and their actions go on working after
    // the coin has left a newer list.
    list[0].open!();
    expect(game.myHunter.coins).toBe(coinsBefore + 5);
    // Being picked up, the coin leaves the list at once.
    expect(game.myMap.nearby().map((e) => e.label)).not.toContain("Coins, 12 m away, reachable");
    list[1].open!();
    expect(game.navigation.address).toBe("#/laboratory");
    list[4].open!();
    expect(game.navigation.address).toBe("#/hunt/area/1/false");
  });

  it("says how far in the player's unit, feet by default, and names the drawings again when the unit changes", async () => {
    const s = await started({ unit: "ft" });
    const { game, view } = s;
    game.myHunter.reach = 100;
    const near = areaAt(s, 120, 40);
    near.beasts = near.beasts.slice(0, 1);
    world(s, { areas: [near], coins: [new ItemArea(HOME.getOffsetCoordinate(0, 12), 5)], labo: [new PinArea(HOME.getOffsetCoordinate(-1200, 0))] });
    // 12 m is 39.4 ft, 120 m is 393.7 ft and 1,200 m is 3,937 ft, each rounded to a whole foot.
    // The unit changes the wording but not the order or the reach, which stay in metres.
    expect(game.myMap.nearby().map((e) => e.label)).toEqual([
      "Coins, 39 ft away, reachable", "Hunting area, 1 beast, 394 ft away, reachable", "Laboratory, 3,937 ft away, out of reach",
    ]);
    game.questlog.distUnit = "m";
    // No distance has changed, yet the names must be made again. `renamed` can notice this because
    // it builds its distance key from the unit as well as the metres.
    game.myMap.markReachableAreas();
    expect([...view.markers, ...view.circles].filter((d) => d.onMap).map((d) => d.label)).toEqual(expect.arrayContaining([
      "Coins, 12 m away, reachable", "Hunting area, 1 beast, 120 m away, reachable", "Laboratory, 1.2 km away, out of reach",
    ]));
  });

  it("keeps every name and tap true to the reading, though it makes them again only when they would change", async () => {
    const s = await started();
    const { game, view } = s;
    game.myHunter.reach = 100;
    const area = areaAt(s, 101, 10);
    const other = areaAt(s, -300, 40);
    area.beasts = [...area.beasts, ...other.beasts].slice(0, 2);
    // The coin starts 99 m west and the player walks away from it. At step 3 it is 99.9 m away and
    // reachable, at step 4 it is 100.2 m and not, while both round to 100 m: the name must change
    // although the distance it gives does not.
    const coin = new ItemArea(HOME.getOffsetCoordinate(-99, 0), 2);
    world(s, { areas: [other, area], coins: [coin] });
    const [, circle] = view.shownCircles(20);
    const [coinMarker] = view.shownMarkers("Coins");
    // Steps of 0.3 m east: some readings change a rounded distance or a reach, most change nothing.
    for (let step = 1; step <= 12; step++) {
      const at = HOME.getOffsetCoordinate(step * 0.3, 0);
      s.position.move(at.latitude, at.longitude);
      const d = (c: { latitude: number; longitude: number }) => Math.round(game.myMap.playerPosition.getDistanceTo(c));
      // The limit for a radius of 10 is 100 + 9 m. The area comes closer, from 101 m to about 97
      // m, so its rounded distance changes but its reach does not.
      const areaReach = d(area.center) <= 100 + 9 ? "reachable" : "out of reach";
      expect(circle.label).toBe(`Hunting area, ${area.beasts.length} beasts, ${d(area.center)} m away, ${areaReach}`);
      const coinD = game.myMap.playerPosition.getDistanceTo(coin.center);
      expect(coinMarker.label).toBe(`Coins, ${Math.round(coinD)} m away, ${coinD <= 100 ? "reachable" : "out of reach"}`);
    }
    // One beast fewer at the same distance is another name.
    area.beasts = area.beasts.slice(0, 1);
    game.myMap.markReachableAreas();
    expect(circle.label).toMatch(/^Hunting area, 1 beast, /);

    // A drawing kept for an area of another slot opens that slot, with its own reach.
    const moved = areaAt(s, 0, 40);
    // The two empty slots come first, so the area has id 2 although it is the only one drawn. The
    // tap must use the slot and not the position among the shown circles, or it would open area 0.
    world(s, { areas: [undefined, undefined, moved] as HuntingArea[], coins: [coin] });
    const shown = view.shownCircles(20);
    expect(shown).toHaveLength(1);
    expect(shown[0].tap()).toBe(true);
    expect(game.navigation.address).toBe("#/hunt/area/2/true");
  });
});
