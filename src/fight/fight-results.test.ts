/*
 * Ends fights in each possible way and checks what FightResults pays, reports, heals and saves.
 * The helper wraps the quest log, event log and recovery notification so that calls are recorded
 * and still carried out, then starts the fight. Tests arrange health, experience or the capture
 * flag, end the fight, and read the results at once, because building them applies everything
 * synchronously except the save. The default set-up pits a level 3 beast against a level 1 one.
 */
import { describe, expect, it } from "vitest";
import { LOCAL } from "./fight";
import { aFight, type FightSetUp } from "./fight-fixtures";
import { chemsBonus } from "./fight-results";

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A set-up fight whose end the test arranges, with the quest log, event log and notification recorded. */
function finishedFight(o: FightSetUp = {}) {
  // The local side starts unless the options name another, so no test depends on a drawn first
  // turn.
  const f = aFight({ first: LOCAL, ...o });
  const goals: [string, unknown][] = [];
  // Bound before the replacement, so the recorder can call the real method without calling itself.
  const checkGoals = f.questlog.checkGoals.bind(f.questlog);
  f.questlog.checkGoals = (goal, target) => {
    goals.push([goal, target]);
    checkGoals(goal, target);
  };
  const logs: string[] = [];
  const log = f.game.dbServ.log.bind(f.game.dbServ);
  f.game.dbServ.log = (text: string) => {
    logs.push(text);
    log(text);
  };
  const notified: number[] = [];
  const send = f.hunter.sendPushFullRecover.bind(f.hunter);
  f.hunter.sendPushFullRecover = (missing: number) => {
    notified.push(missing);
    send(missing);
  };
  f.fight.start();
  return { ...f, goals, logs, notified };
}

describe("chemsBonus", () => {
  // The first row gives 200 + 12*3 + 25*(5-2) = 311. Between levels 1 and 5 one turn still pays
  // 112, but against level 6 the sum is 87 and the floor of 100 takes over.
  it.each([
    [3, 5, 2, 311],
    [1, 1, 10, 100],
    [0, 4, 4, 200],
    [4, 2, 6, 148],
    [1, 1, 5, 112],
    [1, 1, 6, 100],
  ])("%i turns, wild level %i, own level %i: %i chems", (turns, wild, own, chems) => {
    expect(chemsBonus(turns, wild, own)).toBe(chems);
  });
});

describe("FightResults", () => {
  it("an escape pays 2 and 2 experience, no chems, reports nothing and leaves the wild beast whole", () => {
    const f = finishedFight();
    const chems = f.hunter.chems;
    // Both beasts are above zero and nothing is captured, which is exactly what the results call
    // an escape.
    f.wild.hp = 4;
    f.fight.escape();
    const r = f.fight.results!;
    expect([r.blnHasHunterEscaped, r.blnHasHunterWon, r.blnHasHunterLost, r.blnWasBeastCaptured]).toEqual([true, false, false, false]);
    expect(r.rewards).toEqual({ visitor_beast_captured: false, local_beast_xp: 2, local_hunter_xp: 2 });
    expect(f.hunter.chems).toBe(chems);
    expect(f.goals).toEqual([]);
    expect(f.wild.hp).toBe(f.wild.toughness);
    expect(f.logs).toContain("Fight: Flying Rat vs Felinus Agra, hunterEscaped: true, hunterWon: false, beastCaptured: false");
  });

  it("a lost fight pays 2 and 2, resets the wild beast and reports nothing", () => {
    const f = finishedFight();
    f.wild.hp = 5;
    // The buff and the item effect are there to show that a loss wipes them from the wild beast as
    // well as restoring its health.
    f.wild.addBuff("atkUp", 0.5);
    f.wild.addItemEffect("battleFixDmg", 10, 1);
    f.mine.hp = 0;
    f.fight.finish();
    const r = f.fight.results!;
    expect([r.blnHasHunterLost, r.blnHasHunterWon]).toEqual([true, false]);
    expect(r.rewards).toEqual({ visitor_beast_captured: false, local_beast_xp: 2, local_hunter_xp: 2 });
    expect(f.wild.hp).toBe(f.wild.toughness);
    expect(f.wild.itemsEffects).toEqual([]);
    expect(f.wild.buffs.atkUp).toEqual({ buff: 0, remainTurn: 0 });
    expect(f.goals).toEqual([]);
    expect(f.logs).toContain("Fight: Flying Rat vs Felinus Agra, hunterEscaped: false, hunterWon: false, beastCaptured: false");
  });

  it("a won fight pays 16 and 16 and the chems bonus, and reports fight then kill once each", () => {
    const f = finishedFight({ local: ["flyingRat", { level: 2 }], wild: ["belzu", { level: 5 }] });
    // Three turns with levels 5 and 2 make the bonus 311, as in the table above.
    f.fight.turnCount = 3;
    const chems = f.hunter.chems;
    f.wild.hp = 0;
    f.fight.finish();
    const r = f.fight.results!;
    expect(r.rewards).toEqual({ visitor_beast_captured: false, local_beast_xp: 16, local_hunter_xp: 16, chems: 311 });
    expect(f.hunter.chems).toBe(chems + 311);
    // The quest log receives the general goal before the specific one, both with the wild beast
    // itself.
    expect(f.goals).toEqual([["fight", f.wild], ["kill", f.wild]]);
    expect(f.logs).toContain("Fight: Flying Rat vs Belzú, hunterEscaped: false, hunterWon: true, beastCaptured: false");
  });

  it("a win against a much weaker beast still pays 100 chems", () => {
    // Nine levels of difference take off 225, so after one turn the sum is -13 and the floor
    // applies.
    const f = finishedFight({ local: ["flyingRat", { level: 10 }], wild: ["belzu", { level: 1 }] });
    f.wild.hp = 0;
    f.fight.finish();
    expect(f.fight.results!.rewards.chems).toBe(100);
  });

  it("both beasts at 0 HP: won and lost, 16 and 16 and chems, fight and kill, the wild beast reset", () => {
    const f = finishedFight();
    f.wild.hp = 0;
    f.mine.hp = 0;
    f.fight.finish();
    const r = f.fight.results!;
    expect([r.blnHasHunterWon, r.blnHasHunterLost, r.blnHasHunterEscaped]).toEqual([true, true, false]);
    // One turn against a beast two levels weaker: 200 + 12 - 50 = 162 chems. The win decides the
    // pay even though the hunter also lost.
    expect(r.rewards).toMatchObject({ local_beast_xp: 16, local_hunter_xp: 16, chems: chemsBonus(1, 1, 3) });
    expect(f.goals.map(([goal]) => goal)).toEqual(["fight", "kill"]);
    expect(f.wild.hp).toBe(f.wild.toughness);
  });

  it.each([
    [1, "gives a beast at full health and heals the player's beast"],
    [2, "keeps both beasts' health, regenerating from the capture"],
  ])("a capture in chapter %i %s", (chapter) => {
    const f = finishedFight({ chapter, local: ["flyingRat", { level: 3 }], wild: ["belzu", { level: 4 }] });
    // Moving the clock on separates the moment of capture from the fight's set-up, so the heal
    // times checked below can only come from the later moment.
    f.clock.advance(60_000);
    f.wild.hp = 5;
    f.mine.sufferDamage(7);
    f.fight.visitor_beast_captured = true;
    f.fight.finish();
    const r = f.fight.results!;
    expect(r.rewards.visitor_beast_captured).toBe(true);
    const captured = f.hunter.getBeast("beast1");
    // The player's own beast holds "beast0", so the next free id is "beast1".
    expect(captured).toMatchObject({ specie_id: "belzu", level: 4, id: "beast1" });
    // The hunter gets a new beast built from the wild one's record, while the quest log is still
    // given the wild one.
    expect(captured).not.toBe(f.wild);
    expect(f.goals).toEqual([["fight", f.wild], ["capture", f.wild]]);
    if (chapter === 1) {
      // A heal time of -1 means the recovery clock is stopped, as it is for a beast at full
      // health.
      expect([captured?.hp, captured?.lastHealTime]).toEqual([captured?.toughness, -1]);
      expect(f.mine.hp).toBe(f.mine.toughness);
      expect(f.notified).toEqual([0]);
    } else {
      expect([captured?.hp, captured?.lastHealTime]).toEqual([5, f.clock.now()]);
      expect([f.mine.hp, f.mine.lastHealTime]).toEqual([f.mine.toughness - 7, f.clock.now()]);
      // The notification is sent for whichever beast lacks more health: the captured one at 5 HP
      // or the player's, which is 7 short.
      expect(f.notified).toEqual([Math.max((captured?.toughness ?? 0) - 5, 7)]);
    }
  });

  it("a capture in the tutorial fight keeps no beast but still counts for the quest log", () => {
    const f = finishedFight({ tutorial: true });
    f.wild.hp = 1;
    f.fight.visitor_beast_captured = true;
    f.fight.finish();
    expect(f.fight.results).not.toBeNull();
    // The one beast is the player's own. Goals are reported before the prey's reward is worked
    // out, so leaving the tutorial's prey behind does not affect them.
    expect(f.hunter.countBeasts()).toBe(1);
    expect(f.goals.map(([goal]) => goal)).toEqual(["fight", "capture"]);
  });

  it("brings a player's beast healed above its toughness back to it, its clock stopped", () => {
    // In chapter one the player's beast is fully reset after the fight, which would hide whether
    // the excess health is cut by itself.
    const f = finishedFight({ chapter: 2 });
    // Negative damage heals, and here goes past the toughness.
    f.mine.sufferDamage(-9);
    expect(f.mine.hp).toBeGreaterThan(f.mine.toughness);
    f.wild.hp = 0;
    f.fight.finish();
    expect(f.fight.results).not.toBeNull();
    expect([f.mine.hp, f.mine.lastHealTime]).toEqual([f.mine.toughness, -1]);
  });

  it("clears the player's beast's buffs and item effects", () => {
    const f = finishedFight({ chapter: 2 });
    f.mine.addBuff("atkUp", 0.5);
    f.mine.addItemEffect("battleBlock", 100, 1);
    // Read while the buff is active, so the drop checked below shows that its effect on power is
    // gone too.
    const power = f.mine.power;
    f.fight.escape();
    expect(f.fight.results).not.toBeNull();
    expect(f.mine.itemsEffects).toEqual([]);
    expect(f.mine.power).toBeLessThan(power);
  });

  it.each([
    ["the fight's own experience", 0, true],
    ["a level-up left from an earlier fight", 1, true],
    ["no level-up", 0, false],
  ])("marks the beast's level-up after %s", (_case, waiting, levelsUp) => {
    const f = finishedFight();
    f.mine.levelUpWaiting = waiting;
    // One point short of the level, the 2 experience of an escape is enough to fill it. In the
    // other cases the beast starts from 0, so only a level-up already waiting can set the mark.
    f.mine.xp = waiting === 0 && levelsUp ? (f.mine.maxXp ?? 0) - 1 : 0;
    f.fight.escape();
    const r = f.fight.results!;
    expect(r.rewards.local_beast_levels_up).toBe(levelsUp ? true : undefined);
    // The key must be missing altogether when there is no level-up; the check above would also
    // accept a key holding undefined.
    expect("local_beast_levels_up" in r.rewards).toBe(levelsUp);
  });

  it("marks the hunter's level-up when the experience fills the level", () => {
    const f = finishedFight();
    // Ten points short, the 16 of a win fill the level where the 2 of a lost fight would not.
    f.hunter.xp = (f.hunter.maxXp ?? 0) - 10;
    f.wild.hp = 0;
    f.fight.finish();
    const r = f.fight.results!;
    expect(r.rewards.local_hunter_levels_up).toBe(true);
    expect(f.hunter.levelUpWaiting).toBe(1);
  });

  it("saves the hunter with the captured beast and the chems", async () => {
    const f = finishedFight({ chapter: 2 });
    f.wild.hp = 2;
    f.fight.visitor_beast_captured = true;
    f.fight.finish();
    expect(f.fight.results).not.toBeNull();
    // The results start the save without waiting for it, so the store is read only after pending
    // work has run.
    await flush();
    const saved = await f.game.dbServ.get<{ hunter_data: { chems: number }; beasts_data: Record<string, { specie: string }> }>("my_hunter");
    expect(saved.ok && saved.value?.hunter_data.chems).toBe(f.hunter.chems);
    // The captured beast was added before the save began, so it is stored under its new id.
    expect(saved.ok && saved.value?.beasts_data.beast1.specie).toBe("felinusAgra");
  });
});
