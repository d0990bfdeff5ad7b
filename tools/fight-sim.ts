// Headless fights for the balance report and the benchmark: the real engine and results on
// the Node adapters, with the timers run as soon as the player has acted.
import { readFileSync } from "node:fs";
import { createGame, JSON_DIR } from "../src/app/create-game";
import { Beast } from "../src/beast/beast";
import { CATALOGUE_NAMES } from "../src/global/catalogues";
import { MyHunter } from "../src/hunter/my-hunter";
import { createBotHunter } from "../src/fight/bot-hunter";
import { holdsVaccineFor } from "../src/fight/vaccines";
import { type Fight, LOCAL } from "../src/fight/fight";
import type { VirtualTimers } from "../src/platform/node/virtual-timers";

export interface SimOptions {
  /** Fights per pairing of species. */
  fights: number;
  seed: number;
  /** Level of both beasts. */
  level: number;
  species: string[];
}

/** The five species of the first chapter. */
export const DEFAULT_SPECIES = ["belzu", "crazyBird", "felinusAgra", "flyingRat", "turtleShark"];
export const DEFAULT_OPTIONS: SimOptions = { fights: 200, seed: 1, level: 5, species: DEFAULT_SPECIES };

/** What the player carries into every simulated fight: the first-run kit and one vaccine of each larger size. */
export const FIGHT_KIT: [number, number][] = [[0, 5], [1, 1], [9, 5], [12, 2], [10, 1], [11, 1]];
/** Elixirs, strongest first: Mega, Big, Medium, Small. */
const ELIXIRS = [3, 2, 1, 0];
const LOW_HP_PROGRESS = 25;
/** A fight still running after this many player turns is abandoned as an escape. */
const TURN_LIMIT = 500;

export interface FightOutcome {
  won: boolean;
  lost: boolean;
  captured: boolean;
  escaped: boolean;
  turns: number;
  chems: number;
}

export function parseArgs(argv: string[], defaults: SimOptions = DEFAULT_OPTIONS): SimOptions | string {
  const options = { ...defaults, species: [...defaults.species] };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = argv[i + 1];
    if (value === undefined) return `${flag} needs a value`;
    i++;
    const n = Number(value);
    switch (flag) {
      case "--fights":
        if (!Number.isInteger(n) || n < 1) return `--fights wants a whole number of 1 or more, not ${value}`;
        options.fights = n;
        break;
      case "--seed":
        if (!Number.isInteger(n)) return `--seed wants a whole number, not ${value}`;
        options.seed = n;
        break;
      case "--level":
        if (!Number.isInteger(n) || n < 1 || n > 39) return `--level wants a level from 1 to 39, not ${value}`;
        options.level = n;
        break;
      case "--species":
        options.species = value.split(",").map((s) => s.trim()).filter(Boolean);
        if (options.species.length === 0) return "--species wants a list of species keys";
        break;
      default:
        return `unknown option ${flag}`;
    }
  }
  return options;
}

/** One game on Node adapters with the shipped catalogues, and the fights it plays. */
export class FightBench {
  readonly game: ReturnType<typeof createGame>;
  readonly fight: Fight;
  readonly timers: VirtualTimers;

  constructor(readonly seed: number) {
    this.game = createGame({ seed });
    for (const name of CATALOGUE_NAMES) {
      this.game.catalogues.getJSON(name, JSON.parse(readFileSync(`${JSON_DIR}${name}.json`, "utf8")));
    }
    void this.game.questlog.setQuestLogData();
    this.game.Orvaudio.blnPlayEffects = false;
    this.fight = this.game.fight;
    this.timers = this.game.ports.timers;
  }

  knownSpecies(): string[] {
    return Object.keys(this.game.catalogues.getJSON<Record<string, unknown>>("specie-list") ?? {});
  }

  /** A fresh hunter, inventory kit and pair of beasts, fought to the end and paid out. */
  playOne(playerSpecie: string, wildSpecie: string, level: number): FightOutcome {
    const { game, fight } = this;
    const hunter = new MyHunter(game.dbServ, game.ctx);
    const mine = new Beast("beast0", { specie: playerSpecie, level }, game.ctx);
    hunter.addBeast("beast0", mine);
    const wild = new Beast(0, { specie: wildSpecie, level }, game.ctx);
    const bot = createBotHunter(hunter, wild, game.ctx);
    const inventory = game.inventory;
    inventory.items = [];
    for (const [id, quantity] of FIGHT_KIT) inventory.addItem(id, quantity);

    fight.initialize(hunter, bot, 0, 0, inventory, game.questlog, false);
    fight.setLocalBeast(mine);
    fight.setUpFightingBeasts();
    // As the screens do: each beast's values against the other's family, in calm weather.
    mine.updateSpecs(wild.family.id);
    wild.updateSpecs(mine.family.id);
    fight.setInitialTurn();
    fight.start();
    this.playToTheEnd();

    const results = fight.results!;
    return {
      won: results.blnHasHunterWon,
      lost: results.blnHasHunterLost,
      captured: results.blnWasBeastCaptured,
      escaped: results.blnHasHunterEscaped,
      turns: fight.turnCount,
      chems: results.rewards.chems ?? 0,
    };
  }

  /** The player acts whenever the turn is open; everything else is the timers'. */
  playToTheEnd(): void {
    const { fight, timers } = this;
    while (!fight.finished) {
      if (fight.isLocalTurn() && !fight.isCurrentTurnLocked()) {
        if (fight.turnCount > TURN_LIMIT) fight.escape();
        else playerPolicy(fight, this.game.inventory);
      }
      timers.runAll();
    }
  }
}

/**
 * The stated player: capture at 30 % or less with a suitable vaccine; an elixir, the
 * strongest held, at 25 % or less; else the enabled ability without a buff that hits
 * hardest, the basic attack when none is enabled.
 */
export function playerPolicy(fight: Fight, inventory: Fight["inventory"] & object): void {
  const mine = fight.getLocalBeast();
  const wild = fight.getVisitorBeast();
  const hunter = fight.getLocalHunter();
  if (hunter.canCaptureBeast(wild) && holdsVaccineFor(inventory, wild.rarity)) {
    fight.captureVisitorBeast();
    return;
  }
  if (mine.getAvailableHpProgress() <= LOW_HP_PROGRESS) {
    const elixir = ELIXIRS.find((id) => (inventory.getQuantity(id) ?? 0) > 0);
    const held = elixir === undefined ? undefined : inventory.items.find((i) => i.id === elixir);
    if (held && fight.useItem(held)) return;
  }
  let best = 0;
  mine.abilities.forEach((ability, i) => {
    if (!ability.buff && fight.isLocalAbilityEnabled(i) && ability.damage_modifier > mine.abilities[best].damage_modifier) best = i;
  });
  fight.playAbility(LOCAL, best);
}

export interface PairStats {
  fights: number;
  wins: number;
  captures: number;
  turns: number;
  chems: number;
}

export interface SimTable {
  options: SimOptions;
  /** stats[player][wild] */
  stats: PairStats[][];
}

export function simulate(options: SimOptions, onProgress?: (done: number, total: number) => void): SimTable {
  const bench = new FightBench(options.seed);
  const known = new Set(bench.knownSpecies());
  const unknown = options.species.filter((s) => !known.has(s));
  if (unknown.length) throw new Error(`unknown species: ${unknown.join(", ")}`);
  const total = options.species.length ** 2 * options.fights;
  let done = 0;
  const stats = options.species.map((player) =>
    options.species.map((wild) => {
      const s: PairStats = { fights: 0, wins: 0, captures: 0, turns: 0, chems: 0 };
      for (let i = 0; i < options.fights; i++) {
        const o = bench.playOne(player, wild, options.level);
        s.fights++;
        if (o.won) s.wins++;
        if (o.captured) s.captures++;
        s.turns += o.turns;
        s.chems += o.chems;
        onProgress?.(++done, total);
      }
      return s;
    }),
  );
  return { options, stats };
}

const pct = (part: number, whole: number) => (whole === 0 ? 0 : (100 * part) / whole);

export function formatTable(table: SimTable): string {
  const { options, stats } = table;
  const names = options.species;
  const cell = (s: PairStats) =>
    `${pct(s.wins, s.fights).toFixed(0)}% ${(s.turns / s.fights).toFixed(1)} ${Math.round(s.chems / s.fights)}`;
  const rows: string[][] = [["player \\ wild", ...names, "capture"]];
  stats.forEach((row, i) => {
    const sum = row.reduce((a, s) => ({ fights: a.fights + s.fights, captures: a.captures + s.captures }), { fights: 0, captures: 0 });
    rows.push([names[i], ...row.map(cell), `${pct(sum.captures, sum.fights).toFixed(0)}%`]);
  });
  const columnCaptures = names.map((_, j) => {
    const fights = stats.reduce((a, row) => a + row[j].fights, 0);
    const captures = stats.reduce((a, row) => a + row[j].captures, 0);
    return `${pct(captures, fights).toFixed(0)}%`;
  });
  rows.push(["capture", ...columnCaptures, ""]);
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  const lines = rows.map((r) => r.map((text, c) => text.padEnd(widths[c])).join("  ").trimEnd());

  const all = stats.flat();
  const fights = all.reduce((a, s) => a + s.fights, 0);
  const wins = all.reduce((a, s) => a + s.wins, 0);
  const captures = all.reduce((a, s) => a + s.captures, 0);
  const turns = all.reduce((a, s) => a + s.turns, 0);
  const chems = all.reduce((a, s) => a + s.chems, 0);
  return [
    `Balance report: ${options.fights} fights per pairing, both beasts at level ${options.level}, seed ${options.seed}`,
    "Each cell: the player's win rate / mean player turns / mean chems paid per fight.",
    "",
    ...lines,
    "",
    `All ${fights} fights: won ${pct(wins, fights).toFixed(1)} %, captured ${pct(captures, fights).toFixed(1)} %, ` +
      `mean turns ${(turns / fights).toFixed(2)}, mean chems ${(chems / fights).toFixed(1)}`,
  ].join("\n");
}
