/*
 * Drives the weather-modifier box through its open and close states and checks the text it builds.
 * Beasts with known weather or family conditions come from updateSpecs, which has to run before
 * open, since open looks up the tapped slot in the conditions the beast holds at that moment. The
 * later cases call weatherLines and signed directly with plain numbers, so they need no beast at
 * all.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { aBeast, gameWithCatalogues } from "../beast/test-support";
import { BOX_CLOSED, ModifierBox, signed, weatherLines } from "./modifier-box";

beforeAll(() => { gameWithCatalogues(); });

/** A fire beast under the given weather flags (hot, rain, humid, wind, night). */
function fireBeast(opponent: string | null, ...weather: boolean[]) {
  const beast = aBeast("belzu", { level: 4 });
  beast.updateSpecs(opponent, ...weather);
  return beast;
}

describe("filling the modifier box", () => {
  it("opens on a slot with a condition and shows that weather's lines", () => {
    const beast = fireBeast(null, true);
    const box = new ModifierBox();
    box.open(beast, 0);
    expect(box.opened).toBe(0);
    // The plus signs are written into the expected text, so only a positive difference matches:
    // signed gives 0 without a sign and a negative number with its own minus.
    expect(box.lines).toEqual({
      title: "Hot Weather Bonus",
      text: "This weather condition strengthens your beast",
      value1: `ATK +${beast.power - beast.basePower}`,
      value2: `DEF +${beast.toughness - beast.baseToughness}`,
    });
    expect(beast.power).toBeGreaterThan(beast.basePower);
  });

  it("writes the malus of a weather that weakens the beast", () => {
    // Rain is the second weather flag but the only condition set, so it sits in slot 0; slots
    // count set conditions, not weather positions.
    const beast = fireBeast(null, false, true);
    const box = new ModifierBox();
    box.open(beast, 0);
    expect(box.lines.title).toBe("Rain Weather Malus");
    expect(box.lines.text).toBe("This weather condition weakens your beast");
    expect(box.lines.value1).toMatch(/^ATK -\d+$/);
    expect(box.lines.value2).toMatch(/^DEF -\d+$/);
  });

  it.each([1, 2, 5])("leaves the box closed on a tap of empty slot %i", (slot) => {
    const box = new ModifierBox();
    box.open(fireBeast(null, true), slot);
    expect(box.opened).toBe(BOX_CLOSED);
    expect(box.lines.title).toBe("");
  });

  it("leaves it closed for a beast with no condition at all", () => {
    const box = new ModifierBox();
    box.open(fireBeast(null), 0);
    expect(box.isOpen).toBe(false);
  });

  // An open box returns before it looks at the slot, so even -1 or an empty slot closes it.
  it.each([0, 1, 2, -1])("closes an open box whatever slot %i is tapped", (slot) => {
    const beast = fireBeast(null, true);
    const box = new ModifierBox();
    box.open(beast, 0);
    box.open(beast, slot);
    expect(box.opened).toBe(BOX_CLOSED);
  });

  it("opens on the second slot with the second condition", () => {
    // Water against fire in the rain: the family flag comes first, then the weather.
    const beast = aBeast("turtleShark", { level: 2 });
    beast.updateSpecs("Fire", false, true);
    const box = new ModifierBox();
    box.open(beast, 1);
    expect(box.opened).toBe(1);
    expect(box.lines.title).toBe("Rain Weather Bonus");
  });

  it("keeps the lines it held for a family condition, and still opens", () => {
    const box = new ModifierBox();
    box.open(fireBeast(null, true), 0);
    // This second call closes the box but keeps its lines; without it the next open would only
    // close the box and never reach the family condition.
    box.open(fireBeast(null, true), 0);
    const before = { ...box.lines };
    box.open(fireBeast("Water"), 0);
    expect(box.opened).toBe(0);
    expect(box.lines).toEqual(before);
  });

  it("is closed again when the host resets it", () => {
    const box = new ModifierBox();
    box.open(fireBeast(null, true), 0);
    box.reset();
    expect(box.opened).toBe(BOX_CLOSED);
  });
});

describe("the value lines", () => {
  it.each([
    [{ power: 8, basePower: 5, toughness: 26, baseToughness: 20 }, "ATK +3", "DEF +6"],
    [{ power: 5, basePower: 5, toughness: 20, baseToughness: 20 }, "ATK 0", "DEF 0"],
    [{ power: 2, basePower: 5, toughness: 14, baseToughness: 20 }, "ATK -3", "DEF -6"],
  ])("%o reads %s and %s", (beast, atk, def) => {
    // The flag picks only the title and text, so the value signs follow the numbers even when a
    // bonus is passed with lower values.
    expect(weatherLines(beast, "night", true)).toMatchObject({ value1: atk, value2: def });
  });

  it.each(["fire", "water", "plant", "air", "neutral"])("a family key %s writes no lines", (key) => {
    expect(weatherLines({ power: 1, basePower: 1, toughness: 1, baseToughness: 1 }, key, true)).toBeUndefined();
  });

  it.each([["hot", true, "Hot Weather Bonus"], ["humid", false, "Humid Weather Malus"], ["wind", true, "Wind Weather Bonus"], ["night", false, "Night Weather Malus"]] as const)(
    "%s with flag %s is titled %s", (key, flag, title) => {
      expect(weatherLines({ power: 1, basePower: 1, toughness: 1, baseToughness: 1 }, key, flag)?.title).toBe(title);
    },
  );

  // Zero counts as neither gain nor loss and gets no sign.
  it.each([[3, "+3"], [0, "0"], [-3, "-3"]])("%i is written %s", (n, text) => {
    expect(signed(n)).toBe(text);
  });
});
