// Map readings on a busy machine: builds given as folders are loaded in turn at 4× throttle and
// each reading's main-thread time is read from a trace as thread time (what the thread ran,
// not the wall clock it waited), with a sampled profile of where it went.
// npx tsx bench/map-profile.ts <build folder>... [--rounds N] [--profile] [--quiet]
// --quiet: each ordinary reading waits until the page is quiet, as the phone benchmark's do, so
// it starts from an idle page (no frame or idle request of an earlier reading still pending).
import { mkdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { findChromium } from "../e2e/chromium";
import { buildServer } from "../server/app";
import { SqliteStorage } from "../server/storage/sqlite-storage";
import { systemClock } from "../server/system-clock";
import { NodeTimers } from "../src/platform/node/node-adapters";
import { HOME, landed, phonePage, quiet, reading, traced, type TraceEvent } from "./map-readings";

const args = process.argv.slice(2);
/**
 * Takes the flag, and for --rounds the value after it, out of args: ["a", "--rounds", "5", "b"]
 * gives "5" and leaves ["a", "b"]. An absent flag gives null and a bare one "", so the switches
 * are tested against null, not for truth.
 */
const flag = (name: string) => { const i = args.indexOf(name); return i < 0 ? null : args.splice(i, name === "--profile" || name === "--quiet" ? 1 : 2).slice(1)[0] ?? ""; };
const rounds = Number(flag("--rounds") ?? 3);
const profile = flag("--profile") !== null;
const settle = flag("--quiet") !== null;
/**
 * Must come after every flag has been read: only then does args hold nothing but the build
 * folders.
 */
const builds = args.map((b) => resolve(b));

/**
 * NaN entries, such as a reading with no frame found, are dropped first; nothing left gives NaN.
 * For an even count it takes the lower middle value, not an average: four values give index 1, the
 * second smallest.
 */
const median = (v: number[]) => { const s = [...v].filter((x) => !Number.isNaN(x)).sort((a, b) => a - b); return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN; };
// At 4× a short task either escapes the throttle's pauses or takes one whole: the median jumps
// between the two, and the mean tells small changes apart better.
const mean = (v: number[]) => { const s = v.filter((x) => !Number.isNaN(x)); return s.length ? s.reduce((a, b) => a + b, 0) / s.length : NaN; };

/** Microseconds after a reading within which its drawing must have been done, frame by frame. */
const LATER_US = 300_000;

/** Per reading: thread time of the tasks up to the re-render (frames apart), and of the frames up to the one after. */
interface Cost { reading: number; frame: number; later: number; wall: number; windows: [number, number][]; kinds: Map<string, number> }
/**
 * Turns one trace into a cost per reading. Each "bench-reading" stamp is paired with the next
 * "bench-rendered" one, and the main-thread tasks from the first stamp's task to the second's are
 * split into frames and other work. Trace times are in microseconds, the results in milliseconds,
 * except windows, which stay in trace time.
 */
function costs(events: TraceEvent[]): Cost[] {
  const stamps = events.filter((e) => e.name === "TimeStamp" && e.args?.data?.message?.startsWith("bench-"));
  const first = stamps[0];
  if (!first) return [];
  // The stamps come from the page's script, so the first one's process and thread identify the
  // main thread; the same events on other threads are left out.
  const main = (e: TraceEvent) => e.pid === first.pid && e.tid === first.tid;
  const tasks = events.filter((e) => main(e) && e.ph === "X" && e.name === "ThreadControllerImpl::RunTask").sort((a, b) => a.ts - b.ts);
  const drawing = events.filter((e) => main(e) && (e.name === "PrePaint" || e.name === "FireAnimationFrame")).map((e) => e.ts);
  const end = (t: TraceEvent) => t.ts + (t.dur ?? 0);
  // A whole task counts as a frame as soon as one drawing event starts inside it, so script run in
  // that same task is charged to the frame and not to the reading.
  const isFrame = (t: TraceEvent) => drawing.some((ts) => ts >= t.ts && ts <= end(t));
  const taskAt = (ts: number) => tasks.find((t) => t.ts <= ts && ts <= end(t));
  const out: Cost[] = [];
  const inner = events.filter((e) => main(e) && e.ph === "X" && e.name !== "ThreadControllerImpl::RunTask" && e.dur !== undefined);
  for (let i = 0; i < stamps.length; i++) {
    if (stamps[i].args?.data?.message !== "bench-reading") continue;
    const done = stamps.slice(i + 1).find((s) => s.args?.data?.message === "bench-rendered");
    const from = taskAt(stamps[i].ts);
    const to = done && taskAt(done.ts);
    // A reading with no render stamp, or with a stamp outside every recorded task, is dropped, so
    // the result can hold fewer entries than there were readings.
    if (!from || !to) continue;
    // Both end tasks are included. When the render happens in the task that delivered the reading,
    // from and to are the same task and it is counted once.
    const between = tasks.filter((t) => t.ts >= from.ts && t.ts <= to.ts);
    const work = between.filter((t) => !isFrame(t));
    // The frame that shows the result starts after the rendering task has ended, so it lies
    // outside between and has to be looked for separately.
    const next = tasks.find((t) => t.ts > end(to) && isFrame(t));
    const frames = [...between.filter(isFrame), ...(next ? [next] : [])];
    const kinds = new Map<string, number>();
    for (const t of process.env.MAP_PROFILE_FRAMES ? frames : work) {
      for (const e of inner) {
        // Nested events are each added in full, so a parent's time contains its children's and the
        // kinds together can exceed the task's own time.
        if (e.ts >= t.ts && e.ts <= end(t)) kinds.set(e.name, (kinds.get(e.name) ?? 0) + (e.tdur ?? e.dur ?? 0) / 1000);
      }
    }
    // Thread time is used where the trace has it, wall duration otherwise. Work tasks are summed
    // while frames give their longest: tasks of 3000 and 1500 µs make a reading of 4.5 ms, frames
    // of 8000 and 5000 µs a frame of 8 ms. Without a frame, frame is NaN but later is 0.
    out.push({
      // MAP_PROFILE_FRAMES=1: the profile looks at the frames instead of the reading's tasks.
      windows: (process.env.MAP_PROFILE_FRAMES ? frames : work).map((t) => [t.ts, end(t)]),
      kinds,
      reading: work.reduce((n, t) => n + (t.tdur ?? t.dur ?? 0), 0) / 1000,
      wall: work.reduce((n, t) => n + (t.dur ?? 0), 0) / 1000,
      frame: frames.length ? Math.max(...frames.map((t) => t.tdur ?? t.dur ?? 0)) / 1000 : NaN,
      // Drawing spread over several frames must keep each of them short, not only the first.
      later: Math.max(0, ...tasks.filter((t) => t.ts >= from.ts && t.ts <= end(to) + LATER_US && isFrame(t)).map((t) => t.tdur ?? t.dur ?? 0)) / 1000,
    });
  }
  return out;
}

interface ProfileNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }
/**
 * samples holds node ids, and timeDeltas[i] is the microseconds to add to reach samples[i],
 * counted from startTime.
 */
interface Profile { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number }

/**
 * Lists where sampled time went inside the given windows: by outermost functions, by wanted
 * functions with all they call, and by each function's own time. Windows come from the trace and
 * are compared directly with sample times, so both must be on one microsecond clock.
 */
function topFunctions(p: Profile, windows: [number, number][], n = 30): string[] {
  const byId = new Map(p.nodes.map((x) => [x.id, x]));
  const self = new Map<string, number>();
  let t = p.startTime;
  for (let i = 0; i < p.samples.length; i++) {
    // Added before the window test, so that skipped samples still move the clock. From a start of
    // 1000 with deltas of 100 and 100 the samples fall at 1100 and 1200; a window of 1150 to 1300
    // keeps only the second.
    t += p.timeDeltas[i] ?? 0;
    if (!windows.some(([a, b]) => t >= a && t <= b)) continue;
    const node = byId.get(p.samples[i]);
    if (!node) continue;
    const f = node.callFrame;
    // Line and column keep functions of the same name, and the anonymous ones, apart within one
    // bundled file.
    const key = `${f.functionName || "(anon)"} ${f.url.split("/").pop()}:${f.lineNumber}:${f.columnNumber}`;
    self.set(key, (self.get(key) ?? 0) + (p.timeDeltas[i] ?? 0));
  }
  // Inclusive time of every function named in MAP_PROFILE_FUNCTIONS (comma-separated).
  const wanted = (process.env.MAP_PROFILE_FUNCTIONS ?? "").split(",").filter(Boolean);
  // Nodes name only their children; this reverses the links so that a sample's stack can be walked
  // from the innermost call up to the root.
  const parent = new Map<number, number>();
  for (const x of p.nodes) for (const c of x.children ?? []) parent.set(c, x.id);
  const incl = new Map<string, number>();
  if (wanted.length) {
    let t2 = p.startTime;
    for (let i = 0; i < p.samples.length; i++) {
      t2 += p.timeDeltas[i] ?? 0;
      if (!windows.some(([a, b]) => t2 >= a && t2 <= b)) continue;
      // A recursive function appears several times in one stack but may be charged only once: for
      // a > b > a, a sample of 100 µs adds 100 to a, not 200.
      const seen = new Set<string>();
      for (let id: number | undefined = p.samples[i]; id !== undefined; id = parent.get(id)) {
        const name = byId.get(id)?.callFrame.functionName ?? "";
        if (wanted.includes(name) && !seen.has(name)) { seen.add(name); incl.set(name, (incl.get(name) ?? 0) + (p.timeDeltas[i] ?? 0)); }
      }
    }
  }
  // Time by the first named function of each sample's stack: which task it was.
  const roots = new Map<string, number>();
  {
    let t3 = p.startTime;
    for (let i = 0; i < p.samples.length; i++) {
      t3 += p.timeDeltas[i] ?? 0;
      if (!windows.some(([a, b]) => t3 >= a && t3 <= b)) continue;
      const chain: string[] = [];
      for (let id: number | undefined = p.samples[i]; id !== undefined; id = parent.get(id)) {
        const f = byId.get(id)?.callFrame;
        if (f) chain.unshift(f.functionName || `(anon ${f.url.split("/").pop()}:${f.lineNumber})`);
      }
      // The chain runs from the outermost call inwards, and its first three names form the key:
      // (root), a, b, c, d becomes "a > b > c", so deeper samples of the same task gather in one
      // line.
      const key = chain.filter((x) => x !== "(root)").slice(0, 3).join(" > ");
      roots.set(key, (roots.get(key) ?? 0) + (p.timeDeltas[i] ?? 0));
    }
  }
  const rootLines = [...roots.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([k, v]) => `  root ${(v / 1000).toFixed(2).padStart(7)} ms  ${k}`);
  const inclusive = wanted.map((w) => `  incl ${((incl.get(w) ?? 0) / 1000).toFixed(2).padStart(7)} ms  ${w}`);
  // Keys start with the function name, which lets the prefix test find the idle and program
  // entries. Program time is left out of this total but still appears in the list of functions
  // below it.
  const total = [...self.entries()].filter(([k]) => !k.startsWith("(idle)") && !k.startsWith("(program)")).reduce((a, [, v]) => a + v, 0);
  return [`  total (no idle/program) ${(total / 1000).toFixed(1)} ms`, ...rootLines, ...inclusive, ...[...self.entries()].filter(([k]) => !k.startsWith("(idle)")).sort((a, b) => b[1] - a[1]).slice(0, n)
    .map(([k, v]) => `  ${(v / 1000).toFixed(2).padStart(7)} ms  ${k}`)];
}

/**
 * Measures one build in a fresh browser context, so storage from an earlier round or build is not
 * carried over. The page is prepared and loaded again, the hunt view opened, and then the ordinary
 * and the regenerating readings are taken in that order.
 */
async function measure(browser: Browser, url: string): Promise<{ ordinary: ReturnType<typeof costs>; regenerating: ReturnType<typeof costs>; profiles: string[] }> {
  // Throttled only once the world is made, for the readings.
  const { context, page, cdp } = await phonePage(browser);
  try {
    const ready = () => page.waitForFunction(() => (window as unknown as { varkanis?: { services: { startup: { state: string } } } }).varkanis?.services.startup.state === "ready", null, { timeout: 60_000 });
    await page.goto(url);
    await ready();
    // Local storage belongs to the page's origin, so it can be written only once the page is open;
    // the second load then starts the game with these values in place.
    await page.evaluate(() => {
      localStorage.setItem("tutorial", JSON.stringify({ tutorialData: { enabled: false, fightBlocked: false, laboHidden: false, questLogHidden: false, questLogBounce: false } }));
      localStorage.removeItem("areas");
    });
    await page.goto(url);
    await ready();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.evaluate(() => { location.hash = "#/hunt"; });
    await page.waitForFunction(() => document.querySelector(".shell")?.getAttribute("data-opened") === "#/hunt", null, { timeout: 30_000 });
    // Waits for the first map to finish, or its drawing would be charged to the first readings.
    await landed(page);
    let at = HOME;
    const profiles: string[] = [];
    const withProfile = async (name: string, body: () => Promise<Cost[]>): Promise<Cost[]> => {
      // Without --profile the sampler never runs, so its own cost does not enter the readings.
      if (!profile) return body();
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
      await cdp.send("Profiler.start");
      const c = await body();
      const { profile: p } = await cdp.send("Profiler.stop") as unknown as { profile: Profile };
      const kinds = new Map<string, number>();
      // Dividing by the number of readings makes each figure a mean per reading; a kind missing
      // from some of them counts there as zero.
      for (const x of c) for (const [k, v] of x.kinds) kinds.set(k, (kinds.get(k) ?? 0) + v / c.length);
      profiles.push(`${name} (per reading by trace event, thread ms):`, ...[...kinds.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14).map(([k, v]) => `  ${v.toFixed(2).padStart(7)} ${k}`));
      profiles.push(`${name} (sampled, all readings, self time):`, ...topFunctions(p, c.flatMap((x) => x.windows)));
      return c;
    };
    // Steps add up, since at is moved on from its last value: 15 offsets of 5 here, and the
    // regenerating run continues from where they end.
    const ordinary = await withProfile("ordinary", async () => costs(await traced(cdp, async () => {
      for (let i = 0; i < 15; i++) { at = at.getOffsetCoordinate(0, 5); await reading(page, at); if (settle) await quiet(page); }
    })));
    // Each jump of 450 waits for the map to land before the next, so one reading's drawing does
    // not run into another's.
    const regenerating = await withProfile("regenerating", async () => costs(await traced(cdp, async () => {
      for (let i = 0; i < 8; i++) { at = at.getOffsetCoordinate(450, 0); await reading(page, at); await landed(page); }
    })));
    return { ordinary, regenerating, profiles };
  } finally {
    // The browser is shared by all rounds, so only this context is closed, also when a step above
    // fails.
    await context.close();
  }
}

/**
 * The process id keeps runs going on at the same time in separate folders; each build gets a
 * database file of its own inside.
 */
const data = join(tmpdir(), `varkanis-map-profile-${process.pid}`);
mkdirSync(data, { recursive: true });
const found = findChromium();
if (!found.path) throw new Error(found.problem);
const browser = await chromium.launch({ executablePath: found.path, headless: true, args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"] });
/**
 * All builds stay served for the whole run, so that rounds can switch between them. Port 0 lets
 * the system pick a free port, which is why the url is read only after listen.
 */
const servers = await Promise.all(builds.map(async (dir, i) => {
  const storage = new SqliteStorage(join(data, `s${i}.sqlite`));
  const app = await buildServer({ storage, clock: systemClock, timers: new NodeTimers(), staticDir: dir, settings: { weatherProvider: "none" } });
  await app.listen({ port: 0, host: "127.0.0.1" });
  return { dir, storage, app, url: `http://127.0.0.1:${(app.server.address() as { port: number }).port}/` };
}));
/**
 * One set of lists per build, in the order of servers: o is for ordinary and r for regenerating
 * readings; a second letter f means the frame, w the wall time, l the longest later frame.
 */
const all = builds.map(() => ({ o: [] as number[], of: [] as number[], ow: [] as number[], r: [] as number[], rf: [] as number[], rw: [] as number[], ol: [] as number[], rl: [] as number[] }));
try {
  for (let round = 0; round < rounds; round++) {
    // Builds alternate within a round, A B A B and not A A B B, so a slow spell of the machine is
    // less likely to fall on one build alone.
    for (const [i, s] of servers.entries()) {
      const m = await measure(browser, s.url);
      const a = all[i];
      a.o.push(...m.ordinary.map((c) => c.reading)); a.of.push(...m.ordinary.map((c) => c.frame)); a.ow.push(...m.ordinary.map((c) => c.wall));
      a.r.push(...m.regenerating.map((c) => c.reading)); a.rf.push(...m.regenerating.map((c) => c.frame)); a.rw.push(...m.regenerating.map((c) => c.wall));
      a.ol.push(...m.ordinary.map((c) => c.later)); a.rl.push(...m.regenerating.map((c) => c.later));
      console.log(`round ${round + 1} ${s.dir}: ordinary ${median(m.ordinary.map((c) => c.reading)).toFixed(2)} ms (wall ${median(m.ordinary.map((c) => c.wall)).toFixed(2)}), frame ${median(m.ordinary.map((c) => c.frame)).toFixed(2)}; regenerating ${median(m.regenerating.map((c) => c.reading)).toFixed(2)} (wall ${median(m.regenerating.map((c) => c.wall)).toFixed(2)}), frame ${median(m.regenerating.map((c) => c.frame)).toFixed(2)} (longest within ${LATER_US / 1000} ms ${median(m.regenerating.map((c) => c.later)).toFixed(2)})`);
      if (profile) console.log(m.profiles.join("\n"));
    }
  }
  console.log("\nmedians of every reading (thread time; wall in brackets):");
  // Taken over the pooled readings, not over the rounds' medians: three rounds give up to 45
  // ordinary and 24 regenerating readings per build.
  for (const [i, s] of servers.entries()) {
    const a = all[i];
    console.log(`${s.dir}: ordinary ${median(a.o).toFixed(2)} (${median(a.ow).toFixed(2)}; mean ${mean(a.o).toFixed(2)}) frame ${median(a.of).toFixed(2)} | regenerating ${median(a.r).toFixed(2)} (${median(a.rw).toFixed(2)}) frame ${median(a.rf).toFixed(2)} | longest frame within ${LATER_US / 1000} ms: ordinary ${median(a.ol).toFixed(2)}, regenerating ${median(a.rl).toFixed(2)} (worst ${Math.max(...a.rl).toFixed(2)})`);
  }
} finally {
  // Pages go first, then each server before the storage it was given, and last the folder that
  // holds the database files.
  await browser.close();
  for (const s of servers) { await s.app.close(); await s.storage.close(); }
  rmSync(data, { recursive: true, force: true });
}
