// npm run bench:world — one full regeneration of the hunting world (hunting areas with their
// wild beasts, coins, boxes and both pins) and a reach pass over all of it, as the map makes
// on a reading, and the first world of a new player (the tutorial's); median and p99 over many
// seeded runs on one core, on the bundled code (see bench/bundled.ts). Aim: regeneration < 2 ms
// median. The save of a regeneration waits for an idle moment, as in the browser, and is
// measured apart.
import { createGame } from "../src/app/create-game";
import { Coordinate } from "../src/hunt/coordinate";
import type { Hunting } from "../src/hunt/hunting";

const RUNS = Number(process.env.BENCH_RUNS ?? 3000);
const WARM_UP = 200;
const SAVES = 300;
/** The map's reach rule for hunting areas: 10 % of the radius may lie beyond reach. */
const COVERAGE = 0.9;

// The browser writes a regenerated world at an idle moment: here the moment comes after the
// measured call, so the regeneration is timed without its save.
const waiting: (() => void)[] = [];
const idle = { soon: (fn: () => void) => { waiting.push(fn); return { cancel: () => {} }; } };
const settle = (): void => { for (const fn of waiting.splice(0)) fn(); };
const game = createGame({ seed: 1, idle });
const started = await game.startup.run();
if (!started.ok) {
  console.error("world: the game did not start:", started.error);
  process.exit(1);
}
// The tutorial's map phase makes a single area; measure the full world.
game.tutorial.enabled = false;
const hunting: Hunting = game.myHunting;
const hunter = game.myHunter;
const inventory = game.inventory;

/** A spread of places on earth, so the metre factors vary from run to run. */
function place(run: number): Coordinate {
  return new Coordinate(((run * 37) % 140) - 70 + (run % 7) * 0.013, ((run * 53) % 360) - 180 + (run % 11) * 0.017);
}

/** What `markReachableAreas` decides for every drawing: returns how many are within reach. */
function reachPass(player: Coordinate): number {
  const reach = hunter.reach;
  const boxFits = inventory.totalWeight() + 5 < hunter.weightCapacity;
  let reachable = 0;
  for (const area of hunting.areas) if (area && player.getDistanceTo(area.center) <= reach + COVERAGE * area.radius) reachable++;
  for (const coin of hunting.coinsAreas) if (coin && player.getDistanceTo(coin.center) <= reach) reachable++;
  for (const box of hunting.boxAreas) if (box && boxFits && player.getDistanceTo(box.center) <= reach) reachable++;
  for (const pin of [...hunting.laboArea, ...hunting.questLogArea]) if (pin && player.getDistanceTo(pin.center) <= reach) reachable++;
  return reachable;
}

const quantile = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const ms = (v: number): string => `${v.toFixed(3)} ms`;

function summary(name: string, samples: number[]): { median: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = quantile(sorted, 0.5);
  console.log(`world: ${name.padEnd(36)} median ${ms(median)}  p99 ${ms(quantile(sorted, 0.99))}  max ${ms(sorted.at(-1) ?? 0)}`);
  return { median };
}

console.log(`world: ${RUNS} seeded runs after ${WARM_UP} warm-up runs, reach ${hunter.reach} m`);
const regenerations: number[] = [];
const passes: number[] = [];
const grids: number[] = [];
let areaCount = 0;
let beastCount = 0;
let inReach = 0;
for (let run = -WARM_UP; run < RUNS; run++) {
  game.ports.random.reseed(1000 + run);
  const player = place(run);
  hunting.regenerateAreas = true;
  const t0 = performance.now();
  hunting.updateAreas(player);
  const t1 = performance.now();
  const reachable = reachPass(player);
  const t2 = performance.now();
  // The save of this regeneration, outside the measured time.
  settle();
  await new Promise((resolve) => setImmediate(resolve));
  if (run < 0) continue;
  regenerations.push(t1 - t0);
  passes.push(t2 - t1);
  grids.push(hunting.lastAreaGrids);
  areaCount += hunting.areas.length;
  beastCount += hunting.areas.reduce((n, a) => n + (a?.countBeasts() ?? 0), 0);
  inReach += reachable;
  if ((run + 1) % Math.max(1, Math.floor(RUNS / 10)) === 0) {
    const sorted = [...regenerations].sort((a, b) => a - b);
    console.log(`world: ${String(run + 1).padStart(String(RUNS).length)}/${RUNS} runs, regeneration median so far ${ms(quantile(sorted, 0.5))}`);
  }
}

// The new player's first world: the tutorial's one area, with the coins, boxes and pins.
game.tutorial.enabled = true;
game.tutorial.questLogHidden = true;
const tutorialWorlds: number[] = [];
for (let run = -WARM_UP; run < RUNS; run++) {
  game.ports.random.reseed(5000 + run);
  hunting.regenerateAreas = true;
  const t0 = performance.now();
  hunting.updateAreas(place(run));
  const t1 = performance.now();
  settle();
  if (run >= 0) tutorialWorlds.push(t1 - t0);
}
game.tutorial.enabled = false;
game.tutorial.questLogHidden = false;

const saves: number[] = [];
for (let i = 0; i < SAVES; i++) {
  hunting.coinsAreas[i % hunting.coinsAreas.length]!.quantity = i;
  const t0 = performance.now();
  await hunting.saveAreas();
  saves.push(performance.now() - t0);
}

const { median } = summary("full regeneration", regenerations);
const tutorial = summary("first world of a new player", tutorialWorlds);
summary("reach pass over every drawing", passes);
summary("save of areas (read, replace, write)", saves);
const meanGrids = grids.reduce((s, g) => s + g, 0) / grids.length;
console.log(`world: per run ${(areaCount / RUNS).toFixed(1)} hunting areas, ${(beastCount / RUNS).toFixed(1)} wild beasts, ${(inReach / RUNS).toFixed(1)} drawings in reach`);
console.log(`world: hunting-area grids per regeneration: mean ${meanGrids.toFixed(2)}, most ${Math.max(...grids)}`);
console.log(`world: ${Math.round(1000 / median)} full regenerations a second, ${Math.round(1000 / tutorial.median)} first worlds a second (from the medians)`);
console.log(`world: aim < 2 ms median for a full regeneration: ${median < 2 ? "met" : "NOT met"}`);
