import { describe, expect, it } from "vitest";
import { LOCAL } from "../src/fight/fight";
import { aFight } from "../src/fight/fight-fixtures";
import { holdsVaccineFor } from "../src/fight/vaccines";
import { DEFAULT_OPTIONS, formatTable, parseArgs, playerPolicy, simulate } from "./fight-sim";

const small = { fights: 20, seed: 4, level: 3, species: ["flyingRat", "belzu", "turtleShark"] };

describe("the balance report", () => {
  it("gives the same table for the same seed, and another for another seed", () => {
    const a = formatTable(simulate(small));
    expect(formatTable(simulate(small))).toBe(a);
    expect(formatTable(simulate({ ...small, seed: 5 }))).not.toBe(a);
    expect(a).toMatch(/^flyingRat +\d+% \d+\.\d \d+/m);
  });

  it("counts every fight of every pairing and reports the progress up to the total", () => {
    const seen: number[] = [];
    const table = simulate({ ...small, fights: 5 }, (done, total) => {
      // Three species paired with three, mirror pairings included, at 5 fights each: 3 * 3 * 5 =
      // 45.
      expect(total).toBe(45);
      seen.push(done);
    });
    expect(seen.at(-1)).toBe(45);
    expect(table.stats.flat().reduce((n, s) => n + s.fights, 0)).toBe(45);
    for (const s of table.stats.flat()) expect(s.wins).toBeLessThanOrEqual(s.fights);
  });

  it("refuses species it does not know", () => {
    expect(() => simulate({ ...small, species: ["flyingRat", "unicorn"] })).toThrow("unknown species: unicorn");
  });
});

describe("parseArgs", () => {
  // An object lists the options that differ from the defaults; a string is the error message that
  // `parseArgs` returns instead of throwing.
  it.each<[string[], Partial<typeof DEFAULT_OPTIONS> | string]>([
    [[], {}],
    [["--fights", "50", "--seed", "9"], { fights: 50, seed: 9 }],
    [["--level", "12", "--species", "belzu, fenix"], { level: 12, species: ["belzu", "fenix"] }],
    [["--fights", "0"], "--fights wants a whole number of 1 or more, not 0"],
    [["--level", "40"], "--level wants a level from 1 to 39, not 40"],
    [["--seed"], "--seed needs a value"],
    [["--rounds", "3"], "unknown option --rounds"],
  ])("%j", (argv, expected) => {
    const parsed = parseArgs(argv);
    if (typeof expected === "string") expect(parsed).toBe(expected);
    else expect(parsed).toEqual({ ...DEFAULT_OPTIONS, ...expected });
  });
});

describe("the player's policy", () => {
  it("captures a wild beast at 30 % with a suitable vaccine", () => {
    const f = aFight({ first: LOCAL, wild: ["alphaDog", { level: 1 }], items: [[9, 1], [11, 1]] });
    f.fight.start();
    f.wild.hp = 30;
    expect(holdsVaccineFor(f.inventory, "mythical")).toBe(true);
    playerPolicy(f.fight, f.inventory);
    expect(f.fight.visitor_beast_captured).toBe(true);
  });

  it("does not try a capture without a vaccine for the rarity", () => {
    const f = aFight({ first: LOCAL, wild: ["blackDog", { level: 1 }], items: [[9, 1]] });
    f.fight.start();
    // As low as a living beast can get, so only the missing vaccine can hold the policy back.
    f.wild.hp = 1;
    playerPolicy(f.fight, f.inventory);
    expect(f.fight.visitor_beast_captured).toBe(false);
    // Checked as well because an attempt that failed would also leave the beast uncaptured.
    expect(f.fight.getVisitorEffects()?.type).not.toBe("capture");
  });

  it("drinks the strongest elixir held when at 25 % or less", () => {
    const f = aFight({ first: LOCAL, items: [[0, 2], [1, 1]] });
    f.fight.start();
    f.mine.hp = 5;
    playerPolicy(f.fight, f.inventory);
    expect(f.mine.hp).toBe(20);
    // The single stronger elixir is used up, which shows that the weaker one was not chosen.
    expect(f.inventory.getQuantity(1)).toBeUndefined();
    expect(f.fight.isCurrentTurnLocked()).toBe(true);
  });

  it("otherwise plays the hardest-hitting enabled ability without a buff", () => {
    const f = aFight({ first: LOCAL, local: ["belzu", { level: 6 }] });
    f.fight.start();
    f.mine.available_sp = 10; // Armageddon (18) out of reach, Fireball (6) is a buff
    playerPolicy(f.fight, f.inventory);
    // 10 - 4 = 6: an ability costing 4 was played. Fireball would have left 4.
    expect(f.mine.available_sp).toBe(6);
  });
});
