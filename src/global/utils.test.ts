/*
 * Checks the random draws, the writers of figures and moments, and the angle conversion. The draw
 * tests share one seeded source, and each reseeds it before drawing, so that its outcome doesn't
 * depend on which tests ran earlier. A new draw test must do the same, because the statistical
 * limits here are met by fixed sequences. The property tests also take inputs from fast-check,
 * which vary from run to run.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { seededRandomSource } from "../platform/random-source";
import { deg2rad, getRandomInt, getRandomWithin, isoTime, thousands } from "./utils";

const random = seededRandomSource(0);

describe("getRandomInt", () => {
  it("draws whole numbers uniformly with both bounds possible (chi-square)", () => {
    random.reseed(42);
    const counts = new Array(100).fill(0);
    const n = 200_000;
    // Draws of 1 to 100 land on indexes 0 to 99. A draw of 101 would put NaN at `counts[100]`,
    // which spreads through the sum and fails the limit.
    for (let i = 0; i < n; i++) counts[getRandomInt(random, 1, 100) - 1]++;
    const expected = n / 100;
    const chi2 = counts.reduce((s, c) => s + (c - expected) ** 2 / expected, 0);
    // 99 degrees of freedom: the 99.9th percentile is about 148.
    expect(chi2).toBeLessThan(148);
    expect(counts[0]).toBeGreaterThan(0);
    expect(counts[99]).toBeGreaterThan(0);
  });

  it("gives 0 and 1 about equally often for the first turn", () => {
    random.reseed(7);
    let ones = 0;
    for (let i = 0; i < 10_000; i++) ones += getRandomInt(random, 0, 1);
    // The standard deviation is √(10,000 × 0.5 × 0.5) = 50, so the limit of 200 allows four of
    // them.
    expect(Math.abs(ones - 5000)).toBeLessThan(200);
  });

  it("stays within whole bounds, and refuses bounds that are not whole", () => {
    random.reseed(3);
    fc.assert(
      fc.property(fc.integer({ min: -1000, max: 1000 }), fc.integer({ min: 0, max: 1000 }), (min, span) => {
        const v = getRandomInt(random, min, min + span);
        return Number.isInteger(v) && v >= min && v <= min + span;
      }),
    );
    // These bounds are 61.6 and 92.4. The next line has a whole lower bound, so one fraction is
    // enough to refuse.
    expect(() => getRandomInt(random, 77 * 0.8, 77 * 1.2)).toThrow(RangeError);
    expect(() => getRandomInt(random, 0, 2 * Math.PI)).toThrow(RangeError);
  });

  // The callers' calls: dice and block tests, the first turn, prey levels, a weighted pick, offsets.
  it.each([
    [1, 100],
    [0, 1],
    [3, 7],
    [1, 2_000],
    [-250, 250],
    [4, 4],
  ])("with whole bounds %s and %s gives whole numbers and both bounds", (min, max) => {
    random.reseed(min * 31 + max);
    // For 1 to 2,000 each bound is expected about 25 times, so a bound that is missing points to a
    // wrong range, not to bad luck.
    const draws = Array.from({ length: 50_000 }, () => getRandomInt(random, min, max));
    expect(draws.filter((v) => !Number.isInteger(v) || v < min || v > max)).toEqual([]);
    expect([draws.includes(min), draws.includes(max)]).toEqual([true, true]);
  });

  it("repeats its draws for the same seed", () => {
    random.reseed(9);
    const a = Array.from({ length: 20 }, () => getRandomInt(random, 1, 6));
    random.reseed(9);
    expect(Array.from({ length: 20 }, () => getRandomInt(random, 1, 6))).toEqual(a);
  });
});

describe("getRandomWithin", () => {
  it.each([
    [77 * 0.8, 77 * 1.2],
    [0.5, 1.5],
    [10, 10.25],
  ])("with bounds %s and %s that are not whole stays within them", (min, max) => {
    random.reseed(5);
    const draws = Array.from({ length: 10_000 }, () => getRandomWithin(random, min, max));
    expect(draws.every((v) => v >= min && v <= max)).toBe(true);
    // Spread over the whole range, not stuck at one end.
    expect(Math.min(...draws)).toBeLessThan(min + (max - min) * 0.01);
    expect(Math.max(...draws)).toBeGreaterThan(max - (max - min) * 0.01);
  });

  it("draws as getRandomInt does when both bounds are whole", () => {
    random.reseed(12);
    const within = Array.from({ length: 50 }, () => getRandomWithin(random, 80, 120));
    random.reseed(12);
    expect(Array.from({ length: 50 }, () => getRandomInt(random, 80, 120))).toEqual(within);
  });
});

it("deg2rad converts degrees to radians", () => {
  expect(deg2rad(180)).toBe(Math.PI);
  expect(deg2rad(-90)).toBe(-Math.PI / 2);
});

// Covers both sides of the first comma, a sign put back after grouping, and a fraction that is cut
// off, not rounded.
it.each([
  [0, "0"], [999, "999"], [1000, "1,000"], [15435, "15,435"], [1_234_567, "1,234,567"], [-2500, "-2,500"], [12.9, "12"],
])("thousands writes %d as %s", (n, text) => {
  expect(thousands(n)).toBe(text);
});

describe("isoTime", () => {
  it("writes every moment as Date does, leap days, year ends and the edges of four-digit years included", () => {
    // 2000 has a leap day; 1900 and 2100 don't. The 1900 moment is negative, so like those in
    // `beyond` it takes the path that hands over to `Date`. The last edge is the final millisecond
    // worked out by hand.
    const edges = [0, Date.UTC(2000, 1, 29, 23, 59, 59, 999), Date.UTC(1900, 2, 1), Date.UTC(2100, 1, 28, 12), 253_402_300_799_999];
    const beyond = [-1, 253_402_300_800_000, 1.5];
    fc.assert(
      fc.property(fc.oneof(fc.integer({ min: 0, max: 253_402_300_799_999 }), fc.constantFrom(...edges, ...beyond)), (ms) => {
        expect(isoTime(ms)).toBe(new Date(ms).toISOString());
      }),
      { numRuns: 5000 },
    );
  });
});
