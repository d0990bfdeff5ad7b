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

/** A whole figure with "," between groups of three digits: 15435 is "15,435". */
export function thousands(n: number): string {
  const digits = String(Math.trunc(Math.abs(n)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return n < 0 ? `-${grouped}` : grouped;
}

export function deg2rad(deg: number): number {
  return (deg * Math.PI) / 180;
}

/** What experience fills: the points, the level's `maxXp` and the level-ups waiting to be applied. */
export interface ExperienceHolder {
  xp: number;
  maxXp?: number;
  levelUpWaiting: number;
}

/**
 * Adds experience; every full `maxXp` becomes a waiting level-up. The current level's `maxXp`
 * counts for all of them, as the level-ups are applied later, one by one.
 */
export function gainExperience(holder: ExperienceHolder, amount: number): void {
  holder.xp += amount;
  const maxXp = holder.maxXp;
  if (!maxXp || maxXp < 0) return;
  while (holder.xp >= maxXp) {
    holder.xp -= maxXp;
    holder.levelUpWaiting += 1;
  }
}
