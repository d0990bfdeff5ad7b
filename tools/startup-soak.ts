// Starts the served game again and again in one browser, as the broken-saves browser test does
// (an unreadable document before each start, "PLAY" tapped after it), and counts the start-ups
// that do not end ready, printing what the page, its service worker and the network said during
// each of them. For a failure seen once in hundreds of starts on a busy machine: run several at
// once beside busy loops.
//   npx tsx tools/startup-soak.ts <build folder> [--starts N] [--fresh K] [--worker-network] [--trace]
// --fresh K: a fresh profile every K starts, so the worker's install and its taking the page
//   fall among them (without it, the starts begin once the worker controls the page).
// --worker-network: the worker's own requests are reported too (Playwright then watches the
//   worker's network, which changes its timing).
// --trace: a line per start, with the worker's state.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { findChromium } from "../e2e/chromium";
import { OPEN_STREET_MAP_TILES, streetTile } from "../e2e/map-fixtures";
import { buildServer } from "../server/app";
import { SqliteStorage } from "../server/storage/sqlite-storage";
import { systemClock } from "../server/system-clock";
import { NodeTimers } from "../src/platform/node/node-adapters";

const args = process.argv.slice(2);
const dist = args.find((a, i) => !a.startsWith("--") && !["--starts", "--fresh"].includes(args[i - 1]));
if (!dist) throw new Error("usage: startup-soak.ts <build folder> [--starts N] [--fresh K] [--worker-network] [--trace]");
const option = (name: string) => { const i = args.indexOf(name); return i >= 0 ? Number(args[i + 1]) : undefined; };
const STARTS = option("--starts") ?? 100;
const FRESH = option("--fresh") ?? 0;
const TRACE = args.includes("--trace");
// Read by Playwright when the browser is launched.
if (args.includes("--worker-network")) process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS = "1";

/** The broken-saves test's texts for the market, two starts each. */
const MARKET_TEXTS = ["{\"broken", "\"a text\"", "42", "[1, 2]", JSON.stringify({ offers: "none", bought: -1 })];

const dataDir = mkdtempSync(join(tmpdir(), "varkanis-soak-"));
const storage = new SqliteStorage(join(dataDir, "varkanis.sqlite"));
const app = await buildServer({
  storage, clock: systemClock, timers: new NodeTimers(), staticDir: dist,
  settings: { rateLimitPerAddress: 1_000_000, rateLimitPerPlayer: 1_000_000 },
});
await app.listen({ port: 0, host: "127.0.0.1" });
const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
// As the browser tests launch it and make their phone page.
const browser = await chromium.launch({
  executablePath: findChromium().path!, headless: true,
  args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
});
const tile = streetTile();
/** What was said during the current start. */
const heard: string[] = [];
const stamp = () => new Date().toISOString().slice(11, 23);

type Ended = { state: string; controlled: boolean; hash: string };

async function settled(page: Page): Promise<Ended> {
  try {
    const h = await page.waitForFunction(() => {
      const s = (window as unknown as { varkanis?: { services: { startup: { state: string } } } }).varkanis?.services.startup.state;
      return s === "ready" || s === "failed" ? { state: s, controlled: navigator.serviceWorker.controller !== null, hash: location.hash } : false;
    }, null, { timeout: 60_000 });
    return (await h.jsonValue()) as Ended;
  } catch (e) {
    return { state: `not ended: ${(e as Error).message.split("\n")[0]}`, controlled: false, hash: "" };
  }
}

async function freshPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  await context.route(OPEN_STREET_MAP_TILES, (r) => r.fulfill({ contentType: "image/png", body: tile }));
  const page = await context.newPage();
  page.on("console", (m) => heard.push(`${stamp()} page ${m.type()}: ${m.text()}`));
  page.on("pageerror", (e) => heard.push(`${stamp()} page error: ${e.message}`));
  context.on("requestfailed", (r) => heard.push(`${stamp()} request failed${r.serviceWorker() ? " (worker's)" : ""}: ${r.failure()?.errorText} ${r.url()}`));
  context.on("response", (r) => { if (r.status() >= 400) heard.push(`${stamp()} ${r.status()}${r.fromServiceWorker() ? " from the worker" : ""} ${r.url()}`); });
  context.on("serviceworker", (w) => {
    heard.push(`${stamp()} worker running ${w.url()}`);
    w.on("console", (m) => heard.push(`${stamp()} worker ${m.type()}: ${m.text()}`));
    w.on("close", () => heard.push(`${stamp()} worker stopped`));
  });
  await page.goto(url);
  await settled(page);
  if (FRESH === 0) await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
  return { context, page };
}

async function play(page: Page, start: number): Promise<void> {
  await page.getByRole("button", { name: "PLAY" }).click();
  await page.waitForFunction(() => /^#\/(history\/0|my_hunter)$/.test(location.hash)
    && document.querySelector(".shell")?.getAttribute("data-opened") === location.hash, null, { timeout: 60_000 })
    .catch(() => console.log(`start ${start}: "PLAY" opened no screen`));
}

let failed = 0;
let uncontrolled = 0;
const began = Date.now();
let { context, page } = await freshPage();
for (let start = 1; start <= STARTS; start++) {
  if (FRESH > 0 && start > 1 && (start - 1) % FRESH === 0) {
    await context.close();
    ({ context, page } = await freshPage());
  }
  heard.length = 0;
  await page.evaluate((text) => {
    localStorage.removeItem("market.unreadable");
    localStorage.setItem("market", text);
    localStorage.setItem("settings", JSON.stringify({ ...JSON.parse(localStorage.getItem("settings") ?? "{}"), historySeen: true }));
  }, MARKET_TEXTS[Math.floor((start - 1) / 2) % MARKET_TEXTS.length]);
  await page.reload();
  const ended = await settled(page);
  if (!ended.controlled) uncontrolled++;
  if (TRACE) {
    const worker = await page.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration();
      return r ? `installing ${r.installing?.state ?? "-"}, waiting ${r.waiting?.state ?? "-"}, active ${r.active?.state ?? "-"}` : "no worker";
    });
    console.log(`start ${start}: ${ended.state}, ${ended.controlled ? "controlled" : "not controlled"}, ${worker}`);
  }
  // The start-up asks once more for the map library's chunk when its fetch fails: how often, and did it help.
  const mapFailed = heard.filter((l) => / request failed: .*\/leaflet-map-view-/.test(l));
  if (mapFailed.length > 0) console.log(`start ${start}: ${ended.state}, the map library's fetch failed:\n  ${mapFailed.join("\n  ")}`);
  if (ended.state !== "ready") {
    failed++;
    console.log(`start ${start}: ${ended.state} at ${ended.hash}, ${ended.controlled ? "controlled" : "not controlled"}\n  ${heard.join("\n  ")}`);
  } else {
    await play(page, start);
  }
  if (start % 25 === 0) console.log(`${start} starts, ${failed} not ready, ${uncontrolled} not controlled, ${((Date.now() - began) / 1000).toFixed(0)} s`);
}
console.log(`done: ${STARTS} starts, ${failed} not ready, ${uncontrolled} not controlled by the worker`);
await browser.close();
await app.close();
await storage.close();
rmSync(dataDir, { recursive: true, force: true });
