// Builders for the hunting-world tests and the world benchmark (not part of the game).
import { readFileSync } from "node:fs";
import { gameContext, type GameContext } from "../global/game-context";
import { seededRandomSource, type SeededRandomSource } from "../platform/random-source";
import { Catalogues } from "../global/catalogues";
import { ManualClock } from "../platform/node/manual-clock";

const JSON_DIR = new URL("../../json/", import.meta.url);

export function catalogueFile(name: string): unknown {
  return JSON.parse(readFileSync(new URL(`${name}.json`, JSON_DIR), "utf8"));
}

/** The beast catalogues registered as at start-up; `species` replaces the species list. */
export function beastCatalogues(species?: Record<string, unknown>): Catalogues {
  const catalogues = new Catalogues();
  catalogues.getJSON("evolutionary-families", catalogueFile("evolutionary-families"));
  catalogues.getJSON("specie-default-data", catalogueFile("specie-default-data"));
  catalogues.getJSON("specie-list", species ?? catalogueFile("specie-list"));
  return catalogues;
}

/** A world's own context: its catalogues, a clock the test sets and a source it may seed anew (its own, or one the test shares). */
export function worldEnvironment(
  options: { species?: Record<string, unknown>; clock?: ManualClock; random?: SeededRandomSource } = {},
): GameContext & { clock: ManualClock; random: SeededRandomSource } {
  const clock = options.clock ?? new ManualClock();
  const random = options.random ?? seededRandomSource(1);
  return { ...gameContext({ catalogues: beastCatalogues(options.species), clock, random }), clock, random };
}

/** A hunter owning beasts of these levels. */
export function preyHunter(levels: number[], reach = 100) {
  return {
    reach,
    beasts: new Map(levels.map((level, i) => [`beast${i}`, { level }])),
    saves: 0,
    saveProgress() {
      this.saves++;
    },
  };
}
