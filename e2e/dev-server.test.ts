/*
 * Runs Vite's development server with the project's own config and checks where its API calls end
 * up. One test lets the server start a backend over a temporary data folder, follows a page in
 * Chromium through sign-in and reads the resulting log from the SQLite file; the other names a
 * running backend and looks for a posted player in its storage. Both start through `devServer`,
 * which sets the environment only while the server comes up. The browser is shared, the servers
 * and folders belong to each test.
 */
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SqliteStorage } from "../server/storage/sqlite-storage";
import type { DevBackendApi } from "../tools/dev-backend";
import { launchBrowser, phonePage, ROOT, startupReady, tempDir } from "./browser";
import { serveGame } from "./game-server";

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

/** `npm run dev`'s server, on a free port, with these settings in its environment as a shell would give them. */
async function devServer(env: Record<string, string>, cacheDir: string): Promise<{ server: ViteDevServer; url: string; backend: DevBackendApi }> {
  // A variable that was not set is kept as undefined, so the restore can tell it from one that was
  // empty.
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    const server = await createServer({ configFile: join(ROOT, "vite.config.ts"), cacheDir, logLevel: "warn", server: { port: 0, host: "127.0.0.1" } });
    await server.listen();
    const backend = server.config.plugins.find((p) => p.name === "varkanis-dev-backend")!.api as DevBackendApi;
    return { server, url: server.resolvedUrls!.local[0], backend };
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one has to be deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/**
 * Any HTTP answer counts as true, even an error status; only a fetch that fails outright gives
 * false.
 */
const answers = (url: string) => fetch(url).then(() => true, () => false);

describe("the dev server", () => {
  it("starts a backend of its own, through which the game signs in and mirrors its log, and stops it with itself", async () => {
    const data = tempDir("varkanis-dev-");
    const { server, url, backend } = await devServer({ DATA_DIR: data.path, WEATHER_PROVIDER: "none" }, join(data.path, "vite-cache"));
    let storage: SqliteStorage | null = null;
    try {
      const settings = await fetch(`${url}settings.json`);
      expect(settings.headers.get("content-type")).toMatch(/^application\/json/);
      expect(await settings.json()).toHaveProperty("mapTilesUrl");

      const { context, page, consoleLines } = await phonePage(browser);
      try {
        await page.goto(url);
        await startupReady(page, consoleLines.join("\n"));
        // False keeps the wait polling, so the handle ends up holding the first id without the
        // "NonDevice" start.
        const handle = await page.waitForFunction(() => {
          const id = (window as unknown as { varkanis: { services: { dbServ: { playerId: string } } } }).varkanis.services.dbServ.playerId;
          return id.startsWith("NonDevice") ? false : id;
        }, null, { timeout: 20_000 });
        const playerId = (await handle.jsonValue()) as string;
        storage = new SqliteStorage(join(data.path, "varkanis.sqlite"));
        // The polled closure needs a constant: TypeScript does not keep `storage` narrowed to
        // non-null inside it.
        const opened = storage;
        await expect.poll(async () => (await opened.playerReport(playerId, 50)).logs.map((l) => l.log))
          .toContain("Init: game started");
      } finally {
        await context.close();
      }
    } finally {
      await storage?.close();
      await server.close();
    }
    // The backend's own address is asked, not the closed dev server's.
    await expect.poll(() => answers(`${backend.target}/api/health`)).toBe(false);
    data.remove();
  }, 120_000);

  it("hands the API to the backend that VARKANIS_BACKEND names, and starts none", async () => {
    const served = await serveGame("varkanis-dev-given-");
    const cache = tempDir("varkanis-dev-cache-");
    const { server, url, backend } = await devServer({ VARKANIS_BACKEND: served.url }, cache.path);
    try {
      expect(backend.target).toBe(served.url.replace(/\/$/, ""));
      const res = await fetch(`${url}api/players`, {
        method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ playerId: "dev-given-backend" }),
      });
      expect(res.status).toBe(201);
      // Reading the given backend's storage directly shows that the POST sent to the dev server's
      // address arrived there.
      expect(await served.storage.hasPlayer("dev-given-backend")).toBe(true);
    } finally {
      await server.close();
      await served.close();
      cache.remove();
    }
  });
});
