import { thousands } from "./utils";

export const FEET_PER_METRE = 3.28084;

/** Above every key in metres or kilometres: a key from here on is a number of feet. */
const FEET_KEY = 2 ** 40;

/**
 * A number that two distances share exactly when `distanceText` writes them alike in that unit:
 * whole metres below a kilometre, −1 − tenths of a kilometre from there, or `FEET_KEY` + whole
 * feet for "ft". A screen that names drawings at every reading compares these, not texts.
 */
export function distanceKey(metres: number, unit: string): number {
  if (unit === "ft") return FEET_KEY + Math.round(metres * FEET_PER_METRE);
  return metres < 1000 ? Math.round(metres) : -1 - Math.round(metres / 100);
}

/** The text of a `distanceKey`: "1,234 ft", "12 m" or "1.2 km". */
export function distanceKeyText(key: number): string {
  if (key >= FEET_KEY) return `${thousands(key - FEET_KEY)} ft`;
  return key >= 0 ? `${key} m` : `${((-1 - key) / 10).toLocaleString("en-US")} km`;
}

/** A distance as the player reads it, in the player's unit ("ft", or metres and kilometres). */
export function distanceText(metres: number, unit: string): string {
  return distanceKeyText(distanceKey(metres, unit));
}
