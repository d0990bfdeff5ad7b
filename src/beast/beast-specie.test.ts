/*
 * Checks beast data from the catalogues up to built species: family modifiers, level-curve sums,
 * species with their defaults filled in, and library lookups. A new game is assigned before each
 * test, and most tests read its catalogues, context and random source. Others fill registries of
 * their own to control the records and defaults exactly. The level and library results are also
 * what the species expectations rest on, so a changed catalogue value can fail tests in several
 * groups.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BeastFamily } from "./beast-family";
import { getBeastAllLevelsData, getBeastLevelData } from "./beast-levels";
import { BeastSpecie } from "./beast-specie";
import { BeastSpecieLibrary } from "./beast-specie-library";
import { Catalogues } from "../global/catalogues";
import { gameContext } from "../global/game-context";
import { gameWithCatalogues } from "./test-support";

let game: ReturnType<typeof gameWithCatalogues>;
beforeEach(() => {
  game = gameWithCatalogues();
});

describe("BeastFamily.updateModifier", () => {
  // Each row holds the family key, the arguments in the order opponent, hot, rain, humid, wind,
  // night, and the expected record. Fire against plant in heat gives power 1 + 0.5 + 0.3 = 1.8 and
  // toughness 1 + 0.3 = 1.3, as the opponent changes power alone. For water against fire in all
  // weathers, the hot malus and the rain bonus cancel out, leaving power 1.5 and toughness 1, yet
  // both flags stay in the record.
  it.each([
    ["fire", ["plant", true], { power: 1.8, toughness: 1.3, sp: 1, plant: true, hot: true }],
    ["fire", [null, true, true], { power: 1, toughness: 1, sp: 1, hot: true, rain: false }],
    ["plant", ["Air"], { power: 0.5, toughness: 1, sp: 1, air: false }],
    ["air", ["Plant"], { power: 1.5, toughness: 1, sp: 1, plant: true }],
    ["air", ["fire"], { power: 1, toughness: 1, sp: 1 }],
    ["neutral", ["", false, false, false, false, true], { power: 1.3, toughness: 1.3, sp: 1, night: true }],
    ["fire", [undefined, false, false, false, false, true], { power: 1, toughness: 1, sp: 1 }],
    ["water", ["fire", true, true, true, true, true], { power: 1.5, toughness: 1, sp: 1, fire: true, hot: false, rain: true }],
    ["fire", ["neutral"], { power: 1, toughness: 1, sp: 1 }],
  ] as const)("%s with %j", (key, args, expected) => {
    const family = new BeastFamily(key);
    const m = family.updateModifier(...(args as unknown as Parameters<BeastFamily["updateModifier"]>));
    expect(m).toEqual(expected);
    // toEqual ignores key order, so the order is compared separately; conditionFlags hands the
    // flags on in this insertion order.
    expect(Object.keys(m)).toEqual(Object.keys(expected));
    // The returned record and the one kept on the family are the same object, so a change through
    // either shows in both.
    expect(family.modifiers).toBe(m);
  });

  it("keeps the family flag before the weather flags", () => {
    // The opponent is given by display name here; it is lowercased before the lookup, so the flag
    // is stored under "fire".
    const m = new BeastFamily("water").updateModifier("Fire", true, true);
    expect(Object.keys(m)).toEqual(["power", "toughness", "sp", "fire", "hot", "rain"]);
  });

  it("gives display names and ids", () => {
    expect(["fire", "water", "plant", "air", "neutral"].map((k) => new BeastFamily(k).name))
      .toEqual(["Fire", "Water", "Plant", "Air", "Neutral"]);
  });
});

describe("level curve", () => {
  // A level-L beast carries what levelling up from 1 to L adds: entries 2 to L.
  it.each([
    [1, 27, { power: 0, toughness: 0, sp: 0 }],
    [0, 27, { power: 0, toughness: 0, sp: 0 }],
    [2, 37, { power: 2, toughness: 1, sp: 1 }],
    [3, 61, { power: 2, toughness: 1, sp: 2 }],
    [39, undefined, { power: 23, toughness: 25, sp: 22 }],
  ])("level %i gives maxXp %s and bonus %j", (level, maxXp, bonus) => {
    // Level 3 adds entries 2 and 3: sp is 1 + 1 = 2, while power stays at the 2 from entry 2.
    // Level 0 takes its maxXp from entry 1, hence 27 and not the 8 stored in entry 0. At level 39,
    // the last entry, maxXp is undefined.
    expect(getBeastAllLevelsData("medium-fast", level, game.catalogues)).toEqual({ maxXp, bonus });
  });

  it("sums exactly what the level-ups from 1 add", () => {
    const sum = { power: 0, toughness: 0, sp: 0 };
    for (let level = 2; level <= 39; level++) {
      // A bonus may be missing or leave out fields, as entry 9 (empty) and entry 39 (no toughness)
      // do; each gap counts as 0.
      const b = getBeastLevelData("medium-fast", level, game.catalogues)?.bonus ?? {};
      sum.power += b.power ?? 0;
      sum.toughness += b.toughness ?? 0;
      sum.sp += b.sp ?? 0;
      // Comparing inside the loop makes a wrong entry fail at the first level it affects, not just
      // in the final total.
      expect(getBeastAllLevelsData("medium-fast", level, game.catalogues).bonus).toEqual(sum);
    }
  });

  it("without the catalogue gives maxXp 0 and no bonus", () => {
    // An empty registry has no curve, which yields maxXp 0; that differs from the undefined maxXp
    // of a curve's last level.
    expect(getBeastAllLevelsData("medium-fast", 5, new Catalogues())).toEqual({ maxXp: 0, bonus: { power: 0, toughness: 0, sp: 0 } });
  });

  it("gives entries as stored", () => {
    expect(getBeastLevelData("medium-fast", 0, game.catalogues)).toEqual({ maxXp: 8 });
    expect(getBeastLevelData("medium-fast", 2, game.catalogues)).toEqual({ maxXp: 37, bonus: { power: 2, toughness: 1, sp: 1 } });
    expect(getBeastLevelData("medium-fast", 9, game.catalogues)).toEqual({ maxXp: 331, bonus: {} });
    expect(getBeastLevelData("medium-fast", 39, game.catalogues)).toEqual({ bonus: { power: 2, sp: 1 } });
    expect(getBeastLevelData("medium-fast", 40, game.catalogues)).toBeUndefined();
  });
});

describe("BeastSpecie", () => {
  it("builds a species with its defaults filled", () => {
    const s = new BeastSpecie("felinusAgra", game.ctx);
    expect(s).toMatchObject({
      name: "Felinus Agra", rarity: "common", chapterRequired: 1, commonness: 7000, evolutionaryFamily: "medium-fast",
      image: "downloaded/img/beasts/felinusagra.jpg", circular_image: "downloaded/img/beasts/felinusagra-circ.jpg",
      basePower: 8, baseToughness: 25, baseSp: 12,
    });
    expect(s.family.id).toBe("plant");
    // The icon follows the cost: Bite has none and is a standard attack, the other three are
    // special even where, like Claw, they carry a buff.
    expect(s.abilities.map((a) => [a.name, a.cost, a.damage_modifier, a.required_level, a.buff, a.buffValue, a.icon])).toEqual([
      ["Bite", undefined, 0.5, 0, undefined, undefined, "standard_attack"],
      ["Claw", 3, 0.9, 2, "atkUp", 0.2, "special"],
      ["Root Whip", 6, 1.3, 4, undefined, undefined, "special"],
      ["Mortal Bite", 12, 1.9, 6, undefined, undefined, "special"],
    ]);
  });

  it.each([
    ["belzu", 2, "atkUp", 0.5],
    ["crazyBird", 1, "defDown", 0.15],
    ["fungilion", 2, "defDown", 0.3],
    ["merkuza", 1, "defUp", 0.2],
    ["reptloc", 2, "atkUp", 0.5],
  ])("%s ability %i gets the default %s value %s", (key, index, buff, value) => {
    // The default depends on both buff and position: defDown gives 0.15 at index 1 but 0.3 at
    // index 2, the value the library holds under "defDown2".
    const a = new BeastSpecie(key, game.ctx).abilities[index];
    expect([a.buff, a.buffValue]).toEqual([buff, value]);
  });

  it("turns an unknown key into a flying rat with the flying rat's pictures", () => {
    const s = new BeastSpecie("dragonOfNowhere", game.ctx);
    expect([s.name, s.basePower, s.image, s.circular_image]).toEqual([
      "Flying Rat", 10, "downloaded/img/beasts/flyingrat.jpg", "downloaded/img/beasts/flyingrat-circ.jpg",
    ]);
  });

  it("keeps overrides that a record gives", () => {
    const catalogues = new Catalogues();
    // Called with a second argument, getJSON puts that content in the registry under the name.
    catalogues.getJSON("specie-default-data", game.catalogues.getJSON("specie-default-data"));
    catalogues.getJSON("specie-list", {
      odd: {
        name: "Odd", rarity: "rare", family: "air", chapterRequired: 2, commonness: 1, evolutionaryFamily: "slow",
        initial_power: 1, initial_toughness: 2, initial_sp: 3,
        abilities: [
          { name: "A", description: "" },
          { name: "B", description: "", cost: 1, buff: "defUp", buffValue: 0.9, damage_modifier: 2, required_level: 7 },
          { name: "C", description: "", cost: 1, damage_modifier: 0, required_level: 0 },
        ],
      },
    });
    const s = new BeastSpecie("odd", gameContext({ catalogues, clock: game.ports.clock, random: game.ports.random }));
    expect(s.evolutionaryFamily).toBe("slow");
    // A zero counts as left out: C gives 0 for both fields and still gets the defaults of position
    // 2, 1.3 and 4. B's values all stand, and without a buff there is no buffValue.
    expect(s.abilities.map((a) => [a.damage_modifier, a.required_level, a.buffValue])).toEqual([
      [0.5, 0, undefined], [2, 7, 0.9], [1.3, 4, undefined],
    ]);
  });

  it("fills each registry's own content, and a species record put in place of another", () => {
    const env = (species: object, defaults: unknown = game.catalogues.getJSON("specie-default-data")) => {
      const catalogues = new Catalogues();
      catalogues.getJSON("specie-default-data", defaults);
      catalogues.getJSON("specie-list", species);
      return gameContext({ catalogues, clock: game.ports.clock, random: game.ports.random });
    };
    const odd = (power: number, damage?: number) => ({
      name: `Odd ${power}`, rarity: "rare", family: "air", chapterRequired: 2, commonness: 1,
      initial_power: power, initial_toughness: 2, initial_sp: 3, abilities: [{ name: "A", description: "", damage_modifier: damage }],
    });
    // The registry keeps this very object, so later assignments to list are seen through first
    // without registering it again.
    const list: Record<string, object> = { odd: odd(1) };
    const first = env(list);
    expect(new BeastSpecie("odd", first).abilities[0].damage_modifier).toBe(0.5);
    expect(new BeastSpecie("odd", env({ odd: odd(1, 4) })).abilities[0].damage_modifier).toBe(4);
    // With no flyingRat in the list there is nothing to fall back on, and the name is empty; once
    // one is added below, the same key gives "Odd 9".
    expect(new BeastSpecie("nothing", first).name).toBe("");
    list.odd = odd(5, 3);
    const replaced = new BeastSpecie("odd", first);
    expect([replaced.name, replaced.basePower, replaced.abilities[0].damage_modifier]).toEqual(["Odd 5", 5, 3]);
    list.flyingRat = odd(9);
    expect(new BeastSpecie("nothing", first).name).toBe("Odd 9");
    const otherDefaults = { evolutionaryFamily: "slow", abilities: { damage_modifier: [0.7] } };
    // The record's own damage 3 wins over the default 0.7, while evolutionaryFamily, which the
    // record lacks, comes from these defaults.
    const s = new BeastSpecie("odd", env(list, otherDefaults));
    expect([s.evolutionaryFamily, s.abilities[0].damage_modifier]).toEqual(["slow", 3]);
    delete (list.odd as { abilities: { damage_modifier?: number }[] }).abilities[0].damage_modifier;
    // The spread puts a new record object under the key; its abilities array is still the one just
    // edited, so the ability now takes the default 0.7.
    list.odd = { ...list.odd };
    expect(new BeastSpecie("odd", env(list, otherDefaults)).abilities[0].damage_modifier).toBe(0.7);
  });

  it("gives every species its own abilities and family", () => {
    const a = new BeastSpecie("belzu", game.ctx);
    const b = new BeastSpecie("belzu", game.ctx);
    expect(b.abilities).toEqual(a.abilities);
    expect(b.abilities[0]).not.toBe(a.abilities[0]);
    expect(b.family).not.toBe(a.family);
    // These edits must stay within a: if abilities or their array were shared with the catalogue
    // or with later builds, the next belzu would differ from b.
    a.abilities[1].damage_modifier = 99;
    a.abilities.pop();
    expect(new BeastSpecie("belzu", game.ctx).abilities).toEqual(b.abilities);
  });
});

describe("BeastSpecieLibrary", () => {
  // Built on each call because game is assigned in beforeEach and is still undefined while the
  // describe body runs.
  const library = () => new BeastSpecieLibrary(game.catalogues);

  it("gives the defaults by field and index", () => {
    expect(library().getDefaultData("evolutionaryFamily")).toBe("medium-fast");
    expect(library().getDefaultData("damage_modifier", 3)).toBe(1.9);
    expect(library().getDefaultData("required_level", 1)).toBe(2);
    expect(library().getDefaultData("buffValue", "defDown2")).toBe(0.3);
  });

  it("gives a species record or nothing", () => {
    expect(library().getSpecieData("hydra")?.name).toBe("Hydra");
    expect(library().getSpecieData("nothing")).toBeUndefined();
    // "toString" exists on every plain object by inheritance; the own-key check keeps it from
    // passing as a species.
    expect(library().getSpecieData("toString")).toBeUndefined();
  });

  it.each([
    [1, ["belzu", "crazyBird", "felinusAgra", "flyingRat", "turtleShark"]],
    [0, []],
  ])("chapter %s offers %j", (chapter, slugs) => {
    // Slugs come in the catalogue's key order, so the comparison covers order too.
    expect(library().getAvailableSpecies(chapter).map((s) => s.slug)).toEqual(slugs);
  });

  it("keeps the surprise-box species out of the wild and alpha beast until chapter 5.1", () => {
    const at = (c: number) => library().getAvailableSpecies(c).map((s) => s.slug);
    // Chapter 100 is meant to lift the chapter limit, leaving commonness above 0 as the condition
    // that keeps these species out.
    expect(at(100).some((s) => library().getSpecieData(s)?.rarity === "surpriseBox")).toBe(false);
    expect(at(5)).not.toContain("alphaBeast");
    expect(at(5.1)).toContain("alphaBeast");
    // The catalogue has 32 species, positions 0 to 31; without the five surprise-box ones, 27
    // remain. Chapters can be fractional and are compared unrounded.
    expect(at(5.1)).toHaveLength(27);
    expect(library().getAvailableSpecies(1)[0]).toEqual({ slug: "belzu", commonness: 8000 });
  });

  it.each([[0, "belzu"], [31, "mountainSprites"], [32, false]])("position %i is %s", (position, name) => {
    expect(library().getBeastName(position)).toBe(name);
  });

  it("draws every species of a rarity, and nothing for an unknown rarity", () => {
    // A fixed seed makes the 200 draws repeatable, so seeing all five species does not depend on
    // luck from run to run.
    game.ports.random.reseed(11);
    const drawn = new Set<string | undefined>();
    for (let i = 0; i < 200; i++) drawn.add(library().getRandomSpecieByRarity("surpriseBox", game.ports.random));
    expect([...drawn].sort()).toEqual(["amberMinotaurs", "crownedEnts", "fireTitan", "flyingWerecats", "mountainSprites"]);
    expect(library().getRandomSpecieByRarity("legendary", game.ports.random)).toBeUndefined();
  });

  it("picks position floor(r x count)", () => {
    // r = 0.99 over the six rare species picks the last one.
    const catalogues = game.catalogues;
    const lib = new BeastSpecieLibrary(catalogues);
    // 0.99 x 6 = 5.94, which floors to index 5; a draw of 0 gives index 0, so both ends of the
    // range are covered.
    game.ports.random.next = () => 0.99;
    expect(lib.getRandomSpecieByRarity("rare", game.ports.random)).toBe("minion");
    game.ports.random.next = () => 0;
    expect(lib.getRandomSpecieByRarity("rare", game.ports.random)).toBe("blackDog");
  });
});
