/*
 * Checks what playing an ability does to both beasts and what it asks the fight screen to show and
 * sound. The tests go through one helper, which plays the ability with the game's random source,
 * then records the cue and any buff picture in two shared arrays. A pair of beasts is made afresh
 * for a test and the arrays are emptied with it. The modifier stands for the quality of the hit: 0
 * is a miss, 1 a full hit, 1.5 a critical.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FightSide } from "./ability-animations";
import type { Beast } from "./beast";
import type { BeastAbility } from "./beast-ability";
import { aBeast, gameWithCatalogues } from "./test-support";

let game: ReturnType<typeof gameWithCatalogues>;
// A new game for each test, so draws and beasts changed by one test do not reach the next.
beforeEach(() => {
  game = gameWithCatalogues();
});

// What each play asks the fight screen for: the sound it names and a buff's picture by side.
const played: string[] = [];
const screen = { shown: [] as [FightSide, string][] };

/** Plays the ability as the fight does, and records the sound and animation the screen gets for it. */
function play(ability: BeastAbility, target: Beast, attacker: Beast, modifier: number, tutorialFight = false, fromLocal = true) {
  // The play comes first because the cue depends on its effects: a miss or a block sounds
  // different from a hit.
  const effects = ability.play(target, attacker, modifier, game.ports.random, tutorialFight);
  played.push(ability.cueFor(effects));
  const animation = ability.buffAnimation(fromLocal);
  // An ability without a buff gives no animation, and nothing is recorded for it.
  if (animation) screen.shown.push([animation.side, animation.picture]);
  return effects;
}

/**
 * Level 6 by default, the level at which the visibility test below sees all four abilities of a
 * flyingRat.
 */
function fightPair(attackerSpecie = "flyingRat", targetSpecie = "slowris", level = 6) {
  const attacker = aBeast(attackerSpecie, { level });
  const target = aBeast(targetSpecie, { level }, "beast1");
  // Emptied in place: play pushes into these same arrays, so a new array here would leave the
  // returned one out of step.
  played.length = 0;
  screen.shown.length = 0;
  return { attacker, target, played, screen };
}

const setPower = (b: Beast, power: number) => { b.power = power; };

describe("damage and effects", () => {
  // Power 10 times 0.5 is 5 for a full hit. At 0.75 that is 3.75, expected as 4; at 1.5 it is 7.5,
  // expected as 8.
  it.each([
    ["a partial hit", 0.75, { damage: 4, title: "-4", subtitle: "75%", success: 75 }, "standard_attack"],
    ["a critical", 1.5, { damage: 8, title: "-8", subtitle: "CRITICAL!", success: 150 }, "standard_attack"],
    ["a miss", 0, { damage: 0, title: "MISS!", subtitle: "0%", success: 0 }, "standard_attack_miss"],
  ])("%s of power 10 x 0.5", (_what, modifier, effects, cue) => {
    const { attacker, target, played } = fightPair();
    setPower(attacker, 10);
    // Read before the play, which changes the target itself.
    const hp = target.hp;
    const result = play(attacker.abilities[0], target, attacker, modifier, false, true);
    expect(result).toEqual({ ...effects, type: "standard_attack" });
    expect(target.hp).toBe(hp - effects.damage);
    expect(played).toEqual([cue]);
  });

  it("spends the cost of a special ability and sounds its cue", () => {
    const { attacker, target, played } = fightPair();
    setPower(attacker, 10);
    const result = play(attacker.abilities[1], target, attacker, 0.8);
    // Power 10 at 0.8 gives 8, so this ability uses the whole power where the standard attack uses
    // half.
    expect(result).toMatchObject({ damage: 8, type: "special_attack", title: "-8", subtitle: "80%" });
    expect(attacker.available_sp).toBe(attacker.sp - 6);
    expect(played).toEqual(["special_attack"]);
  });

  it("blocks everything under the shield item", () => {
    const { attacker, target, played } = fightPair();
    target.addItemEffect("battleBlock", 100, 1);
    const hp = target.hp;
    // A block overrides even a critical: the modifier 1.5 goes in, yet success comes out as -100
    // and the damage as 0.
    expect(play(attacker.abilities[3], target, attacker, 1.5)).toEqual({
      success: -100, damage: 0, type: "special_attack", title: "BLOCK", subtitle: "0%",
    });
    expect(target.hp).toBe(hp);
    expect(played).toEqual(["special_attack_miss"]);
  });

  // The second block value of 100 would stop every hit if it counted. Seeing both outcomes in 60
  // plays shows that the first value, 30, decides.
  it("blocks only when the draw is not above the first block value", () => {
    const { attacker, target } = fightPair();
    target.addItemEffect("battleBlock", 30, 1);
    target.addItemEffect("battleBlock", 100, 1);
    const outcomes = new Set<string>();
    for (let i = 0; i < 60; i++) {
      // Without the reset the damage would add up over the 60 plays.
      target.resetHp();
      outcomes.add(String((play(attacker.abilities[0], target, attacker, 1) as { title: string }).title));
    }
    expect([...outcomes].sort()).toEqual(["-7", "BLOCK"]);
  });

  // Power 18 times 0.5 is 9. With 10 of 40 hit points, exactly 25 %, one Berserk halves it to 4.5,
  // expected as 5, and two bring it to 2.25, expected as 3. At 11 of 40, which is 27.5 %, the full
  // 9 lands.
  it.each([
    ["two Berserks at 25 %", [50, 50], 10, 40, 3],
    ["one Berserk at 25 %", [50], 10, 40, 5],
    ["one Berserk above 25 %", [50], 11, 40, 9],
    ["a spent Berserk", [], 10, 40, 9],
  ])("%s", (_what, berserks, hp, toughness, damage) => {
    const { attacker, target } = fightPair();
    setPower(attacker, 18);
    target.toughness = toughness;
    target.hp = hp;
    for (const v of berserks) target.addItemEffect("battleDefDying", v, 3);
    // A spent effect is still present on the beast but has 0 turns left, which must count as none.
    if (berserks.length === 0) target.addItemEffect("battleDefDying", 50, 0);
    expect(play(attacker.abilities[0], target, attacker, 1)).toMatchObject({ damage });
  });

  it("drains the attacker into the target whatever the outcome, also for a buff", () => {
    const { attacker, target } = fightPair("belzu", "flyingRat");
    attacker.addItemEffect("battleStealHP", 5, 1);
    target.hp = 10;
    const attackerHp = attacker.hp;
    play(attacker.abilities[2], target, attacker, 0);
    // The 5 points move from attacker to target although the play is a buff with modifier 0: the
    // target goes from 10 to 15.
    expect([attacker.hp, target.hp]).toEqual([attackerHp - 5, 15]);
    // Only 2 points are missing here, so a drain of 5 has to stop at the toughness.
    target.hp = target.toughness - 2;
    play(attacker.abilities[0], target, attacker, 0);
    expect(target.hp).toBe(target.toughness);
  });

  it("fixes the damage in a tutorial fight", () => {
    const { attacker, target } = fightPair();
    // The modifier is ignored in a tutorial fight: 0 still deals 6, and 1.5 below deals 12 at 100%
    // with no critical.
    expect(play(attacker.abilities[0], target, attacker, 0, true)).toMatchObject({ damage: 6, subtitle: "100%", title: "-6" });
    expect(play(attacker.abilities[3], target, attacker, 1.5, true)).toMatchObject({ damage: 12, subtitle: "100%", success: 100 });
  });
});

describe("buff abilities", () => {
  it("raises the attacker's power even on a miss, on the acting side's slot", () => {
    const { attacker, target, played, screen } = fightPair("belzu", "flyingRat");
    const power = attacker.power;
    const hp = target.hp;
    // A buff gives an empty effects record, without damage or title. The last argument makes the
    // visitor the acting side, so the picture is expected on side 1.
    expect(play(attacker.abilities[2], target, attacker, 0, false, false)).toEqual({});
    expect(attacker.power).toBe(power + Math.round(power * 0.5));
    expect(target.hp).toBe(hp);
    expect(screen.shown).toEqual([[1, "plasmashield"]]);
    expect(played).toEqual(["special_bonus"]);
  });

  it("shields the attacker with defUp", () => {
    const { attacker, target, screen } = fightPair("merkuza", "flyingRat");
    const hp = attacker.hp;
    play(attacker.abilities[1], target, attacker, 0.9, false, true);
    // The shield is added to the hit points, 20 % of the toughness rounded, and may lift them
    // above their earlier value.
    expect(attacker.hp).toBe(hp + Math.round(attacker.toughness * 0.2));
    // Still 2 after the play, because a play counts down the target's buffs and this one sits on
    // the attacker.
    expect(attacker.buffs.defUp.remainTurn).toBe(2);
    expect(screen.shown).toEqual([[0, "plasmashield"]]);
  });

  // The debuff takes 15 % of the target's current hit points, rounded, and leaves 2 turns on its
  // counter. After a miss both stay as they were, yet the picture and the sound come all the same.
  it.each([
    ["a hit gives the debuff", 1, 2],
    ["a miss gives none", 0, 0],
  ])("defDown: %s, and the animation plays on the other side", (_what, modifier, turnsLeft) => {
    const { attacker, target, screen, played } = fightPair("crazyBird", "flyingRat");
    const hp = target.hp;
    expect(play(attacker.abilities[1], target, attacker, modifier, false, true)).toEqual({});
    expect(target.buffs.defDown.remainTurn).toBe(turnsLeft);
    expect(target.hp).toBe(turnsLeft ? hp - Math.round(hp * 0.15) : hp);
    // The local side acts, so the picture belongs to side 1, the target's; a buff for the attacker
    // would show on side 0.
    expect(screen.shown).toEqual([[1, "berserk"]]);
    expect(played).toEqual(["special_malus"]);
  });

  it("gives no debuff through a block, but still animates", () => {
    const { attacker, target, screen } = fightPair("crazyBird", "flyingRat");
    target.addItemEffect("battleBlock", 100, 1);
    // Modifier 1 would be a hit, so only the block can keep the debuff away.
    play(attacker.abilities[1], target, attacker, 1, false, false);
    expect(target.buffs.defDown.remainTurn).toBe(0);
    expect(screen.shown).toEqual([[0, "berserk"]]);
  });

  it("counts the target's buffs down after each play", () => {
    const { attacker, target } = fightPair("belzu", "harpie");
    // The buff lasts two plays against its owner: one turn is left after the first, and after the
    // second the power drops and the record is back to zeros.
    target.addBuff("atkUp", 0.5);
    const boosted = target.power;
    play(attacker.abilities[0], target, attacker, 1);
    expect(target.buffs.atkUp.remainTurn).toBe(1);
    play(attacker.abilities[0], target, attacker, 1);
    expect(target.power).toBeLessThan(boosted);
    expect(target.buffs.atkUp).toEqual({ buff: 0, remainTurn: 0 });
  });
});

describe("visibility and effects records", () => {
  // Levels 1, 2 and 6 show one, two and four abilities; the order of the list is the order in
  // which they open up.
  it.each([[1, [true, false, false, false]], [2, [true, true, false, false]], [6, [true, true, true, true]]])(
    "a level-%i beast sees %j",
    (level, visible) => {
      const b = aBeast("flyingRat", { level });
      expect(b.abilities.map((a) => a.isVisible(b))).toEqual(visible);
    },
  );

  it("plays without audio or screen when none was handed over", () => {
    const attacker = aBeast("belzu");
    const target = aBeast("flyingRat");
    const power = attacker.power;
    expect(play(attacker.abilities[2], target, attacker, 1)).toEqual({});
    expect(attacker.power).toBe(power + Math.round(power * 0.5));
    // The power is read after the buff, so the raised value counts here. Half of it is rounded up,
    // where the buff itself is rounded to the nearest.
    expect(play(attacker.abilities[0], target, attacker, 1)).toMatchObject({ title: `-${Math.ceil(attacker.power * 0.5)}` });
  });

  // Success is the modifier in percent: 0.73 gives 73. A block arrives as modifier -1, which tells
  // it from a miss at 0 although both deal no damage. Exactly 1 still reads 100%, while 1.5 reads
  // CRITICAL! in place of the figure.
  it.each([
    [7, 0.73, { success: 73, title: "-7", subtitle: "73%" }],
    [0, 0, { success: 0, title: "MISS!", subtitle: "0%" }],
    [0, -1, { success: -100, title: "BLOCK", subtitle: "0%" }],
    [12, 1, { success: 100, title: "-12", subtitle: "100%" }],
    [15, 1.5, { success: 150, title: "-15", subtitle: "CRITICAL!" }],
  ])("getEffects(%i, %s)", (damage, modifier, expected) => {
    expect(aBeast("flyingRat").abilities[0].getEffects(damage, modifier)).toEqual({ ...expected, damage, type: "standard_attack" });
  });
});
