import { cpSync, createReadStream, existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, normalize, relative, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

const JSON_DIR = resolve(__dirname, "json");

/** Catalogues are fetched at run time (never bundled), so they are served and copied as they stand. */
function catalogues(): Plugin {
  let outDir = "dist";
  return {
    name: "varkanis-catalogues",
    configResolved(config) { outDir = resolve(config.root, config.build.outDir); },
    configureServer(server) {
      server.middlewares.use("/json", (req, res, next) => {
        const file = normalize(join(JSON_DIR, decodeURIComponent((req.url ?? "").split("?")[0])));
        if (!file.startsWith(JSON_DIR) || !existsSync(file)) return next();
        res.setHeader("content-type", "application/json");
        createReadStream(file).pipe(res);
      });
    },
    closeBundle() {
      cpSync(JSON_DIR, join(outDir, "json"), { recursive: true });
      writePrecacheList(outDir);
      precompress(outDir);
    },
  };
}

/**
 * Every file the game needs offline, for the service worker to cache on install; but the
 * sounds, which the game has it fetch in the background once "PLAY" shows.
 */
function writePrecacheList(outDir: string): void {
  const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(outDir, join(e.parentPath, e.name)).split("\\").join("/"))
    .filter((f) => !/\.(map|br|gz)$/.test(f) && f !== "sw.js" && f !== "precache.json" && !f.startsWith("audio/"))
    .sort();
  writeFileSync(join(outDir, "precache.json"), JSON.stringify(files, null, 1));
}

/** A .br and a .gz beside each text file, for the server to send as they are. */
function precompress(outDir: string): void {
  for (const e of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    if (!e.isFile() || !/\.(js|css|html|json|svg|webmanifest|txt)$/.test(e.name)) continue;
    const file = join(e.parentPath, e.name);
    const body = readFileSync(file);
    if (body.length < 1024) continue;
    writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
  }
}

export default defineConfig({
  plugins: [react(), catalogues()],
  base: "./",
  publicDir: "public",
  build: { outDir: "dist", sourcemap: "hidden", chunkSizeWarningLimit: 1500 },
  server: { port: 5173 },
});
