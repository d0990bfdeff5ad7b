/*
 * Checks when a hunting world is regenerated, what generation may produce, and what survives
 * saving and loading. Each test builds its own `world`, drives it through `updateAreas` or a
 * single generator, and compares the lists in memory with the stored document. Time moves only
 * when a test advances the manual clock. Bounds are tested over many seeds or rounds, because a
 * single draw would prove little. Two worlds given the same storage stand for a restart.
 */
import { describe, expect, it, vi } from "vitest";
import { nodePorts } from "../app/create-game";
import { Database, type Document } from "../global/database";
import { MemoryStorage } from "../platform/node/memory-storage";
import { ManualClock } from "../platform/node/manual-clock";
import { seededRandomSource } from "../platform/random-source";
import { Coordinate } from "./coordinate";
import { Hunting, regenerationTimer } from "./hunting";
import { PinArea } from "./pin-area";
import { preyHunter, worldEnvironment } from "./world-fixtures";

const HOUR = 3_600_000;
// Every world of this file draws from this one source, which each test seeds first.
const random = seededRandomSource(0);
const home = new Coordinate(41.4, 2.2);
/**
 * Saves started inside `updateAreas` and the remove methods are not awaited by the caller.
 * `setImmediate` fires after the pending promise callbacks have run, so a read of the document
 * after this sees the finished save.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Pass the same `storage` to a second call to play a restart: nothing else is carried over except
 * the module's random source. The parts handed to `Hunting` are returned as well, so a test can
 * change them while the world is running.
 */
function world(options: { reach?: number; tutorial?: boolean; storage?: MemoryStorage; clock?: ManualClock; chapter?: number } = {}) {
  const clock = options.clock ?? new ManualClock(Date.UTC(2026, 5, 1, 9));
  const storage = options.storage ?? new MemoryStorage();
  const ports = nodePorts({ clock, storage });
  ports.device.becomeReady({ uuid: "player-1", platform: "test", version: "1", manufacturer: "t", model: "t" });
  const db = new Database(ports);
  const hunter = preyHunter([3, 5], options.reach ?? 100);
  // Both flags follow one option, so a world starts wholly inside the map phase or wholly outside
  // it. Tests end the phase later by setting `questLogHidden` to false on this same object.
  const tutorial = { enabled: options.tutorial ?? false, questLogHidden: options.tutorial ?? false };
  const questlog = { chapter: options.chapter ?? 1 };
  const env = worldEnvironment({ clock, random });
  const debug = vi.fn();
  const hunting = new Hunting({ db, clock, log: { debug }, env, hunter, questlog, tutorial });
  const logged = vi.spyOn(db, "log");
  // A failed read comes out as undefined despite the cast, so the test then breaks where it uses
  // the document and not here.
  const saved = async () => {
    const read = await db.get<Document>("areas");
    return (read.ok ? read.value : undefined) as Document;
  };
  return { hunting, clock, storage, db, hunter, tutorial, questlog, logged, debug, saved };
}

/** A point east of `from` whose distance measured from it back to `from` is `metres` at most, within a nanometre. */
function eastOf(from: Coordinate, metres: number): Coordinate {
  let p = from.getOffsetCoordinate(metres, 0);
  // Rounding can put the point a hair beyond `metres`, which would spoil a test of the exact
  // limit. Each step moves it west, back towards `from`, by a 1e-15 share of its longitude: about
  // 2e-10 m at `home`. That is still several times the spacing of doubles, so the subtraction does
  // change the value. The longitude must not be 0, since the step would then be 0 too.
  while (p.getDistanceTo(from) > metres) p = new Coordinate(p.latitude, p.longitude - 1e-15 * Math.abs(p.longitude));
  expect(metres - p.getDistanceTo(from)).toBeLessThan(1e-9);
  return p;
}

/**
 * Removed areas stay in their list as undefined slots. This drops them and narrows the element
 * type, giving the same compacted list that a save writes.
 */
const present = <T>(list: (T | undefined)[]): T[] => list.filter((x): x is T => x !== undefined);

describe("Hunting: regeneration rules", () => {
  it("generates everything at the first reading, saves it and logs it", async () => {
    random.reseed(1);
    const w = world();
    expect(w.hunting.updateAreas(home)).toBe(true);
    const h = w.hunting;
    expect(h.areas.length).toBeGreaterThanOrEqual(2);
    expect(h.areas.length).toBeLessThanOrEqual(36);
    expect(h.coinsAreas.length).toBeGreaterThanOrEqual(2);
    expect(h.boxAreas.length).toBeGreaterThanOrEqual(1);
    expect(h.laboArea).toHaveLength(1);
    expect(h.questLogArea).toHaveLength(1);
    expect(h.initialPosition).toEqual(home);
    // Equal but not the same object: the centre is held apart from the coordinate the caller
    // passed in.
    expect(h.initialPosition).not.toBe(home);
    expect(h.lastRegenerationTime).toBe(w.clock.now());
    expect(h.regenerateAreas).toBe(false);
    expect(h.generation).toBe(1);
    expect(w.logged).toHaveBeenCalledWith("Map: huntingAreas regenerated");
    await flush();
    const doc = await w.saved();
    // Array equality minds the order, so this fixes the order of the keys as well as their names.
    expect(Object.keys(doc)).toEqual([
      "areas_data", "coinsAreasData", "boxAreasData", "laboAreaData", "questLogAreaData", "lastRegenerationTime", "lastHunterPosition",
    ]);
    // Each entry is itself JSON text from `getAreaData`, so the document holds a list of strings,
    // not of nested objects.
    expect(doc.areas_data).toEqual(h.areas.map((a) => a?.getAreaData()));
    expect(doc.lastHunterPosition).toEqual([41.4, 2.2]);
    expect(doc.lastRegenerationTime).toBe(w.clock.now());
  });

  it("keeps the world up to exactly 400 m from the centre and regenerates at 400.1 m", () => {
    random.reseed(2);
    const w = world();
    w.hunting.updateAreas(home);
    const first = w.hunting.areas;
    expect(w.hunting.updateAreas(eastOf(home, 400))).toBe(false);
    // The identity of the list is the test for "nothing was regenerated", since a regeneration
    // puts a new list in place.
    expect(w.hunting.areas).toBe(first);
    const away = eastOf(home, 400.1);
    expect(w.hunting.updateAreas(away)).toBe(true);
    expect(w.hunting.initialPosition).toEqual(away);
    expect(w.hunting.generation).toBe(2);
  });

  it("measures the distance from the current position, not from the centre", () => {
    random.reseed(3);
    const centre = new Coordinate(60, 10);
    const w = world();
    w.hunting.updateAreas(centre);
    // North-east at 60°: about 400.005 m measured from the centre, about 1.5 cm less measured back.
    const d = 400.005 / Math.SQRT2;
    const here = centre.getOffsetCoordinate(d, d);
    // These two checks make sure the sample lies on both sides of the limit, depending on the
    // direction of measuring. Without them the last expectation could pass whichever way the
    // distance was taken.
    expect(centre.getDistanceTo(here)).toBeGreaterThan(400);
    expect(here.getDistanceTo(centre)).toBeLessThanOrEqual(400);
    expect(w.hunting.updateAreas(here)).toBe(false);
  });

  it("does nothing exactly six hours after the last regeneration and regenerates a moment later", () => {
    random.reseed(4);
    const w = world();
    w.hunting.updateAreas(home);
    w.clock.advance(regenerationTimer);
    // The comparison is strict: an elapsed time equal to the timer is not yet enough, and one
    // millisecond more is. The refused call must also leave the last regeneration time alone, or
    // the next call would start counting afresh.
    expect(w.hunting.updateAreas(home)).toBe(false);
    expect(w.hunting.regenerateAreas).toBe(false);
    w.clock.advance(1);
    expect(w.hunting.updateAreas(home)).toBe(true);
    expect(w.hunting.lastRegenerationTime).toBe(w.clock.now());
  });

  it("carries out a respawn request at the next call, around the last centre when no position is given", () => {
    random.reseed(5);
    const w = world();
    w.hunting.updateAreas(home);
    const before = w.hunting.areas;
    w.clock.advance(HOUR);
    w.hunting.regenerateAreas = true;
    expect(w.hunting.updateAreas()).toBe(true);
    expect(w.hunting.areas).not.toBe(before);
    expect(w.hunting.initialPosition).toEqual(home);
    expect(w.hunting.regenerateAreas).toBe(false);
    // A requested regeneration restarts the six hours: the time moves on to the hour at which the
    // request was carried out.
    expect(w.hunting.lastRegenerationTime).toBe(w.clock.now());
    expect(w.hunting.generation).toBe(2);
  });

  it("lets a regeneration asked for before any centre wait for the first reading", () => {
    random.reseed(6);
    const w = world();
    w.hunting.regenerateAreas = true;
    expect(w.hunting.updateAreas()).toBe(false);
    expect(w.hunting.updateAreas(null)).toBe(false);
    expect(w.hunting.areas).toEqual([]);
    // With no centre to generate around, the request must stay set. Clearing it here would lose it
    // before the first reading arrives.
    expect(w.hunting.regenerateAreas).toBe(true);
    expect(w.hunting.generation).toBe(0);
    expect(w.logged).not.toHaveBeenCalled();
    const first = new Coordinate(48.85, 2.35);
    expect(w.hunting.updateAreas(first)).toBe(true);
    expect(w.hunting.initialPosition).toEqual(first);
    expect(w.hunting.generation).toBe(1);
  });

  it("keeps the world after all hunting areas were removed until something else asks for a regeneration", () => {
    random.reseed(7);
    const w = world();
    w.hunting.updateAreas(home);
    // Removing an area empties its slot without shifting the others, so walking the list by index
    // while removing still reaches every area.
    w.hunting.areas.forEach((_, id) => w.hunting.removeArea(id));
    expect(present(w.hunting.areas)).toEqual([]);
    // 300 m is inside the 400 m limit, so a regeneration here could only come from the list being
    // empty.
    expect(w.hunting.updateAreas(eastOf(home, 300))).toBe(false);
    expect(w.hunting.updateAreas(eastOf(home, 400.1))).toBe(true);
    expect(present(w.hunting.areas).length).toBeGreaterThanOrEqual(2);
  });
});

describe("Hunting: the tutorial's map phase", () => {
  it("generates a single radius-40 area with one level-1 felinusAgra within reach − 5 m", () => {
    for (let seed = 0; seed < 200; seed++) {
      random.reseed(seed);
      const w = world({ tutorial: true, reach: 70 });
      expect(w.hunting.updateAreas(home)).toBe(true);
      expect(w.hunting.areas).toHaveLength(1);
      const area = w.hunting.areas[0]!;
      expect(area.radius).toBe(40);
      // The usual draw would give a radius of 40 four beasts, floor(40 / 10), at levels taken from
      // the hunter's. The tutorial replaces them with this one.
      expect(area.beasts.map((b) => [b.id, b.specie_id, b.level])).toEqual([[0, "felinusAgra", 1]]);
      // The bound is 70 − 5 = 65 m. The extra 1e-6 only allows for rounding in the distance
      // formula.
      expect(home.getDistanceTo(area.center)).toBeLessThanOrEqual(65 + 1e-6);
      expect(area.offsetLatitude).toBeCloseTo(area.center.latitude - home.latitude, 12);
    }
  });

  it("moves the tutorial area when the player walks beyond reach of it, without saving or logging", async () => {
    random.reseed(8);
    const w = world({ tutorial: true, reach: 100 });
    w.hunting.updateAreas(home);
    await flush();
    const savedBefore = JSON.stringify(await w.saved());
    const area = w.hunting.areas[0]!;
    const coins = w.hunting.coinsAreas;
    // With a reach of 100 m, 99 m from the area's centre leaves it in place and 101 m moves it.
    // The distance that counts here is to the area, not to the centre of the world.
    const near = area.center.getOffsetCoordinate(0, 99);
    expect(w.hunting.updateAreas(near)).toBe(false);
    expect(w.hunting.areas[0]).toBe(area);
    const far = area.center.getOffsetCoordinate(0, 101);
    // The result stays false although the area has moved: true is kept for a regeneration of the
    // whole world. The coins, the generation count and the saved document must therefore stay as
    // they were.
    expect(w.hunting.updateAreas(far)).toBe(false);
    const moved = w.hunting.areas[0]!;
    expect(moved).not.toBe(area);
    expect(w.hunting.areas).toHaveLength(1);
    expect(far.getDistanceTo(moved.center)).toBeLessThanOrEqual(95 + 1e-6);
    expect(w.hunting.coinsAreas).toBe(coins);
    expect(w.hunting.generation).toBe(1);
    expect(w.logged).toHaveBeenCalledTimes(1);
    await flush();
    expect(JSON.stringify(await w.saved())).toBe(savedBefore);
  });

  it("ends with the quest-log pin shown: the next regeneration fills the grid", () => {
    random.reseed(9);
    const w = world({ tutorial: true });
    w.hunting.updateAreas(home);
    w.tutorial.questLogHidden = false;
    // Ending the phase changes neither the position nor the time, so the regeneration has to be
    // asked for.
    w.hunting.regenerateAreas = true;
    w.hunting.updateAreas(home);
    expect(w.hunting.areas.length).toBeGreaterThanOrEqual(2);
  });

  it("leaves an emptied tutorial slot alone until the regeneration comes", () => {
    random.reseed(10);
    const w = world({ tutorial: true });
    w.hunting.updateAreas(home);
    w.hunting.removeArea(0);
    // 300 m is well beyond the reach of 100 m, which would move a tutorial area if the slot still
    // held one, yet short of the 400 m that regenerates the world.
    expect(w.hunting.updateAreas(eastOf(home, 300))).toBe(false);
    expect(w.hunting.areas).toEqual([undefined]);
  });
});

describe("Hunting: the respawn timer text", () => {
  // The text is the whole minutes left plus one, as HH:MM. Six hours are 360 minutes, shown as 361
  // or 06:01; 59 min 30 s count as 59, shown as 60 or 01:00; 1 ms counts as 0, shown as 00:01. At
  // 0 ms the text is still 00:01 and nothing is regenerated, in keeping with the strict comparison
  // in `updateAreas`.
  it.each([
    ["right after a regeneration", 0, "06:01"],
    ["with 59 min 30 s left", regenerationTimer - (59 * 60_000 + 30_000), "01:00"],
    ["with 1 min left", regenerationTimer - 60_000, "00:02"],
    ["with 1 ms left", regenerationTimer - 1, "00:01"],
    ["with 0 ms left", regenerationTimer, "00:01"],
  ])("shows %s %s", (_, elapsed, text) => {
    random.reseed(11);
    const w = world();
    w.hunting.updateAreas(home);
    w.clock.advance(elapsed);
    expect(w.hunting.getRemainingRegenerationTime()).toBe(text);
    expect(w.hunting.generation).toBe(1);
  });

  it("13 hours later, before any reading, regenerates around the old centre and keeps the six-hour schedule", async () => {
    random.reseed(12);
    const w = world();
    w.hunting.updateAreas(home);
    const before = w.hunting.areas;
    w.clock.advance(13 * HOUR);
    // Asking for the text is what regenerates here. Of the 13 hours, two whole periods of six are
    // used up and one hour of the third, which leaves five hours, shown as 05:01. The regeneration
    // time therefore becomes the start of that third period, an hour ago, and not the present
    // moment.
    expect(w.hunting.getRemainingRegenerationTime()).toBe("05:01");
    expect(w.hunting.areas).not.toBe(before);
    expect(w.hunting.initialPosition).toEqual(home);
    expect(w.hunting.generation).toBe(2);
    expect(w.hunting.lastRegenerationTime).toBe(w.clock.now() - HOUR);
    expect(w.logged).toHaveBeenCalledTimes(2);
    await flush();
    expect((await w.saved()).lastRegenerationTime).toBe(w.clock.now() - HOUR);
    // The kept schedule runs out 18 hours after the first regeneration.
    w.clock.advance(5 * HOUR);
    expect(w.hunting.getRemainingRegenerationTime()).toBe("00:01");
    w.clock.advance(1);
    expect(w.hunting.updateAreas(home)).toBe(true);
    // A regeneration by `updateAreas` sets the time to now, unlike the one made by asking for the
    // text, which stays on the six-hour steps.
    expect(w.hunting.lastRegenerationTime).toBe(w.clock.now());
  });

  it("without any centre yet keeps the schedule and leaves the regeneration to the first reading", () => {
    random.reseed(13);
    const w = world();
    const created = w.clock.now();
    w.clock.advance(7 * HOUR);
    expect(w.hunting.getRemainingRegenerationTime()).toBe("05:01");
    // The schedule starts when the world is created: after seven hours one period has passed, so
    // the time moves to hour six and five hours remain. The reading below then replaces that time
    // with its own.
    expect(w.hunting.lastRegenerationTime).toBe(created + 6 * HOUR);
    expect(w.hunting.regenerateAreas).toBe(true);
    expect(w.hunting.areas).toEqual([]);
    expect(w.hunting.updateAreas(home)).toBe(true);
    expect(w.hunting.lastRegenerationTime).toBe(w.clock.now());
  });
});

describe("Hunting: generation", () => {
  it("always leaves at least two hunting areas within reach and none 500 m or more from the centre", () => {
    const grids: number[] = [];
    for (const reach of [70, 100, 250]) {
      for (let seed = 0; seed < 150; seed++) {
        // Multiples of 7 added to 70, 100 and 250 never meet, so all 450 worlds start from
        // different seeds.
        random.reseed(seed * 7 + reach);
        const w = world({ reach });
        // The centres run from latitude −60 to 59.2 and from longitude −170 to 157.8, so the
        // limits in metres are tried where a degree of longitude is long and where it is short.
        const centre = new Coordinate(-60 + seed * 0.8, -170 + seed * 2.2);
        const areas = w.hunting.generateAreas(centre);
        grids.push(w.hunting.lastAreaGrids);
        const distances = areas.map((a) => a.center.getDistanceTo(centre));
        expect(Math.max(...distances)).toBeLessThan(500);
        expect(areas.length).toBeLessThanOrEqual(36);
        // The number of beasts follows from the radius alone: 10 m gives one, 47 m gives four and
        // 60 m gives six. The species draw only shares them out.
        for (const a of areas) expect(a.countBeasts()).toBe(Math.floor(a.radius / 10));
        // An area counts as reachable when its edge comes more than 10 m inside the reach. With a
        // reach of 70 and a radius of 30 its centre must be closer than 90 m.
        const reachable = areas.filter((a, i) => distances[i] < reach + a.radius - 10);
        expect(reachable.length).toBeGreaterThanOrEqual(2);
      }
    }
    // How many 6 × 6 grids it took: mostly one; a short reach needs a few retries now and then.
    const mean = grids.reduce((s, g) => s + g, 0) / grids.length;
    expect(Math.min(...grids)).toBe(1);
    expect(Math.max(...grids)).toBeGreaterThan(1);
    expect(mean).toBeLessThan(3);
  });

  it("retries as often as it takes with a very short reach", () => {
    random.reseed(14);
    const w = world({ reach: 30 });
    let most = 0;
    for (let i = 0; i < 15; i++) {
      const areas = w.hunting.generateAreas(home);
      most = Math.max(most, w.hunting.lastAreaGrids);
      expect(areas.filter((a) => a.center.getDistanceTo(home) < 30 + a.radius - 10).length).toBeGreaterThanOrEqual(2);
    }
    // Guards the test itself: unless some round needed more than three grids, the retrying would
    // hardly have been tried.
    expect(most).toBeGreaterThan(3);
  });

  it("scatters coins within 500 m, with 1 to 3 coins near the centre up to 6 at the edge, at least two in reach", () => {
    random.reseed(15);
    const w = world({ reach: 70 });
    const seen = { near: new Set<number>(), edge: new Set<number>() };
    for (let i = 0; i < 300; i++) {
      const coins = w.hunting.generateCoinsAreas(home);
      expect(coins.length).toBeLessThanOrEqual(36);
      let reachable = 0;
      for (const c of coins) {
        const d = c.center.getDistanceTo(home);
        expect(d).toBeLessThan(500);
        // The range of quantities rises with the distance. At 15 m, d / 150 is 0.1, which gives 1
        // to 3; at 480 m it is 3.2, which gives 4 to 6.
        expect(c.quantity).toBeGreaterThanOrEqual(Math.floor(1 + d / 150));
        expect(c.quantity).toBeLessThanOrEqual(Math.floor(3 + d / 150));
        if (d < 70) reachable++;
        if (d < 20) seen.near.add(c.quantity);
        if (d > 470) seen.edge.add(c.quantity);
      }
      expect(reachable).toBeGreaterThanOrEqual(2);
    }
    expect([...seen.near].sort()).toEqual([1, 2, 3]);
    expect([...seen.edge].sort()).toEqual([4, 5, 6]);
  });

  it("scatters boxes on the 5 × 5 grid, one each, at least one in reach", () => {
    random.reseed(16);
    const w = world({ reach: 70 });
    for (let i = 0; i < 300; i++) {
      const boxes = w.hunting.generateBoxAreas(home);
      expect(boxes.length).toBeLessThanOrEqual(25);
      expect(boxes.every((b) => b.quantity === 1)).toBe(true);
      const distances = boxes.map((b) => b.center.getDistanceTo(home));
      expect(Math.max(...distances)).toBeLessThan(500);
      expect(distances.filter((d) => d < 70).length).toBeGreaterThanOrEqual(1);
    }
  });

  it("puts both pins within reach − 5 m and the quest log at least 70 m from the laboratory", () => {
    const w = world({ reach: 70 });
    for (let seed = 0; seed < 500; seed++) {
      random.reseed(seed);
      // The order matters: the quest-log pin is placed by its distance from the laboratory pin
      // already stored in `laboArea`. That call may also replace the stored pin, so both pins are
      // read only after it.
      w.hunting.laboArea = w.hunting.generateLaboArea(home);
      w.hunting.questLogArea = w.hunting.generateQuestLogArea(home);
      const labo = w.hunting.laboArea[0]!;
      const questLog = w.hunting.questLogArea[0]!;
      expect(home.getDistanceTo(labo.center)).toBeLessThanOrEqual(65 + 1e-6);
      expect(home.getDistanceTo(questLog.center)).toBeLessThanOrEqual(65 + 1e-6);
      expect(labo.center.getDistanceTo(questLog.center)).toBeGreaterThanOrEqual(70);
      expect(labo.offsetLatitude).not.toBeNull();
    }
  });

  it("draws the laboratory pin again when it leaves the quest-log pin no place 70 m away", () => {
    random.reseed(24);
    const w = world({ reach: 70 });
    // About 1.4 m from the centre. A quest-log pin lies at most 65 m from the centre, so it could
    // be at most some 66.4 m from this one, and the laboratory pin has to move.
    const central = new PinArea(home.getOffsetCoordinate(1, 1), home.latitude, home.longitude);
    w.hunting.laboArea = [central];
    const [questLog] = w.hunting.generateQuestLogArea(home);
    expect(w.hunting.laboArea[0]).not.toBe(central);
    expect(w.hunting.laboArea[0]!.center.getDistanceTo(questLog!.center)).toBeGreaterThanOrEqual(70);
  });

  it("keeps the farthest draw when the reach is too short for two pins 70 m apart", () => {
    random.reseed(25);
    const w = world({ reach: 30 });
    w.hunting.laboArea = w.hunting.generateLaboArea(home);
    const labo = w.hunting.laboArea[0];
    const [questLog] = w.hunting.generateQuestLogArea(home);
    // Pins within 25 m of the centre are at most 50 m apart, so a new laboratory pin could not
    // help and the first one stays.
    expect(w.hunting.laboArea[0]).toBe(labo);
    expect(home.getDistanceTo(questLog!.center)).toBeLessThanOrEqual(25 + 1e-6);
  });

  it("stops redrawing and keeps the farthest pair when the reach only just allows 70 m (40 m)", () => {
    random.reseed(26);
    const w = world({ reach: 40 });
    w.hunting.laboArea = w.hunting.generateLaboArea(home);
    // The spy is set after the first laboratory pin is drawn, so the count of 100 covers only the
    // redraws. At 35 m from the centre each, the pins could be 70 m apart only at exactly opposite
    // points of the edge, which is why the search needs an end.
    const labo = vi.spyOn(w.hunting, "generateLaboArea");
    const [questLog] = w.hunting.generateQuestLogArea(home);
    expect(labo).toHaveBeenCalledTimes(100);
    const kept = w.hunting.laboArea[0]!;
    for (const pin of [kept, questLog!]) expect(home.getDistanceTo(pin.center)).toBeLessThanOrEqual(35 + 1e-6);
    const d = kept.center.getDistanceTo(questLog!.center);
    expect(d).toBeLessThan(70);
    expect(d).toBeGreaterThan(60);
  });

  it("draws offsets in reach within reach − 5 m, in every direction", () => {
    random.reseed(17);
    const w = world({ reach: 100 });
    const quadrants = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const { x, y } = w.hunting.getOffsetInReach();
      expect(Math.hypot(x, y)).toBeLessThanOrEqual(95 + 1e-9);
      // The key joins the two signs, as in "1-1" for east and south. A draw of exactly 0 on an
      // axis would add another key, which `arrayContaining` accepts.
      quadrants.add(`${Math.sign(x)}${Math.sign(y)}`);
    }
    expect([...quadrants]).toEqual(expect.arrayContaining(["11", "1-1", "-11", "-1-1"]));
  });
});

describe("Hunting: removal, saves and loading", () => {
  it("empties removed slots, keeps the other ids and saves compacted lists", async () => {
    random.reseed(18);
    const w = world();
    w.hunting.updateAreas(home);
    await flush();
    const kept = w.hunting.areas[2]!;
    w.hunting.removeArea(1);
    expect(w.hunting.areas[1]).toBeUndefined();
    expect(w.hunting.areas[2]).toBe(kept);
    await w.hunting.saveAreas();
    const doc = await w.saved();
    // The save leaves out the empty slots, so ids may change over a restart: with slot 1 empty,
    // area 2 comes back as area 1.
    expect(doc.areas_data).toEqual(present(w.hunting.areas).map((a) => a.getAreaData()));
  });

  it("saves a picked-up coin with the hunter and a box alone, touching no other key", async () => {
    random.reseed(19);
    const w = world();
    w.hunting.updateAreas(home);
    await flush();
    // Plants values that differ from the world in memory. A save of the whole document would
    // overwrite the planted list, so its survival shows that each pick-up writes its own key
    // alone.
    await w.db.put("areas", { ...(await w.saved()), areas_data: ["kept as it was"], playerId: "player-1" });
    w.hunting.removeCoinsArea(0);
    expect(w.hunter.saves).toBe(1);
    await flush();
    let doc = await w.saved();
    expect(doc.coinsAreasData).toEqual(present(w.hunting.coinsAreas).map((c) => c.getAreaData()));
    expect((doc.coinsAreasData as string[]).length).toBe(w.hunting.coinsAreas.length - 1);
    w.hunting.removeBoxArea(0);
    await flush();
    doc = await w.saved();
    expect((doc.boxAreasData as string[]).length).toBe(w.hunting.boxAreas.length - 1);
    expect(doc.areas_data).toEqual(["kept as it was"]);
    expect(doc.playerId).toBe("player-1");
    // Still the one save from the coin: picking up a box does not save the hunter.
    expect(w.hunter.saves).toBe(1);
  });

  it("brings a saved world back as it was, wild beasts at full health and without offsets", async () => {
    random.reseed(20);
    const storage = new MemoryStorage();
    const clock = new ManualClock(Date.UTC(2026, 5, 1, 9));
    const first = world({ storage, clock });
    first.hunting.updateAreas(home);
    // With slot 0 empty, the area at index 1 here comes back at index 0, which is where the hurt
    // beast is looked for below.
    first.hunting.removeArea(0);
    const hurt = first.hunting.areas[1]!.beasts[0]!;
    // The saved record holds only species and level, so this damage has no way into the document.
    hurt.sufferDamage(hurt.hp - 1);
    await first.hunting.saveAreas();

    clock.advance(HOUR);
    const second = world({ storage, clock });
    const r = await second.hunting.loadAreas();
    expect(r.ok).toBe(true);
    const h = second.hunting;
    expect(h.regenerateAreas).toBe(false);
    expect(h.generation).toBe(1);
    expect(h.areas.map((a) => a?.getAreaData())).toEqual(present(first.hunting.areas).map((a) => a.getAreaData()));
    expect(h.coinsAreas.map((a) => a?.getAreaData())).toEqual(first.hunting.coinsAreas.map((a) => a?.getAreaData()));
    expect(h.boxAreas.map((a) => a?.getAreaData())).toEqual(first.hunting.boxAreas.map((a) => a?.getAreaData()));
    expect(h.laboArea[0]?.getAreaData()).toBe(first.hunting.laboArea[0]?.getAreaData());
    expect(h.questLogArea[0]?.getAreaData()).toBe(first.hunting.questLogArea[0]?.getAreaData());
    expect(h.lastRegenerationTime).toBe(clock.now() - HOUR);
    expect(h.initialPosition).toEqual(home);
    const back = h.areas[0]!.beasts[0]!;
    expect(back.hp).toBe(back.toughness);
    expect(h.areas[0]!.beasts.map((b) => b.id)).toEqual([...h.areas[0]!.beasts.keys()]);
    // Loading happens before any player position is known, so there is nothing to measure the
    // offsets from.
    expect([h.areas[0]!.offsetLatitude, h.laboArea[0]!.offsetLatitude, h.questLogArea[0]!.offsetLongitude]).toEqual([null, null, null]);
    // The loaded world stands: the next reading at home changes nothing.
    expect(h.updateAreas(home)).toBe(false);
  });

  it.each(["areas_data", "coinsAreasData", "boxAreasData", "laboAreaData", "questLogAreaData"])(
    "regenerates in full when the saved document lacks %s",
    async (missing) => {
      random.reseed(21);
      const storage = new MemoryStorage();
      const first = world({ storage });
      first.hunting.updateAreas(home);
      await flush();
      const doc = await first.saved();
      delete doc[missing];
      await first.db.put("areas", doc);

      const second = world({ storage });
      const created = second.clock.now();
      expect((await second.hunting.loadAreas()).ok).toBe(true);
      expect(second.hunting.regenerateAreas).toBe(true);
      // Loading is all or nothing: one missing list also discards the lists that were present, so
      // no half-filled world is left standing.
      expect([second.hunting.areas, second.hunting.coinsAreas, second.hunting.laboArea]).toEqual([[], [], []]);
      expect(second.hunting.initialPosition).toBeNull();
      expect(second.hunting.lastRegenerationTime).toBe(created);
      expect(second.hunting.updateAreas(home)).toBe(true);
    },
  );

  it("regenerates at the first reading of a first start (empty document)", async () => {
    const w = world();
    expect((await w.hunting.loadAreas()).ok).toBe(true);
    expect(w.hunting.regenerateAreas).toBe(true);
    random.reseed(22);
    expect(w.hunting.updateAreas(home)).toBe(true);
  });

  const centre = JSON.stringify(home);
  // The records fail at different depths: text that is no JSON, JSON that is no object, a centre
  // without longitude, a quantity missing or given as text, a radius missing, and beasts that are
  // no list or hold null. Where `centre` is used it is valid, so only the part under test spoils
  // the record.
  it.each([
    ["coinsAreasData", "{not json"],
    ["coinsAreasData", "null"],
    ["laboAreaData", '{"center":{"latitude":41.4}}'],
    ["coinsAreasData", `{"center":${centre}}`],
    ["boxAreasData", `{"center":${centre},"quantity":"1"}`],
    ["areas_data", `{"center":${centre},"beasts":[]}`],
    ["areas_data", `{"center":${centre},"radius":30,"beasts":"felinusAgra"}`],
    ["areas_data", `{"center":${centre},"radius":30,"beasts":[null]}`],
  ])("regenerates in full rather than stop on a %s record that cannot be used: %s", async (key, record) => {
    random.reseed(23);
    const storage = new MemoryStorage();
    const first = world({ storage });
    first.hunting.updateAreas(home);
    await flush();
    const doc = await first.saved();
    // Only the first record is spoiled, and the good ones beside it must still be dropped.
    (doc[key] as string[])[0] = record;
    await first.db.put("areas", doc);
    const second = world({ storage });
    expect((await second.hunting.loadAreas()).ok).toBe(true);
    expect(second.hunting.regenerateAreas).toBe(true);
    expect([second.hunting.areas, second.hunting.coinsAreas, second.hunting.boxAreas, second.hunting.laboArea]).toEqual([[], [], [], []]);
    expect(second.hunting.updateAreas(home)).toBe(true);
  });

  it("after a restart counts a saved list of no hunting areas as empty and regenerates at the first reading", async () => {
    random.reseed(27);
    const storage = new MemoryStorage();
    const first = world({ storage });
    first.hunting.updateAreas(home);
    first.hunting.areas.forEach((_, id) => first.hunting.removeArea(id));
    await first.hunting.saveAreas();
    expect((await first.saved()).areas_data).toEqual([]);
    // The same position gives false here and true after the restart. This world still holds its
    // emptied slots, while the loaded one has a list of length 0.
    expect(first.hunting.updateAreas(home)).toBe(false);

    const second = world({ storage });
    expect((await second.hunting.loadAreas()).ok).toBe(true);
    expect(second.hunting.regenerateAreas).toBe(false);
    expect(second.hunting.areas).toEqual([]);
    expect(second.hunting.coinsAreas.length).toBe(first.hunting.coinsAreas.length);
    expect(second.hunting.updateAreas(home)).toBe(true);
    expect(present(second.hunting.areas).length).toBeGreaterThanOrEqual(2);
  });

  it("fails its completion when the document cannot be read at all", async () => {
    const storage = new MemoryStorage();
    const w = world({ storage });
    storage.setItem("areas", "{broken");
    const r = await w.hunting.loadAreas();
    expect(r.ok).toBe(false);
    // Loading only reports the failure and does not ask for a regeneration itself. The flag is
    // seen set only after the full start-up, in the start-up test.
    expect(w.hunting.regenerateAreas).toBe(false);
  });
});
