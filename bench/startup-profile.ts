// Where the start-up's time goes: builds given as folders are loaded in turn at 4× throttle, cold
// (fresh profile) and warm (the same profile again, service worker installed), with "PLAY" timed as
// bench:phone times it. With --trace each load is traced: main-thread time by kind of work before
// "PLAY", the requests with their start and end, and (with --profile) a sampled profile.
// npx tsx bench/startup-profile.ts <build folder>... [--rounds N] [--trace] [--profile]
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import { findChromium } from "../e2e/chromium";
import { buildServer } from "../server/app";
import { SqliteStorage } from "../server/storage/sqlite-storage";
import { systemClock } from "../server/system-clock";
import { NodeTimers } from "../src/platform/node/node-adapters";
import { phonePage, type TraceEvent } from "./map-readings";
import { played } from "./play-clock";

const args = process.argv.slice(2);
/**
 * Removes the flag from args as it reads it, with its value when it takes one, so that only build
 * folders remain. "--rounds 5 a b" returns "5" and leaves a and b. An absent flag gives null and a
 * present one without a value gives an empty string, which is why the switches below compare with
 * null.
 */
const flag = (name: string, valued: boolean) => {
  const i = args.indexOf(name);
  return i < 0 ? null : (args.splice(i, valued ? 2 : 1)[1] ?? "");
};
const rounds = Number(flag("--rounds", true) ?? 3);
const trace = flag("--trace", false) !== null;
const profile = flag("--profile", false) !== null;
/**
 * Has to come after every flag has been read, or the flags would be taken for folders.
 */
const builds = args.map((b) => resolve(b));
const median = (v: number[]) => {
  const s = [...v].filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN;
};

interface ProfileNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }
/**
 * Each sample is the id of the node on top of the stack at that moment, and timeDeltas holds the
 * microseconds since the sample before it, the first counted from startTime. Nodes name only their
 * children, so walking up a stack needs a parent map built first.
 */
interface Profile { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number }
/**
 * play and busy are milliseconds. Without tracing, kinds is empty and busy is NaN.
 */
interface Load { play: number; requests: string[]; kinds: Map<string, number>; busy: number; top: string[] }

/** Trace events that say what kind of work a task did, counted by thread time, outermost only. */
const KINDS = new Set([
  "ParseHTML", "EvaluateScript", "v8.compile", "v8.compileModule", "v8.evaluateModule", "v8.produceModuleCache", "v8.produceCache",
  "FunctionCall", "TimerFire", "FireAnimationFrame", "EventDispatch", "RunMicrotasks", "v8.run",
  "UpdateLayoutTree", "Layout", "PrePaint", "Paint", "Layerize", "Commit", "ParseAuthorStyleSheet", "HitTest",
  "ResourceReceivedData", "ResourceReceiveResponse", "ResourceFinish", "ResourceSendRequest", "Decode Image", "MajorGC", "MinorGC",
]);

/**
 * Splits the main thread's time between navigation and until, which is in milliseconds from
 * navigation while trace times are microseconds. The origin it finds is handed back, because the
 * profile reports need the same starting point.
 */
function breakdown(events: TraceEvent[], until: number): { kinds: Map<string, number>; busy: number; origin: number } {
  // The renderer's main thread that parsed the game's page, and the navigation that led to it.
  const threads = events.filter((e) => e.name === "thread_name" && (e as unknown as { args: { name: string } }).args.name === "CrRendererMain" &&
    events.some((x) => x.pid === e.pid && x.tid === e.tid && x.name === "ParseHTML"));
  const thread = threads[threads.length - 1];
  const main = (e: TraceEvent) => !!thread && e.pid === thread.pid && e.tid === thread.tid;
  const parsed = Math.min(...events.filter((e) => main(e) && e.name === "ParseHTML").map((e) => e.ts));
  const navigations = events.filter((e) => main(e) && e.name === "navigationStart" && e.ts <= parsed).map((e) => e.ts);
  // Takes the latest navigation that began no later than the first parse: with navigations at 100
  // and 900 and a parse at 1200, the origin is 900. Without one, the parse itself is the start.
  const origin = navigations.length ? Math.max(...navigations) : parsed;
  const end = origin + until * 1000;
  // Tasks are traced as one or the other (a microtask checkpoint after a script is a bare RunTask); nested ones count once.
  const tasks: TraceEvent[] = [];
  // At equal starts the longer task sorts first, so an outer task comes before the one inside it
  // and the inner one is dropped. A task counts when it starts within the window, and then with
  // its whole length, even if it runs past the end.
  for (const e of events.filter((x) => main(x) && x.ph === "X" && (x.name === "ThreadControllerImpl::RunTask" || x.name === "RunTask") && x.ts >= origin && x.ts <= end).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
    const last = tasks[tasks.length - 1];
    if (!last || e.ts >= last.ts + (last.dur ?? 0)) tasks.push(e);
  }
  const inner = events.filter((e) => main(e) && e.ph === "X" && KINDS.has(e.name) && e.ts >= origin && e.ts <= end).sort((a, b) => a.ts - b.ts);
  const kinds = new Map<string, number>();
  // Only the outermost of nested kinds counts, so nothing is counted twice.
  let coveredTo = 0;
  const stack: TraceEvent[] = [];
  for (const e of inner) {
    // Events come in order of start, so whatever ended before this one cannot enclose it or a
    // later one. What is left on top is the innermost event still open.
    while (stack.length && stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) < e.ts) stack.pop();
    const top = stack[stack.length - 1];
    // A script's layout or style work is counted as itself, not as the script.
    const styleInScript = top && /^(UpdateLayoutTree|Layout|ParseAuthorStyleSheet)$/.test(e.name);
    // Other nested work stays in the time of the event around it. If an outermost FunctionCall of
    // 20 ms holds a Layout of 6 ms, Layout gets 6 and FunctionCall keeps 14, so the sum is still
    // 20.
    if (!top || styleInScript) {
      const t = (e.tdur ?? e.dur ?? 0) / 1000;
      kinds.set(e.name, (kinds.get(e.name) ?? 0) + t);
      if (styleInScript) kinds.set(`${top.name}`, (kinds.get(top.name) ?? 0) - t);
    }
    if (!top) coveredTo = Math.max(coveredTo, e.ts + (e.dur ?? 0));
    stack.push(e);
  }
  // Thread time is preferred, as it leaves out the time a task spent waiting for a processor; the
  // wall-clock length stands in where the trace gives none.
  const busy = tasks.reduce((n, t) => n + (t.tdur ?? t.dur ?? 0), 0) / 1000;
  return { kinds, busy, origin };
}

/** Per 100 ms from navigation: the functions that ran most, by self time, with the task they ran in. */
function byWindow(p: Profile, origin: number, until: number): string[] {
  const byId = new Map(p.nodes.map((x) => [x.id, x]));
  const parent = new Map<number, number>();
  for (const x of p.nodes) for (const c of x.children ?? []) parent.set(c, x.id);
  const name = (f: ProfileNode["callFrame"]) => `${f.functionName || "(anon)"} ${f.url.split("/").pop()}:${f.lineNumber}`;
  const windows = new Map<number, Map<string, number>>();
  let t = p.startTime;
  for (let i = 0; i < p.samples.length; i++) {
    // The clock must advance before any sample is skipped, since each time is the sum of all
    // deltas so far: a start of 1000 with deltas of 200 and 200 puts the samples at 1200 and 1400.
    t += p.timeDeltas[i] ?? 0;
    const at = (t - origin) / 1000;
    if (at < 0 || at > until) continue;
    const leaf = byId.get(p.samples[i]);
    if (!leaf || leaf.callFrame.functionName === "(idle)" || leaf.callFrame.functionName === "(program)") continue;
    const chain: string[] = [];
    for (let id: number | undefined = p.samples[i]; id !== undefined; id = parent.get(id)) {
      const f = byId.get(id)?.callFrame;
      if (f && f.functionName !== "(root)") chain.unshift(name(f));
    }
    // The chain runs from the outermost caller inwards, so its first two names tell which task the
    // sample ran in, and the last name is the function that was running.
    const key = `${chain.slice(0, 2).join(" > ")} … ${name(leaf.callFrame)}`;
    // A sample at 250 ms falls into window 2, printed as 200-300 ms. Windows without a counted
    // sample do not appear in the output.
    const w = Math.floor(at / 100);
    const m = windows.get(w) ?? new Map<string, number>();
    m.set(key, (m.get(key) ?? 0) + (p.timeDeltas[i] ?? 0));
    windows.set(w, m);
  }
  const out: string[] = [];
  for (const w of [...windows.keys()].sort((a, b) => a - b)) {
    const m = windows.get(w)!;
    const total = [...m.values()].reduce((a, b) => a + b, 0);
    out.push(`    ${w * 100}-${w * 100 + 100} ms: ${(total / 1000).toFixed(1)} ms of script`);
    for (const [k, v] of [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6)) out.push(`      ${(v / 1000).toFixed(1).padStart(5)} ${k}`);
  }
  return out;
}

/**
 * Goes over the samples twice, first for the time in each function itself and then for the time of
 * everything on the stack. from and to are microseconds on the profile's own clock. The result
 * holds up to n lines of self time and 2 * n of inclusive time.
 */
function topFunctions(p: Profile, from: number, to: number, n = 25): string[] {
  const byId = new Map(p.nodes.map((x) => [x.id, x]));
  const self = new Map<string, number>();
  let t = p.startTime;
  for (let i = 0; i < p.samples.length; i++) {
    t += p.timeDeltas[i] ?? 0;
    if (t < from || t > to) continue;
    const f = byId.get(p.samples[i])?.callFrame;
    if (!f || f.functionName === "(idle)") continue;
    const key = `${f.functionName || "(anon)"} ${f.url.split("/").pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (p.timeDeltas[i] ?? 0));
  }
  // Inclusive time: every function on a sample's stack, once per sample.
  const parent = new Map<number, number>();
  for (const x of p.nodes) for (const c of x.children ?? []) parent.set(c, x.id);
  const incl = new Map<string, number>();
  t = p.startTime;
  for (let i = 0; i < p.samples.length; i++) {
    t += p.timeDeltas[i] ?? 0;
    if (t < from || t > to) continue;
    // A recursive function stands on one stack several times. With f calling g calling f, the
    // sample is added once to f and once to g, so inclusive time cannot exceed the time sampled.
    const seen = new Set<string>();
    for (let id: number | undefined = p.samples[i]; id !== undefined; id = parent.get(id)) {
      const f = byId.get(id)?.callFrame;
      if (!f || ["(root)", "(idle)", "(program)"].includes(f.functionName)) continue;
      const key = `${f.functionName || "(anon)"} ${f.url.split("/").pop()}:${f.lineNumber}`;
      if (seen.has(key)) continue;
      seen.add(key);
      incl.set(key, (incl.get(key) ?? 0) + (p.timeDeltas[i] ?? 0));
    }
  }
  return [
    ...[...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `    self ${(v / 1000).toFixed(1).padStart(6)} ms  ${k}`),
    ...[...incl.entries()].sort((a, b) => b[1] - a[1]).slice(0, 2 * n).map(([k, v]) => `    incl ${(v / 1000).toFixed(1).padStart(6)} ms  ${k}`),
  ];
}

async function once(page: Page, cdp: CDPSession, url: string): Promise<Load> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => { events.push(...(e.value as TraceEvent[])); };
  // Tracing and profiling both start before the navigation, so they cover the load from its
  // beginning. The listener is attached before tracing starts, so no batch of events is missed.
  if (trace) {
    cdp.on("Tracing.dataCollected", collect);
    await cdp.send("Tracing.start", {
      traceConfig: { includedCategories: ["toplevel", "devtools.timeline", "v8", "blink.user_timing", "loading", "disabled-by-default-devtools.timeline"] },
      transferMode: "ReportEvents",
    });
  }
  if (profile) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("Profiler.start");
  }
  await page.goto(url);
  await played(cdp);
  const seen = await page.evaluate(() => {
    const b = (window as unknown as { __bench: { play: number } }).__bench;
    const requests = performance.getEntriesByType("resource").map((e) => {
      const r = e as PerformanceResourceTiming;
      return `${r.startTime.toFixed(0).padStart(5)}-${r.responseEnd.toFixed(0).padStart(5)} ms ${new URL(r.name).pathname}${r.transferSize === 0 ? " (cache/sw)" : ""}`;
    });
    return { play: b.play, requests, origin: performance.timeOrigin };
  });
  const p = profile ? (await cdp.send("Profiler.stop") as unknown as { profile: Profile }).profile : null;
  if (!trace) {
    // Without a trace there is no navigation time on the profile's clock, so the window begins
    // where the profile does and gets 50 ms of slack: a play of 400 ms covers the first 450,000
    // microseconds. The report per 100 ms needs the exact origin and is left out.
    const top = p ? topFunctions(p, p.startTime, p.startTime + seen.play * 1000 + 50_000) : [];
    return { play: seen.play, requests: seen.requests, kinds: new Map(), busy: NaN, top };
  }
  // Subscribed before the end is requested, so the event cannot pass unheard. The collected events
  // are complete only once it has come.
  const complete = new Promise<void>((r) => cdp.once("Tracing.tracingComplete", () => r()));
  await cdp.send("Tracing.end");
  await complete;
  // The warm load uses the same session, and a listener left on it would go on filling this load's
  // array.
  cdp.off("Tracing.dataCollected", collect);
  const { kinds, busy, origin } = breakdown(events, seen.play);
  // STARTUP_TRACE_DIR keeps each trace, to open in the browser's performance panel.
  if (process.env.STARTUP_TRACE_DIR) writeFileSync(join(process.env.STARTUP_TRACE_DIR, `trace-${Date.now()}.json`), JSON.stringify({ traceEvents: events }));
  // Profile and trace share one clock.
  const top = p ? [...topFunctions(p, origin, origin + seen.play * 1000), ...byWindow(p, origin, seen.play)] : [];
  return { play: seen.play, requests: seen.requests, kinds, busy, top };
}

/**
 * Each call gets a new context, which makes the first load cold. The second reuses its page once
 * the service worker is ready.
 */
async function measure(browser: Browser, url: string): Promise<{ cold: Load; warm: Load }> {
  const { context, page, cdp } = await phonePage(browser, { clock: true, throttle: 4 });
  try {
    const cold = await once(page, cdp, url);
    await page.evaluate(() => navigator.serviceWorker?.ready);
    const warm = await once(page, cdp, url);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

function show(name: string, l: Load): void {
  console.log(`  ${name}: "PLAY" at ${l.play.toFixed(0)} ms${trace ? `, main thread busy ${l.busy.toFixed(0)} ms` : ""}`);
  if (trace) {
    const rows = [...l.kinds.entries()].filter(([, v]) => v >= 1).sort((a, b) => b[1] - a[1]);
    console.log(rows.map(([k, v]) => `    ${v.toFixed(1).padStart(6)} ms  ${k}`).join("\n"));
    console.log(l.requests.map((r) => `    ${r}`).join("\n"));
  }
  if (l.top.length) console.log(l.top.join("\n"));
}

const data = join(tmpdir(), `varkanis-startup-profile-${process.pid}`);
mkdirSync(data, { recursive: true });
const found = findChromium();
if (!found.path) throw new Error(found.problem);
const browser = await chromium.launch({
  executablePath: found.path, headless: true,
  args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
});
/**
 * Every build gets its own server, port and database, so no build finds data left by another. The
 * servers all stay up, but the loads run one at a time.
 */
const servers = await Promise.all(builds.map(async (dir, i) => {
  const storage = new SqliteStorage(join(data, `s${i}.sqlite`));
  const app = await buildServer({ storage, clock: systemClock, timers: new NodeTimers(), staticDir: dir, settings: { weatherProvider: "none" } });
  await app.listen({ port: 0, host: "127.0.0.1" });
  return { dir, storage, app, url: `http://127.0.0.1:${(app.server.address() as { port: number }).port}/` };
}));
const all = builds.map(() => ({ cold: [] as number[], warm: [] as number[], coldBusy: [] as number[], warmBusy: [] as number[] }));
try {
  for (let round = 0; round < rounds; round++) {
    // Each round visits every build, so a change in the machine's speed during the run is spread
    // over all of them and does not fall on one.
    for (const [i, s] of servers.entries()) {
      const m = await measure(browser, s.url);
      all[i].cold.push(m.cold.play);
      all[i].warm.push(m.warm.play);
      all[i].coldBusy.push(m.cold.busy);
      all[i].warmBusy.push(m.warm.busy);
      console.log(`round ${round + 1} ${s.dir}: cold ${m.cold.play.toFixed(0)} ms, warm ${m.warm.play.toFixed(0)} ms`);
      if (profile || (trace && process.env.STARTUP_DETAIL)) { show("cold", m.cold); show("warm", m.warm); }
      if (trace) console.log(`round ${round + 1} ${s.dir}: main thread busy before "PLAY" cold ${m.cold.busy.toFixed(0)} ms, warm ${m.warm.busy.toFixed(0)} ms`);
    }
  }
  console.log(`\nload ${loadavg().map((l) => l.toFixed(1)).join(" ")}; medians at 4× throttle:`);
  for (const [i, s] of servers.entries()) {
    // Index floor((n - 1) / 4) of the sorted times, without interpolation: 3 rounds give index 0,
    // the fastest, and 9 give index 2.
    const low = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor((v.length - 1) / 4)];
    console.log(`${s.dir}: lower quartile cold ${low(all[i].cold).toFixed(0)} ms, warm ${low(all[i].warm).toFixed(0)} ms`);
    if (trace) console.log(`${s.dir}: main thread busy before "PLAY" (thread time, traced) cold ${median(all[i].coldBusy).toFixed(0)} ms, warm ${median(all[i].warmBusy).toFixed(0)} ms`);
    console.log(`${s.dir}: "PLAY" cold ${median(all[i].cold).toFixed(0)} ms (${all[i].cold.map((v) => v.toFixed(0)).join(" ")}), warm ${median(all[i].warm).toFixed(0)} ms (${all[i].warm.map((v) => v.toFixed(0)).join(" ")})`);
  }
} finally {
  await browser.close();
  // Each app closes before the storage it uses, and the folder goes only when every database in it
  // is closed.
  for (const s of servers) { await s.app.close(); await s.storage.close(); }
  rmSync(data, { recursive: true, force: true });
}
