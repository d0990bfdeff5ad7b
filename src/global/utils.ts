import type { RandomSource } from "../platform/ports";

/** A uniform whole draw from `min` to `max`, both possible, from the game's own source. */
export function getRandomInt(random: RandomSource, min: number, max: number): number {
  if (!Number.isInteger(min) || !Number.isInteger(max)) throw new RangeError(`getRandomInt takes whole bounds, not ${min} and ${max}`);
  const lo = Math.min(min, max);
  return lo + Math.floor(random.next() * (Math.abs(max - min) + 1));
}

/**
 * A uniform draw within `min` and `max` for the few draws that need no whole number (an
 * angle, a partial success, a share in a hundred): a real value, or a whole one with both
 * bounds possible when both bounds are whole, as the game has always drawn them.
 */
export function getRandomWithin(random: RandomSource, min: number, max: number): number {
  if (Number.isInteger(min) && Number.isInteger(max)) return getRandomInt(random, min, max);
  return min + random.next() * (max - min);
}

/** A whole figure with "," between groups of three digits: 15435 is "15,435". */
export function thousands(n: number): string {
  const digits = String(Math.trunc(Math.abs(n)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return n < 0 ? `-${grouped}` : grouped;
}

const DAY_MS = 86_400_000;
/** The last moment `Date` writes with a four-digit year. */
const LAST_FOUR_DIGIT_YEAR_MS = 253_402_300_799_999;
const two = (n: number): string => (n < 10 ? `0${n}` : `${n}`);

/**
 * `new Date(ms).toISOString()`, worked out by hand for the years 0 to 9999: a save writes
 * one for every new hunter and `Date`'s own takes three times as long.
 */
export function isoTime(ms: number): string {
  if (!Number.isInteger(ms) || ms < 0 || ms > LAST_FOUR_DIGIT_YEAR_MS) return new Date(ms).toISOString();
  const days = Math.floor(ms / DAY_MS);
  const inDay = ms - days * DAY_MS;
  // Days to a civil date, with years starting on 1 March so that leap days come last.
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor((dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365);
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shifted = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shifted + 2) / 5) + 1;
  const month = shifted < 10 ? shifted + 3 : shifted - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  const hours = Math.floor(inDay / 3_600_000);
  const minutes = Math.floor(inDay / 60_000) % 60;
  const seconds = Math.floor(inDay / 1000) % 60;
  const millis = String(inDay % 1000).padStart(3, "0");
  return `${String(year).padStart(4, "0")}-${two(month)}-${two(day)}T${two(hours)}:${two(minutes)}:${two(seconds)}.${millis}Z`;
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

/**
 * A saved count read back: a whole number from `min` to `max`. Anything else (another type,
 * a fraction, a count below zero or one no play could reach) takes the field's default.
 */
export function isWholeIn(v: unknown, min: number, max: number): v is number {
  return typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;
}

/** A saved amount read back: a finite number, `min` or more. */
export function isAmountFrom(v: unknown, min: number): v is number {
  return typeof v === "number" && Number.isFinite(v) && v >= min;
}

/** Sorts a keyed collection's values by one field, ascending unless `descending`. */
export function orderObjectBy<T extends Record<string, unknown>>(items: Record<string, T> | Map<string, T>, field: keyof T, descending = false): T[] {
  const values = items instanceof Map ? [...items.values()] : Object.values(items);
  const sign = descending ? -1 : 1;
  return values.sort((a, b) => {
    const x = a[field] as number | string;
    const y = b[field] as number | string;
    return x < y ? -sign : x > y ? sign : 0;
  });
}
