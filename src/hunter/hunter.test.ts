/*
 * Pins the numbers behind a hunter: faction level tables, loading from a record, the beast
 * collection, experience, ability dice and currencies. Hunters are built from small records
 * against a shared game context, and fields missing from the record take the faction's values.
 * Tests then call the hunter's methods and compare exact results, including ranges and limits. The
 * dice tests control the game's random port, so each roll is known or repeatable.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import { Beast } from "../beast/beast";
import { aBeast, gameWithCatalogues, T0 } from "../beast/test-support";
import { HunterFaction } from "./hunter-faction";
import { Hunter } from "./hunter";

let game: ReturnType<typeof gameWithCatalogues>;
// Each test gets its own game, since the dice tests replace or reseed the random port.
beforeEach(() => {
  game = gameWithCatalogues();
});

describe("HunterFaction", () => {
  // Totals are the faction's starting values plus the gains of earlier levels, and a missing level
  // or 0 counts as level 1. The level's own entry is not in its total: the 40 row has reach 270,
  // and the level 40 entry below brings 10 more, matching the 100 + 180 reached by levelling up
  // one step at a time.
  it.each([
    [undefined, { maxXp: 100, bonus: { reach: 100, accuracy: 75, coins: 40, weight: 35 } }],
    [1, { maxXp: 100, bonus: { reach: 100, accuracy: 75, coins: 40, weight: 35 } }],
    [0, { maxXp: 100, bonus: { reach: 100, accuracy: 75, coins: 40, weight: 35 } }],
    [4, { maxXp: 400, bonus: { reach: 100, accuracy: 75, coins: 80, weight: 45 } }],
    [15, { maxXp: 1750, bonus: { reach: 155, accuracy: 77, coins: 160, weight: 100 } }],
    [40, { maxXp: undefined, bonus: { reach: 270, accuracy: 86, coins: 650, weight: 225 } }],
  ])("bounty at level %s", (level, expected) => {
    expect(new HunterFaction("bounty").getAllLevelsData(level)).toEqual(expected);
  });

  it("gives the faction records", () => {
    expect(new HunterFaction("bounty")).toMatchObject({
      id: "bounty", name: "Bounty hunters", hunterTitle: "Bounty hunter", logo: "bounty-hunters.png",
      marker: "bounty-hunters-map-marker.png", initialReach: 100, initialAccuracy: 75, initialChems: 2000,
      initialCoins: 40, initialWeight: 35,
    });
    // The army record has no starting weight, so code reading initialWeight must allow for
    // undefined.
    expect(new HunterFaction("army")).toMatchObject({ name: "Army", hunterTitle: "Private soldier", initialReach: 70, initialWeight: undefined });
  });

  // A single entry holds only what that level adds, and a bonus it doesn't bring is absent, not 0.
  // Level 40 has no maxXp because no level follows it.
  it.each([
    ["bounty", 1, { maxXp: 100 }],
    ["bounty", 2, { maxXp: 200, bonus: { coins: 20, weight: 5 } }],
    ["bounty", 26, { maxXp: 3700, bonus: { coins: 100, weight: 5 } }],
    ["bounty", 40, { bonus: { reach: 10, weight: 5 } }],
    ["army", 21, { maxXp: 1400, bonus: { coins: 20, weight: 5 } }],
    ["army", 34, { maxXp: 3000, bonus: { coins: 50, weight: 5 } }],
    ["army", 6, { maxXp: 600, bonus: { accuracy: 5, weight: 5 } }],
  ])("%s level %i is %j", (key, level, entry) => {
    expect(new HunterFaction(key).getLevelData(level)).toEqual(entry);
  });

  it("gives a bounty hunter levelling from 1 to 40 coins +610, weight +195, reach +180, accuracy +11", () => {
    const h = new Hunter({ level: 1 }, game.ctx);
    // Starting values are copied out first because levelUp changes the hunter in place. The 39
    // calls lead from level 1 to 40, so coins go from 40 to 650.
    const start = [h.coins, h.weightCapacity, h.reach, h.accuracy];
    for (let i = 0; i < 39; i++) h.levelUp();
    expect([h.level, h.maxXp]).toEqual([40, undefined]);
    expect([h.coins - start[0], h.weightCapacity - start[1], h.reach - start[2], h.accuracy - start[3]]).toEqual([610, 195, 180, 11]);
  });
});

describe("a hunter from a record", () => {
  it("starts a new game with the faction's values", () => {
    const h = new Hunter(undefined, game.ctx);
    expect(h).toMatchObject({
      name: "My Hunter", circular_image: "downloaded/img/hunter/avatar-circular.jpg", level: 1, maxXp: 100, reach: 100,
      accuracy: 75, chems: 2000, coins: 40, weightCapacity: 35, species_captured: 0, rarity: "common", xp: 0,
      dateFullRecover: new Date(T0).toISOString(),
    });
    expect(h.countBeasts()).toBe(0);
  });

  // A stored 0 is a real value and must be kept, so defaults can't be chosen by a plain falsy
  // test. Wrong types, negative numbers and fractions of a count take the default instead: the
  // text "5" is not converted and gives level 1. The record's weight field becomes weightCapacity.
  it.each([
    [{ level: 5 }, { maxXp: 500, rarity: "rare" }],
    [{ level: 9 }, { rarity: "mythical" }],
    [{ coins: 0, chems: 0, reach: 0, accuracy: 0, weight: 0 }, { coins: 0, chems: 0, reach: 0, accuracy: 0, weightCapacity: 0 }],
    [{ faction: "pirates" }, { faction: expect.objectContaining({ id: "bounty" }) }],
    [{ level: "5", coins: "lots", name: 7 }, { level: 1, coins: 40, name: "My Hunter" }],
    [{ levelUpWaiting: 0 }, { levelUpWaiting: 0 }],
    // Counts no play could reach take their defaults: a huge count of level-ups would be shown for ever.
    [{ level: 1e308, levelUpWaiting: 1e308, xp: 1e308, coins: 1e308, chems: 1e308 }, { level: 1, levelUpWaiting: 0, xp: 0, coins: 40, chems: 2000 }],
    [{ level: -3, levelUpWaiting: -2, xp: -100, coins: -5, chems: -1, reach: -10, weight: -1 },
      { level: 1, levelUpWaiting: 0, xp: 0, coins: 40, chems: 2000, reach: 100, weightCapacity: 35 }],
    [{ level: 2.5, coins: 10.5 }, { level: 1, coins: 40 }],
    [{ lastNotification: "n-9" }, { lastNotification: "n-9" }],
  ])("%j gives %j", (record, expected) => {
    // The cast lets records with wrong types past the compiler, as parsed saved data could hold
    // them. Only the fields named in the expected object are compared.
    expect(new Hunter(record as never, game.ctx)).toMatchObject(expected);
  });

  it("gives the bot hunter the accuracy of its level", () => {
    // The record carries no accuracy, so it is derived from the faction and the level, with the
    // first gain showing at level 15.
    expect([14, 15, 19, 24].map((level) => new Hunter({ name: "Bot Hunter", faction: "bounty", level, xp: 1 }, game.ctx).accuracy))
      .toEqual([75, 77, 79, 80]);
  });
});

describe("beasts", () => {
  it("counts species at each added beast, without surprise-box beasts, and names the next free id", () => {
    const h = new Hunter(undefined, game.ctx);
    const counts = ["flyingRat", "flyingRat", "mountainSprites", "belzu"].map((specie, i) => {
      h.addBeast(`beast${i}`, aBeast(specie));
      return h.species_captured;
    });
    // The second flying rat repeats a species and mountainSprites comes from a surprise box, so
    // the count moves only at the first beast and at belzu. The box beast is still found by
    // containsSpecie below.
    expect(counts).toEqual([1, 1, 1, 2]);
    expect([h.getFreeBeastId(), h.countBeasts()]).toEqual(["beast4", 4]);
    expect([h.containsSpecie("mountainSprites"), h.containsSpecie("gaia")]).toEqual([true, false]);
  });

  it("counts species the same way in a small herd and a large one", () => {
    // Past a few beasts the count is kept another way: both must agree at every step.
    const herd = [
      "belzu", "crazyBird", "amberMinotaurs", "belzu", "felinusAgra", "flyingRat", "turtleShark", "antwood",
      "crownedEnts", "fungilion", "crazyBird", "harpie", "madDog", "harpie", "amberMinotaurs", "merkuza",
    ];
    const h = new Hunter(undefined, game.ctx);
    const counts = herd.map((specie, i) => {
      h.addBeast(`beast${i}`, aBeast(specie));
      return h.species_captured;
    });
    const boxes = new Set(["amberMinotaurs", "crownedEnts"]);
    // The expected counts are worked out apart from the hunter: for each step, the distinct
    // species so far without the two box species. Of the 16 beasts 4 are repeats and 2 more
    // species come from boxes, which leaves 10.
    const expected = herd.map((_, i) => new Set(herd.slice(0, i + 1).filter((s) => !boxes.has(s))).size);
    expect(counts).toEqual(expected);
    expect(counts.at(-1)).toBe(10);
  });

  it("replaces a beast under an existing id in its place", () => {
    const h = new Hunter(undefined, game.ctx);
    h.addBeast("beast0", aBeast("flyingRat"));
    h.addBeast("beast1", aBeast("belzu"));
    // Storing under a taken id keeps that id's position in the collection, and the new beast
    // reports the id it is stored under.
    h.addBeast("beast0", aBeast("hydra", {}, "other"));
    expect([...h.beasts.keys()]).toEqual(["beast0", "beast1"]);
    expect([h.getBeast("beast0")?.name, h.getBeast("beast0")?.id]).toEqual(["Hydra", "beast0"]);
  });

  it("lists pending level-ups: beasts in order, each once per level-up, then the hunter", () => {
    const h = new Hunter({ levelUpWaiting: 1 }, game.ctx);
    h.addBeast("beast0", aBeast("flyingRat", { levelUpWaiting: 2 }));
    h.addBeast("beast1", aBeast("belzu"));
    h.addBeast("beast2", aBeast("hydra", { levelUpWaiting: 1 }));
    // A beast with two level-ups waiting appears twice, so each one gets its own overlay. The
    // hunter's place at the end matters, because the hunter page plays this list backwards and so
    // shows the hunter first.
    expect(h.checkLevelsUp().map((t) => (t instanceof Beast ? t.id : "hunter"))).toEqual(["beast0", "beast0", "beast2", "hunter"]);
  });

  // Capture depends on the share of health left: 6 of 20 is 30% and passes, while 7 of 20 is 35%
  // and 6 of 19 about 31.6%, and both fail. A beast at 0 HP still qualifies.
  it.each([[6, 20, true], [7, 20, false], [6, 19, false], [0, 20, true]])("a beast at %i of %i HP can be captured: %s", (hp, toughness, can) => {
    const b = aBeast("flyingRat", { hp });
    // Toughness is set by hand so the ratio is exactly the one in the row, not the one the species
    // would give.
    b.toughness = toughness;
    const h = new Hunter(undefined, game.ctx);
    expect([h.canCaptureBeast(b), h.canCaptureBeastInTheory(b)]).toEqual([can, can]);
  });
});

describe("experience", () => {
  it("counts a level-up at 90 + 16 of 100 and applies it", () => {
    const h = new Hunter({ xp: 90 }, game.ctx);
    h.gainXp(16);
    // Gaining 16 on top of 90 makes 106; the 100 needed is taken off and 6 carries over. The level
    // itself stays put until levelUp is called, which also raises the next target to 200, so
    // progress is 6 / 200 = 3%.
    expect([h.xp, h.levelUpWaiting]).toEqual([6, 1]);
    h.levelUp();
    expect([h.level, h.levelUpWaiting, h.maxXp, h.coins, h.weightCapacity]).toEqual([2, 0, 200, 60, 40]);
    expect([h.getXpProgress(), h.getXpProgressTxt()]).toEqual([3, "6/200"]);
  });

  it("gains no level at 40", () => {
    const h = new Hunter({ level: 40 }, game.ctx);
    h.gainXp(1_000_000);
    // At the last level experience is still added up, but there is no target to reach, so progress
    // reads 100 and the text ends in MAX.
    expect([h.levelUpWaiting, h.getXpProgress(), h.getXpProgressTxt()]).toEqual([0, 100, "1,000,000/MAX"]);
  });
});

describe("success dice", () => {
  // Of the 100 die faces the lowest are misses, the next are criticals and the rest are partial
  // successes. A partial lies between 0.8 and 1.2 times the accuracy: 75 gives 60 to 90, and 86
  // can go past 100 with 103.2.
  it.each([
    [75, 13, 9, 60, 90],
    [77, 11, 11, 61.6, 92.4],
    [80, 8, 14, 64, 96],
    [86, 4, 21, 68.8, 103.2],
  ])("accuracy %i: miss %i %%, critical %i %%, partial between %s and %s", (accuracy, miss, critical, lo, hi) => {
    const h = new Hunter({ accuracy }, game.ctx);
    const rolls = [...Array(100).keys()];
    // d = 1 + floor(next x 100): feed every face once.
    let face = 0;
    let partial = 0.5;
    // An ability use draws first for the die and, on a partial, once more for its size. The stub
    // answers the first draw from face, then sets face to -1 so that the next draw gets partial.
    // Adding 0.5 aims at the middle of a face: index 99 gives 0.995, which becomes die 100, clear
    // of rounding at the edges.
    game.ports.random.next = () => {
      if (face >= 0) {
        const r = (rolls[face] + 0.5) / 100;
        face = -1;
        return r;
      }
      return partial;
    };
    const results: number[] = [];
    for (const d of rolls) {
      face = d;
      results.push(h.getAbilitySuccess());
    }
    expect(results.filter((r) => r === 0)).toHaveLength(miss);
    // The faces were fed in rising order, so results are grouped and can be cut by position:
    // misses first, then criticals, then partials.
    expect(results.slice(miss, miss + critical).every((r) => r === 100)).toBe(true);
    expect(results.slice(miss + critical).every((r) => r !== 100 && r !== 0)).toBe(true);
    partial = 0;
    face = 99;
    expect(h.getAbilitySuccess()).toBeCloseTo(lo, 10);
    // The random source stays below 1, so the upper bound is approached but not reached, and the
    // comparison uses fewer decimals.
    partial = 0.999999999;
    face = 99;
    expect(h.getAbilitySuccess()).toBeCloseTo(hi, 5);
  });

  it("turns the roll into a modifier, a partial 100 and more counting as critical", () => {
    const h = new Hunter({ accuracy: 86 }, game.ctx);
    game.ports.random.reseed(5);
    const modifiers = new Set<number>();
    for (let i = 0; i < 2000; i++) modifiers.add(h.getAbilitySuccessModifier());
    expect(modifiers.has(0)).toBe(true);
    expect(modifiers.has(1.5)).toBe(true);
    // With accuracy 86 a partial starts at 68.8, hence the lower bound of 0.688. Partials of 100
    // or more become 1.5 like criticals, so no modifier falls between 1 and 1.5.
    expect([...modifiers].every((m) => m === 0 || m === 1.5 || (m >= 0.688 && m < 1))).toBe(true);
  });
});

describe("currencies", () => {
  // Amounts are written in full up to 99,999, then in thousands and, for larger ones, in millions.
  // The remainder is cut off, not rounded: 9,999,999 shows as 9,999k and 12,345,678 as 12M.
  it.each([
    [2000, "2,000"], [99_999, "99,999"], [100_000, "100k"], [123_456, "123k"], [1_234_567, "1,234k"],
    [9_999_999, "9,999k"], [12_345_678, "12M"], [1_234_567_890, "1,234M"], [0, "0"], [999, "999"],
  ])("shows %i as %s", (n, text) => {
    const h = new Hunter({ chems: n, coins: n }, game.ctx);
    expect([h.nbCurrency("chems"), h.nbCurrency("coins")]).toEqual([text, text]);
  });

  it("pays only what it holds", () => {
    const h = new Hunter({ chems: 500, coins: 10 }, game.ctx);
    // The second argument picks the currency, true for chems and false for coins. A price equal to
    // the balance is accepted, and a refused purchase takes nothing.
    expect([h.canPurchase(500, true), h.canPurchase(11, false)]).toEqual([true, false]);
    expect(h.purchase(11, false)).toBe(false);
    expect(h.purchase(500, true)).toBe(true);
    expect([h.chems, h.coins]).toEqual([0, 10]);
  });

  it("never leaves a currency negative", () => {
    fc.assert(fc.property(
      fc.nat(5000), fc.nat(100),
      fc.array(fc.tuple(fc.integer({ min: 0, max: 3000 }), fc.boolean()), { maxLength: 20 }),
      (chems, coins, buys) => {
        const h = new Hunter({ chems, coins }, game.ctx);
        for (const [price, withChems] of buys) {
          // The balance is read before buying because purchase lowers it at once. Prices run to
          // 3000 while coins start at 100 or less, so refusals get tried as well as payments.
          const before = withChems ? h.chems : h.coins;
          const paid = h.purchase(price, withChems);
          expect(paid).toBe(price <= before);
          expect(h.chems).toBeGreaterThanOrEqual(0);
          expect(h.coins).toBeGreaterThanOrEqual(0);
        }
      },
    ));
  });
});
