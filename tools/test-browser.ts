// The browser suite on a build of its own: two runs in one checkout (or a run beside
// `npm start`) never rebuild each other's files.
import { spawnSync } from "node:child_process";
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const outDir = join(root, ".test-builds", `run-${process.pid}-${Date.now()}`);

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): number {
  const r = spawnSync(command, args, { cwd: root, stdio: "inherit", env });
  return r.status ?? 1;
}

let status = 0;
try {
  mkdirSync(outDir, { recursive: true });
  status = run("npx", ["tsx", "tools/draw-pictures.ts"]);
  if (status === 0) status = run("npx", ["tsx", "tools/make-sounds.ts"]);
  if (status === 0) {
    console.log(`Building the game for the browser tests into ${outDir}`);
    status = run("npx", ["vite", "build", "--logLevel", "warn", "--outDir", outDir, "--emptyOutDir"]);
  }
  if (status === 0) {
    status = run("npx", ["vitest", "run", "--project", "browser", ...process.argv.slice(2)], { ...process.env, VARKANIS_DIST: outDir });
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
process.exit(status);
