import type { Clock, RandomSource } from "../platform/ports";

/** Read access to the catalogue registry (`Catalogues` fits). */
export interface CatalogueReader {
  getJSON<T = unknown>(name: string): T | undefined;
}

/**
 * What one game hands to everything it makes (beasts, hunters, items, areas, fights): its
 * catalogues, its clock and its random source. Each game has its own, so two games in one
 * process never draw from each other's generator or read each other's time.
 */
export interface GameContext {
  readonly catalogues: CatalogueReader;
  readonly clock: Clock;
  readonly random: RandomSource;
  /** Every change of an item's quantity in this game, counted: a total made over items knows when to make it again. */
  readonly itemChanges: { count: number };
}

export function gameContext(parts: Pick<GameContext, "catalogues" | "clock" | "random">): GameContext {
  return { catalogues: parts.catalogues, clock: parts.clock, random: parts.random, itemChanges: { count: 0 } };
}
