import { cpSync, createReadStream, existsSync, readdirSync, writeFileSync } from "node:fs";
import { join, normalize, relative, resolve } from "node:path";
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
    .filter((f) => !f.endsWith(".map") && f !== "sw.js" && f !== "precache.json" && !f.startsWith("audio/"))
    .sort();
  writeFileSync(join(outDir, "precache.json"), JSON.stringify(files, null, 1));
}

export default defineConfig({
  plugins: [react(), catalogues()],
  base: "./",
  publicDir: "public",
  build: { outDir: "dist", sourcemap: true, chunkSizeWarningLimit: 1500 },
  server: { port: 5173 },
});
