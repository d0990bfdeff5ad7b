/*
 * Checks a beast's whole life against worked numbers: built from a saved record, healed by the
 * clock, changed by weather, levelled, buffed in a fight and drawn on a card. Most cases use a
 * flying rat, which at level 1 has 10 power, 25 toughness and 20 SP, so the expected values can be
 * worked out by hand. Time moves when a test moves the game's clock, so regeneration is exact to
 * the millisecond. The property tests replay random sequences against a simple rule, such as total
 * time divided by 30 seconds, to catch drift that single examples would miss.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import { Beast, type ConditionSlots } from "./beast";
import { aBeast, gameWithCatalogues, T0 } from "./test-support";

let game: ReturnType<typeof gameWithCatalogues>;
// Tests move the clock, so each one starts from a new game; time advanced in one must not heal a
// beast in the next.
beforeEach(() => {
  game = gameWithCatalogues();
});

/**
 * Clock values are in milliseconds; multiplying by S lets the cases be written in seconds.
 */
const S = 1000;

describe("building a beast", () => {
  it("builds a new level-1 flying rat from its species", () => {
    const b = aBeast("flyingRat");
    expect(b).toMatchObject({
      specie_id: "flyingRat", id: "beast0", level: 1, power: 10, toughness: 25, sp: 20, available_sp: 20,
      hp: 25, xp: 0, maxXp: 27, levelUpWaiting: 0, name: "Flying Rat", rarity: "common",
    });
    // The constructor starts the clock even at full health, but getBeastData regenerates first,
    // and modifyHP stops the clock at 25 of 25. That is why the record holds -1 and not the time
    // of building.
    expect(b.getBeastData()).toEqual({ specie: "flyingRat", level: 1, levelUpWaiting: 0, xp: 0, hp: 25, lastHealTime: -1 });
  });

  it("defaults to a flying rat without a species, and keeps an unknown key", () => {
    expect(new Beast(3, {}, game.ctx).name).toBe("Flying Rat");
    // An unknown key borrows the fallback's name and statistics but stays in specie_id and in the
    // saved record, so saving does not turn the beast into a flying rat for good.
    const odd = aBeast("noSuchThing", { level: 2 });
    expect([odd.name, odd.specie_id, odd.getBeastData().specie]).toEqual(["Flying Rat", "noSuchThing", "noSuchThing"]);
  });

  it.each([
    ["a string level", { level: "7" }, { level: 1, power: 10 }],
    ["a null hp", { hp: null }, { hp: 25 }],
    ["an object xp", { xp: { a: 1 } }, { xp: 0 }],
    ["a text clock", { lastHealTime: "soon", hp: 10 }, { lastHealTime: T0, hp: 10 }],
    ["a numeric species", { specie: 12 }, { specie_id: "flyingRat" }],
    ["an infinite hp", { hp: Infinity }, { hp: 25 }],
    ["pending level-ups as text", { levelUpWaiting: "2" }, { levelUpWaiting: 0 }],
    ["more pending level-ups than any curve has", { levelUpWaiting: 1e308 }, { levelUpWaiting: 0 }],
    ["a negative count of pending level-ups", { levelUpWaiting: -2 }, { levelUpWaiting: 0 }],
    ["a level beyond its curve", { level: 1e308 }, { level: 1 }],
    ["a negative hp", { hp: -10 }, { hp: 25 }],
    ["an hp above its toughness", { hp: 1e308 }, { hp: 25 }],
    ["a negative xp", { xp: -3 }, { xp: 0 }],
    ["an xp of a full bar or more", { xp: 1e308 }, { xp: 0 }],
  ])("treats %s in a saved record as absent", (_what, record, expected) => {
    // The cast lets wrongly typed records past the compiler, as a damaged save would be at run
    // time. 1e308 is a finite number, so a finiteness check alone would let it through; the upper
    // bounds have to reject it.
    const b = new Beast("beast0", record as never, game.ctx);
    expect(b).toMatchObject(expected);
  });

  it.each([
    ["a clock of 0 as stopped, started when built", { hp: 10, lastHealTime: 0 }, { hp: 10, lastHealTime: T0 }],
    ["a level of 0 as it is", { level: 0 }, { level: 0, maxXp: 27, power: 10 }],
    ["an hp of 0 as it is", { hp: 0 }, { hp: 0, toughness: 25 }],
    ["an xp of 0 and no pending level-ups", { xp: 0, levelUpWaiting: 0 }, { xp: 0, levelUpWaiting: 0 }],
  ])("reads %s from a saved record", (_what, record, expected) => {
    // Zero is a real value for level, hp and xp and must not be swapped for the default, as a
    // plain truthiness test would do. The clock is the exception: 0 counts as stopped there, and
    // the constructor then starts it at the current time.
    expect(aBeast("flyingRat", record)).toMatchObject(expected);
  });

  it("survives a record that is not an object", () => {
    expect(new Beast("beast0", null as never, game.ctx).name).toBe("Flying Rat");
    expect(new Beast("beast0", "junk" as never, game.ctx).toughness).toBe(25);
  });
});

describe("health and regeneration", () => {
  it("shows 13 HP for 10 of 25 whose clock started 95 s ago, keeping 5 s for the next point", () => {
    // 95 s holds three whole steps of 30 s, so 10 HP becomes 13 and the clock moves on by 90 s to
    // 5 s before now. After 25 s more a full 30 s has passed, which gives the 14th point.
    const b = aBeast("flyingRat", { hp: 10, lastHealTime: T0 - 95 * S });
    // The text must be read first: getHpProgressTxt does not regenerate, while getHpProgress on
    // the next line does and changes hp.
    expect(b.getHpProgressTxt()).toBe("10/25");
    expect(b.getHpProgress()).toBe(52);
    expect(b.hp).toBe(13);
    expect(b.lastHealTime).toBe(T0 - 5 * S);
    game.clock.advance(25 * S);
    b.regenerateHP();
    expect([b.hp, b.lastHealTime]).toEqual([14, T0 + 25 * S]);
  });

  it("regenerates for getHpProgress but not for getAvailableHpProgress", () => {
    const b = aBeast("flyingRat", { hp: 10, lastHealTime: T0 - 95 * S });
    expect([b.getAvailableHpProgress(), b.hp, b.lastHealTime]).toEqual([40, 10, T0 - 95 * S]);
    expect([b.getHpProgress(), b.hp]).toEqual([52, 13]);
  });

  it("starts regenerating from the moment it is built when the record's clock is stopped", () => {
    const b = aBeast("flyingRat", { hp: 10, lastHealTime: -1 });
    expect(b.lastHealTime).toBe(T0);
    // 61 s gives two points, and the clock advances by exactly 60 s; the spare second stays to
    // count towards the third.
    game.clock.advance(61 * S);
    expect(b.getBeastData()).toMatchObject({ hp: 12, lastHealTime: T0 + 60 * S });
  });

  it("stops the clock at full health and starts it anew when hurt", () => {
    const b = aBeast("flyingRat", { hp: 24, lastHealTime: T0 });
    // Ten minutes are worth 20 points, but one is enough to fill the bar. The surplus is dropped
    // with the clock, so the later loss starts a new wait at 607 s instead of being healed at once
    // by old time.
    game.clock.advance(10 * 60 * S);
    b.regenerateHP();
    expect([b.hp, b.lastHealTime]).toEqual([25, -1]);
    game.clock.advance(7 * S);
    b.modifyHP(20);
    expect([b.hp, b.lastHealTime]).toEqual([20, T0 + 607 * S]);
  });

  it.each([
    // hp, clock offset before now, new value, expected clock offset before now
    ["a gain moves the clock on by 30 s per point", 10, 100, 12, 40],
    ["a gain that would move the clock past now leaves it", 10, 20, 12, 20],
    ["a loss leaves a running clock", 10, 100, 5, 100],
  ])("%s", (_what, hp, behind, value, after) => {
    // Going from 10 to 12 is worth 60 s. A clock 100 s behind moves to 40 s behind, but one 20 s
    // behind would land 40 s in the future, so it stays where it is.
    const b = aBeast("flyingRat", { hp, lastHealTime: T0 - behind * S });
    b.modifyHP(value);
    expect([b.hp, b.lastHealTime]).toEqual([value, T0 - after * S]);
  });

  it("caps health at toughness through modifyHP and resetHp", () => {
    const b = aBeast("flyingRat", { hp: 3 });
    b.modifyHP(40);
    expect([b.hp, b.lastHealTime]).toEqual([25, -1]);
    b.sufferDamage(20);
    b.resetHp();
    expect([b.hp, b.lastHealTime]).toEqual([25, -1]);
  });

  it("starts a stopped clock at the current moment when health is given back below full", () => {
    // A fight hurts a beast without touching its clock; the drain then heals it a little.
    const b = aBeast("flyingRat");
    // A beast just built has a running clock, so resetHp is what stops it. sufferDamage then
    // leaves the clock alone, and modifyHP must start it at the current time: counting from -1
    // would look like decades of healing.
    b.resetHp();
    b.sufferDamage(15);
    b.modifyHP(b.hp + 5);
    expect([b.hp, b.lastHealTime]).toEqual([15, T0]);
    game.clock.advance(60 * S);
    b.regenerateHP();
    expect(b.hp).toBe(17);
  });

  it("takes no health away when the saved clock lies ahead of the device clock", () => {
    // The elapsed time is negative here, -20 steps. Without the floor at 0, the beast would lose
    // 20 HP just for being looked at.
    const b = aBeast("flyingRat", { hp: 10, lastHealTime: T0 + 600 * S });
    b.regenerateHP();
    expect([b.hp, b.lastHealTime]).toEqual([10, T0 + 600 * S]);
  });

  it("never loses time or HP, however the regeneration calls are spread", () => {
    fc.assert(fc.property(
      fc.integer({ min: 0, max: 24 }),
      fc.array(fc.integer({ min: 0, max: 400 * S }), { maxLength: 12 }),
      (hp, waits) => {
        // beforeEach runs once per test, not once per generated case, so the clock has to be put
        // back by hand here.
        game.clock.set(T0);
        const b = aBeast("flyingRat", { hp, lastHealTime: T0 });
        let last = b.hp;
        for (const w of waits) {
          game.clock.advance(w);
          b.regenerateHP();
          expect(b.hp).toBeGreaterThanOrEqual(last);
          last = b.hp;
        }
        const total = waits.reduce((a, w) => a + w, 0);
        // However the waits are cut up, the result must equal one single wait of their sum. Two
        // waits of 20 s give one point, because the remainder of the first is kept.
        expect(b.hp).toBe(Math.min(25, hp + Math.floor(total / 30_000)));
        // Below full health, the clock has moved exactly 30 s for each point gained. The starting
        // hp stops at 24 because a beast built full keeps a running clock until its first
        // regeneration, and an empty list of waits would then not give -1.
        if (b.hp < 25) expect(b.lastHealTime).toBe(T0 + (b.hp - hp) * 30_000);
        else expect(b.lastHealTime).toBe(-1);
      },
    ));
  });

  it("never leaves HP below 0 after sufferDamage", () => {
    fc.assert(fc.property(fc.integer({ min: 0, max: 25 }), fc.array(fc.integer({ min: -30, max: 60 })), (hp, hits) => {
      const b = aBeast("flyingRat", { hp });
      for (const h of hits) {
        b.sufferDamage(h);
        expect(b.hp).toBeGreaterThanOrEqual(0);
      }
    }));
  });

  it("lets a negative amount heal above toughness and clamps a big hit at 0", () => {
    // The saved 30 is above the toughness of 25, so the beast is built with 25. The last step
    // shows that healing by negative damage bypasses the cap that modifyHP applies.
    const b = aBeast("flyingRat", { hp: 30 });
    b.sufferDamage(40);
    expect(b.hp).toBe(0);
    b.sufferDamage(-30);
    expect(b.hp).toBe(30);
  });
});

describe("statistics", () => {
  it("keeps the health ratio through updateSpecs: 12 of 25 under 1.3 toughness gives 16 of 33", () => {
    const b = aBeast("flyingRat", { hp: 12 });
    // The fifth argument is wind. Toughness is 25 x 1.3 = 32.5, rounded to 33, and health keeps
    // its share: 12/25 of 33 is 15.84, so 16. Going back, 16/33 of 25 is 12.1, so 12.
    b.updateSpecs(undefined, false, false, false, true);
    expect([b.power, b.toughness, b.hp, b.sp, b.available_sp]).toEqual([13, 33, 16, 20, 20]);
    expect(b.modifiers).toEqual({ power: 1.3, toughness: 1.3, sp: 1, wind: true });
    b.updateSpecs();
    expect([b.power, b.toughness, b.hp]).toEqual([10, 25, 12]);
  });

  it("stops the clock when updateSpecs finds the beast at full health and refills SP", () => {
    const b = aBeast("belzu", { level: 3 });
    // Spending more than is left stops at 0 instead of going negative; updateSpecs then fills SP
    // to the new maximum.
    b.spendSp(30);
    expect(b.available_sp).toBe(0);
    b.updateSpecs("Plant", true);
    expect([b.power, b.toughness, b.hp, b.lastHealTime, b.available_sp]).toEqual([13, 27, 27, -1, 22]);
  });

  it("describes abilities with their damage", () => {
    const b = aBeast("flyingRat");
    expect([0, 1, 2, 3].map((i) => b.getAbilityDescription(i))).toEqual([
      "Deals up to 5 damage", "Deals up to 9 damage", "Deals up to 13 damage", "Deals up to 19 damage",
    ]);
  });

  it.each([
    ["full", 20, 20, 100, "20/20"],
    ["spent", 5, 20, 25, "5/20"],
    ["empty", 0, 20, 0, "0/20"],
  ])("shows SP %s", (_what, left, _sp, progress, text) => {
    const b = aBeast("flyingRat");
    b.spendSp(20 - left);
    expect([b.getSpProgress(), b.getSpProgressTxt()]).toEqual([progress, text]);
  });
});

describe("experience and levels", () => {
  it("counts pending level-ups with one maxXp per call", () => {
    const b = aBeast("flyingRat", { xp: 20 });
    // 20 + 16 = 36 is one bar of 27 with 9 over. Then 9 + 100 = 109 is four bars with 1 over,
    // making five pending. The level has not moved, so every bar costs the same 27.
    b.gainXp(16);
    expect([b.xp, b.levelUpWaiting]).toEqual([9, 1]);
    b.gainXp(100);
    expect([b.xp, b.levelUpWaiting]).toEqual([1, 5]);
    expect(b.level).toBe(1);
  });

  it("gains the bonus of entry 2 on the level-up from 1 to 2, and keeps it after a reload", () => {
    const b = aBeast("flyingRat", { hp: 20, lastHealTime: T0 });
    // Exactly 27 fills the bar, which already counts as a level-up. Health follows the new
    // toughness by ratio: 20/25 of 26 is 20.8, so 21.
    b.gainXp(27);
    b.levelUp();
    expect([b.level, b.levelUpWaiting, b.basePower, b.baseToughness, b.baseSp, b.maxXp]).toEqual([2, 0, 12, 26, 21, 37]);
    expect([b.power, b.toughness, b.sp, b.hp, b.available_sp]).toEqual([12, 26, 21, 21, 21]);
    // Levelling adds one entry's bonus at a time, while the constructor takes the bonus for the
    // whole level from the curve. Both routes must agree, or a beast would change its statistics
    // on reload.
    const again = new Beast("beast0", b.getBeastData(), game.ctx);
    expect([again.basePower, again.baseToughness, again.baseSp, again.maxXp]).toEqual([12, 26, 21, 37]);
  });

  it("gives a beast built at a level what levelling up to it in play gives", () => {
    fc.assert(fc.property(
      fc.constantFrom("flyingRat", "belzu", "gaia", "mountainSprites"),
      fc.integer({ min: 1, max: 20 }), fc.integer({ min: 0, max: 18 }),
      (specie, start, ups) => {
        const played = aBeast(specie, { level: start });
        for (let i = 0; i < ups; i++) {
          // levelUp takes one off the pending count without checking it, so one is added first to
          // keep the count from going negative. Start and ups together reach level 38 at most.
          played.levelUpWaiting += 1;
          played.levelUp();
        }
        const reloaded = new Beast("beast0", JSON.parse(JSON.stringify(played.getBeastData())), game.ctx);
        const built = aBeast(specie, { level: start + ups });
        for (const b of [reloaded, built]) {
          expect([b.basePower, b.baseToughness, b.baseSp, b.maxXp, b.level])
            .toEqual([played.basePower, played.baseToughness, played.baseSp, played.maxXp, played.level]);
        }
      },
    ));
  });

  it("earns nothing more at level 39", () => {
    const b = aBeast("flyingRat", { level: 39, xp: 5 });
    // Without a maxXp there is no bar to fill: experience still adds up, no level-up is counted,
    // and the progress reads as full.
    b.gainXp(100_000);
    expect([b.maxXp, b.xp, b.levelUpWaiting, b.getXpProgress(), b.getXpProgressTxt()]).toEqual([undefined, 100_005, 0, 100, "100,005/MAX"]);
  });

  it("reaches level 39 without a maxXp", () => {
    const b = aBeast("flyingRat", { level: 38, levelUpWaiting: 1 });
    expect(b.maxXp).toBe(4681);
    b.levelUp();
    expect([b.level, b.maxXp, b.getXpProgress()]).toEqual([39, undefined, 100]);
  });

  it.each([[0, 27, 0, "0/27"], [13, 27, 49, "13/27"], [26, 27, 97, "26/27"]])("shows xp %i of %i as %i %%", (xp, _max, progress, text) => {
    // Percentages round up: 13/27 is 48.1, shown as 49. The bar thus shows something as soon as
    // there is any experience, and 0 stays 0.
    const b = aBeast("flyingRat", { xp });
    expect([b.getXpProgress(), b.getXpProgressTxt()]).toEqual([progress, text]);
  });
});

describe("buffs", () => {
  it("a snapshot keeps the beast as it stood, buffs and health, while the beast itself is reset", () => {
    const b = aBeast("flyingRat", { hp: 20 });
    b.power = 11;
    b.addBuff("atkUp", 0.5);
    // Ending a buff writes 0 into its own object, so the snapshot needs its own copies of the
    // buffs; with shared ones it would show a buff of 0 here instead of 6.
    const shown = b.snapshot();
    b.resetAllEffects();
    b.resetHp();
    expect([shown.power, shown.hp, shown.buffs.atkUp, shown.getHpProgressTxt()]).toEqual([17, 20, { buff: 6, remainTurn: 2 }, `20/${b.toughness}`]);
    expect([b.power, b.buffs.atkUp.remainTurn]).toEqual([11, 0]);
    // Whole, not a bare copy: what is kept out of reach is there too.
    expect([shown.family.id, shown.abilities.map((a) => a.name)]).toEqual([b.family.id, b.abilities.map((a) => a.name)]);
  });

  it("adds round(11 x 0.5) = 6 power once; a second atkUp only restarts its count", () => {
    const b = aBeast("flyingRat");
    b.power = 11;
    b.addBuff("atkUp", 0.5);
    expect([b.power, b.buffs.atkUp]).toEqual([17, { buff: 6, remainTurn: 2 }]);
    // One count leaves the buff with 1 turn. Giving it again while it runs sets the turns back to
    // 2 and adds no power, so a single undo is enough to return to 11.
    b.checkBuffs();
    b.addBuff("atkUp", 0.5);
    expect([b.power, b.buffs.atkUp]).toEqual([17, { buff: 6, remainTurn: 2 }]);
    b.checkBuffs();
    b.checkBuffs();
    expect([b.power, b.buffs.atkUp]).toEqual([11, { buff: 0, remainTurn: 0 }]);
  });

  it("lowers health with defDown and gives it back when it runs out", () => {
    const b = aBeast("flyingRat", { hp: 20 });
    // 30 % of 20 is 6, and that amount is stored so that the end of the debuff gives back exactly
    // what was taken, whatever happened to health since.
    b.addBuff("defDown", 0.3);
    expect([b.hp, b.buffs.defDown]).toEqual([14, { buff: 6, remainTurn: 3 }]);
    b.checkBuffs();
    b.checkBuffs();
    expect(b.hp).toBe(14);
    b.checkBuffs();
    expect([b.hp, b.buffs.defDown]).toEqual([20, { buff: 0, remainTurn: 0 }]);
  });

  it("shields above toughness with defUp and takes back what is left of the shield", () => {
    const b = aBeast("flyingRat", { hp: 20 });
    // For defUp, the buff field holds the health to return to, 20, not the size of the shield. The
    // shield is round(25 x 0.5) = 13, giving 33. After 5 damage, 28 is left and the end takes 8.
    b.addBuff("defUp", 0.5);
    expect([b.hp, b.buffs.defUp]).toEqual([33, { buff: 20, remainTurn: 2 }]);
    b.sufferDamage(5);
    b.checkBuffs();
    b.checkBuffs();
    expect([b.hp, b.buffs.defUp]).toEqual([20, { buff: 0, remainTurn: 0 }]);
  });

  it("ends the shield at once when damage eats through it, giving nothing back", () => {
    const b = aBeast("flyingRat", { hp: 20 });
    b.addBuff("defUp", 0.5);
    // 33 - 16 = 17 is below the 20 stored, so the shield is used up and the loss reaches real
    // health. Undoing it later would raise the beast back to 20.
    b.sufferDamage(16);
    expect([b.hp, b.buffs.defUp]).toEqual([17, { buff: 0, remainTurn: 0 }]);
    b.checkBuffs();
    expect(b.hp).toBe(17);
  });

  it.each([
    ["exactly to 0", 33],
    ["past 0", 50],
  ])("keeps a beast beaten through its shield %s when the shield runs out", (_what, blow) => {
    const b = aBeast("flyingRat", { hp: 20 });
    b.addBuff("defUp", 0.5);
    b.checkBuffs();
    // Both blows leave 0 health, and the shield must end with them. If it were still running, its
    // undo would set health back to the stored 20 and revive the beast; the two calls after the
    // blow check both ways a buff can end.
    b.sufferDamage(blow);
    expect([b.hp, b.buffs.defUp]).toEqual([0, { buff: 0, remainTurn: 0 }]);
    b.checkBuffs();
    b.resetAllEffects();
    expect(b.hp).toBe(0);
  });

  it("undoes a shield over a debuff exactly at the end of a fight", () => {
    const b = aBeast("flyingRat", { hp: 20 });
    b.addBuff("defDown", 0.3);
    // The debuff took 6, so health is 14 and the shield stores 14 + 6 = 20, the health without the
    // debuff. At the end the debuff returns 6, giving 33, and the shield then brings that down to
    // 20.
    b.addBuff("defUp", 0.5);
    expect(b.hp).toBe(27);
    b.resetAllEffects();
    expect(b.hp).toBe(20);
  });

  it("undoes every buff and clears the item effects with resetAllEffects", () => {
    const buff = fc.record({
      name: fc.constantFrom("atkUp" as const, "defDown" as const, "defUp" as const),
      value: fc.constantFrom(0.15, 0.2, 0.3, 0.5),
      counts: fc.integer({ min: 0, max: 2 }),
    });
    fc.assert(fc.property(fc.integer({ min: 1, max: 25 }), fc.array(buff, { maxLength: 6 }), (hp, buffs) => {
      const b = aBeast("crazyBird", { hp: Math.min(hp, 14) });
      // Read from the built beast, not from the drawn number, so the comparison holds whatever
      // health the constructor settled on.
      const before = [b.power, b.hp];
      for (const { name, value, counts } of buffs) {
        b.addBuff(name, value);
        // Zero to two counts between buffs make some overlap, some restart and some run out before
        // the next one comes.
        for (let i = 0; i < counts; i++) b.checkBuffs();
      }
      b.addItemEffect("battleBlock", 100, 1);
      b.resetAllEffects();
      expect([b.power, b.hp]).toEqual(before);
      expect(Object.values(b.buffs)).toEqual([{ buff: 0, remainTurn: 0 }, { buff: 0, remainTurn: 0 }, { buff: 0, remainTurn: 0 }]);
      expect(b.itemsEffects).toEqual([]);
    }));
  });
});

describe("item effects", () => {
  it("acts with fixed damage and healing while the effects run, and keeps spent ones", () => {
    const b = aBeast("flyingRat", { hp: 20 });
    b.addItemEffect("battleFixDmg", 10, 1);
    b.addItemEffect("battlePotionHP", 5, 3);
    b.addItemEffect("battleDefDying", 50, 3);
    b.addItemEffect("battleDefDying", 40, 1);
    // The effects act in the order they were added: 20 - 10 + 5 = 15. Acting does not use up
    // turns; reduceItemsEffectsDuration does that separately, which is why the repeated calls
    // below go on healing, past the toughness of 25 to 30.
    b.checkItemsEffects();
    expect(b.hp).toBe(15);
    expect(b.checkIfItemEffect("battleDefDying")).toEqual([50, 40]);
    b.reduceItemsEffectsDuration();
    expect(b.checkIfItemEffect("battleDefDying")).toEqual([50]);
    expect(b.checkIfItemEffect("battleFixDmg")).toEqual([]);
    b.checkItemsEffects();
    b.checkItemsEffects();
    expect(b.hp).toBe(25);
    b.checkItemsEffects();
    expect(b.hp).toBe(30);
    expect(b.itemsEffects.map((e) => e.remainTurn)).toEqual([0, 2, 2, 0]);
  });
});

describe("choosing an ability", () => {
  it.each([
    [3, 5, 1],
    [3, 3, 0],
    [4, 6, 2],
    [6, 18, 3],
    [5, 18, 2],
  ])("a level-%i belzu with %i SP plays ability %i", (level, sp, id) => {
    const b = aBeast("belzu", { level });
    // Set directly, as building the beast fills SP to its maximum. With 18 SP, level 6 reaches
    // ability 3 but level 5 stops at 2; at level 3, having 3 SP instead of 5 drops the choice to
    // the free attack, 0.
    b.available_sp = sp;
    expect(b.getBestAvailableAbilityId()).toBe(id);
  });
});

describe("condition icons", () => {
  class Card implements ConditionSlots {
    /**
     * Slots start as null, so a slot that was never set can be told apart from one given a
     * picture.
     */
    slots: (string | null)[] = [null, null, null];
    positions: (number | undefined)[] = [];
    setConditionIcon(slot: number, picture: string, position?: number): void {
      this.slots[slot] = picture;
      this.positions.push(position);
    }
  }

  it.each([
    ["water", ["fire", true, true], ["fire-bonus", "hot-malus", "rain-bonus"]],
    ["plant", ["air", false, false, true], ["air-malus", "humid-bonus", null]],
    ["air", ["fire"], [null, null, null]],
  ] as const)("fills the slots of a %s beast against %j", (family, args, slots) => {
    const key = { water: "turtleShark", plant: "antwood", air: "harpie" }[family];
    const b = aBeast(key);
    // The arguments are the opponent's family, then hot, rain, humid and wind; those left out
    // raise no flag. setModifierIcons reads the modifiers stored by this call, so it has to come
    // first.
    b.updateSpecs(...(args as unknown as Parameters<Beast["updateSpecs"]>));
    const card = new Card();
    b.setModifierIcons(card, 2);
    expect(card.slots).toEqual(slots);
    expect(card.positions.every((p) => p === 2)).toBe(true);
  });
});
