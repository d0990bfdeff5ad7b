/*
 * Checks the simulated walker, the source that switches between it and the device, and the parsing
 * of typed places and walk addresses. Time is virtual: a test starts a watch, advances the timers,
 * then compares positions and readings with distances worked out from the speed. The random source
 * is seeded, so the scatter repeats from run to run.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../platform/node/manual-clock";
import { VirtualTimers } from "../platform/node/virtual-timers";
import { ScriptedPosition } from "../platform/node/node-adapters";
import { seededRandomSource } from "../platform/random-source";
import type { PositionReading } from "../platform/ports";
import { Coordinate } from "./coordinate";
import { WATCH_OPTIONS } from "./map";
import { NOISE_METRES, parsePlace, PositionSource, SimulatedWalker, walkAddress, type WalkSpeed } from "./simulated-walk";

const HOME = new Coordinate(41.3851, 2.1734);

/**
 * Builds a walker whose clock is the one its timers run on, so `timers.advance` both fires the
 * ticks and moves the time by which a tick measures its step. Watching is left to the test,
 * because the walker moves only while someone watches.
 */
function aWalker(seed = 7) {
  const clock = new ManualClock();
  const timers = new VirtualTimers(clock);
  const walker = new SimulatedWalker({ clock, timers, random: seededRandomSource(seed) });
  const readings: PositionReading[] = [];
  const watch = () => walker.watch(WATCH_OPTIONS, (r) => readings.push(r), () => { throw new Error("a walker never fails"); });
  return { clock, timers, walker, readings, watch };
}

describe("the walker", () => {
  // Km/h divided by 3.6 gives metres a second: 5 km/h is about 1.39 m/s, or 83.3 m in the minute;
  // 10 gives 166.7 m and 20 gives 333.3 m.
  it.each<[WalkSpeed, number]>([
    [5, 5 / 3.6 * 60],
    [10, 10 / 3.6 * 60],
    [20, 20 / 3.6 * 60],
  ])("walks at %i km/h: %f m in a minute, in a straight line", (speed, metres) => {
    const { walker, timers, watch } = aWalker();
    walker.speed = speed;
    walker.placeAt(HOME);
    // 3,000 m east and 4,000 m north make a straight line of 5,000 m, too far to finish in one
    // minute even at 20 km/h.
    const far = HOME.getOffsetCoordinate(3_000, 4_000);
    walker.walkTo(far);
    watch();
    timers.advance(60_000);
    const at = walker.position!;
    // Zero digits means within half a metre, which leaves room for the difference between degrees
    // on a globe and flat metres.
    expect(HOME.getDistanceTo(at)).toBeCloseTo(metres, 0);
    // On the line from home to the destination: 3 east for 4 north.
    const east = (at.longitude - HOME.longitude) * HOME.longitudeDegree;
    // Degrees are turned into metres before the division, since a degree of longitude is shorter
    // than one of latitude at this place.
    const north = (at.latitude - HOME.latitude) * HOME.latitudeDegree;
    expect(east / north).toBeCloseTo(0.75, 3);
    expect(walker.distanceLeft).toBeCloseTo(5_000 - metres, 0);
  });

  it("stops at the destination, and a second destination replaces the first", () => {
    const { walker, timers, watch } = aWalker();
    walker.placeAt(HOME);
    watch();
    walker.walkTo(HOME.getOffsetCoordinate(0, 100));
    timers.advance(30_000);
    // After 30 s at about 1.39 m/s the walker has gone some 41.7 m of the 100.
    const halfway = walker.position!;
    expect(HOME.getDistanceTo(halfway)).toBeCloseTo(5 / 3.6 * 30, 0);
    // Now east: it turns from where it stands, the first destination forgotten.
    const east = halfway.getOffsetCoordinate(50, 0);
    walker.walkTo(east);
    // 50 m at 5 km/h takes 36 s, so about 36,000 ms; a precision of -1 allows 5 ms either way.
    expect(walker.timeLeft).toBeCloseTo(50 / (5 / 3.6) * 1000, -1);
    timers.advance(60_000);
    // Exact equality holds because the last step puts the walker on the destination itself instead
    // of adding a fraction of the way.
    expect(walker.position).toEqual(east);
    expect(walker.walking).toBe(false);
    expect([walker.distanceLeft, walker.timeLeft]).toEqual([0, 0]);
    timers.advance(60_000);
    expect(walker.position).toEqual(east);
  });

  it("reads about once a second, the first at once, each within a few metres of the true place, wandering, not jumping", () => {
    const { walker, timers, watch, readings, clock } = aWalker();
    walker.placeAt(HOME);
    walker.walkTo(HOME.getOffsetCoordinate(-200, 0));
    const start = clock.now();
    watch();
    // The first reading waits on a timer of zero delay, so it arrives when the timers run, not
    // inside `watch`.
    timers.advance(0);
    expect(readings).toHaveLength(1);
    timers.advance(120_000);
    // The first reading plus one for each of the 120 seconds.
    expect(readings).toHaveLength(121);
    let widest = 0;
    readings.forEach((r, i) => {
      expect(r.timestamp).toBe(start + i * 1000);
      expect(r.accuracy).toBe(NOISE_METRES);
      const walked = Math.min(200, (5 / 3.6) * i);
      const truth = HOME.getOffsetCoordinate(-walked, 0);
      const off = truth.getDistanceTo(r);
      // The scatter stays inside a disc of `NOISE_METRES`; the tiny extra covers rounding in the
      // distance sums.
      expect(off).toBeLessThanOrEqual(NOISE_METRES + 1e-6);
      widest = Math.max(widest, off);
    });
    // Scatter there is, and standing still at the end the readings still move a little, as a phone's do.
    expect(widest).toBeGreaterThan(0.5);
    const last = readings.slice(-5);
    expect(new Set(last.map((r) => r.latitude)).size).toBeGreaterThan(1);
  });

  it("gives the same readings for the same seed, others for another", () => {
    // Each call builds a new walker, so equal results come from the seed and not from shared
    // state.
    const walk = (seed: number) => {
      const { walker, timers, watch, readings } = aWalker(seed);
      walker.placeAt(HOME);
      walker.walkTo(HOME.getOffsetCoordinate(0, 50));
      watch();
      timers.advance(10_000);
      return readings.map((r) => [r.latitude, r.longitude]);
    };
    expect(walk(3)).toEqual(walk(3));
    expect(walk(3)).not.toEqual(walk(4));
  });

  it("stands still while nobody watches, and goes on from there", () => {
    const { walker, timers, watch, readings } = aWalker();
    walker.placeAt(HOME);
    walker.walkTo(HOME.getOffsetCoordinate(0, 1_000));
    const run = watch();
    timers.advance(10_000);
    const left = walker.distanceLeft;
    // Cancelling the last watcher stops the ticker, so the ten minutes that follow bring neither
    // readings nor steps.
    run.cancel();
    const count = readings.length;
    timers.advance(600_000);
    expect([readings.length, walker.distanceLeft]).toEqual([count, left]);
    // A new watch sets the last tick to the present, so the pause is not walked: the next 10 s
    // cover about 13.9 m, as before.
    watch();
    timers.advance(10_000);
    expect(walker.distanceLeft).toBeCloseTo(left - (5 / 3.6) * 10, 1);
  });
});

describe("the position source", () => {
  it("runs one source at a time: switching stops the device's watch and starts the walker's with the same options", () => {
    const { walker, timers } = aWalker();
    walker.placeAt(HOME);
    const device = new ScriptedPosition();
    const from: boolean[] = [];
    const source = new PositionSource(device, walker, (simulated) => from.push(simulated));
    const readings: PositionReading[] = [];
    const run = source.watch(WATCH_OPTIONS, (r) => readings.push(r), () => {});
    device.move(1, 2);
    expect(device.watching).toBe(1);

    source.setSimulated(true);
    expect(device.watching).toBe(0);
    // The device moves while nobody watches it, so this place must not reach the readings yet.
    device.move(3, 4);
    timers.advance(2_000);
    // One reading from the device, then three from the walker: at once, after 1 s and after 2 s.
    // Rounding to whole degrees hides a scatter of a few metres.
    expect(readings.map((r) => Math.round(r.latitude))).toEqual([1, 41, 41, 41]);
    expect(from).toEqual([false, true, true, true]);

    source.setSimulated(false);
    // Five seconds would bring several more readings if the walker's watch were still running.
    timers.advance(5_000);
    // The device answers with its own reading, and the walker says nothing more.
    expect(readings.slice(4).map((r) => r.latitude)).toEqual([3]);
    expect(device.watching).toBe(1);
    run.cancel();
    expect(device.watching).toBe(0);
  });
});

describe("a place typed in", () => {
  // Covers spaces and signs, the inclusive limit of 180, and refusals. "1e3" is refused although
  // `Number` would read it as 1000, because the pattern allows just digits, a sign and a decimal
  // point.
  it.each([
    ["41.3851", "2.1734", { latitude: 41.3851, longitude: 2.1734 }],
    [" -33.86 ", "+151.2", { latitude: -33.86, longitude: 151.2 }],
    ["0", "180", { latitude: 0, longitude: 180 }],
    ["", "2", /latitude must be a number/],
    ["41,38", "2", /latitude must be a number/],
    ["41", "east", /longitude must be a number/],
    ["1e3", "2", /latitude must be a number/],
    ["91", "2", /latitude must lie between -85 and 85/],
    ["41", "-180.5", /longitude must lie between -180 and 180/],
  ])("%j, %j", (lat, lon, want) => {
    const r = parsePlace(lat, lon);
    // If a bad place were accepted, the word "accepted" would fail the pattern and show in the
    // test's output.
    if (want instanceof RegExp) expect(r.ok ? "accepted" : r.error).toMatch(want);
    else expect(r).toEqual({ ok: true, place: want });
  });

  // "walk=here" names no place yet still counts as asked, which sets it apart from an address with
  // no query at all.
  it.each([
    ["#/my_hunter?walk=41.3851,2.1734", "#/my_hunter", { latitude: 41.3851, longitude: 2.1734 }, true],
    ["#/my_hunter?walk=here", "#/my_hunter", null, true],
    ["#/my_hunter", "#/my_hunter", null, false],
  ])("the address %s", (address, bare, walk, asked) => {
    expect(walkAddress(address)).toEqual({ address: bare, walk, asked });
  });
});
