// Builders for the fight tests, the simulator and the benchmark (not part of the game).
import { Beast, type BeastRecord } from "../beast/beast";
import { gameWithCatalogues } from "../beast/test-support";
import { createBotHunter } from "./bot-hunter";
import { type Side } from "./fight";

export interface FightSetUp {
  /** Species and record of the player's beast. */
  local?: [string, Omit<BeastRecord, "specie">?];
  wild?: [string, Omit<BeastRecord, "specie">?];
  /** What the inventory holds: [catalogue id, quantity]; nothing else. */
  items?: [number, number][];
  tutorial?: boolean;
  /** The side that starts; left out, it is drawn as in the game. */
  first?: Side;
  seed?: number;
  chapter?: number;
}

/** A game with a fight set up and ready to `start`: `aFight({ wild: ["belzu", { level: 5 }], first: LOCAL })`. */
export function aFight(o: FightSetUp = {}) {
  const game = gameWithCatalogues({ seed: o.seed ?? 7 });
  const { fight, myHunter: hunter, inventory, questlog, Orvaudio: audio } = game;
  void questlog.setQuestLogData();
  if (o.chapter !== undefined) questlog.chapter = o.chapter;

  // Every sound the fight asks for, whether or not effects are switched on.
  const sounds: string[] = [];
  const playEffect = audio.playEffect.bind(audio);
  audio.playEffect = (key: string) => {
    sounds.push(key);
    playEffect(key);
  };

  inventory.items = [];
  for (const [id, quantity] of o.items ?? []) inventory.addItem(id, quantity);

  const [localSpecie, localRecord] = o.local ?? ["flyingRat", { level: 3 }];
  const [wildSpecie, wildRecord] = o.wild ?? ["felinusAgra", { level: 1 }];
  const mine = new Beast("beast0", { specie: localSpecie, ...localRecord }, game.ctx);
  hunter.addBeast("beast0", mine);
  const wild = new Beast(0, { specie: wildSpecie, ...wildRecord }, game.ctx);
  // As the screens do before a fight, without families or weather (as in the tutorial fight),
  // which also stops the clocks of the beasts at full health.
  mine.updateSpecs();
  wild.updateSpecs();
  const bot = createBotHunter(hunter, wild, game.ctx);

  fight.initialize(hunter, bot, 0, 0, inventory, questlog, o.tutorial ?? false);
  fight.setLocalBeast(mine);
  fight.setUpFightingBeasts();
  if (o.first === undefined) {
    fight.setInitialTurn();
  } else {
    fight.initial_turn = o.first;
    fight.current_turn = o.first;
  }
  const timers = game.ports.timers;
  return { game, fight, mine, wild, hunter, bot, inventory, questlog, audio, sounds, timers, clock: game.clock };
}

export type FightFixture = ReturnType<typeof aFight>;

/** Uses a held fight item as the fight screen does: on its target, saved, and the turn taken. */
export function useFightItem(f: FightFixture, itemListID: number): void {
  const item = f.inventory.items.find((i) => i.id === itemListID);
  if (!item || !f.fight.useItem(item)) throw new Error(`no item ${itemListID} held to use`);
}
