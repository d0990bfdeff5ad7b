// `npm run dev`'s backend: Vite serves the game from its sources and hands the API and the
// operator's settings to a backend, so the game signs in and mirrors as under `npm start`.
import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import type { Plugin, ProxyOptions } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));
/** What the game asks of its backend, beside its own files. */
const BACKEND_PATHS = ["/api/", "/settings.json"];
const START_TIMEOUT_MS = 30_000;

export interface DevBackendApi {
  /** Where the API goes: the backend of `VARKANIS_BACKEND`, or the one started here. */
  readonly target: string;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * With `VARKANIS_BACKEND` (say `http://localhost:8080`, a backend already running) the dev server
 * proxies to it; without, it starts the server's sources on a free port of 127.0.0.1 with the
 * same settings as `npm start` (SQLite in `DATA_DIR`, or `DATABASE_URL`), and stops it with itself.
 */
export function devBackend(env: NodeJS.ProcessEnv = process.env): Plugin<DevBackendApi> {
  const given = env.VARKANIS_BACKEND?.replace(/\/+$/, "") || null;
  let target = given ?? "";
  let child: ChildProcess | null = null;
  const stop = () => {
    child?.kill("SIGTERM");
    child = null;
  };
  return {
    name: "varkanis-dev-backend",
    apply: (_config, { command, isPreview }) => command === "serve" && !isPreview,
    api: { get target() { return target; } },
    async config() {
      if (!given) target = `http://127.0.0.1:${await freePort()}`;
      const proxy: ProxyOptions = { target, changeOrigin: false };
      return { server: { proxy: Object.fromEntries(BACKEND_PATHS.map((p) => [p, proxy])) } };
    },
    async configureServer(server) {
      const logger = server.config.logger;
      if (given) {
        logger.info(`backend: ${given} (VARKANIS_BACKEND)`);
        return;
      }
      const { port } = new URL(target);
      const started = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
        cwd: root,
        env: { LOG_LEVEL: "warn", ...env, PORT: port, HOST: "127.0.0.1" },
        stdio: ["ignore", "pipe", "pipe"],
      });
      child = started;
      server.httpServer?.once("close", stop);
      process.once("exit", stop);
      // The dev server answers once its backend does, so the game's first sign-in finds it.
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`the backend did not start within ${START_TIMEOUT_MS / 1000} s`)), START_TIMEOUT_MS);
        const lines = (stream: NodeJS.ReadableStream, print: (line: string) => void) => {
          let rest = "";
          stream.setEncoding("utf8");
          stream.on("data", (chunk: string) => {
            const all = (rest + chunk).split("\n");
            rest = all.pop()!;
            for (const line of all) {
              print(`backend: ${line}`);
              if (/^Varkanis is running at /.test(line)) {
                clearTimeout(timer);
                resolve();
              }
            }
          });
        };
        lines(started.stdout!, (l) => logger.info(l));
        lines(started.stderr!, (l) => logger.warn(l));
        started.once("exit", (code, signal) => {
          clearTimeout(timer);
          if (child === started) {
            child = null;
            logger.error(`backend: stopped (${code ?? signal}); the API answers 502 until the dev server starts again`);
          }
          reject(new Error(`the backend stopped (${code ?? signal}) before it answered`));
        });
      });
    },
  };
}
