/*
 * Compares five JSON catalogues with expectation tables typed out here. Each suite reads its file
 * through `catalogue`, builds the wanted value from compact rows, and passes both sides through
 * `ordered`, so a moved key fails just as a changed value does. The item and mission suites read
 * their file while the tests are being collected; the other three read inside the test itself. A
 * deliberate change to a catalogue needs the same change here, order included.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function catalogue<T = Json>(name: string): T {
  // The path is resolved against this module, not the working directory, so moving the test breaks
  // it. The cast to `T` checks nothing; a missing or malformed file throws here.
  return JSON.parse(readFileSync(new URL(`../../json/${name}.json`, import.meta.url), "utf8")) as T;
}

/** Objects become [key, value] lists, so one comparison also checks the order of the keys. */
function ordered(value: Json): unknown {
  // Arrays must be caught first, since `typeof` calls them objects too and `Object.entries` would
  // turn them into index pairs. `{ chems: 100, coins: 2 }` becomes `[["chems", 100], ["coins",
  // 2]]`, which `toStrictEqual` compares by position; on plain objects it would ignore key order.
  if (Array.isArray(value)) return value.map(ordered);
  if (value !== null && typeof value === "object") return Object.entries(value).map(([k, v]) => [k, ordered(v)]);
  return value;
}

/**
 * Written as an escape because it is hard to tell from the plain apostrophe, which the fog text
 * keeps; to the comparison they are different characters.
 */
const RSQUO = "\u2019";

describe("item-list", () => {
  // id, name, type, target, weight, value, duration, price, image name, description
  type ItemRow = [number, string, string, string, number | null, number | null, number | null,
    ["priceChems" | "priceCoins", number] | null, string | null, string];
  // Null means the record lacks the key altogether, while 0 is a real value: Beast Respawn must
  // carry a weight of 0.
  const rows: ItemRow[] = [
    [0, "Small Elixir", "potionHP", "beast", 0.2, 5, 1, ["priceChems", 735], "smallpotion", "Restores 5 HP"],
    [1, "Medium Elixir", "potionHP", "beast", 0.4, 15, 1, ["priceChems", 1323], "mediumpotion", "Restores 15 HP"],
    [2, "Big Elixir", "potionHP", "beast", 0.8, 25, 1, ["priceChems", 2058], "bigpotion", "Restores 25 HP"],
    [3, "Mega Elixir", "potionHP", "beast", 1.0, -1, 1, ["priceCoins", 14], "fullpotion", "Restores all HP"],
    [4, "Beast Respawn", "maprespawn", "map", 0.0, null, null, ["priceCoins", 12], "maprespawn", "Respawns beasts on map"],
    [5, "Surprise Box", "surprisebox", "inventory", 5.0, null, null, ["priceCoins", 16], "surprisebox", "Win many special items and Unique beasts!"],
    [6, "Common Beast", "beast", "hunter", null, null, null, null, null, "Becareful with it !"],
    [7, "Rare Beast", "beast", "hunter", null, null, null, null, null, "A beast of a great strength !"],
    [8, "Unique Beast", "beast", "hunter", null, null, null, null, null, "A very rare and powerful beast !"],
    [9, "Vaccine 100ml", "vaccine", "common", 0.2, null, null, ["priceChems", 500], "vaccinecommon", "Allows to capture common beasts"],
    [10, "Vaccine 250ml", "vaccine", "rare", 0.4, null, null, ["priceChems", 1000], "vaccinerare", "Allows to capture rare beasts"],
    [11, "Vaccine 600ml", "vaccine", "mythical", 0.8, null, null, ["priceChems", 2000], "vaccinemythical", "Allows to capture mythical beasts"],
    [12, "Fire Ball", "battleFixDmg", "visitorBeast", 1.0, 10, 1, ["priceChems", 2000], "fireball", "Does 10 HP damage"],
    [13, "Water Ball", "battleFixDmg", "visitorBeast", 1.0, 10, 1, ["priceChems", 2000], "waterball", "Does 10 HP damage"],
    [14, "Plasma Shield", "battleBlock", "localBeast", 3.0, 100, 1, ["priceChems", 3000], "plasmashield", "Blocks the next attack"],
    [15, "Berserk", "battleDefDying", "localBeast", 3.0, 50, 3, ["priceChems", 1200], "berserk", "-50% damage taken when dying during 3 turns"],
    [16, "Confuse", "battleSelfDmg", "visitorBeast", 0.0, 30, 3, ["priceChems", 1200], "confuse", "Enemy beast have 30% chance to damage itself"],
    [17, "Heal Vaccine", "battlePotionHP", "localBeast", 2.0, 5, 3, ["priceChems", 1700], "healvaccine", "Heals 5 HP for 3 turns"],
    [18, "Petrify", "battleStun", "visitorBeast", 2.0, 100, 3, ["priceChems", 5000], "petrify", "Converts enemy beast into stone for 3 turns"],
    [19, "Drain", "battleStealHP", "visitorBeast", 2.0, 5, 1, ["priceChems", 3500], "drain", "Steals 5 HP from enemy beast to heal yours"],
  ];
  const rarities: Record<number, string> = { 6: "common", 7: "rare", 8: "surpriseBox" };
  // The box's prize tables as chances; the stored thresholds are their running sums.
  const boxChances: [string, number][][] = [
    [["Medium Elixir", 50], ["Beast Respawn", 30], ["Common Beast", 10], ["Rare Beast", 7], ["Unique Beast", 3]],
    [["Small Elixir", 50], ["Mega Elixir", 20], ["Common Beast", 15], ["Rare Beast", 12], ["Unique Beast", 3]],
    [["Big Elixir", 40], ["Mega Elixir", 30], ["Common Beast", 20], ["Rare Beast", 7], ["Unique Beast", 3]],
    [["Mega Elixir", 20], ["Beast Respawn", 60], ["Common Beast", 10], ["Rare Beast", 7], ["Unique Beast", 3]],
    [["Small Elixir", 50], ["Big Elixir", 30], ["Common Beast", 10], ["Rare Beast", 7], ["Unique Beast", 3]],
  ];
  // The name must match a row exactly; a misspelled one finds nothing, and the `[0]` throws while
  // the suite is still being collected.
  const idOf = (name: string) => rows.find((row) => row[1] === name)![0];
  const boxes = boxChances.map((table) => {
    // Restarts at 0 for each table. The first one's chances 50, 30, 10, 7, 3 become weights 50,
    // 80, 90, 97, 100, beside item ids 1, 4, 6, 7, 8.
    let sum = 0;
    return { items: table.map(([name]) => idOf(name)), weights: table.map(([, chance]) => (sum += chance)) };
  });

  // The order of the assignments below is the key order demanded of the file, so they can't be
  // rearranged freely. Beast Respawn comes out as id, name, type, target, image, description,
  // weight, priceCoins; its null value and duration leave no keys.
  function expectedRecord([id, name, type, target, weight, value, duration, price, image, description]: ItemRow) {
    const record: { [key: string]: Json } = { id, name, type, target };
    if (image !== null) record.image = id === 4 ? { name: image, position: "0vw 1.7vh" } : { name: image };
    record.description = description;
    if (weight !== null) record.weight = weight;
    if (value !== null) record.value = value;
    if (duration !== null) record.duration = duration;
    // The row's pair supplies the key itself, so a record gets priceChems or priceCoins, never
    // both.
    if (price !== null) record[price[0]] = price[1];
    if (type === "surprisebox") record.boxes = boxes;
    if (rarities[id] !== undefined) record.rarity = rarities[id];
    return record;
  }

  const items = catalogue<Json[]>("item-list");

  it("holds twenty items", () => {
    // The cases below look only at positions 0 to 19, so this is what catches a surplus record.
    expect(items).toHaveLength(rows.length);
  });

  it.each(rows)("item %i %s", (...row) => {
    // Using the id as an index also requires item n to sit at position n.
    expect(ordered(items[row[0]])).toStrictEqual(ordered(expectedRecord(row)));
  });
});

describe("offer-lists", () => {
  const pack = (name: string, amount: number, price: number) => ({ name, amount, price });
  // These are ids from the item table above: 9, 10 and 11 are the three vaccines.
  const ids = (...itemListIDs: number[]) => itemListIDs.map((itemListID) => ({ itemListID }));

  it("lists the packs and the shops' items in display order", () => {
    expect(ordered(catalogue("offer-lists"))).toStrictEqual(ordered({
      coinOffers: [
        pack("Pile of Coins", 200, 1.99), pack("Sack of Coins", 550, 4.99), pack("Box of Coins", 1200, 9.99),
        pack("Ton of Coins", 3250, 24.99), pack("Special Deal", 8500, 49.99),
      ],
      chemOffers: [
        pack("Pile of Chems", 1470, 10), pack("Sack of Chems", 15435, 100), pack("Box of Chems", 80850, 500),
        pack("Ton of Chems", 169050, 1000), pack("Special Deal", 441000, 2500),
      ],
      itemOffers: ids(4, 5, 3, 0, 1, 2, 12, 13, 14, 15, 17, 18, 19),
      laboratoryOffers: ids(9, 10, 11),
    }));
  });
});

// Each nextChapter names the following row's chapter, 5.0 leading to 5.1 and 5.1 to -1; the
// closing mission points at itself.
describe("mission-list", () => {
  // chapter, title, description, goal, target, number, box, nextChapter
  const rows: [number, string, string, string, string, number, number, number][] = [
    [1.0, "THE STORY BEGINS", "Capture 3 different beasts", "capture", "any", 3, 1, 2.0],
    [2.0, "THE UNUSUAL FRIEND", "Kill 5 beasts within your reach", "kill", "any", 5, 1, 3.0],
    [3.0, "PROTECT THE SIGNAL!", "Capture 3 rare beasts to protect towers", "capture", "rare", 3, 1, 4.0],
    [4.0, "NATURE'S REVOLUTION", "Capture 3 Plant beasts for Youri", "capture", "plant", 3, 1, 5.0],
    [5.0, "A NEW MENACE (1)", "Fight 5 Minions", "fight", "minion", 5, 1, 5.1],
    [5.1, "A NEW MENACE (2)", "Fight 1 Alpha Beast", "fight", "alphaBeast", 1, 1, -1],
    [-1, "THAT'S ALL FOLKS", "Wait until the next update !", " ", " ", 0, 0, -1],
  ];
  const missions = catalogue<{ [key: string]: Json }[]>("mission-list");

  it("holds one mission per chapter in chapter order", () => {
    // Comparing the full list of chapters also fixes the number of missions; the cases below would
    // not notice an extra one.
    expect(missions.map((mission) => mission.chapter)).toStrictEqual(rows.map((row) => row[0]));
  });

  // The index is put in front because missions are found by position; chapters such as 5.1 and -1
  // can't serve as indexes.
  it.each(rows.map((row, index) => [index, ...row] as const))(
    "mission %i of chapter %d",
    (index, chapter, title, description, goal, target, number, box, nextChapter) => {
      const mission = missions[index];
      // Taken from the file and fed back into the expected record below, so that comparison proves
      // only the key's place. The wording is held by the checks in between: empty for chapter 1, a
      // fixed line for chapter -1, and otherwise text with at least one sentence break inside.
      const longDescription = mission.longDescription;
      if (chapter === 1.0) expect(longDescription).toBe("");
      else if (chapter === -1) expect(longDescription).toBe("Do you wanna play cards ?");
      // The givers speak a few sentences of their own.
      else expect(longDescription).toMatch(/^[A-Z].*[.!?]\s+[A-Z].*[.!?]$/);
      expect(ordered(mission)).toStrictEqual(ordered({
        chapter, title, description, longDescription, goal, target, number,
        rewards: { chems: 0, coins: 0, exp: 0, box }, nextChapter,
      }));
    },
  );
});

describe("mission-data", () => {
  it("pairs every drawn value with its difficulty factor", () => {
    // Factors under target and under beast are separate figures even where the names match: fire
    // is 1.8 in the first and 1.4 in beast.family. Lists are compared by position, so a new pair
    // must go in the same place on both sides.
    expect(ordered(catalogue("mission-data"))).toStrictEqual(ordered({
      goal: [["kill", 1], ["capture", 1.5], ["scout", 4]],
      number: [[1, 1], [2, 2], [3, 3], [4, 4], [5, 5]],
      meters: [[200, 2.5], [600, 7.5]],
      target: [["any", 1], ["beast", 1], ["common", 1.5], ["rare", 2], ["mythical", 3], ["quest", 4],
        ["neutral", 2], ["air", 2.25], ["fire", 1.8], ["plant", 1.4], ["water", 1.8]],
      beast: {
        rarity: { common: 1, rare: 2, mythical: 3, quest: 2 },
        power: 0.1,
        toughness: 0.04,
        family: { neutral: 1.8, air: 2, fire: 1.4, plant: 1.4, water: 1.4 },
      },
      rewards: { chems: 100, coins: 2, exp: 1, box: 0.1 },
    }));
  });
});

describe("weather-map-info-box", () => {
  const rows: [string, string, string][] = [
    ["clear-day", "Clear", "Looks like a good day to hunt!"],
    ["clear-night", "Clear night", "Beware of the night creatures. Neutral beasts are stronger."],
    ["cloudy", "Cloudy", `It${RSQUO}s difficult to see Air beasts when cloudy.`],
    ["fog", "Fog", "You never know what's beyond the mist."],
    ["hot", "Hot", "Fire beasts are at their best. Try to use them."],
    ["humid", "Humid", "Plant beasts nurture this weather."],
    ["partly-cloudy-day", "Partly cloudy", "Is it gonna rain?"],
    ["partly-cloudy-night", "Partly cloudy night", "Because the night is dark and full of terrors."],
    ["rain-cloud", "Rain cloud", "Storm ahead, get shelter. Water beasts hit harder."],
    ["rain", "Rain", "Water beasts are stronger when raining."],
    ["sleet", "Sleet", "Risk of sleet, get shelter."],
    ["snow", "snow", `It${RSQUO}s snowing, better stay home and get warm.`],
    ["wind", "wind", "Flying beasts can use wind to make more damages."],
  ];

  it("has the thirteen icon texts in order, apostrophes included", () => {
    // `Object.fromEntries` inserts the icons in row order, so the table's order is the one
    // required of the file; an extra or absent icon fails too.
    expect(ordered(catalogue("weather-map-info-box"))).toStrictEqual(
      ordered(Object.fromEntries(rows.map(([icon, title, text]) => [icon, { title, text }]))),
    );
  });
});
