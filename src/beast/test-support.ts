// Test support: a game on Node adapters with the shipped catalogues registered.
import { readFileSync } from "node:fs";
import { createGame, JSON_DIR } from "../app/create-game";
import { CATALOGUE_NAMES } from "../global/catalogues";
import type { Ports } from "../platform/ports";
import type { GameContext } from "../global/game-context";
import { ManualClock } from "../platform/node/manual-clock";
import { Beast, type BeastRecord } from "./beast";

export const T0 = Date.UTC(2026, 0, 1, 12);

// The game the test built last, whose context `aBeast` makes beasts in: test support only,
// so a table of cases stays one line each.
let lastContext: GameContext | null = null;

export function gameWithCatalogues(overrides: Partial<Ports> & { seed?: number } = {}) {
  const clock = overrides.clock instanceof ManualClock ? overrides.clock : new ManualClock(T0);
  const game = createGame({ seed: 7, ...overrides, clock });
  for (const name of CATALOGUE_NAMES) {
    game.catalogues.getJSON(name, JSON.parse(readFileSync(`${JSON_DIR}${name}.json`, "utf8")));
  }
  lastContext = game.ctx;
  return { ...game, clock };
}

/** A beast of the last game built: `aBeast("flyingRat", { level: 3, hp: 10 })`. */
export function aBeast(specie: string, record: Omit<BeastRecord, "specie"> = {}, id: string | number = "beast0", ctx = lastContext): Beast {
  if (!ctx) throw new Error("aBeast makes a beast of a game: build one with gameWithCatalogues() first");
  return new Beast(id, { specie, ...record }, ctx);
}
