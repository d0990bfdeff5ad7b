/*
 * Runs the built game and its backend over HTTPS in Chromium and checks that a page opened under a
 * host name other than localhost gets a secure context, a controlling service worker and no lost
 * GPS signal. Setup makes the certificate first, since both the browser's flags and the server
 * need it, then fills the variables that the test and the teardown share.
 */
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { chromium, type Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../server/app";
import { SqliteStorage } from "../server/storage/sqlite-storage";
import { systemClock } from "../server/system-clock";
import { testCertificate } from "../server/test-support/test-certificate";
import { NodeTimers } from "../src/platform/node/node-adapters";
import { chromiumPath, DIST, phonePage, screenshot, startupReady, tempDir } from "./browser";

// A name other than localhost: over plain http the browser would not count it a secure context,
// as with a phone opening another machine's address.
const HOST = "varkanis.test";

let browser: Browser;
let data: ReturnType<typeof tempDir>;
let storage: SqliteStorage;
let app: FastifyInstance;
let url: string;

beforeAll(async () => {
  const cert = testCertificate([HOST]);
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync",
      `--host-resolver-rules=MAP ${HOST} 127.0.0.1`,
      // Trusts this test's certificate as a phone trusts a real one, rather than ignoring every error.
      `--ignore-certificate-errors-spki-list=${cert.spkiHash}`,
    ],
  });
  data = tempDir("varkanis-https-");
  storage = new SqliteStorage(join(data.path, "varkanis.sqlite"));
  app = await buildServer({
    storage, clock: systemClock, timers: new NodeTimers(), staticDir: DIST, settings: { weatherProvider: "none" },
    https: { cert: cert.cert, key: cert.key },
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  // Port 0 lets the system pick a free port, so the address can only be built after listening. It
  // carries HOST, which the browser's resolver rule maps back to 127.0.0.1.
  url = `https://${HOST}:${(app.server.address() as { port: number }).port}/`;
});

// The optional calls let this run after a setup that failed midway, when later variables are still
// unset. The server stops before its storage closes, and the directory holding the database goes
// last.
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await storage?.close();
  data?.remove();
});

describe("the game over the server's own HTTPS", () => {
  it("starts from a name of the network in a secure context, with its position and its service worker", async () => {
    const { context, page, consoleLines } = await phonePage(browser, { geolocation: { latitude: 41.3851, longitude: 2.1734 }, permissions: ["geolocation"] });
    try {
      await page.goto(url);
      await startupReady(page, consoleLines.join("\n"));
      expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
      // The controller stays null until a worker takes over the page, which can happen after
      // startup has finished.
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 20_000 });
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${url}sw.js`);
      expect(await page.getByText("GPS SIGNAL LOST").count()).toBe(0);
      await screenshot(page, "https-start");
    } finally {
      await context.close();
    }
  });
});
