// npm run bench:fight — complete fights per second on one core, and the cost of one turn, on
// the bundled code (see bench/bundled.ts).
// The real engine on the Node adapters; virtual timers fire as soon as the player has acted.
import { Beast } from "../src/beast/beast";
import { createBotHunter } from "../src/fight/bot-hunter";
import { Item } from "../src/inventory/item";
import { FIGHT_KIT, FightBench, playerPolicy } from "../tools/fight-sim";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Math.max(1, Math.round(Number(process.env.BENCH_ROUNDS ?? 7)));
const PAIRS: [string, string][] = [
  ["flyingRat", "felinusAgra"], ["belzu", "turtleShark"], ["crazyBird", "belzu"], ["turtleShark", "flyingRat"],
];
const LEVEL = 5;

const bench = new FightBench(1);
const { game, fight } = bench;
const { inventory, questlog } = game;
let turns = 0;
const startTurn = fight.startTurn.bind(fight);
fight.startTurn = () => {
  turns++;
  startTurn();
};

// One hunter and one kit for the engine-only run: beasts are healed and the kit refilled between fights.
const hunter = game.myHunter;
const sides = PAIRS.map(([mine, wild]) => {
  const own = new Beast("beast0", { specie: mine, level: LEVEL }, game.ctx);
  const prey = new Beast(0, { specie: wild, level: LEVEL }, game.ctx);
  own.updateSpecs(prey.family.id);
  prey.updateSpecs(own.family.id);
  return { own, prey, bot: createBotHunter(hunter, prey, game.ctx) };
});

function refill(): void {
  inventory.items = inventory.items.filter((i) => i.quantity > 0);
  for (const [id, quantity] of FIGHT_KIT) {
    const at = inventory.containsItem(id);
    if (at === false) {
      inventory.items.push(new Item(id, quantity, game.ctx));
    } else {
      inventory.items[at].quantity = quantity;
      inventory.items[at].updateImage();
    }
  }
}
for (const [id, quantity] of FIGHT_KIT) inventory.addItem(id, quantity);

function engineFight(n: number): void {
  const { own, prey, bot } = sides[n % sides.length];
  for (const b of [own, prey]) {
    b.resetAllEffects();
    b.updateSpecs(b === own ? prey.family.id : own.family.id);
    b.resetHp();
  }
  // Captures of earlier fights would make every save longer.
  hunter.beasts.clear();
  hunter.addBeast("beast0", own);
  refill();
  fight.initialize(hunter, bot, 0, 0, inventory, questlog, false);
  fight.setLocalBeast(own);
  fight.setUpFightingBeasts();
  fight.setInitialTurn();
  fight.start();
  bench.playToTheEnd();
}

function paidFight(n: number): void {
  const [mine, wild] = PAIRS[n % PAIRS.length];
  bench.playOne(mine, wild, LEVEL);
}

/** Turns alone: one fight that cannot end, both beasts with health beyond reach. */
function measureTurns(): void {
  engineFight(0);
  const { own, prey } = sides[0];
  for (const b of [own, prey]) {
    b.resetAllEffects();
    b.updateSpecs();
    b.toughness = 1e12;
    b.hp = 1e12;
    b.available_sp = 1e12;
  }
  fight.initialize(hunter, sides[0].bot, 0, 0, inventory, questlog, false);
  fight.setLocalBeast(own);
  fight.setUpFightingBeasts();
  fight.setInitialTurn();
  fight.start();
  const rounds = 200_000;
  const play = () => {
    for (let i = 0; i < rounds; i++) {
      if (fight.isLocalTurn() && !fight.isCurrentTurnLocked()) playerPolicy(fight, inventory);
      bench.timers.runAll();
    }
  };
  play(); // warm-up
  turns = 0;
  const started = performance.now();
  play();
  const elapsed = performance.now() - started;
  console.log(`${"one turn (action, effects, timer)".padEnd(34)} ${((elapsed * 1000) / turns).toFixed(2).padStart(8)} µs/turn  (${turns.toLocaleString("en-US")} turns)`);
}

/**
 * Fights per second in rounds of equal length, the median printed with the slowest and the
 * quickest round: on a shared machine one round can be slowed by others' work.
 */
function measure(name: string, run: (n: number) => void): void {
  for (let i = 0; i < 2000; i++) run(i); // warm-up
  turns = 0;
  let fights = 0;
  const rates: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const before = fights;
    const started = performance.now();
    const until = started + (SECONDS * 1000) / ROUNDS;
    let now = started;
    while (now < until) {
      for (let i = 0; i < 200; i++) run(fights++);
      now = performance.now();
    }
    rates.push((fights - before) / ((now - started) / 1000));
  }
  rates.sort((a, b) => a - b);
  const median = rates.length % 2 ? rates[rates.length >> 1] : (rates[rates.length / 2 - 1] + rates[rates.length / 2]) / 2;
  const figure = (n: number) => Math.round(n).toLocaleString("en-US");
  console.log(
    `${name.padEnd(34)} ${figure(median).padStart(8)} fights/s` +
      `   (median of ${ROUNDS} rounds, ${figure(rates[0])} to ${figure(rates[rates.length - 1])}; ` +
      `${fights.toLocaleString("en-US")} fights, ${(turns / fights).toFixed(1)} turns each)`,
  );
}

console.log(`Fights at level ${LEVEL}, ${SECONDS} s each in ${ROUNDS} rounds, node ${process.version}, one core`);
// The engine pays a fight as it ends.
measure("engine and results paid", engineFight);
measure("new hunter, kit, beasts, results", paidFight);
measureTurns();
