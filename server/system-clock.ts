/*
 * Answers the current time, and the UTC offset in minutes at a given instant, from the machine's
 * clock and time zone.
 */
import type { Clock } from "../src/platform/ports";

export const systemClock: Clock = {
  now: () => Date.now(),
  timezoneOffset: (at) => new Date(at).getTimezoneOffset(),
};
