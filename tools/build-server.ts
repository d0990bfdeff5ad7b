// The server as plain JavaScript for Node: `npm run build` writes dist-server/ (or the folder
// given), which `npm run serve` runs from a production-only install, without the build's tools.
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const root = fileURLToPath(new URL("..", import.meta.url));
/** The entry points: the server, and the operator's command. */
export const SERVER_ENTRIES = ["server/main.ts", "server/admin.ts"];

export async function buildServer(outDir: string): Promise<void> {
  await build({
    absWorkingDir: root,
    entryPoints: SERVER_ENTRIES,
    outdir: outDir,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    // The packages stay the installed ones: native modules cannot be bundled, and `dependencies` is what they need.
    packages: "external",
    sourcemap: true,
    logLevel: "warning",
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outDir = resolve(process.argv[2] ?? `${root}/dist-server`);
  await buildServer(outDir);
  console.log(`server: built into ${outDir}`);
}
