/*
 * Installs the built program into an empty directory the way a server machine would, without the
 * development dependencies, and checks that it works from there. The test copies the manifest, the
 * lock file and the builds, runs npm there, starts the server and lets a browser page sign in as a
 * player. That player's id then goes to the admin command, which runs after the server has stopped
 * but on the same data directory. Each step needs the one before it, and the cleanup has to cope
 * with a failure at any point.
 */
import { spawn } from "node:child_process";
import { cpSync, readdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServerProcess, type ServerProcess } from "../server/test-support/server-process";
import { buildServer } from "../tools/build-server";
import { DIST, launchBrowser, phonePage, ROOT, startupReady, tempDir } from "./browser";

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

/** A command's exit status and everything it printed. */
function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): Promise<{ status: number | null; output: string }> {
  // Resolves whatever the exit status is, so the caller has to check it; a command that cannot be
  // started rejects instead. The status is null when a signal ended the process.
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (c: Buffer) => { output += c.toString(); });
    child.stderr.on("data", (c: Buffer) => { output += c.toString(); });
    child.on("error", reject);
    child.on("exit", (status) => resolve({ status, output }));
  });
}

async function signedInPlayer(page: Page): Promise<string> {
  // A false result keeps the poll going, so the same call waits for the sign-in and hands back the
  // id.
  const handle = await page.waitForFunction(() => {
    const id = (window as unknown as { varkanis: { services: { dbServ: { playerId: string } } } }).varkanis.services.dbServ.playerId;
    return id.startsWith("NonDevice") ? false : id;
  }, null, { timeout: 20_000 });
  return (await handle.jsonValue()) as string;
}

describe("the server from a production-only install", () => {
  it("serves the game and its backend, and the operator's command runs, with only the dependencies installed", async () => {
    // What a server machine gets: the manifest, the lock and the two builds, nothing of the sources.
    const site = tempDir("varkanis-production-");
    // Not null means a process is still to be cleaned up; it goes back to null once the server has
    // exited in order.
    let server: ServerProcess | null = null;
    try {
      for (const f of ["package.json", "package-lock.json"]) cpSync(join(ROOT, f), join(site.path, f));
      // The client build is copied as it stands in DIST, so it has to exist before this test runs;
      // the server build is made here.
      cpSync(DIST, join(site.path, "dist"), { recursive: true });
      await buildServer(join(site.path, "dist-server"));
      const install = await run("npm", ["ci", "--omit=dev", "--no-audit", "--no-fund"], site.path);
      expect(install.status, install.output).toBe(0);
      const installed = readdirSync(join(site.path, "node_modules"));
      expect(installed).toEqual(expect.arrayContaining(["fastify", "better-sqlite3", "pg", "web-push"]));
      // These are looked up as top-level directories of node_modules, so the server below starts
      // without them.
      for (const tool of ["vite", "tsx", "esbuild", "typescript", "vitest", "leaflet", "pngjs"]) expect(installed).not.toContain(tool);

      const data = join(site.path, "data");
      const env = { DATA_DIR: data, LOG_LEVEL: "warn" };
      server = await startServerProcess(env, { command: "npm", args: ["run", "serve"], cwd: site.path });
      const health = await fetch(`${server.base}/api/health`);
      expect([health.status, await health.json()]).toEqual([200, { ok: true }]);

      const { context, page, consoleLines } = await phonePage(browser);
      // Declared outside the inner block because the admin command needs it after the browser
      // context is closed.
      let playerId: string;
      try {
        await page.goto(`${server.base}/`);
        await startupReady(page, consoleLines.join("\n"));
        playerId = await signedInPlayer(page);
      } finally {
        await context.close();
      }

      // The signal reaches the server through npm, which stops as a server should.
      server.child.kill("SIGTERM");
      expect(await server.exited, server.output.join("\n")).toEqual({ code: 0, signal: null });
      server = null;

      // run replaces the whole environment, so process.env is spread in to keep PATH for finding
      // npm. The same DATA_DIR leads the command to the player who signed in above.
      const admin = await run("npm", ["run", "--silent", "admin", "--", "player", playerId], site.path, { ...process.env, ...env });
      expect(admin.status, admin.output).toBe(0);
      expect(admin.output).toContain(`Player ${playerId}, registered`);
    } finally {
      // Reached with a server only when a step above failed. Waiting for the exit keeps the
      // directory from being removed under a running process.
      if (server) {
        server.child.kill("SIGKILL");
        await server.exited;
      }
      site.remove();
    }
  }, 300_000);
});
