import type { Clock } from "../platform/ports";

/** Read access to the catalogue registry (`Catalogues` fits). */
export interface CatalogueReader {
  getJSON<T = unknown>(name: string): T | undefined;
}

/** What beasts, hunters and items need from the running game: the catalogues and the time. */
export interface BeastEnvironment {
  catalogues: CatalogueReader;
  clock: Clock;
}

const NO_CATALOGUES: CatalogueReader = { getJSON: () => undefined };
const STOPPED_CLOCK: Clock = { now: () => 0, timezoneOffset: () => 0 };

// The game's one environment, set by buildServices; like the random source, tests that
// build a game get theirs, and a caller may always hand its own to a constructor.
let current: BeastEnvironment = { catalogues: NO_CATALOGUES, clock: STOPPED_CLOCK };

export function useBeastEnvironment(env: BeastEnvironment): void {
  current = env;
}

export function beastEnvironment(): BeastEnvironment {
  return current;
}
