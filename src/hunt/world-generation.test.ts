import type { RandomSource } from "../platform/ports";
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { Beast } from "../beast/beast";
import { createGame } from "../app/create-game";
import { getRandomInt } from "../global/utils";
import { ManualClock } from "../platform/node/manual-clock";
import { ScriptedPosition } from "../platform/node/node-adapters";
import { Coordinate } from "./coordinate";
import type { Hunting } from "./hunting";
import { ItemArea } from "./item-area";

/**
 * Worlds made from one seed must stay the same, to the last stat of the last wild beast: a
 * player's saved world and a replayed session depend on it. Each case is reduced to a digest of
 * what is stored and of everything the game holds in memory, plus the random draw that comes next
 * (so a change in how many draws a world takes shows too).
 */

/** Every field a beast shows or fights with, named one by one so that how a beast keeps them may change. */
function beastState(b: Beast): unknown {
  return [
    b.name, b.family.id, b.family.name, b.family.modifiers, b.rarity, b.chapterRequired, b.commonness, b.evolutionaryFamily,
    b.image, b.circular_image, b.basePower, b.baseToughness, b.baseSp,
    b.abilities.map((a) => [a.name, a.description, a.required_level, a.damage_modifier, a.cost, a.buff, a.buffValue, a.icon, a.audio_effects]),
    b.specie_id, b.id, b.level, b.xp, b.maxXp, b.levelUpWaiting, b.lastHealTime, b.modifiers,
    b.power, b.toughness, b.sp, b.available_sp, b.hp, b.buffs, b.itemsEffects,
  ];
}

/** Everything the lists hold, without the references to the hunter and the catalogues. */
function worldState(hunting: Hunting): unknown {
  return {
    areas: hunting.areas.map((a) => a && {
      center: a.center, radius: a.radius, offsets: [a.offsetLatitude, a.offsetLongitude],
      beasts: a.beasts.map(beastState),
    }),
    coins: hunting.coinsAreas,
    boxes: hunting.boxAreas,
    pins: [...hunting.laboArea, ...hunting.questLogArea].map((p) => p && { center: p.center, offsets: [p.offsetLatitude, p.offsetLongitude] }),
    initial: hunting.initialPosition,
    last: hunting.lastRegenerationTime,
  };
}

interface Case {
  name: string;
  seed: number;
  at: [number, number];
  /** Levels of the hunter's beasts; none: the new player's single beast, still in the tutorial. */
  levels?: number[];
  chapter?: number;
  /** Metres walked east and north after the first world (a new world beyond 400 m). */
  walk?: [number, number];
  /** The game starts again on the saved world, whose loading draws too, and then respawns it. */
  restart?: boolean;
}

async function play(c: Case): Promise<{ digest: string; beasts: number; areas: number }> {
  const clock = new ManualClock(Date.UTC(2026, 6, 1, 8));
  const position = new ScriptedPosition();
  position.last = { latitude: c.at[0], longitude: c.at[1], timestamp: clock.now(), accuracy: 5 };
  let game = createGame({ seed: c.seed, clock, position });
  expect((await game.startup.run()).ok).toBe(true);
  let hunting = game.myHunting;
  const texts: unknown[] = [];
  const record = () => {
    expect(game.dbServ.getNow("areas").ok).toBe(true);
    texts.push(game.ports.storage.getItem("areas"), worldState(hunting));
  };
  // The start-up's reading made the new player's world, as before "PLAY".
  expect(hunting.generation).toBe(1);
  record();
  if (c.levels) {
    game.tutorial.enabled = false;
    game.tutorial.questLogHidden = false;
    game.myHunter.beasts.clear();
    c.levels.forEach((level, i) => game.myHunter.addBeast(`beast${i}`, new Beast(`beast${i}`, { specie: "belzu", level }, game.ctx)));
    if (c.chapter !== undefined) game.questlog.chapter = c.chapter;
    clock.advance(60_000);
    hunting.regenerateAreas = true;
    expect(hunting.updateAreas(new Coordinate(c.at[0], c.at[1]))).toBe(true);
    record();
  }
  if (c.walk) {
    clock.advance(600_000);
    const there = new Coordinate(c.at[0], c.at[1]).getOffsetCoordinate(c.walk[0], c.walk[1]);
    const tutorialArea = hunting.areas[0];
    const regenerated = hunting.updateAreas(there);
    expect(regenerated).toBe(Math.hypot(...c.walk) > 400);
    // Within 400 m the tutorial's area follows a player who leaves its reach.
    if (!regenerated && !c.levels) expect(hunting.areas[0] !== tutorialArea).toBe(there.getDistanceTo(tutorialArea!.center) > game.myHunter.reach);
    record();
  }
  if (c.restart) {
    game = createGame({ seed: c.seed + 100, clock, position, storage: game.ports.storage });
    expect((await game.startup.run()).ok).toBe(true);
    hunting = game.myHunting;
    hunting.regenerateAreas = true;
    expect(hunting.updateAreas()).toBe(true);
    record();
  }
  texts.push(getRandomInt(game.ports.random, 0, 2 ** 30));
  const beasts = hunting.areas.reduce((n, a) => n + (a?.beasts.length ?? 0), 0);
  const digest = createHash("sha256").update(JSON.stringify(texts)).digest("hex").slice(0, 16);
  return { digest, beasts, areas: hunting.areas.length };
}

describe("world generation from a seed", () => {
  it.each<{ c: Case; digest: string }>([
    { c: { name: "new player in the tutorial", seed: 1, at: [41.4, 2.2] }, digest: "528568c2e2f461c2" },
    { c: { name: "new player who walks out of the tutorial area's reach", seed: 2, at: [-33.9, 151.2], walk: [150, 20] }, digest: "aadc69f9c8f79315" },
    { c: { name: "new player who walks 600 m", seed: 3, at: [60.2, 24.9], walk: [-600, 10] }, digest: "d50ffc437accbe43" },
    { c: { name: "hunter of levels 3 and 5", seed: 4, at: [41.4, 2.2], levels: [3, 5] }, digest: "cca93172c6dd8fa8" },
    { c: { name: "hunter of levels 20 and 31 in chapter 3, walking away", seed: 5, at: [48.85, 2.35], levels: [20, 31], chapter: 3, walk: [300, 350] }, digest: "b6689293a036af63" },
    { c: { name: "hunter past the story", seed: 6, at: [-0.5, -78.5], levels: [12, 39, 1], chapter: -1, walk: [0, -401] }, digest: "4d728a258671f40e" },
    { c: { name: "hunter who comes back to the saved world", seed: 8, at: [35.7, 139.7], levels: [4, 9], restart: true }, digest: "a55a54e27f6a6414" },
    { c: { name: "hunter at the equator and the meridian's edge", seed: 7, at: [0.001, 179.99], levels: [8], chapter: 5.1 }, digest: "a2295c050ac0e01c" },
  ])("$c.name", async ({ c, digest }) => {
    const world = await play(c);
    expect(world.areas).toBeGreaterThan(0);
    expect(world.beasts).toBeGreaterThan(0);
    expect(world.digest).toBe(digest);
  });
});

/** The grid of pick-ups as plainly written: every point made and measured, a grid kept once enough are within reach. */
function plainPickUps(random: RandomSource, center: Coordinate, reach: number, step: number, spread: number, minReachable: number, coins: boolean): string[] {
  for (;;) {
    const areas: string[] = [];
    let reachable = 0;
    for (let x = -500; x <= 500; x += step) {
      for (let y = -500; y <= 500; y += step) {
        const point = center.getOffsetCoordinate(getRandomInt(random, x - spread, x + spread), getRandomInt(random, y - spread, y + spread));
        const d = point.getDistanceTo(center);
        if (d >= 500) continue;
        areas.push(new ItemArea(point, coins ? Math.floor(getRandomInt(random, 1, 3) + d / 150) : 1).getAreaData());
        if (d < reach) reachable++;
      }
    }
    if (reachable >= minReachable) return areas;
  }
}

describe("pick-ups from a seed", () => {
  it.each([
    [41.4, 2.2, 100], [0, 0, 100], [-33.9, 151.2, 40], [79.99, -179.99, 100], [80.01, 10, 100],
    [-85, 30, 100], [89.999, 45, 100], [-89.9999, -45, 250], [60.2, 24.9, 500], [12.5, 99.9, 499],
  ])("at %f, %f with a reach of %i m are those of the plain grid", async (latitude, longitude, reach) => {
    const game = createGame({ seed: 1 });
    expect((await game.startup.run()).ok).toBe(true);
    game.myHunter.reach = reach;
    const center = new Coordinate(latitude, longitude);
    for (let seed = 1; seed <= 12; seed++) {
      game.ports.random.reseed(seed);
      const made = [
        game.myHunting.generateCoinsAreas(center).map((a) => a.getAreaData()),
        game.myHunting.generateBoxAreas(center).map((a) => a.getAreaData()),
        getRandomInt(game.ports.random, 0, 2 ** 30),
      ];
      game.ports.random.reseed(seed);
      const { random } = game.ports;
      const plain = [plainPickUps(random, center, reach, 180, 120, 2, true), plainPickUps(random, center, reach, 240, 216, 1, false), getRandomInt(random, 0, 2 ** 30)];
      expect(made).toEqual(plain);
    }
  });
});
