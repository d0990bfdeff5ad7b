/*
 * Plays whole games in memory to check the simulated walk from outside: what it asks, saves, logs,
 * draws on the map and shows in its panel. A builder wires a game to a manual clock, virtual
 * timers, a scripted position and a remote that collects log lines, and hands these back so a test
 * can drive them. Time passes for the walker when a test advances the timers, and saved settings
 * and log lines are then read back. Where the walk supplies the start-up reading, the timers must
 * be advanced while the start-up is still running.
 */
import { describe, expect, it, vi } from "vitest";
import { createGame } from "../app/create-game";
import { MemoryStorage } from "../platform/node/memory-storage";
import { ManualClock } from "../platform/node/manual-clock";
import { VirtualTimers } from "../platform/node/virtual-timers";
import { NodeDevice, ScriptedPosition } from "../platform/node/node-adapters";
import type { RecordingMapViewPort } from "../platform/node/recording-map-view";
import type { HttpResponse, RemoteTables } from "../platform/ports";
import { Coordinate } from "./coordinate";

const HOME = new Coordinate(41.3851, 2.1734);
const DEVICE = { uuid: "dev-1", platform: "web", version: "1", manufacturer: "m", model: "x" };

/**
 * Keeps the rows sent to "logs2" and drops the others, but answers 200 to every table, so the game
 * takes each upload as done.
 */
class LogLines implements RemoteTables {
  readonly lines: { log: string; simulated: unknown; location: unknown }[] = [];
  async putRecord(table: string, record: Record<string, unknown>): Promise<HttpResponse> {
    if (table === "logs2") this.lines.push({ log: String(record.log), simulated: record.simulated, location: record.location });
    return { ok: true, status: 200, body: "{}" };
  }
}

/** A game on a device without a position (or with `position` given), the tutorial done. */
function aGame(opts: { storage?: MemoryStorage; walkStart?: string; position?: ScriptedPosition; device?: NodeDevice } = {}) {
  const storage = opts.storage ?? new MemoryStorage();
  // A storage passed in is used as it stands, so a second game on it finds what the first one
  // saved. A new storage would otherwise begin in the tutorial.
  if (!opts.storage) {
    storage.setItem("tutorial", JSON.stringify({
      tutorialData: { enabled: false, fightBlocked: false, laboHidden: false, questLogHidden: false, questLogBounce: false },
    }));
  }
  const clock = new ManualClock(Date.UTC(2026, 5, 1, 9));
  const timers = new VirtualTimers(clock);
  const position = opts.position ?? new ScriptedPosition();
  // A position passed in keeps the state its test gave it; the refusal is set on the default one
  // alone.
  if (!opts.position) position.error = { code: 1, message: "User denied Geolocation" };
  const remote = new LogLines();
  const game = createGame({
    seed: 5, storage, clock, timers, position, remote, device: opts.device ?? new NodeDevice(DEVICE),
    settings: { catalogueBase: "", ...(opts.walkStart ? { walkStart: opts.walkStart } : {}) },
  });
  // Looked up at each call, because the view is there to be read only once the map port holds one.
  const view = () => (game.ports.mapView as RecordingMapViewPort).view!;
  const local = () => JSON.parse(storage.getItem("localSettings")!);
  return { game, storage, timers, position, remote, view, local };
}

/** The start-up, with time let run for the walker's first reading, which comes as the device's does: a moment later. */
async function startUp(game: ReturnType<typeof createGame>, timers: VirtualTimers) {
  // Not awaited here: the reading it waits for depends on virtual timers that the loop below
  // advances, so awaiting first would hang.
  const run = game.startup.run();
  while (game.startup.state !== "ready" && game.startup.state !== "failed") {
    timers.advance(0);
    // A real timeout lets pending promises run between two advances; without it the state could
    // never change and the loop would spin forever.
    await new Promise((r) => setTimeout(r, 0));
  }
  return run;
}

describe("turning the walk on", () => {
  it("asks where to start when no place is known, says what is wrong with a bad one, and logs the walk on and off", async () => {
    const { game, remote, local, position, timers } = aGame({ position: new ScriptedPosition() });
    const { walk } = game;
    position.error = { code: 2, message: "Position unavailable" };
    expect((await game.startup.run()).ok).toBe(true);
    // With the player still at 0, 0 and no walkPosition saved there is no last known place, so
    // toggling returns false and leaves the walk off and asking.
    expect([walk.toggle(), walk.on, walk.asking]).toEqual([false, false, true]);
    expect(walk.submitPlace("41.3851", "east")).toBe(false);
    expect(walk.askError).toBe("The longitude must be a number of degrees, such as 2.1734.");
    expect(walk.on).toBe(false);
    expect(walk.submitPlace("41.3851", "2.1734")).toBe(true);
    expect([walk.on, walk.asking, walk.askError]).toEqual([true, false, null]);
    expect(local()).toMatchObject({ walkOnMap: true, walkPosition: { latitude: 41.3851, longitude: 2.1734 } });

    // The records say a walk is on; the location is the last position the game took, as ever.
    expect(remote.lines.at(-1)).toEqual({ log: "Map: simulated walk on from 41.3851 2.1734", simulated: true, location: "0 0" });
    game.huntScreens.openMap();
    timers.advance(0);
    expect(game.myMap.playerPosition.getDistanceTo(HOME)).toBeLessThan(5);
    walk.toggle();
    expect(remote.lines.at(-1)).toMatchObject({ log: "Map: simulated walk off", simulated: true });
    // Turning off first saves the place with walkOnMap still true, then writes false over it, so
    // the order of those two saves decides this value.
    expect(local().walkOnMap).toBe(false);
    // Until the device gives a position of its own, the records keep saying where it came from.
    game.dbServ.log("Fight: won");
    expect(remote.lines.at(-1)?.simulated).toBe(true);
    game.huntScreens.leaveMap();
    game.huntScreens.openMap();
    // The refused watcher tries again 2 s later, and now the device has a position.
    position.move(41.5, 2.5);
    timers.advance(2_000);
    game.dbServ.log("Fight: won");
    expect(remote.lines.at(-1)).toEqual({ log: "Fight: won", simulated: false, location: "41.5 2.5" });
  });

  it("starts where the device last saw the player, without asking", async () => {
    const position = new ScriptedPosition();
    position.move(HOME.latitude, HOME.longitude);
    const { game } = aGame({ position });
    expect((await game.startup.run()).ok).toBe(true);
    // The device fails only after start-up has taken its reading, so the start comes from the
    // player's position in the game and not from a fresh reading.
    position.fail(1, "User denied Geolocation");
    expect(game.walk.toggle()).toBe(true);
    expect(game.walker.position).toEqual(HOME);
  });
});

describe("a game on the walk", () => {
  it("goes by the game's rules: the start-up reading, reach, regeneration after 400 m and scouting, pausing off the map", async () => {
    const { game, timers, view, local } = aGame();
    const { walk, walker, myMap, myHunting } = game;
    const scouted = vi.spyOn(game.questlog, "checkGoals");
    // Turned on before start-up so that the walker is already the position source when the first
    // reading is asked for; the device itself would refuse.
    walk.turnOn(HOME);
    expect((await startUp(game, timers)).ok).toBe(true);
    // The start-up's one reading came from the walker and drew the world around it.
    expect(myMap.playerPosition.getDistanceTo(HOME)).toBeLessThan(5);
    const firstWorld = myHunting.generation;
    expect(myHunting.areas.filter(Boolean).length).toBeGreaterThan(0);

    game.huntScreens.openMap();
    walker.speed = 20;
    view().longPress(HOME.getOffsetCoordinate(0, 600));
    expect(walk.state).toBe("walking");
    expect(view().shownCircles(16)).toHaveLength(1);
    timers.advance(60_000);
    // 20 km/h is 333 m a minute.
    expect(HOME.getDistanceTo(myMap.playerPosition)).toBeGreaterThan(325);
    expect(HOME.getDistanceTo(myMap.playerPosition)).toBeLessThan(342);
    // After 60 s at 20 km/h, 333.3 of the 600 m are done. The 266.7 m left are 875 ft, 20 ×
    // 0.621371 gives 12.4 mph, and 266.7 m at 5.56 m/s take 48 s.
    expect([walk.distanceLeftText, walk.speedText, walk.timeLeftText]).toEqual(["875 ft", "12.4 mph", "0:48"]);
    expect(scouted.mock.calls.filter(([goal]) => goal === "scout").length).toBeGreaterThan(50);
    // 333 m is still within the 400 m that a world lasts, so no new one is made yet.
    expect(myHunting.generation).toBe(firstWorld);

    // Off the map the walk waits, as the watcher does.
    game.huntScreens.leaveMap();
    timers.advance(600_000);
    // Ten minutes off the map leave the same 266.7 m to go, to within half a metre.
    expect(walker.distanceLeft).toBeCloseTo(600 - (20 / 3.6) * 60, 0);
    game.huntScreens.openMap();
    // The 48 s still needed fit in this minute, so the walker arrives and the destination circle
    // is removed.
    timers.advance(60_000);
    expect(walk.state).toBe("arrived");
    expect(view().shownCircles(16)).toHaveLength(0);
    expect(walker.position).toEqual(HOME.getOffsetCoordinate(0, 600));
    expect(myHunting.generation).toBeGreaterThan(firstWorld);
    // Arrival saves the place at once, without waiting for the 10 s between saves on the way.
    expect(local().walkPosition).toEqual({ latitude: walker.position!.latitude, longitude: walker.position!.longitude });
  });

  it("is remembered with its speed and place for the next game, and a long press does nothing while it is off", async () => {
    const first = aGame();
    first.game.walk.turnOn(HOME);
    first.game.walk.cycleSpeed();
    expect(first.game.walk.speed).toBe(10);
    const next = aGame({ storage: first.storage });
    // The constructor restores all three from storage, so they hold before start-up has run.
    expect([next.game.walk.on, next.game.walk.speed, next.game.walker.position]).toEqual([true, 10, HOME]);

    next.game.walk.turnOff();
    expect((await next.game.startup.run()).ok).toBe(true);
    // Turning off took the long-press handler away, and setDestination also returns early while
    // the walk is off.
    next.view().longPress(HOME.getOffsetCoordinate(0, 100));
    expect([next.game.walk.state, next.game.walker.walking]).toEqual(["standing", false]);
    expect(aGame({ storage: first.storage }).game.walk.on).toBe(false);
  });

  it.each([
    ["41.3851,2.1734", true],
    ["the square", false],
  ])("starts every game of a demo kiosk set to %j walking there, logged once the device is ready", (walkStart, on) => {
    const device = new NodeDevice();
    const { game, remote } = aGame({ walkStart, device });
    expect(game.walk.on).toBe(on);
    if (on) expect(game.walker.position).toMatchObject({ latitude: 41.3851, longitude: 2.1734 });
    // The walk is already on here, but its line is held back until the device reports ready.
    expect(remote.lines).toEqual([]);
    device.becomeReady(DEVICE);
    // The first line is marked simulated too, because the flag is set when the walk switches on
    // during construction, ahead of any logging.
    expect(remote.lines.map((l) => [l.log, l.simulated])).toEqual([
      ["Init: game started", on],
      ...(on ? [["Map: simulated walk on from 41.3851 2.1734", true]] : []),
    ]);
  });
});

describe("the walk's panel", () => {
  it.each([
    [5, "m", "km/h", 320, ["320 m", "5 km/h", "3:50"]],
    [10, "m", "km/h", 2_500, ["2.5 km", "10 km/h", "15:00"]],
    [5, "ft", "mph", 10_000, ["32,808 ft", "3.1 mph", "2:00:00"]],
  ])("at %i km/h in %s and %s, %i m away, shows %j", (speed, distUnit, speedUnit, metres, texts) => {
    const { game } = aGame();
    game.questlog.distUnit = distUnit as "m" | "ft";
    game.weather.speedUnit = speedUnit as "mph" | "km/h";
    game.walk.turnOn(HOME);
    // Speeds wrap round from last to first, so this ends for any speed in the list; one outside it
    // would loop forever.
    while (game.walk.speed !== speed) game.walk.cycleSpeed();
    game.walk.setDestination(HOME.getOffsetCoordinate(metres, 0));
    // No time passes, so the texts show the full distance: 320 m at 5 km/h is 230.4 s, rounded to
    // 230 and shown as 3:50, while 10,000 m is 7,200 s and gains the hour field.
    expect([game.walk.distanceLeftText, game.walk.speedText, game.walk.timeLeftText]).toEqual(texts);
  });
});
