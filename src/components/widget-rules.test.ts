/*
 * Checks the rules that turn a beast, an item or a fight status into what the widgets draw: bar
 * type, frame, price, potion slots, condition icons, abilities and colours. Tables of inputs and
 * expected results drive most cases. Beasts come fresh from the test support for each case, so
 * changing their fields in one leaves the next alone, while one catalogue game is shared and read
 * for item prices.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { aBeast, gameWithCatalogues } from "../beast/test-support";
import { Item } from "../inventory/item";
import {
  abilityIcon, conditionIcons, elixirSlots, fightCoinPrice, frameKind, framePulses, healthBarType, pictureRarity,
  specialAbilities, statTone,
} from "./widget-rules";

/**
 * Filled only once the tests start running. The it.each tables are evaluated earlier, while the
 * suites are being collected, so they hold plain item ids and the items are built inside the test
 * body.
 */
let game: ReturnType<typeof gameWithCatalogues>;
beforeAll(() => { game = gameWithCatalogues(); });

/**
 * Gives a belzu with exactly these figures, replacing whatever it was created with. Equal
 * arguments make a beast at full health, which the potion tests use as their unhurt case.
 */
function hurt(hp: number, toughness: number) {
  const beast = aBeast("belzu");
  beast.toughness = toughness;
  beast.hp = hp;
  return beast;
}

describe("the health bar's type", () => {
  // The percentage is rounded up before it meets the limit of 25, which is inclusive. 5 of 20 is
  // exactly 25 and counts as low, while 8 of 30 becomes 27 and does not.
  it.each([
    [5, 20, "low_hp"], // 25 %
    [6, 20, "hp"], // 30 %
    [7, 30, "low_hp"], // ceil(23.3) = 24
    [8, 30, "hp"], // ceil(26.7) = 27
    [0, 20, "low_hp"],
    [20, 20, "hp"],
  ])("%i HP of %i gives %s", (hp, toughness, type) => {
    expect(healthBarType(hurt(hp, toughness))).toBe(type);
  });
});

describe("the pictures a rarity wears", () => {
  it.each([
    ["belzu", "common"],
    ["fenix", "rare"],
    ["drago", "mythical"],
    ["fireTitan", "rare"], // a surprise-box beast
    ["mountainSprites", "rare"],
  ])("%s is framed as %s", (specie, rarity) => {
    expect(pictureRarity(aBeast(specie).rarity)).toBe(rarity);
  });

  // Missing, empty and unrecognised rarities must all fall through to a picture that exists.
  it.each([[undefined], [""], ["legendary"]])("an unknown rarity %s is framed as common", (rarity) => {
    expect(pictureRarity(rarity)).toBe("common");
  });
});

describe("the frame a fight status lays over the picture", () => {
  // The frame and the pulse are separate answers: "recent" shares the winner's frame but must stay
  // still.
  it.each([
    [undefined, "regular", false],
    ["", "regular", false],
    ["winner", "winner", true],
    ["recent", "winner", false],
    ["captured", "captured", false],
    ["defeated", "defeated", false],
  ])("%s: %s frame, pulsing %s", (status, frame, pulses) => {
    expect(frameKind(status)).toBe(frame);
    expect(framePulses(status)).toBe(pulses);
  });
});

describe("the fight screen's coin price", () => {
  it.each([
    [0, 5], // Small Elixir, 735 chems
    [1, 9], // Medium Elixir, 1323 chems
    [2, 14], // Big Elixir, 2058 chems
    [3, 14], // Mega Elixir has a coin price of its own
  ])("item %i costs %i coins", (id, coins) => {
    expect(fightCoinPrice(new Item(id, 0, game.ctx))).toBe(coins);
  });

  // A positive coin price wins even over a large chem price. Otherwise chems are converted at 147
  // to the coin and a started coin counts whole, so 147 costs 1 and 148 costs 2. With neither
  // price the result is 0.
  it.each([
    [{ priceChems: 147 }, 1],
    [{ priceChems: 148 }, 2],
    [{ priceCoins: 3, priceChems: 9000 }, 3],
    [{}, 0],
  ])("%o costs %i coins", (prices, coins) => {
    expect(fightCoinPrice(prices)).toBe(coins);
  });
});

describe("the potion panel's slots", () => {
  // Stands in for the inventory lookup: two of each listed elixir, and undefined, not 0, for the
  // others.
  const holding = (ids: number[]) => (id: number) => (ids.includes(id) ? 2 : undefined);

  it("are all grey for a beast at full health, whatever is held", () => {
    expect(elixirSlots(hurt(20, 20), holding([0, 1, 2, 3])).map((s) => s.active)).toEqual([false, false, false, false]);
  });

  it("are in colour for the held elixirs of a hurt beast", () => {
    expect(elixirSlots(hurt(4, 20), holding([0, 3]))).toEqual([
      { id: 0, active: true }, { id: 1, active: false }, { id: 2, active: false }, { id: 3, active: true },
    ]);
  });

  // An entry with a count of 0 must behave like a missing one, although the beast is hurt and
  // could use it.
  it("are grey for an elixir whose entry has run down to nothing", () => {
    expect(elixirSlots(hurt(4, 20), () => 0).some((s) => s.active)).toBe(false);
  });
});

describe("the condition slots", () => {
  it.each([
    ["belzu", null, [true, true, false, false, false], null], // fire in hot rain: +0.3 −0.3, back to exactly 1
    ["belzu", null, [true, false, false, false, false], ["hot-bonus", null, null]],
    ["belzu", null, [false, true, false, false, false], ["rain-malus", null, null]],
    ["turtleShark", "Fire", [false, true, false, false, false], ["fire-bonus", "rain-bonus", null]],
    ["belzu", "Water", [false, false, false, false, false], ["water-malus", null, null]],
    ["belzu", null, [false, false, true, true, true], null], // no weather that touches fire
  ] as const)("%s against %s in weather %j shows %j", (specie, opponent, weather, icons) => {
    // The row's five weather flags are spread into separate arguments, which needs the table's "as
    // const" so that each row keeps its fixed length. The specs must be updated first, because the
    // icons are read from the modifiers this call leaves behind.
    const beast = aBeast(specie);
    beast.updateSpecs(opponent, ...weather);
    expect(conditionIcons(beast)).toEqual(icons);
  });

  // In the modifiers true marks a bonus and false a malus, so rain: false is a recorded condition
  // and not an absent one. Null icons therefore do not mean that no condition applied.
  it("records both flags of the hot rain although no icon is shown", () => {
    const beast = aBeast("belzu");
    beast.updateSpecs(null, true, true, false, false, false);
    expect(beast.modifiers).toMatchObject({ power: 1, toughness: 1, hot: true, rain: false });
  });
});

describe("the card's special abilities", () => {
  it.each([
    [1, [[0, 0], [4, 1], [6, 3], [18, 5]], [1]],
    [3, [[0, 0], [4, 1], [6, 3], [18, 5]], [1, 2]],
    [5, [[0, 0], [4, 1], [6, 3], [18, 5]], [1, 2, 3]],
    [9, [[0, 0], [0, 1], [6, 3], [18, 5]], [2, 3]], // a free ability is no special one
  ])("level %i with (cost, level) %j lists %j", (level, abilities, expected) => {
    // The results are positions in the full ability list, not in the filtered one. At level 3 the
    // costs 0, 4, 6, 18 with levels 0, 1, 3, 5 leave positions 1 and 2: the first is free and the
    // last needs level 5.
    const beast = aBeast("belzu");
    beast.level = level;
    abilities.forEach(([cost, required], i) => {
      beast.abilities[i].cost = cost;
      beast.abilities[i].required_level = required;
    });
    expect(specialAbilities(beast)).toEqual(expected);
  });

  it.each([["atkUp", "atkUp"], ["defUp", "defUp"], ["defDown", "defDown"], [undefined, "special"]] as const)(
    "buff %s shows the %s icon", (buff, icon) => {
      expect(abilityIcon({ buff })).toBe(icon);
    },
  );
});

describe("the main values' colour", () => {
  // Only exactly 1 is neutral; the size of the change makes no difference, so 1.3 and 1.5 look
  // alike.
  it.each([[1.3, "up"], [1, ""], [0.7, "down"], [1.5, "up"]])("multiplier %f is %s", (m, tone) => {
    expect(statTone(m)).toBe(tone);
  });
});
