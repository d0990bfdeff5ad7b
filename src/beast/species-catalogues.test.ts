/*
 * Checks the JSON catalogues of species, ability defaults and level curves against tables typed
 * out below. Compact rows are expanded by specieRecord, abilityRecord and levelEntry into the
 * records the JSON should hold, and sameAs compares both sides as text, so a missing field, an
 * extra one or a changed order fails. The JSON is read straight from disk without going through
 * game code, so a deliberate change to a catalogue needs the same change in its row here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

/**
 * The trailing slash matters: without it, URL resolution in load would replace "json" with the
 * file name instead of looking inside the directory.
 */
const JSON_DIR = new URL("../../json/", import.meta.url);
const load = (name: string): unknown => JSON.parse(readFileSync(new URL(`${name}.json`, JSON_DIR), "utf8"));

// Serialised comparison so that key order counts as much as the values.
const sameAs = (actual: unknown, expected: unknown) =>
  expect(JSON.stringify(actual, null, 2)).toBe(JSON.stringify(expected, null, 2));

/**
 * Marks an empty cell in LEVELS. It is undefined rather than 0 because levelEntry drops undefined
 * values, while a 0 would be written into the expected bonus.
 */
const _ = undefined;
/**
 * One text is expected for every ability; [damage] stays in the JSON as a literal placeholder.
 */
const DESCRIPTION = "Deals up to [damage] damage";

/**
 * The order of the columns is the contract with specieRecord, which destructures by position.
 * Several neighbours share a type, so swapping power and toughness in a row would still compile
 * and show up as a failed comparison.
 */
type SpecieRow = [string, string, string, string, number, number, number, number, number, string];

// key, name, rarity, family, chapterRequired, commonness, power, toughness, SP, abilities (name cost buff)
const SPECIES: SpecieRow[] = [
  ["belzu", "Belzú", "common", "fire", 1, 8000, 5, 20, 20, "Horn; Fire Fang 4; Fireball 6 atkUp; Armageddon 18"],
  ["crazyBird", "Crazy Bird", "common", "air", 1, 7500, 6, 14, 12, "Pike; Needle Bite 4 defDown; Windstorm 6; Berzerk 10"],
  ["felinusAgra", "Felinus Agra", "common", "plant", 1, 7000, 8, 25, 12, "Bite; Claw 3 atkUp; Root Whip 6; Mortal Bite 12"],
  ["flyingRat", "Flying Rat", "common", "air", 1, 8000, 10, 25, 20, "Bite; Bash 6; Windstorm 12; Fatal Pierce 18"],
  ["turtleShark", "Turtle Shark", "common", "water", 1, 7000, 8, 24, 15, "Splash; Bubbles 3; Water Gun 6; Total Flooding 12"],
  ["antwood", "Antwood", "common", "plant", 2, 8200, 6, 30, 10, "Bite; Root Attack 2; Leaf Whirl 4 defDown; Final Blow 8"],
  ["fungilion", "Fungilion", "common", "plant", 2, 6000, 10, 34, 18, "Hit; Root Attack 4; Infect 9 defDown; Spore Drown 16"],
  ["harpie", "Harpie", "common", "air", 2, 8000, 8, 20, 12, "Bite; Fast Bite 5; Windstorm 10 atkUp; Fatal Pierce 18"],
  ["madDog", "Mad Dog", "common", "neutral", 2, 7500, 8, 20, 8, "Bite; Claw 2 atkUp; Growl 4; Frenezi 8"],
  ["merkuza", "Merkuza", "common", "water", 2, 8500, 3, 20, 15, "Splash; Bubbles 3 defUp; Water Gun 6; Total Flooding 12"],
  ["slowris", "Slowris", "common", "water", 2, 5000, 20, 40, 15, "Stomp; Bubbles 5 defUp; Water Gun 10; Ultimate Tackle 15"],
  ["giantBat", "Giant Bat", "common", "air", 3, 8200, 6, 20, 6, "Sonar Hit; Needle bite 3 defDown; Drain 6; Sky Drop 8"],
  ["reptloc", "Reptloc", "common", "water", 3, 8200, 8, 30, 10, "Splash; Claw 3; Water Wall 8 atkUp; Frozen Soul 10"],
  ["fanglin", "Fanglin", "common", "fire", 4, 6000, 8, 40, 12, "Bite; Fire Fang 2 defDown; Magma 4; Inferno 6"],
  ["lilBoggart", "Lil' Boggart", "common", "neutral", 4, 5000, 4, 20, 10, "Slap; Bash 3; Double Kick 6 defDown; Fury Attack 10"],
  ["blackDog", "Black Dog", "rare", "neutral", 2, 4500, 15, 50, 12, "Bite; Bash 3; Black Fang 4 defDown; WipeOut 12"],
  ["fenix", "Fenix", "rare", "fire", 2, 4000, 20, 60, 15, "Peck; Drill Peck 5 atkUp; Hurricane 10; Super Dive 15"],
  ["chimera", "Chimera", "rare", "air", 3, 4000, 40, 70, 25, "Blow; Bash 10; Hurricane 15; Oblivion Wing 25"],
  ["ragnarion", "Ragnarion", "rare", "fire", 3, 4500, 30, 70, 20, "Bite; Fire Claw 5 atkUp; Deadly Bite 10; Flame Thrower 20"],
  ["hydra", "Hydra", "rare", "water", 4, 4200, 20, 65, 15, "Splash; Crush 5; Aqua Tail 10; Bubble Beam 15"],
  ["alphaDog", "Alpha Dog", "mythical", "neutral", 3, 3500, 20, 100, 30, "Rage; Sonic Bark 10; Double Bite 15; Black Out 25"],
  ["drago", "Drago", "mythical", "fire", 3, 3500, 40, 120, 35, "Burn; Fire Claw 10 atkUp; Drago Meteor 15; Dragon Claw 25"],
  ["gaia", "Gaia", "mythical", "plant", 4, 3500, 40, 140, 40, "Breath; Tsunami 10; Earthquake 20; Implosion 40"],
  ["krakux", "Krakux", "mythical", "water", 4, 3000, 40, 200, 50, "Fatal Blow; Water Whip 20; Frenezi 25; Armageddon 50"],
  ["mandagora", "Mandagora", "mythical", "plant", 4, 3500, 20, 90, 25, "Leaf Attack; Thorn Rain 5 defDown; Thorn Whip 10; Deadly Swing 20"],
  ["alphaBeast", "Alpha Beast", "mythical", "neutral", 5.1, 3000, 80, 500, 100, "Big Bite; Mega Stomp 30; Black Fang 60; Final Boom 80"],
  ["minion", "Minion", "rare", "neutral", 5, 8200, 40, 150, 80, "Hit & Run; Deep Cut 30; Bloody Bite 50; Deadly Swing 70"],
  ["amberMinotaurs", "Amber Minotaurs", "surpriseBox", "water", 1, 0, 30, 60, 20, "Ram; Freeze 6; Bubble Fist 12; Ice Fist 18"],
  ["crownedEnts", "Crowned Ents", "surpriseBox", "plant", 1, 0, 20, 40, 25, "Stomp; Shell 10; Leaf Blitz 15; Leaf Strike 25"],
  ["fireTitan", "Fire Titan", "surpriseBox", "fire", 1, 0, 15, 30, 30, "Burn; Melt 10; Flame Cut 15; Melting Fist 25"],
  ["flyingWerecats", "Flying Werecats", "surpriseBox", "air", 1, 0, 30, 60, 20, "Big Bite; Thunder Clap 6; Typhoon Trap 12; Panther Blast 18"],
  ["mountainSprites", "Mountain Sprite", "surpriseBox", "neutral", 1, 0, 15, 30, 25, "Hit & Run; Damaged Moon 10; Sparks 15; Comet Jold 25"],
];

// maxXp, then the bonus power, toughness, SP; a row of one value has no bonus at all.
const LEVELS: (number | undefined)[][] = [
  [8],
  [27, _, 1, 1],
  [37, 2, 1, 1],
  [61, _, _, 1],
  [91, _, 2, _],
  [127, 1, _, _],
  [169, _, _, 2],
  [217, _, 2, _],
  [271, 2, _, _],
  [331, _, _, _],
  [397, _, 1, _],
  [469, 1, 2, _],
  [547, _, _, 2],
  [631, _, 1, _],
  [721, 1, _, 1],
  [817, 1, 2, _],
  [919, 1, _, 2],
  [1027, _, 1, _],
  [1141, 1, _, 1],
  [1261, _, 1, _],
  [1387, 1, _, 1],
  [1519, _, 1, _],
  [1657, 1, _, _],
  [1801, _, 2, 2],
  [1951, _, _, _],
  [2107, 1, _, _],
  [2269, _, _, 2],
  [2437, _, 1, _],
  [2611, 1, _, _],
  [2791, _, _, 2],
  [2977, _, 1, _],
  [3169, 1, _, _],
  [3367, _, 2, 1],
  [3571, 2, 1, _],
  [3781, 1, _, _],
  [3997, _, 2, 2],
  [4219, _, 1, _],
  [4447, 1, _, 1],
  [4681, 2, 1, _],
  [_, 2, _, 1],
];

/**
 * Expands one ability entry, with index being its place in the species' list. The first ability
 * never gets a cost field, and buff appears just where the text names one: "Fireball 6 atkUp" at
 * index 2 gives name "Fireball", cost 6 and buff "atkUp", while "Horn" at index 0 gives name and
 * description alone.
 */
function abilityRecord(text: string, index: number) {
  // The lazy name group grows until the optional cost and buff can finish the text, so "Fire Fang
  // 4" splits into "Fire Fang" and "4". Entries after the first need their number, since a missing
  // cost would become NaN and serialise as null.
  const [, name, cost, buff] = /^(.+?)(?: (\d+))?(?: (atkUp|defUp|defDown))?$/.exec(text)!;
  return {
    name,
    description: DESCRIPTION,
    ...(index > 0 ? { cost: Number(cost) } : {}),
    ...(buff ? { buff } : {}),
  };
}

/**
 * The property order here is part of the expectation, because sameAs compares serialised text.
 * Passing abilityRecord directly to map hands it the index that decides whether a cost is written.
 */
function specieRecord([, name, rarity, family, chapterRequired, commonness, power, toughness, sp, abilities]: SpecieRow) {
  return {
    name,
    rarity,
    family,
    chapterRequired,
    commonness,
    initial_power: power,
    initial_toughness: toughness,
    initial_sp: sp,
    abilities: abilities.split("; ").map(abilityRecord),
  };
}

/**
 * The number of cells matters as well as their values. [8] gives just maxXp, [331, _, _, _] gives
 * maxXp with an empty bonus object, and [_, 2, _, 1] gives no maxXp and a bonus of power 2 and SP
 * 1.
 */
function levelEntry([maxXp, ...bonus]: (number | undefined)[]) {
  const [power, toughness, sp] = bonus;
  return {
    ...(maxXp !== undefined ? { maxXp } : {}),
    ...(bonus.length > 0 ? { bonus: Object.fromEntries(Object.entries({ power, toughness, sp }).filter(([, v]) => v !== undefined)) } : {}),
  };
}

describe("specie-list", () => {
  // Loaded while the tests are being collected, so an unreadable catalogue fails the whole file
  // before a single test runs.
  const list = load("specie-list") as Record<string, unknown>;

  it("lists the 32 species in catalogue order", () => {
    expect(Object.keys(list)).toHaveLength(32);
    // Array equality checks the order too, so a species inserted in the middle of the JSON needs
    // its row at the same place.
    expect(Object.keys(list)).toEqual(SPECIES.map((row) => row[0]));
  });

  // Each row is spread into arguments, which puts the key in the title; the row is then put
  // together again for specieRecord.
  it.each(SPECIES)("%s has its record, fields in order, defaults left out", (key, ...rest) => {
    sameAs(list[key], specieRecord([key, ...rest]));
  });

  it("puts every buff where a default value exists for it", () => {
    const { abilities } = load("specie-default-data") as { abilities: { buffValue: Record<string, number> } };
    // A buff's default is looked up by its name followed by the ability's index: atkUp on the
    // third ability, index 2, needs the key "atkUp2".
    const buffs = Object.values(list).flatMap((specie) =>
      (specie as { abilities: { buff?: string }[] }).abilities.flatMap((a, i) => (a.buff ? [`${a.buff}${i}`] : [])),
    );
    // Without this check an empty list would let the loop below pass with nothing tested.
    expect(buffs.length).toBeGreaterThan(0);
    for (const key of buffs) expect(abilities.buffValue).toHaveProperty(key);
  });
});

describe("specie-default-data", () => {
  it("holds the level curve and the ability defaults by index", () => {
    // The two arrays have four entries, one for each of the four abilities a species row lists,
    // and evolutionaryFamily has to match the curve's key in evolutionary-families.
    sameAs(load("specie-default-data"), {
      evolutionaryFamily: "medium-fast",
      abilities: {
        damage_modifier: [0.5, 0.9, 1.3, 1.9],
        required_level: [0, 2, 4, 6],
        buffValue: { atkUp1: 0.2, atkUp2: 0.5, defDown1: 0.15, defDown2: 0.3, defUp1: 0.2, defUp2: 0.5 },
      },
    });
  });
});

describe("evolutionary-families", () => {
  const families = load("evolutionary-families") as Record<string, { levels: unknown[] }>;

  it("has the one curve medium-fast with 40 levels", () => {
    expect(Object.keys(families)).toEqual(["medium-fast"]);
    expect(Object.keys(families["medium-fast"])).toEqual(["levels"]);
    // The exact length catches entries beyond the end of LEVELS, which the row-by-row test would
    // not visit.
    expect(families["medium-fast"].levels).toHaveLength(40);
  });

  // Pairing each row with its index keeps the row whole as one argument; bare rows would be spread
  // cell by cell.
  it.each(LEVELS.map((row, entry) => [entry, row] as const))("entry %i is exact", (entry, row) => {
    sameAs(families["medium-fast"].levels[entry], levelEntry(row));
  });
});
