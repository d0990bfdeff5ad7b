/*
 * Drives the fight engine through whole turns with a hand-advanced clock and seeded draws, so a
 * wait of several seconds costs no real time and a run can be repeated. `aFight` hands each test a
 * fight with its beasts, inventory, bot, clock and timers, and the tests write health, SP or
 * accuracy straight into those shared objects to reach the case they need. An action takes effect
 * at once and schedules a single next step; advancing the timers fires that step, which may play
 * the wild beast's turn and schedule another. Timer steps run synchronously, while saves are
 * promises, so a test that reads the stored documents awaits `flush` first.
 */
import { describe, expect, it } from "vitest";
import { abilityControl, LOCAL, VISITOR } from "./fight";
import { aFight, useFightItem } from "./fight-fixtures";
import type { FightScreenPort } from "./fight-screen-port";

/**
 * Catalogue ids, the same numbers that `items` pairs with a quantity in `aFight` and that
 * `getQuantity` looks up.
 */
const FIRE_BALL = 12;
const PLASMA_SHIELD = 14;
const PETRIFY = 18;
const DRAIN = 19;

/** Lets the saves that were started finish their document round trip (no time passes). */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A screen that only writes down what the engine asked of it. */
function recordingScreen() {
  const calls: string[] = [];
  const screen: FightScreenPort = {
    closeFightInventory: () => calls.push("close"),
    fightChanged: () => calls.push("changed"),
  };
  return { calls, screen };
}

describe("initialize", () => {
  it("offers the eleven fight items in catalogue order, sharing the held entries with the inventory", () => {
    // Id 9 is held but is no fight item, so it must not show up in the list below, while ids such
    // as 1 show up without being held.
    const f = aFight({ items: [[0, 5], [12, 2], [9, 5]] });
    expect(f.fight.fightItems.map((i) => i.id)).toEqual([0, 1, 2, 3, 12, 13, 14, 15, 17, 18, 19]);
    const heldElixir = f.inventory.items.find((i) => i.id === 0);
    // Identity matters here, not equality: a use during the fight lowers the quantity on the entry
    // itself, so a copy in `fightItems` would go on showing the old number.
    expect(f.fight.fightItems[0]).toBe(heldElixir);
    expect(f.fight.fightItems[1]).toMatchObject({ id: 1, quantity: 0 });
    expect(f.fight.fightItems[1].image?.path).toBe("downloaded/img/items/mediumpotion-gray.jpg");
    // Id 16 is in the catalogue range but its type is not among `FIGHT_ITEM_TYPES`, which is why
    // the ids above jump from 15 to 17.
    expect(f.fight.fightItems.some((i) => i.id === 16)).toBe(false);
  });

  it("starts each fight afresh, and an abandoned fight's timer does not play into the next", () => {
    const first = aFight({ first: LOCAL });
    first.fight.start();
    // Leaves a step pending 1500 ms ahead, which the `initialize` below has to cancel.
    first.fight.playAbility(LOCAL, 0);
    const { fight, inventory, questlog, hunter, mine } = first;
    fight.initialize(hunter, first.bot, 0, 0, inventory, questlog, false);
    expect(fight).toMatchObject({
      started: false, finished: false, visitor_beast_captured: false, lock_current_turn: false,
      turnCount: 0, low_energy_shown: false, initial_turn: undefined, current_turn: undefined,
    });
    fight.setLocalBeast(mine);
    // With the beasts in place, a surviving timer could run `nextTurn` to its end: from an
    // undefined turn it would pick LOCAL, and the check on `current_turn` would catch it.
    fight.setUpFightingBeasts();
    first.timers.advance(10_000);
    expect(fight.current_turn).toBeUndefined();
    expect(fight.isBeastPresentationVisible()).toBe(true);
  });
});

describe("the first turn", () => {
  it("belongs to the player in the tutorial fight", () => {
    // Twenty seeds in a row would all give LOCAL by an even draw only about once in a million, so
    // passing shows that the tutorial makes no draw.
    for (let seed = 1; seed <= 20; seed++) {
      const f = aFight({ seed, tutorial: true });
      expect(f.fight.initial_turn).toBe(LOCAL);
      expect(f.fight.current_turn).toBe(LOCAL);
    }
  });

  it("is an even draw otherwise", () => {
    const f = aFight({ seed: 3 });
    let local = 0;
    // `setInitialTurn` draws afresh at each call, so one fight can serve for the whole sample. The
    // standard deviation over 1000 even draws is about 16, which puts the bounds of 440 and 560
    // nearly four deviations from 500; the fixed seed makes the count the same in every run.
    for (let i = 0; i < 1000; i++) {
      f.fight.setInitialTurn();
      if (f.fight.initial_turn === LOCAL) local++;
    }
    expect(local).toBeGreaterThan(440);
    expect(local).toBeLessThan(560);
  });

  it("moves the screen from the presentation to the alert to the fight", () => {
    const f = aFight({ first: undefined, seed: 5 });
    const { fight } = f;
    expect(fight.isInitialTurnAlertVisible()).toBe(true);
    expect(fight.isBeastPresentationVisible()).toBe(false);
    fight.start();
    // `start` leaves `initial_turn` set; it is the `started` flag that takes the alert away.
    expect(fight.isInitialTurnAlertVisible()).toBe(false);
    expect(fight.started).toBe(true);
  });

  it("when the wild beast starts, plays its ability 500 ms after start, the player's turn counted only later", () => {
    const f = aFight({ first: VISITOR });
    f.fight.start();
    // `startTurn` has just cleared the lock flag, but the controls count as locked for as long as
    // the turn is the wild beast's.
    expect(f.fight.isCurrentTurnLocked()).toBe(true);
    f.timers.advance(499);
    expect(f.fight.getLocalEffects()).toBeUndefined();
    f.timers.advance(1);
    expect(f.fight.getLocalEffects()?.type).toBe("standard_attack");
    // `turnCount` rises only when a player's turn begins, so it stays 0 until 500 + 1500 = 2000 ms
    // after the start.
    expect(f.fight.turnCount).toBe(0);
    f.timers.advance(1500);
    expect(f.fight.isLocalTurn()).toBe(true);
    expect(f.fight.turnCount).toBe(1);
  });
});

describe("turn timing", () => {
  it("gives the wild beast its turn at t + 1500, its ability at t + 2000 and the player's turn at t + 3500", () => {
    const f = aFight({ first: LOCAL });
    const { fight, timers, clock } = f;
    fight.start();
    expect(fight.turnCount).toBe(1);
    expect(fight.isCurrentTurnLocked()).toBe(false);
    // All the times are measured from the player's action: 1500 ms of turn delay, 500 ms before
    // the bot plays, then 1500 ms again make 3500.
    const t = clock.now();
    fight.playAbility(LOCAL, 0);
    expect(fight.isCurrentTurnLocked()).toBe(true);
    expect(fight.getVisitorEffects()?.areVisible()).toBe(true);

    // Each delay is tested one millisecond short and then on the mark, so a delay that is too
    // short fails as surely as one that is too long.
    timers.advance(1499);
    expect(fight.isLocalTurn()).toBe(true);
    timers.advance(1);
    expect(clock.now()).toBe(t + 1500);
    expect(fight.isVisitorTurn()).toBe(true);
    expect(fight.isCurrentTurnLocked()).toBe(true);
    // The figures on the wild beast vanish when its own turn begins.
    expect(fight.getVisitorEffects()?.areVisible()).toBe(false);

    timers.advance(499);
    expect(fight.getLocalEffects()).toBeUndefined();
    timers.advance(1);
    expect(fight.getLocalEffects()?.areVisible()).toBe(true);

    timers.advance(1499);
    expect(fight.isVisitorTurn()).toBe(true);
    timers.advance(1);
    expect(clock.now()).toBe(t + 3500);
    expect(fight.isLocalTurn()).toBe(true);
    expect(fight.isCurrentTurnLocked()).toBe(false);
    // `startTurn` hides the effects on the side whose turn begins, so the figures on the player's
    // beast last through the wild turn and go only now.
    expect(fight.getLocalEffects()?.areVisible()).toBe(false);
    expect(fight.turnCount).toBe(2);
  });

  it("under Petrify gives the player four turns in a row, each 1500 ms after the last action", () => {
    const f = aFight({ first: LOCAL, items: [[PETRIFY, 1]], wild: ["fungilion", { level: 10 }] });
    const { fight, timers, wild, mine } = f;
    fight.start();
    useFightItem(f, PETRIFY);
    // Still 3 after the use, because durations drop when a player's turn begins, not when one
    // ends.
    expect(wild.itemsEffects).toEqual([{ effect: "battleStun", value: 100, remainTurn: 3 }]);
    const mineHp = mine.hp;
    // `nextTurn` reads the stun before `startTurn` shortens it. Going into turn 2 it finds 3 and
    // leaves 2, into turn 3 it finds 2 and leaves 1, into turn 4 it finds 1 and leaves 0. After
    // the fourth turn nothing holds the wild beast back.
    for (let turn = 2; turn <= 4; turn++) {
      timers.advance(1500);
      expect(fight.isLocalTurn()).toBe(true);
      expect(fight.isCurrentTurnLocked()).toBe(false);
      expect(fight.turnCount).toBe(turn);
      expect(wild.itemsEffects[0].remainTurn).toBe(4 - turn);
      // The wild beast has to survive these attacks: at 0 HP the pending step would be the end of
      // the fight instead of the next turn.
      fight.playAbility(LOCAL, 0);
    }
    timers.advance(1500);
    expect(fight.isVisitorTurn()).toBe(true);
    expect(mine.hp).toBe(mineHp);
    timers.advance(500);
    expect(fight.getLocalEffects()).toBeDefined();
  });
});

describe("fight items at the end of the player's turn", () => {
  it("a Fire Ball that brings the wild beast to 0 HP ends the fight 1500 ms later, without its turn", () => {
    const f = aFight({ first: LOCAL, items: [[FIRE_BALL, 1]] });
    const { fight, timers, wild } = f;
    fight.start();
    // Exactly the item's 10 damage, so the beast lands on 0, the boundary that already counts as
    // fallen.
    wild.hp = 10;
    useFightItem(f, FIRE_BALL);
    expect(wild.hp).toBe(0);
    expect(f.inventory.getQuantity(FIRE_BALL)).toBeUndefined();
    timers.advance(1499);
    expect(fight.finished).toBe(false);
    timers.advance(1);
    expect(fight.finished).toBe(true);
    expect(fight.initial_turn).toBeUndefined();
    // The turn never passed over: `finishTurn` scheduled the end in place of `nextTurn`, so
    // `current_turn` is still LOCAL.
    expect(fight.isVisitorTurn()).toBe(false);
    expect(timers.pending).toBe(0);
  });

  it("a Fire Ball that leaves the wild beast standing costs it 10 HP at once, then its turn follows", () => {
    const f = aFight({ first: LOCAL, items: [[FIRE_BALL, 2]] });
    f.fight.start();
    const before = f.wild.hp;
    useFightItem(f, FIRE_BALL);
    expect(f.wild.hp).toBe(before - 10);
    f.timers.advance(1500);
    expect(f.fight.isVisitorTurn()).toBe(true);
  });

  it("drains 5 HP from the wild beast to the player's beast, beyond its toughness", () => {
    const f = aFight({ first: LOCAL, items: [[DRAIN, 1]] });
    f.fight.start();
    const [mineHp, wildHp] = [f.mine.hp, f.wild.hp];
    expect(mineHp).toBe(f.mine.toughness);
    useFightItem(f, DRAIN);
    // The transfer is made with `sufferDamage`, negative for the player's beast, and it is not
    // capped: a beast at full health ends 5 above its toughness.
    expect([f.mine.hp, f.wild.hp]).toEqual([mineHp + 5, wildHp - 5]);
  });

  it("a Heal Vaccine heals 5 HP at the end of each of three player turns, beyond the toughness", () => {
    const f = aFight({ first: LOCAL, items: [[17, 1]] });
    const { fight, timers, mine, bot } = f;
    bot.accuracy = 0; // the wild beast always misses, so only the vaccine changes the health
    fight.start();
    const healed: number[] = [];
    useFightItem(f, 17);
    healed.push(mine.hp - mine.toughness);
    for (let turn = 0; turn < 3; turn++) {
      // One full round, from the player's action back to the player's next turn.
      timers.advance(3500);
      fight.playAbility(LOCAL, 0);
      healed.push(mine.hp - mine.toughness);
    }
    // The turn of use counts as the first of the three: 5, 10 and 15 come from turns one to three,
    // and the repeated 15 shows that the fourth turn heals nothing.
    expect(healed).toEqual([5, 10, 15, 15]);
  });

  it("a Plasma Shield blocks the wild beast's next ability: the effects show without a flash", () => {
    const f = aFight({ first: LOCAL, items: [[PLASMA_SHIELD, 1]], wild: ["madDog", { level: 1 }] });
    f.fight.start();
    const hp = f.mine.hp;
    useFightItem(f, PLASMA_SHIELD);
    // Reaches the wild ability itself, 1500 + 500 ms after the use. The shield is still up by
    // then, since the start of a wild turn shortens no item effect.
    f.timers.advance(2000);
    const shown = f.fight.getLocalEffects();
    expect(shown).toMatchObject({ visible: true, success: -100, title: "BLOCK", subtitle: "0%" });
    expect(shown?.isDamageDealt()).toBe(false);
    expect(f.mine.hp).toBe(hp);
  });

  it("both beasts can fall in one wild turn (its drain loss, then its ability): won and lost at once", () => {
    const f = aFight({ first: LOCAL, items: [[DRAIN, 1]], wild: ["drago", { level: 10 }] });
    const { fight, timers, wild, mine, bot } = f;
    bot.accuracy = 100; // never misses
    fight.start();
    wild.hp = 10;
    mine.hp = 1;
    useFightItem(f, DRAIN);
    // The first drain comes with the player's turn: 10 - 5 and 1 + 5. The second 5 HP go during
    // the wild turn, where `finishTurn` applies no drain.
    expect([wild.hp, mine.hp]).toEqual([5, 6]);
    timers.advance(2000);
    expect([wild.hp, mine.hp]).toEqual([0, 0]);
    // Both beasts are already at 0, yet the end still waits out the turn delay so that the last
    // action can be seen.
    expect(fight.finished).toBe(false);
    timers.advance(1500);
    expect(fight.finished).toBe(true);
    const results = fight.results!;
    expect([results.blnHasHunterWon, results.blnHasHunterLost]).toEqual([true, true]);
  });
});

describe("captureVisitorBeast", () => {
  it.each([
    [30, true],
    [31, false],
  ])("a wild beast at %i %% of its health: captured %s", (hp, caught) => {
    const f = aFight({ first: LOCAL, wild: ["alphaDog", { level: 1 }], items: [[11, 1]] });
    const { fight, timers, wild } = f;
    // A toughness of 100 lets the HP in the table be read as a percentage: 30 is the last value
    // that is caught.
    expect(wild.toughness).toBe(100);
    fight.start();
    wild.hp = hp;
    fight.captureVisitorBeast();
    expect(fight.visitor_beast_captured).toBe(caught);
    expect(fight.getVisitorEffects()).toMatchObject({ visible: true, type: "capture", success: caught ? 100 : undefined });
    expect(fight.getVisitorEffects()?.isDamageDealt()).toBe(false);
    // A failed attempt costs the turn but not the vaccine.
    expect(f.inventory.getQuantity(11)).toBe(caught ? undefined : 1);
    expect(fight.lastAction?.cue).toBe(caught ? "capture" : "capture_miss");
    timers.advance(1500);
    expect(fight.finished).toBe(caught);
    expect(fight.isVisitorTurn()).toBe(!caught);
  });

  it.each<[string, string, number[], number]>([
    ["common", "felinusAgra", [11], 11],
    ["common", "felinusAgra", [9, 10, 11], 9],
    ["common", "felinusAgra", [10, 11], 10],
    ["rare", "blackDog", [9, 10, 11], 10],
    ["rare", "blackDog", [9, 11], 11],
    ["mythical", "alphaDog", [9, 10, 11], 11],
  ])("a %s wild beast with vaccines %j spends the %i", (_rarity, specie, held, spent) => {
    // Two of each are held, so the one spent reads 1 and the others 2. In the table the lowest id
    // that suits the rarity goes first: a common beast takes 9 before 10 before 11, while a rare
    // one passes over 9 even when 11 is the only other choice.
    const f = aFight({ first: LOCAL, wild: [specie, { level: 2 }], items: held.map((id) => [id, 2]) });
    f.fight.start();
    f.wild.hp = 1;
    f.fight.captureVisitorBeast();
    for (const id of held) expect(f.inventory.getQuantity(id)).toBe(id === spent ? 1 : 2);
  });

  it("saves the vaccine spent together with the captured beast, when the fight ends", async () => {
    const f = aFight({ first: LOCAL, items: [[9, 1], [0, 3]] });
    f.fight.start();
    f.wild.hp = 1;
    f.fight.captureVisitorBeast();
    await flush();
    const saved = async () => {
      const items = await f.game.dbServ.get<{ items: unknown[] }>("inventory");
      const hunter = await f.game.dbServ.get<{ beasts_data?: Record<string, { specie: string }> }>("my_hunter");
      // A failed read yields `false` or an empty list here, so it shows up as a mismatch in the
      // expectation rather than as an exception.
      return [items.ok && items.value?.items, Object.values((hunter.ok && hunter.value?.beasts_data) || {}).map((b) => b.specie)];
    };
    // The vaccine is already spent in memory, but the stored document must still hold it: if the
    // app closed now, the player would otherwise lose the vaccine without gaining the beast.
    expect((await saved())[0]).toEqual([{ id: 9, quantity: 1 }, { id: 0, quantity: 3 }]);
    f.timers.advance(1500);
    await flush();
    expect(await saved()).toEqual([[{ id: 0, quantity: 3 }], ["flyingRat", "felinusAgra"]]);
  });

  it("ticks the wild beast's buffs once", () => {
    const f = aFight({ first: LOCAL, items: [[9, 1]] });
    f.fight.start();
    f.wild.addBuff("atkUp", 0.5);
    f.fight.captureVisitorBeast();
    // `captureVisitorBeast` calls `checkBuffs` on the wild beast itself, whether or not the
    // attempt succeeds.
    expect(f.wild.buffs.atkUp.remainTurn).toBe(1);
  });
});

describe("the tutorial fight", () => {
  it("deals fixed damage with full success on both sides", () => {
    const f = aFight({ tutorial: true, local: ["flyingRat", { level: 2 }], wild: ["felinusAgra", { level: 1 }] });
    const { fight, timers, wild, mine } = f;
    fight.start();
    const wildHp = wild.hp;
    fight.playAbility(LOCAL, 0);
    // The second ability deals 12 in this fight, so the total further down is 6 + 12 = 18.
    expect(wild.hp).toBe(wildHp - 6);
    expect(fight.getVisitorEffects()).toMatchObject({ success: 100, title: "-6", subtitle: "100%", damage: 6 });
    timers.advance(3500);
    expect(mine.toughness - mine.hp).toBe(6);
    fight.playAbility(LOCAL, 1);
    expect(wild.hp).toBe(wildHp - 18);
  });

  it("keeps controls the guidance disabled out of play", () => {
    const f = aFight({ tutorial: true });
    // Has to come after the set-up, because `initialize` clears `locked`.
    f.fight.locked.add("capture");
    f.fight.locked.add(abilityControl(0));
    f.fight.start();
    f.wild.hp = 1;
    expect(f.fight.isLocalAbilityEnabled(0)).toBe(false);
    f.fight.captureVisitorBeast();
    // The refused capture returns before `lockTurn`, so the player's turn stays open. With the
    // wild beast at 1 HP, only the lock can be what stopped it.
    expect(f.fight.isCurrentTurnLocked()).toBe(false);
    expect(f.fight.getVisitorEffects()).toBeUndefined();
    f.fight.locked.delete("capture");
    f.fight.captureVisitorBeast();
    expect(f.fight.visitor_beast_captured).toBe(true);
  });
});

describe("the low-energy warning", () => {
  it("is due once per fight, right after a wild ability leaves the player's beast at 25 % or less", () => {
    const f = aFight({ first: LOCAL, local: ["flyingRat", { level: 3 }], wild: ["crazyBird", { level: 1 }] });
    const { fight, timers, mine, bot } = f;
    bot.accuracy = 100; // every wild hit lands, for 3 to 5 HP
    fight.start();
    // Low enough to be under the limit, yet above the 5 HP of the hardest hit, so the beast
    // survives to be warned about.
    mine.hp = 6;
    expect(mine.getAvailableHpProgress()).toBeLessThanOrEqual(25);
    fight.playAbility(LOCAL, 0);
    // The beast is already under 25 %, but the warning belongs to a wild ability, not to the
    // player's own action.
    expect(fight.lastAction?.lowEnergy).toBe(false);
    timers.advance(2000);
    expect([fight.lastAction?.side, fight.lastAction?.lowEnergy]).toEqual([VISITOR, true]);
    expect(fight.low_energy_shown).toBe(true);
    timers.advance(1500);
    // The next hit leaves 5 to 7 HP, under the limit once more; only `low_energy_shown` keeps the
    // second warning back.
    mine.hp = 10;
    fight.playAbility(LOCAL, 0);
    timers.advance(2000);
    expect(mine.getAvailableHpProgress()).toBeLessThanOrEqual(25);
    expect([fight.lastAction?.side, fight.lastAction?.lowEnergy]).toEqual([VISITOR, false]);
  });

  it("stays silent while the player's beast is above 25 %", () => {
    const f = aFight({ first: VISITOR, wild: ["crazyBird", { level: 1 }] });
    f.fight.start();
    f.timers.advance(500);
    expect(f.mine.getAvailableHpProgress()).toBeGreaterThan(25);
    expect(f.fight.lastAction?.lowEnergy).toBe(false);
  });
});

describe("the wild beast's choice", () => {
  it.each([
    [5, 6, "a level-5 belzu with 12 SP plays the ability costing 6"],
    [1, 12, "at level 1 it plays its basic attack"],
  ])("level %i leaves %i SP: %s", (level, spLeft) => {
    const f = aFight({ first: VISITOR, wild: ["belzu", { level }] });
    // Must be set before `start`: the wild beast's ability is chosen when its turn begins, not
    // when the timer fires 500 ms later.
    f.wild.available_sp = 12;
    f.fight.start();
    f.timers.advance(500);
    expect(f.wild.available_sp).toBe(spLeft);
  });
});

describe("isLocalAbilityEnabled", () => {
  it("follows the lock, the level and the SP left", () => {
    const f = aFight({ first: LOCAL, local: ["flyingRat", { level: 4 }] });
    const { fight, mine } = f;
    fight.start();
    mine.available_sp = 6;
    expect([0, 1, 2, 3].map((i) => fight.isLocalAbilityEnabled(i))).toEqual([true, true, false, false]);
    mine.available_sp = 12;
    // Only the SP changed, so it was the cost and not the level that disabled this ability at 6
    // SP.
    expect(fight.isLocalAbilityEnabled(2)).toBe(true);
    fight.playAbility(LOCAL, 0);
    // The action locked the turn, which disables even the ability that was available at 6 SP.
    expect(fight.isLocalAbilityEnabled(0)).toBe(false);
  });
});

describe("escape", () => {
  it("finishes at once and sends the wild beast back to full health without effects", () => {
    const f = aFight({ first: LOCAL });
    f.fight.start();
    f.wild.hp = 3;
    f.wild.addBuff("atkUp", 0.5);
    f.wild.addItemEffect("battleFixDmg", 10, 1);
    f.fight.escape();
    expect(f.fight.finished).toBe(true);
    // `escape` resets the wild beast before it calls `finish`, so the results are worked out with
    // the beast already restored.
    expect(f.wild.hp).toBe(f.wild.toughness);
    expect(f.wild.itemsEffects).toEqual([]);
    expect(f.wild.buffs.atkUp.remainTurn).toBe(0);
  });
});

describe("the screen port", () => {
  it("is told to close the inventory panel and of every change, without being waited for, and reads what the action did", () => {
    const f = aFight({ first: LOCAL, local: ["felinusAgra", { level: 3 }] });
    const { calls, screen } = recordingScreen();
    f.fight.attachScreen(screen);
    f.fight.start();
    f.mine.available_sp = 12;
    f.fight.playAbility(LOCAL, 1); // Claw: atkUp
    expect(calls).toContain("close");
    expect(f.fight.lastAction).toMatchObject({ side: LOCAL, ability: "Claw", cue: "special_bonus", animation: { side: LOCAL, picture: "plasmashield" } });
    // The outcome is stored on the wild beast's side even for a buff, but a buff has no figures to
    // show there.
    expect(f.fight.getVisitorEffects()?.areVisible()).toBe(false);
    expect(calls.filter((c) => c === "changed").length).toBeGreaterThan(0);
  });
});

describe("a whole fight", () => {
  /** The player always attacks; the trace is both beasts' health after every action. */
  function playOut(seed: number) {
    const f = aFight({ seed, local: ["flyingRat", { level: 4 }], wild: ["belzu", { level: 4 }] });
    const trace: string[] = [];
    f.fight.start();
    // The guard caps the run at 500 seconds of fight time, so a fight that stalls fails the test
    // instead of hanging it.
    for (let guard = 0; !f.fight.finished && guard < 1000; guard++) {
      if (f.fight.isLocalTurn() && !f.fight.isCurrentTurnLocked()) {
        f.fight.playAbility(LOCAL, 0);
        trace.push(`${f.clock.now()} ${f.mine.hp}/${f.wild.hp}`);
      }
      // Both delays are multiples of 500 ms, so no turn opens between two steps and the player
      // acts at the very moment the controls unlock.
      f.timers.advance(500);
    }
    return { f, trace };
  }

  it("runs to its end on the timers alone and replays exactly with the same seed", () => {
    const { f, trace } = playOut(11);
    expect(f.fight.finished).toBe(true);
    expect(f.mine.hp <= 0 || f.wild.hp <= 0).toBe(true);
    // One trace entry is written per player's turn; a skipped or doubled turn would set the two
    // counts apart.
    expect(f.fight.turnCount).toBe(trace.length);
    expect(f.timers.pending).toBe(0);
    expect(playOut(11).trace).toEqual(trace);
    // A different seed has to change the course, otherwise the equality above could hold for a
    // fight that ignored its draws.
    expect(playOut(12).trace).not.toEqual(trace);
  });
});
