/*
 * Plays fights to their end inside a one-area hunting world and checks what happens to the beast's
 * area, the map calls and the saved areas. The helper swaps in a map that only records its calls,
 * starts the fight and hands back readers for the tests. Each test then sets health or the capture
 * flag by hand before ending the fight, since the outcome is judged from those values alone.
 */
import { describe, expect, it } from "vitest";
import { Beast } from "../beast/beast";
import { Coordinate } from "../hunt/coordinate";
import { HuntingArea } from "../hunt/hunting-area";
import { LOCAL } from "./fight";
import { aFight } from "./fight-fixtures";

/**
 * Saving is not awaited by the fight, so a test must let pending promises run before it reads the
 * store.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const home = new Coordinate(41.4, 2.2);

/** A fight against beast 0 of area 0, whose other beasts are `others`. */
function fightInArea(others: string[]) {
  const f = aFight({ first: LOCAL, chapter: 2 });
  const { game } = f;
  // The game's own hunting service, as the fight service is wired to it.
  const hunting = game.myHunting;
  const area = new HuntingArea(home, game.myHunter, 2, undefined, undefined, game.ctx);
  // The wild beast carries id 0, the prey id the fixture gives the fight; the others are numbered
  // from 1.
  area.beasts = [f.wild, ...others.map((specie, i) => new Beast(i + 1, { specie, level: 2 }, game.ctx))];
  hunting.areas = [area];
  const drawn: string[] = [];
  const map = {
    setHuntingAreas: () => drawn.push("setHuntingAreas"),
    markReachableAreas: () => drawn.push("markReachableAreas"),
  };
  expect(f.fight.deps.world.hunting).toBe(hunting);
  f.fight.deps.world.map = map;
  f.fight.start();
  const savedAreas = async () => {
    await flush();
    const read = await game.dbServ.get<{ areas_data?: string[] }>("areas");
    return read.ok ? read.value?.areas_data : undefined;
  };
  return { ...f, hunting, area, drawn, savedAreas };
}

describe("the fight's outcome in the hunting area", () => {
  it("after a win takes the beast out of its area, marks reachability again and saves the areas", async () => {
    const f = fightInArea(["belzu"]);
    f.wild.hp = 0;
    f.fight.finish();
    // The belzu went in with id 1 and is now 0: ids follow the remaining beasts' places in the
    // area.
    expect(f.area.beasts.map((b) => [b.id, b.specie_id])).toEqual([[0, "belzu"]]);
    expect(f.hunting.areas[0]).toBe(f.area);
    expect(f.drawn).toEqual(["markReachableAreas"]);
    const saved = await f.savedAreas();
    expect(saved?.map((a) => JSON.parse(a).beasts)).toEqual([[{ specie: "belzu", level: 2 }]]);
  });

  it("removes an area left without beasts and has the map redraw it", async () => {
    const f = fightInArea([]);
    // Health above zero makes the capture flag the only ground for the win.
    f.wild.hp = 1;
    f.fight.visitor_beast_captured = true;
    f.fight.finish();
    expect(f.hunting.areas[0]).toBeUndefined();
    expect(f.drawn).toEqual(["setHuntingAreas", "markReachableAreas"]);
    expect(await f.savedAreas()).toEqual([]);
  });

  // Such a fight counts as both lost and won: the loss restores the beast, the win removes it.
  it("when both beasts fell, resets the wild beast and still removes it", () => {
    const f = fightInArea(["belzu"]);
    f.wild.hp = 0;
    f.mine.hp = 0;
    f.fight.finish();
    expect(f.wild.hp).toBe(f.wild.toughness);
    expect(f.area.beasts).not.toContain(f.wild);
  });

  it.each([
    ["a lost fight", (f: ReturnType<typeof fightInArea>) => { f.mine.hp = 0; f.fight.finish(); }],
    ["an escape", (f: ReturnType<typeof fightInArea>) => f.fight.escape()],
  ])("after %s leaves the beast in its area at full health", (_name, end) => {
    const f = fightInArea([]);
    f.wild.hp = 3;
    end(f);
    expect(f.area.beasts).toEqual([f.wild]);
    expect(f.wild.hp).toBe(f.wild.toughness);
    // Without a win, applyToHuntingArea returns before it touches the map.
    expect(f.drawn).toEqual([]);
  });
});
