// tsx bench/bundled.ts <entry.ts> [args...] — runs a benchmark on code bundled as it ships:
// one esbuild bundle in a temporary folder, run by plain node. Under tsx every closure goes
// through a naming helper that costs as much as some of what is measured.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { build, type Plugin } from "esbuild";

const [entry, ...args] = process.argv.slice(2);
if (!entry) {
  process.stderr.write("usage: tsx bench/bundled.ts <entry.ts> [args...]\n");
  process.exit(2);
}

// Each module keeps its own address, so paths such as the catalogues' folder still resolve.
const ownAddress: Plugin = {
  name: "own-address",
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, (file) => {
      if (file.path.includes("node_modules")) return undefined;
      const text = readFileSync(file.path, "utf8");
      return { contents: text.replaceAll("import.meta.url", JSON.stringify(pathToFileURL(file.path).href)), loader: "ts" };
    });
  },
};

const folder = mkdtempSync(join(tmpdir(), "varkanis-bench-"));
let status = 1;
try {
  const out = join(folder, "bench.mjs");
  await build({
    entryPoints: [resolve(entry)],
    outfile: out,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    plugins: [ownAddress],
    logLevel: "warning",
  });
  const run = spawnSync(process.execPath, [out, ...args], { stdio: "inherit" });
  status = run.status ?? 1;
} finally {
  rmSync(folder, { recursive: true, force: true });
}
process.exit(status);
