import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createReadStream, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { onTestFinished } from "vitest";
import { findChromium } from "./chromium";
import { OPEN_STREET_MAP_TILES, streetTile } from "./map-fixtures";

export const ROOT = resolve(import.meta.dirname, "..");
/** The build under test: each browser run builds into a folder of its own (VARKANIS_DIST). */
export const DIST = resolve(process.env.VARKANIS_DIST || join(ROOT, "dist"));
export const ARTIFACTS = join(ROOT, "test-artifacts");

/** The browser's path, or a clear failure naming what to install or set. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found.path) throw new Error(`${found.problem}: install Debian's chromium or set CHROMIUM_PATH`);
  return found.path;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking",
      "--disable-component-update", "--disable-sync",
    ],
  });
}

/** Failures that say a sound is missing; a page closed or taken offline by the test says nothing. */
const BENIGN_FAILURES = /ERR_ABORTED|ERR_INTERNET_DISCONNECTED/;

/**
 * Fails the running test when any sound file could not be had: every theme and effect the
 * game asks for must exist.
 */
function failOnMissingSounds(context: BrowserContext): void {
  const missing: string[] = [];
  context.on("response", (r) => { if (r.url().includes("/audio/") && r.status() >= 400) missing.push(`${r.status()} ${r.url()}`); });
  context.on("requestfailed", (r) => {
    const why = r.failure()?.errorText ?? "";
    if (r.url().includes("/audio/") && !BENIGN_FAILURES.test(why)) missing.push(`${why} ${r.url()}`);
  });
  try {
    onTestFinished(() => { if (missing.length > 0) throw new Error(`sound files could not be had:\n${missing.join("\n")}`); });
  } catch {
    // a page made outside a test (in a hook) is not checked
  }
}

/** A phone-sized page in a fresh profile, with the console collected for failure messages. */
export async function phonePage(browser: Browser, extra: Parameters<Browser["newContext"]>[0] = {}): Promise<{ context: BrowserContext; page: Page; consoleLines: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, ...extra });
  failOnMissingSounds(context);
  // The game's default tiles are public ones: a test draws its own instead of asking their server.
  const tile = streetTile();
  await context.route(OPEN_STREET_MAP_TILES, (r) => r.fulfill({ contentType: "image/png", body: tile }));
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on("console", (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
  page.on("pageerror", (e) => consoleLines.push(`pageerror: ${e.message}`));
  // The browser says nothing in the console of a request cancelled under the page, nor of the
  // worker's own errors: a start-up that once failed to load a script said no more than that.
  page.on("requestfailed", (r) => {
    const why = r.failure()?.errorText ?? "";
    if (r.resourceType() === "script" || !BENIGN_FAILURES.test(why)) {
      consoleLines.push(`request failed: ${why} ${r.url()}${r.serviceWorker() ? " (the worker's)" : ""}`);
    }
  });
  context.on("serviceworker", (w) => w.on("console", (m) => {
    if (m.type() === "error" || m.type() === "warning") consoleLines.push(`service worker ${m.type()}: ${m.text()}`);
  }));
  return { context, page, consoleLines };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  // Animations are run to their end for the picture; the game's state does not wait on them.
  await page.screenshot({ path, animations: "disabled" });
  return path;
}

const TYPES: Record<string, string> = {
  ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".json": "application/json",
  ".jpg": "image/jpeg", ".png": "image/png", ".svg": "image/svg+xml", ".webmanifest": "application/manifest+json",
  ".mp3": "audio/mpeg", ".map": "application/json",
};

/**
 * Serves several folders as one site: each request is answered from the first mount whose
 * prefix it starts with and that holds the file ("/" mounts the folder at the root).
 */
export async function serveFolders(mounts: { prefix: string; dir: string }[]): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    // The query is cut off and percent escapes are decoded, so that the path can be compared with
    // file names.
    const path = decodeURIComponent((req.url ?? "/").split("?")[0]);
    for (const { prefix, dir } of mounts) {
      if (!path.startsWith(prefix)) continue;
      // With the prefix "/game/", the path "/game/js/a.js" leaves "js/a.js", while "/game/" leaves
      // nothing and so means index.html.
      const rest = path.slice(prefix.length);
      const file = normalize(join(dir, rest === "" ? "index.html" : rest));
      // A missing file or a folder does not end the search: the next mount gets its chance, and
      // 404 follows only after the last.
      if (!file.startsWith(resolve(dir)) || !existsSync(file) || statSync(file).isDirectory()) continue;
      res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
      createReadStream(file).pipe(res);
      return;
    }
    res.writeHead(404).end("not found");
  });
  // The port is known only once the server listens, so this wait must come before address().
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  // close() waits for connections still in use, so a test closes its browser context first.
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(() => r())) };
}

/** Serves the built game; `hidden` paths answer 404 so a test can take a file away. */
export async function serveDist(hidden: string[] = []): Promise<{ url: string; close(): Promise<void> }> {
  if (!existsSync(join(DIST, "index.html"))) throw new Error("dist/ is missing: run npm run build first");
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? "/").split("?")[0]);
    const file = normalize(join(DIST, path === "/" ? "index.html" : path));
    // `hidden` is matched against the end of the path, so "data.json" also hides "/a/data.json".
    // existsSync must come before statSync, which throws for a missing file.
    if (!file.startsWith(DIST) || hidden.some((h) => path.endsWith(h)) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end("not found");
      return;
    }
    res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(() => r())) };
}

export function tempDir(prefix: string): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** Waits until the start-up has ended and answers how: "ready" or "failed". */
export async function startupSettled(page: Page): Promise<string> {
  // Returning false keeps the polling going, also while window.varkanis does not exist yet.
  // "failed" ends the wait as well, so a broken start is reported at once and not after the 20 s
  // limit.
  const ended = await page.waitForFunction(() => {
    const s = (window as unknown as { varkanis?: { services: { startup: { state: string } } } }).varkanis?.services.startup.state;
    return s === "ready" || s === "failed" ? s : false;
  }, null, { timeout: 20_000 });
  return (await ended.jsonValue()) as string;
}

/** The start-up has ended with the game ready to play. */
export async function startupReady(page: Page, context = ""): Promise<void> {
  const state = await startupSettled(page);
  // `context` can carry the collected console lines, so that the error shows why the start failed.
  if (state !== "ready") throw new Error(`the start-up ended ${state}${context ? `\n${context}` : ""}`);
}

/**
 * Waits until the screen at `address` ("#/market") has run its set-up, so its back button,
 * currency bar and texts are drawn; the address alone changes a render earlier.
 */
export async function opened(page: Page, address: string, timeout = 15_000): Promise<void> {
  try {
    await page.waitForFunction((a) => document.querySelector(".shell")?.getAttribute("data-opened") === a, address, { timeout });
  } catch (e) {
    const now = await page.evaluate(() => `${location.hash} (opened: ${document.querySelector(".shell")?.getAttribute("data-opened")})`);
    throw new Error(`the screen ${address} did not open; the game is at ${now}`, { cause: e });
  }
  // Every screen a test reaches is checked for accessibility, once per page.
  const seen = axeChecked.get(page) ?? new Set<string>();
  axeChecked.set(page, seen);
  if (!seen.has(address)) {
    seen.add(address);
    await expectAccessible(page, address);
  }
}

const axeChecked = new WeakMap<Page, Set<string>>();

/**
 * Pages through the tutorial box and closes it: each tap waits for the page it turns to, so a
 * label read before the game's next render is never taken for the new one.
 */
export async function closeTutorialBox(page: Page): Promise<void> {
  const box = page.getByTestId("tutorial-box");
  const button = page.getByTestId("tutorial-button");
  await box.waitFor({ timeout: 15_000 });
  for (let i = 0; i < 12; i++) {
    const at = await box.getAttribute("data-page");
    const label = await button.textContent();
    await button.click();
    if (label === "CLOSE") {
      await box.waitFor({ state: "detached", timeout: 15_000 });
      return;
    }
    await page.waitForFunction((p) => document.querySelector("[data-testid=tutorial-box]")?.getAttribute("data-page") !== p, at, { timeout: 15_000 });
  }
  throw new Error("the tutorial box did not reach CLOSE in 12 pages");
}

/** The map has drawn what the game asked, and every marker that drops in has landed, so a tap meets what lies there for good. */
export async function markersLanded(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector("#map-canvas[data-drawing]")
    && document.querySelectorAll("#map-canvas .map-drop:not([data-landed])").length === 0, null, { timeout: 15_000 });
}

/**
 * Waits for an idle moment of the page: by then the game has made the writes that wait for one
 * (a world just made, scouting progress), which would otherwise be made as the page goes and
 * undo what a test changes in the stored game before it loads it again.
 */
export async function writesMade(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done())));
}

/**
 * The world of the first reading is made and written: a test may change the stored game now
 * without the page's going writing that world over what it changed.
 */
export async function firstWorldWritten(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { varkanis: { services: { myHunting: { generation: number } } } })
    .varkanis.services.myHunting.generation > 0, null, { timeout: 15_000 });
  await writesMade(page);
}

/** Runs `body` in the page through the game's one dispatcher, with `g` the game's handle (`g.services`). */
export function inGame<T = unknown>(page: Page, body: string): Promise<T> {
  return page.evaluate((b) => {
    const g = (window as unknown as { varkanis: { dispatcher: { run(fn: () => void): void } } }).varkanis;
    let result: unknown;
    g.dispatcher.run(() => { result = new Function("g", b)(g); });
    return result as T;
  }, body);
}

/**
 * What moves on the screen for a player who asked for less motion: running animations and
 * transitions that never end, or that move, turn or scale what they play on.
 */
export function motionFaults(): string[] {
  const MOVING = ["transform", "translate", "rotate", "scale", "offsetDistance", "offsetPath"];
  const STILL = new Set(["none", "0px", "0px 0px", "0 0", "0deg", "1", "1 1", "matrix(1, 0, 0, 1, 0, 0)"]);
  return document.getAnimations().filter((a) => a.playState === "running").flatMap((a) => {
    const effect = a.effect as KeyframeEffect;
    const name = a instanceof CSSAnimation ? a.animationName : a instanceof CSSTransition ? `transition of ${a.transitionProperty}` : "scripted";
    const el = effect.target as Element | null;
    const where = el ? `${el.tagName.toLowerCase()}${typeof el.className === "string" && el.className ? `.${el.className.trim().split(/\s+/).slice(0, 2).join(".")}` : ""}` : "?";
    const faults: string[] = [];
    if (effect.getTiming().iterations === Infinity) faults.push(`endless: ${name} on ${where}`);
    const moves = effect.getKeyframes().flatMap((k) => MOVING.filter((p) => k[p] !== undefined && !STILL.has(String(k[p]))));
    if (moves.length > 0) faults.push(`moving: ${name} on ${where} (${[...new Set(moves)].join(", ")})`);
    return faults;
  });
}

const AXE = join(ROOT, "node_modules", "axe-core", "axe.min.js");
let axeSource: string | undefined;
/** WCAG 2.1 A and AA, as axe tags them. */
const WCAG_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];
/** Rules left out everywhere, each with its reason: none at present. */
export const AXE_RULES_LEFT_OUT: Record<string, string> = {};

interface AxeNode { target: unknown[]; failureSummary?: string; html: string }
interface AxeViolation { id: string; help: string; nodes: AxeNode[] }

/** The WCAG 2.1 A/AA violations axe finds on the page as it is now, one line per element. */
export async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag, which a page's content security policy refuses.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource ??= readFileSync(AXE, "utf8"));
  const rules = Object.fromEntries(Object.keys(AXE_RULES_LEFT_OUT).map((r) => [r, { enabled: false }]));
  const violations = await page.evaluate(async ({ tags, rules }) => {
    const axe = (window as unknown as { axe: { run(c: Document, o: object): Promise<{ violations: AxeViolation[] }> } }).axe;
    // What fades in is judged as it ends: running animations are held at their last frame for the check, then go on.
    const held = document.getAnimations().flatMap((a) => {
      const end = Number(a.effect?.getComputedTiming().endTime);
      if (a.playState !== "running" || !Number.isFinite(end)) return [];
      const at = a.currentTime;
      a.pause();
      a.currentTime = end - 1;
      return [{ a, at }];
    });
    let r: { violations: AxeViolation[] };
    try {
      r = await axe.run(document, { runOnly: { type: "tag", values: tags }, rules, resultTypes: ["violations"] });
    } finally {
      for (const { a, at } of held) {
        a.currentTime = at;
        a.play();
      }
    }
    return r.violations.map((v) => ({ id: v.id, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, html: n.html.slice(0, 160), failureSummary: n.failureSummary })) }));
  }, { tags: WCAG_TAGS, rules });
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id} (${v.help}) at ${JSON.stringify(n.target)}: ${n.html}\n    ${n.failureSummary?.replace(/\n/g, " ")}`));
}

/** Fails when axe finds a WCAG 2.1 A/AA violation on the page; `where` names the screen state. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const found = await axeViolations(page);
  if (found.length > 0) throw new Error(`${found.length} accessibility violations on ${where}:\n${found.join("\n")}`);
}
