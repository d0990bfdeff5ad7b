import { createHash } from "node:crypto";
import { cpSync, existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../server/app";
import { SqliteStorage } from "../server/storage/sqlite-storage";
import { systemClock } from "../server/system-clock";
import { NodeTimers } from "../src/platform/node/node-adapters";
import { DIST, launchBrowser, phonePage, startupReady, tempDir } from "./browser";

let browser: Browser;
let data: ReturnType<typeof tempDir>;
let storage: SqliteStorage;
let app: FastifyInstance;
let url: string;
let site: string;

// The server serves a copy of the build, for the test to deploy another version over it.
beforeAll(async () => {
  browser = await launchBrowser();
  data = tempDir("varkanis-version-");
  site = join(data.path, "site");
  cpSync(DIST, site, { recursive: true });
  storage = new SqliteStorage(join(data.path, "varkanis.sqlite"));
  app = await buildServer({ storage, clock: systemClock, timers: new NodeTimers(), staticDir: site, settings: { weatherProvider: "none" } });
  await app.listen({ port: 0, host: "127.0.0.1" });
  url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await storage?.close();
  data?.remove();
});

/** Writes a file of the served build as a deploy does, with the compressed copies the server prefers. */
function deploy(file: string, body: string | Buffer): void {
  const path = join(site, file);
  writeFileSync(path, body);
  if (existsSync(`${path}.br`)) writeFileSync(`${path}.br`, brotliCompressSync(body));
  if (existsSync(`${path}.gz`)) writeFileSync(`${path}.gz`, gzipSync(body));
}

const CLICK = "audio/effects/click.mp3";

/**
 * Version B of the game: its page changed (it names its build), a sound too (the click sounds
 * as the back button did), and so its worker, whose list gives their new revisions.
 */
function deployVersionB(): void {
  const md5 = (body: string | Buffer) => createHash("md5").update(body).digest("hex");
  const changed = (file: string, body: string | Buffer) => {
    const listed = `"revision":"${md5(readFileSync(join(site, file)))}","url":"${file}"`;
    expect(worker).toContain(listed);
    worker = worker.replace(listed, `"revision":"${md5(body)}","url":"${file}"`);
    deploy(file, body);
  };
  let worker = readFileSync(join(site, "sw.js"), "utf8");
  changed("index.html", readFileSync(join(site, "index.html"), "utf8").replace("<head>", '<head><meta name="varkanis-build" content="B">'));
  changed(CLICK, readFileSync(join(site, "audio/effects/back.mp3")));
  deploy("sw.js", worker);
}

/** The size of the sound file a page gets, and of the one kept for offline play (null: none). */
const clickSizes = (page: Page) => page.evaluate(async (file) => {
  const size = async (r: Response | undefined) => (r ? (await r.arrayBuffer()).byteLength : null);
  return { served: await size(await fetch(file)), kept: await size(await caches.match(new URL(file, location.href).href)) };
}, CLICK);

/** The build the page runs: "B" once it names itself, else "A". */
const runningBuild = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLMetaElement>("meta[name=varkanis-build]")?.content ?? "A");

const workers = (page: Page) => page.evaluate(async () => {
  const r = await navigator.serviceWorker.getRegistration();
  return { active: r?.active?.state ?? null, waiting: r?.waiting?.state ?? null };
});

describe("a new version of the game", () => {
  it("waits while a session runs the old one, with its page and sounds, and runs at the next start", async () => {
    const { context, page, consoleLines } = await phonePage(browser);
    const why = () => consoleLines.join("\n");
    try {
      await page.goto(url);
      await startupReady(page, why());
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 20_000 });
      expect(await runningBuild(page)).toBe("A");
      const clickA = statSync(join(site, CLICK)).size;
      await expect.poll(() => clickSizes(page), { timeout: 30_000 }).toEqual({ served: clickA, kept: clickA });

      deployVersionB();
      const clickB = statSync(join(site, CLICK)).size;
      expect(clickB).not.toBe(clickA);
      // Coming back to the game checks for a new worker; it installs and waits.
      await page.reload();
      await startupReady(page, why());
      await expect.poll(() => workers(page), { timeout: 20_000 }).toEqual({ active: "activated", waiting: "installed" });
      expect(await runningBuild(page)).toBe("A");
      // The session goes on with version A's page and files, whatever the network now serves.
      await page.reload();
      await startupReady(page, why());
      expect(await runningBuild(page)).toBe("A");
      expect(await workers(page)).toEqual({ active: "activated", waiting: "installed" });
      expect(await clickSizes(page)).toEqual({ served: clickA, kept: clickA });

      // The game closed: nothing runs version A any more, and B takes over for the next start.
      // A blank page of the same profile watches the workers meanwhile.
      const watcher = await context.newPage();
      watcher.on("console", (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
      const cdp = await context.newCDPSession(watcher);
      const statuses = new Map<string, string>();
      cdp.on("ServiceWorker.workerVersionUpdated", (e) => { for (const v of e.versions) statuses.set(v.versionId, v.status); });
      await cdp.send("ServiceWorker.enable");
      await expect.poll(() => [...statuses.values()].sort()).toEqual(["activated", "installed"]);
      const find = (status: string) => [...statuses].find(([, s]) => s === status)![0];
      const [versionA, versionB] = [find("activated"), find("installed")];
      await page.close();
      await expect.poll(() => [statuses.get(versionA), statuses.get(versionB)], { timeout: 20_000 }).toEqual(["redundant", "activated"]);

      await watcher.goto(url);
      await startupReady(watcher, why());
      expect(await runningBuild(watcher)).toBe("B");
      expect(await workers(watcher)).toEqual({ active: "activated", waiting: null });
      expect(await watcher.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // Version B's sounds are kept afresh once PLAY shows.
      await expect.poll(() => clickSizes(watcher), { timeout: 30_000 }).toEqual({ served: clickB, kept: clickB });
    } finally {
      await context.close();
    }
  });
});
