/*
 * Runs TurnEffects through construction, show and hide, and reads the outcome from its boolean
 * queries. Each case builds a fresh instance, so no state passes between tests. The table cases
 * read the damage queries before and after show, because visibility gates all three.
 */
import { describe, expect, it } from "vitest";
import { type EffectsData, TurnEffects } from "./turn-effects";

/**
 * Exactly 100 keeps its percentage as subtitle, while 150 turns into "CRITICAL!".
 */
const hit = (success: number, damage: number): EffectsData => ({
  type: "standard_attack", success, damage, title: `-${damage}`, subtitle: success > 100 ? "CRITICAL!" : `${success}%`,
});

describe("TurnEffects", () => {
  it("copies the record, keeps a damage of 0 out and starts hidden", () => {
    const e = new TurnEffects({ type: "special_attack", success: 0, damage: 0, title: "MISS!", subtitle: "0%" });
    expect(e).toMatchObject({ visible: false, type: "special_attack", success: 0, title: "MISS!", subtitle: "0%" });
    // The constructor skips a damage of 0, so lowDamage and highDamage, which test for undefined,
    // stay false for a miss.
    expect(e.damage).toBeUndefined();
    expect(e.areVisible()).toBe(false);
  });

  it("shows only effects with a type: a buff ability stays invisible", () => {
    const buff = new TurnEffects({});
    buff.show();
    expect(buff.areVisible()).toBe(false);
    const capture = new TurnEffects({ type: "capture" });
    capture.show();
    expect(capture.areVisible()).toBe(true);
    capture.hide();
    expect(capture.areVisible()).toBe(false);
  });

  // data, lowDamage, highDamage, isDamageDealt
  it.each<[string, EffectsData, boolean, boolean, boolean]>([
    ["partial hit", hit(73, 7), true, false, true],
    ["full success in the tutorial", hit(100, 6), false, true, true],
    ["critical", hit(150, 8), false, true, true],
    ["miss", { type: "standard_attack", success: 0, damage: 0, title: "MISS!", subtitle: "0%" }, false, false, false],
    ["block", { type: "special_attack", success: -100, damage: 0, title: "BLOCK", subtitle: "0%" }, false, false, false],
    ["successful capture", { type: "capture", success: 100 }, false, false, false],
    ["failed capture", { type: "capture" }, false, false, false],
  ])("%s", (_name, data, low, high, dealt) => {
    const e = new TurnEffects(data);
    // Even the critical row reports nothing until show has set visible.
    expect([e.lowDamage(), e.highDamage(), e.isDamageDealt()]).toEqual([false, false, false]);
    e.show();
    expect([e.lowDamage(), e.highDamage(), e.isDamageDealt()]).toEqual([low, high, dealt]);
  });
});
