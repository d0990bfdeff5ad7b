// npm run bench:phone — the game on a mid-range phone: built as it ships, served by its own
// server, loaded in Chromium at 4× CPU throttling on fresh profiles. Prints the JavaScript the
// start-up loads, the time to a usable "PLAY" (cold and warm), LCP, and the main-thread cost of
// readings on the map with a full world, each against its budget and against a reference
// measured in the same run (a bare page). Run it on an idle machine; it measures, it never fails.
import { spawnSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import { findChromium } from "../e2e/chromium";
import { buildServer } from "../server/app";
import { SqliteStorage } from "../server/storage/sqlite-storage";
import { systemClock } from "../server/system-clock";
import { NodeTimers } from "../src/platform/node/node-adapters";
import { HOME, landed, phonePage, quiet, reading, traced, type TraceEvent } from "./map-readings";
import { played } from "./play-clock";

/**
 * BENCH_RUNS must be at least 1, since the size report takes its script list from the first cold
 * load. Each run loads the bare page once and the game twice.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const THROTTLE = 4;
const ORDINARY_READINGS = 15;
const REGENERATING_READINGS = 8;
const KIB = 1024;
const BUDGETS = {
  jsBeforePlay: 120 * KIB, jsTotal: 150 * KIB, playCold: 450, playWarm: 300, reading: 1, regenerating: 8, frame: 16,
};

const root = fileURLToPath(new URL("..", import.meta.url));
const say = (line: string) => console.log(`phone: ${line}`);

function run(command: string, args: string[]): void {
  const r = spawnSync(command, args, { cwd: root, stdio: "inherit" });
  if (r.status !== 0) throw new Error(`${command} ${args.join(" ")} failed`);
}

/**
 * Sorts a copy, so the caller's order stays: [3, 1, 2] gives 2 and [1, 2, 3, 10] gives (2 + 3) / 2
 * = 2.5. An empty list gives NaN, as when no reading could be measured.
 */
const median = (v: number[]): number => {
  const s = [...v].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const gz = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;

interface Load { play: number; lcp: number; scripts: { name: string; start: number }[] }

const phone = (browser: Browser) => phonePage(browser, { clock: true, throttle: THROTTLE });

/**
 * Runs code in the page only after the clock there has settled, so fetching the results cannot
 * slow the start being timed. The values come from the object that PAGE_CLOCK puts on the window,
 * so the page must have it installed before the game starts. The script list may hold scripts that
 * started after play.
 */
async function load(page: Page, cdp: CDPSession, url: string): Promise<Load> {
  await page.goto(url);
  await played(cdp);
  return page.evaluate(() => {
    const b = (window as unknown as { __bench: { play: number; lcp: number } }).__bench;
    const scripts = performance.getEntriesByType("resource")
      .filter((e) => /\.js(\?|$)/.test(e.name))
      .map((e) => ({ name: new URL(e.name).pathname, start: e.startTime }));
    return { play: b.play, lcp: b.lcp, scripts };
  });
}

/** The bare page: its first contentful paint, and a fixed piece of script work, both at the same throttle. */
async function bare(browser: Browser, url: string): Promise<{ paint: number; work: number }> {
  const { context, page } = await phone(browser);
  try {
    await page.goto(url);
    // The false returned before the paint entry exists keeps waitForFunction polling; 30 seconds
    // without a paint throws. The script work starts only after this, so it cannot delay the
    // paint.
    const paint = await page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? false, null, { timeout: 30_000 });
    const work = await page.evaluate(() => {
      const t0 = performance.now();
      // The keys follow a fixed rule, so the sort gets the same input in every run: i = 1 gives
      // 7919, and i = 2 gives 15838 % 10007 = 5831.
      const list = Array.from({ length: 20_000 }, (_, i) => ({ id: i, key: (i * 7919) % 10007 }));
      list.sort((a, b) => a.key - b.key);
      JSON.parse(JSON.stringify(list));
      return performance.now() - t0;
    });
    return { paint: (await paint.jsonValue()) as number, work };
  } finally {
    await context.close();
  }
}

interface ReadingCost { reading: number; frame: number; wake: number; longest: number }

/**
 * For every reading: the main thread's script work from the reading until the screen has been
 * updated (every task in between but the frames), the longest frame drawn meanwhile or just
 * after, the one that shows the update; and, until the page is quiet again, all the work the
 * reading set off (frames, idle-time saves and sends included) and its longest task.
 */
function readingCosts(events: TraceEvent[]): ReadingCost[] {
  // bench-reading opens a reading, bench-rendered marks the updated screen and bench-quiet the end
  // of the work. The searches below take them in the order of the events, so that must be their
  // order in time. The first stamp also tells which thread is the page's main one.
  const stamps = events.filter((e) => e.name === "TimeStamp" && e.args?.data?.message?.startsWith("bench-"));
  const first = stamps[0];
  if (!first) return [];
  const main = (e: TraceEvent) => e.pid === first.pid && e.tid === first.tid;
  // A task is the scheduler's, or a microtask checkpoint the scheduler runs outside any task.
  const candidates = events.filter((e) => main(e) && e.ph === "X" && e.dur !== undefined
    && (e.name === "ThreadControllerImpl::RunTask" || e.name === "BlinkScheduler_PerformMicrotaskCheckpoint")).sort((a, b) => a.ts - b.ts);
  const tasks: TraceEvent[] = [];
  // Keeps only outermost tasks: a candidate that starts before the last kept one ends lies inside
  // it, and its time would count twice. Of tasks at 0 to 10, 2 to 5 and 10 to 12, the first and
  // third stay. This relies on the sort by start.
  for (const e of candidates) if (tasks.length === 0 || e.ts >= end(tasks[tasks.length - 1])) tasks.push(e);
  const drawing = events.filter((e) => main(e) && (e.name === "PrePaint" || e.name === "FireAnimationFrame")).map((e) => e.ts);
  function end(t: TraceEvent): number { return t.ts + (t.dur ?? 0); }
  const isFrame = (t: TraceEvent) => drawing.some((ts) => ts >= t.ts && ts <= end(t));
  const taskAt = (ts: number) => tasks.find((t) => t.ts <= ts && ts <= end(t));
  const out: ReadingCost[] = [];
  for (let i = 0; i < stamps.length; i++) {
    if (stamps[i].args?.data?.message !== "bench-reading") continue;
    // The searches find the first rendered and quiet stamps after this reading, but do not stop at
    // the next bench-reading. Each reading must therefore be stamped rendered and quiet before the
    // next one begins, or it would borrow the stamps of its successor.
    const later = stamps.slice(i + 1);
    const done = later.find((s) => s.args?.data?.message === "bench-rendered");
    const calm = later.find((s) => s.args?.data?.message === "bench-quiet");
    // Costs are counted in whole tasks, from the one that holds the reading's stamp to the one
    // that holds the rendered stamp. A reading without both tasks in the trace is left out, so the
    // result can be shorter than the number of readings taken.
    const from = taskAt(stamps[i].ts);
    const to = done && taskAt(done.ts);
    if (!from || !to) continue;
    const between = tasks.filter((t) => t.ts >= from.ts && t.ts <= to.ts);
    const reading = between.filter((t) => !isFrame(t)).reduce((n, t) => n + (t.dur ?? 0), 0);
    // The update is shown by a frame after the task that reported it, so the first frame past that
    // task joins those drawn in between, and the longest of them all is reported.
    const next = tasks.find((t) => t.ts > end(to) && isFrame(t));
    const frames = [...between.filter(isFrame), ...(next ? [next] : [])].map((t) => t.dur ?? 0);
    const wake = calm ? tasks.filter((t) => t.ts >= from.ts && t.ts <= calm.ts) : [];
    // Trace times are microseconds, hence the division by 1000. A missing frame or quiet stamp
    // becomes NaN and not 0, which would look like a reading that cost nothing.
    out.push({
      reading: reading / 1000,
      frame: next ? Math.max(...frames) / 1000 : NaN,
      wake: calm ? wake.reduce((n, t) => n + (t.dur ?? 0), 0) / 1000 : NaN,
      longest: calm ? Math.max(...wake.map((t) => t.dur ?? 0)) / 1000 : NaN,
    });
  }
  return out;
}

async function readings(browser: Browser, url: string): Promise<{ ordinary: ReadingCost[]; regenerating: ReadingCost[]; areas: number }> {
  const { context, page, cdp } = await phone(browser);
  try {
    // This first load lets the game start once on the fresh profile. The second, after the edit,
    // makes it read the changed tutorial and find no stored areas.
    await load(page, cdp, url);
    // A hunter past the tutorial, so the map holds the full world. Written from another page of
    // the site: the game writes what it holds when its page goes, which would undo an edit made under it.
    await page.goto(`${url}bare.html`);
    await page.evaluate(() => {
      localStorage.setItem("tutorial", JSON.stringify({
        tutorialData: { enabled: false, fightBlocked: false, laboHidden: false, questLogHidden: false, questLogBounce: false },
      }));
      localStorage.removeItem("areas");
    });
    await load(page, cdp, url);
    await page.evaluate(() => { location.hash = "#/hunt"; });
    await page.waitForFunction(() => document.querySelector(".shell")?.getAttribute("data-opened") === "#/hunt", null, { timeout: 30_000 });
    await landed(page);
    const areas = await page.evaluate(() => (window as unknown as { varkanis: { services: { myHunting: { areas: unknown[] } } } })
      .varkanis.services.myHunting.areas.filter(Boolean).length);
    // The position runs on through both loops: fifteen steps of 5, then eight of 450, each from
    // where the last one ended. The first long step thus starts at the end of the short ones, not
    // at HOME.
    let at = HOME;
    const ordinaryEvents = await traced(cdp, async () => {
      for (let i = 0; i < ORDINARY_READINGS; i++) {
        at = at.getOffsetCoordinate(0, 5);
        // With 0 the position reached no watcher, and the trace would show a cheap reading that
        // never happened. Waiting for quiet afterwards keeps this reading's work out of the next
        // one's.
        if (await reading(page, at) === 0) throw new Error("the map screen watches no position");
        await quiet(page);
      }
    });
    say(`ordinary readings taken: ${ORDINARY_READINGS}`);
    const regeneratingEvents = await traced(cdp, async () => {
      for (let i = 0; i < REGENERATING_READINGS; i++) {
        at = at.getOffsetCoordinate(450, 0);
        await reading(page, at);
        await quiet(page);
      }
    });
    say(`regenerating readings taken: ${REGENERATING_READINGS}`);
    return { ordinary: readingCosts(ordinaryEvents), regenerating: readingCosts(regeneratingEvents), areas };
  } finally {
    await context.close();
  }
}

const outDir = join(root, ".test-builds", `bench-phone-${process.pid}-${Date.now()}`);
const data = join(tmpdir(), `varkanis-bench-phone-${process.pid}`);
let browser: Browser | null = null;
let app: Awaited<ReturnType<typeof buildServer>> | null = null;
let storage: SqliteStorage | null = null;
try {
  say(`building into ${outDir}`);
  run("npx", ["tsx", "tools/draw-pictures.ts"]);
  run("npx", ["tsx", "tools/make-sounds.ts"]);
  run("npx", ["vite", "build", "--logLevel", "warn", "--outDir", outDir, "--emptyOutDir"]);
  // Written after the build, because --emptyOutDir clears the folder. Being served from the same
  // origin as the game, the page also shares its localStorage, which the preparation of the map
  // readings needs.
  writeFileSync(join(outDir, "bare.html"), "<!doctype html><html lang=\"en\"><head><meta charset=\"UTF-8\"><meta name=\"viewport\" content=\"width=device-width\"><title>bare</title></head><body><h1>A bare page</h1></body></html>");

  mkdirSync(data, { recursive: true });
  storage = new SqliteStorage(join(data, "varkanis.sqlite"));
  app = await buildServer({ storage, clock: systemClock, timers: new NodeTimers(), staticDir: outDir, settings: { weatherProvider: "none" } });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
  const chromiumAt = findChromium();
  if (!chromiumAt.path) throw new Error(chromiumAt.problem);
  browser = await chromium.launch({
    executablePath: chromiumAt.path, headless: true,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  say(`serving at ${url}; Chromium ${browser.version()}, ${THROTTLE}× CPU throttle, ${RUNS} runs`);

  const refs: { paint: number; work: number }[] = [];
  const cold: Load[] = [];
  const warm: Load[] = [];
  // The bare page is measured inside each run, next to the loads it is compared with, so a slow
  // spell of the machine weighs on both.
  for (let i = 0; i < RUNS; i++) {
    refs.push(await bare(browser, `${url}bare.html`));
    const { context, page, cdp } = await phone(browser);
    try {
      cold.push(await load(page, cdp, url));
      // The next start finds the installed service worker and the browser's cache.
      await page.evaluate(() => navigator.serviceWorker?.ready);
      // Warm because the page and its context are the same as for the cold load; the next run
      // opens a new context and is cold again.
      warm.push(await load(page, cdp, url));
    } finally {
      await context.close();
    }
    say(`run ${i + 1}/${RUNS}: bare page ${refs[i].paint.toFixed(0)} ms, "PLAY" cold ${cold[i].play.toFixed(0)} ms, warm ${warm[i].play.toFixed(0)} ms`);
  }
  const map = await readings(browser, url);

  // What the cold start fetched before "PLAY" showed, and all the game's JavaScript.
  const first = cold[0];
  // A script counts when its request started no later than play, even if it ended after it. The
  // set drops names requested twice. Sizes are then taken from the built files, each compressed on
  // its own, and not from what the browser transferred.
  const before = [...new Set(first.scripts.filter((s) => s.start <= first.play && s.name !== "/sw.js").map((s) => s.name))];
  const jsBefore = before.reduce((n, name) => n + gz(join(outDir, name)), 0);
  const assets = readdirSync(join(outDir, "assets")).filter((f) => f.endsWith(".js"));
  const jsTotal = assets.reduce((n, f) => n + gz(join(outDir, "assets", f)), 0);
  const sw = gz(join(outDir, "sw.js"));

  const paintRef = median(refs.map((r) => r.paint));
  const workRef = median(refs.map((r) => r.work));
  // Label, value, unit, budget, reference; null leaves that comparison out. Load times are set
  // against the bare page's paint, readings against the fixed script work.
  const rows: [string, number, string, number | null, number | null][] = [
    ["JS before \"PLAY\" (gz)", jsBefore / KIB, "KiB", BUDGETS.jsBeforePlay / KIB, null],
    ["JS in total (gz)", jsTotal / KIB, "KiB", BUDGETS.jsTotal / KIB, null],
    ["\"PLAY\" cold", median(cold.map((l) => l.play)), "ms", BUDGETS.playCold, paintRef],
    ["\"PLAY\" warm", median(warm.map((l) => l.play)), "ms", BUDGETS.playWarm, paintRef],
    ["LCP cold", median(cold.map((l) => l.lcp)), "ms", null, paintRef],
    ["ordinary reading", median(map.ordinary.map((r) => r.reading)), "ms", BUDGETS.reading, workRef],
    ["  its next frame", median(map.ordinary.map((r) => r.frame)), "ms", BUDGETS.frame, workRef],
    ["  all work in its wake", median(map.ordinary.map((r) => r.wake)), "ms", null, workRef],
    ["  its longest task", median(map.ordinary.map((r) => r.longest)), "ms", null, workRef],
    ["regenerating reading", median(map.regenerating.map((r) => r.reading)), "ms", BUDGETS.regenerating, workRef],
    ["  its next frame", median(map.regenerating.map((r) => r.frame)), "ms", BUDGETS.frame, workRef],
    ["  all work in its wake", median(map.regenerating.map((r) => r.wake)), "ms", null, workRef],
    ["  its longest task", median(map.regenerating.map((r) => r.longest)), "ms", null, workRef],
  ];
  console.log("");
  say(`${cpus().length} cores, load ${loadavg().map((l) => l.toFixed(1)).join(" ")}; medians at ${THROTTLE}× throttle`);
  say(`references: bare page's first paint ${paintRef.toFixed(0)} ms (cold); a fixed script task ${workRef.toFixed(1)} ms`);
  say(`scripts before "PLAY": ${before.join(", ")}; service worker ${(sw / KIB).toFixed(1)} KiB gz (not counted)`);
  say(`map: ${map.areas} hunting areas; ${map.ordinary.length} ordinary and ${map.regenerating.length} regenerating readings measured`);
  for (const [name, value, unit, budget, ref] of rows) {
    // A cold start of 360 ms against 450 prints 0.80× budget and met; a value equal to its budget
    // is met too. NaN fails the comparison and prints OVER.
    const vsBudget = budget === null ? "no budget".padEnd(28) : `budget ${String(budget).padStart(4)}  ${(value / budget).toFixed(2)}× budget ${value <= budget ? "met " : "OVER"}`;
    const vsRef = ref === null ? "" : `  ${(value / ref).toFixed(2)}× reference`;
    say(`${name.padEnd(24)} ${value.toFixed(unit === "KiB" ? 1 : 2).padStart(8)} ${unit.padEnd(3)}  ${vsBudget}${vsRef}`);
  }
} finally {
  // The browser goes first so that no page still asks the server, then the server before the
  // storage it uses, and last the folders that hold the served build and the database. What was
  // never started is null and skipped.
  await browser?.close();
  await app?.close();
  await storage?.close();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(data, { recursive: true, force: true });
}
