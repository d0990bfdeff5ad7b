import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { PostgresStorage } from "../storage/postgres-storage";
import { SqliteStorage } from "../storage/sqlite-storage";
import type { Storage } from "../storage/storage";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface ServerProcess {
  child: ChildProcess;
  base: string;
  /** Every line it printed, stdout and stderr. */
  output: string[];
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** The first line (printed so far or later) that matches. */
  line(match: RegExp): Promise<string>;
}

/** How to start the server: its sources by default. */
export interface ServerCommand {
  command: string;
  args: string[];
  cwd: string;
}

/** The server's sources, run by node itself (not a wrapper, so a signal reaches the server). */
const FROM_SOURCES: ServerCommand = { command: process.execPath, args: ["--import", "tsx", "server/main.ts"], cwd: root };

/**
 * The server in a process of its own, on a free port of 127.0.0.1, no outside forecast service,
 * limits out of a load's way; `base` is its address (https with TLS_CERT and TLS_KEY).
 */
export async function startServerProcess(env: Record<string, string>, how: ServerCommand = FROM_SOURCES): Promise<ServerProcess> {
  const child = spawn(how.command, how.args, {
    cwd: how.cwd,
    env: {
      ...process.env, PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "warn", WEATHER_PROVIDER: "none",
      RATE_LIMIT_PER_ADDRESS: "10000000", RATE_LIMIT_PER_PLAYER: "10000000", ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const output: string[] = [];
  const waiting: { match: RegExp; resolve: (line: string) => void }[] = [];
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once("exit", (code, signal) => resolve({ code, signal }));
  });
  for (const stream of [child.stdout!, child.stderr!]) {
    let rest = "";
    stream.setEncoding("utf8");
    stream.on("data", (chunk: string) => {
      const lines = (rest + chunk).split("\n");
      rest = lines.pop()!;
      for (const l of lines) {
        output.push(l);
        for (const w of waiting.filter((x) => x.match.test(l))) {
          waiting.splice(waiting.indexOf(w), 1);
          w.resolve(l);
        }
      }
    });
  }
  const line = (match: RegExp) => {
    const seen = output.find((l) => match.test(l));
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise<string>((resolve, reject) => {
      waiting.push({ match, resolve });
      void exited.then(({ code, signal }) => reject(new Error(`server ended (${code ?? signal}) before printing ${match}:\n${output.join("\n")}`)));
    });
  };
  const running = await line(/running at https?:\/\/localhost:\d+\//);
  const [, scheme, port] = /(https?):\/\/localhost:(\d+)\//.exec(running)!;
  return { child, base: `${scheme}://127.0.0.1:${port}`, output, exited, line };
}

/** A database a server process and the test both open: a temporary SQLite folder or a PostgreSQL schema. */
export interface ProcessDatabase {
  env: Record<string, string>;
  open(): Storage;
  dispose(): Promise<void>;
}

export function sqliteForProcess(): ProcessDatabase {
  const dir = mkdtempSync(join(tmpdir(), "varkanis-process-"));
  const opened: Storage[] = [];
  return {
    env: { DATA_DIR: dir },
    open() {
      const s = new SqliteStorage(join(dir, "varkanis.sqlite"));
      opened.push(s);
      return s;
    },
    async dispose() {
      for (const s of opened) await s.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function postgresForProcess(url: string): Promise<ProcessDatabase> {
  const schema = `process_${randomBytes(6).toString("hex")}`;
  const opened: PostgresStorage[] = [];
  const open = () => {
    const s = new PostgresStorage({ connectionString: url, schema, maxConnections: 2 });
    opened.push(s);
    return s;
  };
  // The process gets the schema through its address, so it must exist first.
  await open().migrate();
  return {
    env: { DATABASE_URL: `${url}${url.includes("?") ? "&" : "?"}options=${encodeURIComponent(`-c search_path=${schema}`)}` },
    open,
    async dispose() {
      for (const s of opened) await s.close();
      const s = new PostgresStorage({ connectionString: url, schema, maxConnections: 1 });
      await s.dropSchema();
      await s.close();
    },
  };
}
