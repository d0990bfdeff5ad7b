/*
 * Checks how a hunting area draws its radius, species and prey levels, and how it renumbers,
 * offsets and saves its beasts. The tests share one environment whose random source is reseeded at
 * the start of each, so results do not depend on the order they run in. Ranges are checked by
 * drawing thousands of times and comparing the extremes, which needs enough draws to reach both
 * ends.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { Beast } from "../beast/beast";
import { Hunter } from "../hunter/hunter";
import { Coordinate } from "./coordinate";
import { HuntingArea } from "./hunting-area";
import { catalogueFile, preyHunter, worldEnvironment } from "./world-fixtures";

const env = worldEnvironment();
const center = new Coordinate(41.4, 2.2);
/**
 * The catalogue's key order, used as the reference for the grouping test.
 */
const speciesOrder = Object.keys(catalogueFile("specie-list") as object);

function area(options: { levels?: number[]; chapter?: number; radius?: number; species?: Record<string, unknown> } = {}) {
  // A custom species list needs its own environment but keeps the shared random source, so
  // reseeding `env.random` still governs it.
  const e = options.species ? worldEnvironment({ species: options.species, random: env.random }) : env;
  const a = new HuntingArea(center, preyHunter(options.levels ?? [3]), options.chapter ?? 1, undefined, undefined, e);
  if (options.radius !== undefined) {
    a.radius = options.radius;
    // The constructor has already filled the area for the radius it drew; after changing the
    // radius the beasts must be generated again to match it.
    a.generateBeasts();
  }
  return a;
}

describe("HuntingArea", () => {
  it("draws its radius from 10 to 60 m, both bounds possible", () => {
    env.random.reseed(11);
    const radii = new Set(Array.from({ length: 2000 }, () => area().radius));
    expect(Math.min(...radii)).toBe(10);
    expect(Math.max(...radii)).toBe(60);
    // 10 to 60 inclusive is 51 whole numbers, so this size means that every one of them turned up.
    expect(radii.size).toBe(51);
  });

  // The pairs sit on both sides of a step: 19 still holds 1 beast and 20 holds 2, 59 holds 5 and
  // 60 holds 6. Ids run from 0 without gaps.
  it.each([
    [10, 1], [19, 1], [20, 2], [45, 4], [59, 5], [60, 6],
  ])("holds ⌊radius / 10⌋ beasts: radius %d gives %d", (radius, count) => {
    env.random.reseed(radius);
    const a = area({ radius });
    expect(a.countBeasts()).toBe(count);
    expect(a.beasts.map((b) => b.id)).toEqual([...Array(count).keys()]);
  });

  it("builds each beast from the species catalogue at full HP without experience", () => {
    env.random.reseed(5);
    for (const beast of area({ radius: 60 }).beasts) {
      expect(speciesOrder).toContain(beast.specie_id);
      expect(beast.hp).toBe(beast.toughness);
      expect(beast.xp).toBe(0);
      expect(beast.toughness).toBeGreaterThan(0);
    }
  });

  it("fills the generation in the constructor: the same seed gives the same area", () => {
    env.random.reseed(99);
    // Compared as saved text, which covers the radius and each beast's species and level in order.
    const first = area().getAreaData();
    env.random.reseed(99);
    expect(area().getAreaData()).toBe(first);
  });

  it("groups the beasts by species in catalogue order", () => {
    env.random.reseed(3);
    for (let i = 0; i < 300; i++) {
      const positions = area({ radius: 60, chapter: 4 }).beasts.map((b) => speciesOrder.indexOf(b.specie_id));
      // Catalogue positions must never fall along the list; equal neighbours are beasts of the
      // same species.
      expect(positions).toEqual([...positions].sort((p, q) => p - q));
    }
  });

  it("fills every beast with a single available species", () => {
    // Its required chapter is lowered to 1 so that the species is available in the default
    // chapter; all 6 beasts must then be of it.
    const only = { madDog: { ...(catalogueFile("specie-list") as Record<string, object>).madDog, chapterRequired: 1 } };
    env.random.reseed(8);
    const a = area({ radius: 60, species: only });
    expect(a.beasts.map((b) => b.specie_id)).toEqual(Array(6).fill("madDog"));
  });

  it("uses the species of chapter 5.1 once the story is finished (chapter −1), and never later ones", () => {
    const catalogue = catalogueFile("specie-list") as Record<string, { chapterRequired: number }>;
    // The huge commonness makes this species win nearly every draw if the chapter limit ever let
    // it through, so its absence from 2,400 beasts means something.
    const withFuture = { ...catalogue, futureBeast: { ...catalogue.belzu, chapterRequired: 6, commonness: 100_000 } };
    env.random.reseed(21);
    const seen = new Set<string>();
    for (let i = 0; i < 400; i++) for (const b of area({ radius: 60, chapter: -1, species: withFuture }).beasts) seen.add(b.specie_id);
    expect(seen.has("alphaBeast")).toBe(true);
    expect(seen.has("futureBeast")).toBe(false);
    for (const slug of seen) expect(catalogue[slug].chapterRequired).toBeLessThanOrEqual(5.1);

    const chapter5 = new Set<string>();
    for (let i = 0; i < 400; i++) for (const b of area({ radius: 60, chapter: 5 }).beasts) chapter5.add(b.specie_id);
    // The counterpart: chapter 5 itself does not yet include the species that the finished story
    // adds.
    expect(chapter5.has("alphaBeast")).toBe(false);
  });

  it("draws species in proportion to their commonness, every one counted", () => {
    env.random.reseed(4);
    const a = area();
    // Weights 1, 3 and 0 add up to 4, so "b" should get 3/4 of the draws, about 30,000 of 40,000.
    // A species of commonness 0 is never drawn but keeps its key with a count of 0.
    const species = [{ slug: "a", commonness: 1 }, { slug: "b", commonness: 3 }, { slug: "c", commonness: 0 }];
    const counts = a.getWeightedRandomSpecies(species, 40_000);
    expect(Object.keys(counts)).toEqual(["a", "b", "c"]);
    expect(counts.c).toBe(0);
    expect(counts.a + counts.b).toBe(40_000);
    expect(counts.b / 40_000).toBeCloseTo(0.75, 2);
    expect(a.getWeightedRandomSpecies(species, 0)).toEqual({ a: 0, b: 0, c: 0 });
  });

  // The lower end follows the weakest owned beast and the upper end the strongest, capped at 39:
  // 20 and 31 give 14 to 39. A hunter without beasts gets the same range as one with a single
  // level 1.
  it.each([
    ["3 and 5", [3, 5], 2, 7],
    ["a single level 1", [1], 1, 2],
    ["20 and 31", [20, 31], 14, 39],
    ["no beasts", [], 1, 2],
    ["39 alone", [39], 27, 39],
    ["1 and 39", [1, 39], 1, 39],
  ])("draws prey levels for owned levels %s from %d to %d", (_, levels, lo, hi) => {
    env.random.reseed(17);
    const a = area({ levels });
    const drawn = Array.from({ length: 3000 }, () => a.getRandomPreyLevel());
    expect(Math.min(...drawn)).toBe(lo);
    expect(Math.max(...drawn)).toBe(hi);
  });

  it("reads the levels of the real hunter's beasts", () => {
    const hunter = new Hunter(undefined, env);
    hunter.addBeast("beast0", new Beast("beast0", { specie: "belzu", level: 20 }, env));
    hunter.addBeast("beast1", new Beast("beast1", { specie: "madDog", level: 31 }, env));
    env.random.reseed(18);
    const a = new HuntingArea(center, hunter, 1, undefined, undefined, env);
    const drawn = Array.from({ length: 3000 }, () => a.getRandomPreyLevel());
    // The same range as the "20 and 31" row above, this time with levels read from a real
    // `Hunter`.
    expect([Math.min(...drawn), Math.max(...drawn)]).toEqual([14, 39]);
  });

  it("never draws prey below level 1 or above 39, whatever the hunter owns", () => {
    env.random.reseed(2);
    // Owned levels go up to 200, far beyond the cap, and the list may be empty.
    fc.assert(fc.property(fc.array(fc.integer({ min: 1, max: 200 }), { maxLength: 6 }), (levels) => {
      const level = area({ levels, radius: 10 }).getRandomPreyLevel();
      return Number.isInteger(level) && level >= 1 && level <= 39;
    }));
  });

  it("removes a beast and renumbers the rest in their former order", () => {
    env.random.reseed(6);
    const a = area({ radius: 30 });
    const [, second, third] = a.beasts;
    // Radius 30 gives three beasts; removing the first moves the others down, so ids match
    // positions again.
    a.removeBeast(0);
    expect(a.beasts).toEqual([second, third]);
    expect(a.beasts.map((b) => b.id)).toEqual([0, 1]);
    a.beasts.reverse();
    // Ids follow the current order and not the former ids: after the reversal the former third
    // beast is first and gets 0.
    a.resetBeastIds();
    expect(a.beasts.map((b) => b.id)).toEqual([0, 1]);
    expect(a.beasts[0]).toBe(third);
  });

  it("takes its offsets from a given player position, none for a zero angle, any with setOffset", () => {
    env.random.reseed(1);
    const withPlayer = new HuntingArea(center, preyHunter([1]), 1, 41.399, 2.198, env);
    expect(withPlayer.offsetLatitude).toBeCloseTo(0.001, 12);
    expect(withPlayer.offsetLongitude).toBeCloseTo(0.002, 12);
    // One zero angle is enough to leave both offsets null, although the longitude is given.
    const atZero = new HuntingArea(center, preyHunter([1]), 1, 0, 2.198, env);
    expect([atZero.offsetLatitude, atZero.offsetLongitude]).toEqual([null, null]);
    // `setOffset` takes zero as a real angle: 2.2 − 0 gives 2.2.
    atZero.setOffset(41.4, 0);
    expect(atZero.offsetLatitude).toBeCloseTo(0, 12);
    expect(atZero.offsetLongitude).toBe(2.2);
  });

  it("saves centre, radius and only species and level per beast, never offsets", () => {
    env.random.reseed(12);
    const a = new HuntingArea(center, preyHunter([4]), 1, 41.399, 2.198, env);
    // Damage before saving shows that lost HP does not enter the record.
    a.beasts[0]?.sufferDamage(5);
    const record = JSON.parse(a.getAreaData());
    // Checks the order of the fields too, and that the offsets this area does have are left out.
    expect(Object.keys(record)).toEqual(["center", "radius", "beasts"]);
    expect(record.center).toEqual(JSON.parse(JSON.stringify(center)));
    expect(record.radius).toBe(a.radius);
    expect(record.beasts).toEqual(a.beasts.map((b) => ({ specie: b.specie_id, level: b.level })));
  });
});
