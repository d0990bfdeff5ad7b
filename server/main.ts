/*
 * Starts the server process: loads the settings, opens the storage, builds the app on the real
 * clock and timers, listens, then prints where it runs and what phones need. The storage is handed
 * over with `closeStorage`, so shutdown closes only the app. A failure during startup reaches the
 * catch at the end, which prints it and exits with code 1.
 */
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { NodeTimers } from "../src/platform/node/node-adapters";
import type { Server as HttpsServer } from "node:https";
import { buildServer } from "./app";
import { lanAddresses, phoneAdvice } from "./phone-advice";
import { readTls, reloadTlsOnChange } from "./tls";
import { loadSettings } from "./settings";
import { openStorage } from "./storage/open-storage";
import { systemClock } from "./system-clock";

const SHUTDOWN_DEADLINE_MS = 10_000;
const dist = join(dirname(fileURLToPath(import.meta.url)), "..", "dist");

async function main(): Promise<void> {
  const settings = loadSettings();
  const storage = openStorage(settings);
  if (!existsSync(dist)) console.warn(`No built game in ${dist}: run "npm run build" (the API works without it).`);
  // Both halves are needed: with only a certificate or only a key set, the server runs on plain
  // HTTP.
  const tls = settings.tlsCert && settings.tlsKey ? { cert: settings.tlsCert, key: settings.tlsKey } : null;
  const app = await buildServer({
    storage, clock: systemClock, timers: new NodeTimers(), settings, staticDir: dist, closeStorage: true, https: tls ? readTls(tls) : undefined,
    logger: { level: process.env.LOG_LEVEL ?? "info", redact: ["req.headers.authorization"] },
  });
  // Each handler runs once per signal, but SIGINT may follow SIGTERM; the flag keeps the second
  // from starting another shutdown and deadline.
  let closing = false;
  const shutdown = (signal: string): void => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: finishing requests in flight, then stopping`);
    // A request that does not finish in time is cut, so a restart never hangs.
    setTimeout(() => {
      // The timer is unref'd, so it does not by itself keep the process alive once everything else
      // is done.
      console.error(`Still busy ${SHUTDOWN_DEADLINE_MS / 1000} s after ${signal}: closing the connections left`);
      app.server.closeAllConnections();
      process.exit(1);
    }, SHUTDOWN_DEADLINE_MS).unref();
    // close() stops accepting, waits for requests in flight, stops the scheduler, closes the database.
    app.close().then(() => process.exit(0), (e: unknown) => {
      console.error(e);
      process.exit(1);
    });
  };
  process.once("SIGTERM", () => shutdown("SIGTERM"));
  process.once("SIGINT", () => shutdown("SIGINT"));
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // The bound port can differ from the setting, as with port 0; address() gives a string for a
  // pipe and null when not listening, hence the fallback.
  const port = typeof address === "object" && address ? address.port : settings.port;
  if (tls) reloadTlsOnChange(app.server as HttpsServer, tls, (line) => console.log(line));
  console.log(`Varkanis is running at ${tls ? "https" : "http"}://localhost:${port}/`);
  for (const line of phoneAdvice(tls !== null, settings.trustProxy, port, lanAddresses())) console.log(line);
  console.log(`Storage: ${storage.engine === "postgres" ? "PostgreSQL (DATABASE_URL)" : `SQLite in ${settings.dataDir}`}`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
