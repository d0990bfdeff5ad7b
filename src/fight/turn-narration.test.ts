/*
 * Pins the exact sentences that turn-narration builds for abilities, captures and items. Plain
 * objects stand in for beasts, since a name, hp and toughness are enough for each sentence.
 */
import { describe, expect, it } from "vitest";
import { narrateAbility, narrateCapture, narrateItem } from "./turn-narration";

/**
 * Toughness is the full health in the sentences: hp 80 and toughness 90 are told as "80 of 90 HP".
 */
const belzu = { name: "Belzú", hp: 80, toughness: 90 };
const cat = { name: "Felinus Agra", hp: 12, toughness: 25 };
/**
 * At 0 hp the sentence must end in "is beaten" instead of a health count.
 */
const beaten = { ...cat, hp: 0 };

describe("what a screen reader hears of a fight", () => {
  it.each([
    ["a hit", belzu, false, { type: "standard_attack", success: 75, damage: 8 }, cat, "Belzú used Bite: 8 damage. The wild Felinus Agra has 12 of 25 HP."],
    ["a critical hit that beats", belzu, false, { type: "special_attack", success: 150, damage: 30 }, beaten, "Belzú used Bite: critical hit, 30 damage. The wild Felinus Agra is beaten."],
    ["a miss", belzu, false, { type: "standard_attack", success: 0, damage: 0 }, cat, "Belzú used Bite: missed. The wild Felinus Agra has 12 of 25 HP."],
    ["a blocked ability", belzu, false, { type: "standard_attack", success: -100, damage: 0 }, cat, "Belzú used Bite: blocked, no damage. The wild Felinus Agra has 12 of 25 HP."],
    ["the wild beast's hit", cat, true, { type: "standard_attack", success: 100, damage: 4 }, belzu, "The wild Felinus Agra used Bite: 4 damage. Belzú has 80 of 90 HP."],
    ["a buff", belzu, false, {}, cat, "Belzú used Bite."],
  ])("tells %s", (_case, attacker, wild, effects, target, line) => {
    // The flag says whether the attacker is wild; the target then belongs to the other side, so
    // only one of the two names gets "the wild".
    expect(narrateAbility(attacker, wild, "Bite", effects, target)).toBe(line);
  });

  it("tells a capture and an item with the health they leave", () => {
    expect(narrateCapture(cat, true)).toBe("The wild Felinus Agra is captured!");
    expect(narrateCapture(cat, false)).toBe("The capture failed: the wild Felinus Agra broke free.");
    // For an item the flag describes the target instead, which may be the user itself.
    expect(narrateItem(belzu, "Fire Ball", cat, true)).toBe("Belzú used Fire Ball. The wild Felinus Agra has 12 of 25 HP.");
    expect(narrateItem(belzu, "Small Elixir", belzu, false)).toBe("Belzú used Small Elixir. Belzú has 80 of 90 HP.");
  });
});
