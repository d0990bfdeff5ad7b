import type { RandomSource } from "../platform/ports";
import { freshSeed, seededRandomSource } from "../platform/random-source";

// The one source behind every draw of the game; tests and tools seed it.
let source: RandomSource = seededRandomSource(freshSeed());

export function seedRandom(seed: number): void {
  source = seededRandomSource(seed);
}

export function useRandomSource(next: RandomSource): void {
  source = next;
}

/**
 * A uniform draw from `min` to `max`. Whole bounds give a whole number with both bounds
 * possible; other bounds give a value within them (not rounded).
 */
export function getRandomInt(min: number, max: number): number {
  if (Number.isInteger(min) && Number.isInteger(max)) {
    const lo = Math.min(min, max);
    return lo + Math.floor(source.next() * (Math.abs(max - min) + 1));
  }
  return min + source.next() * (max - min);
}

export function deg2rad(deg: number): number {
  return (deg * Math.PI) / 180;
}
