import { cpSync, createReadStream, existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, normalize, posix, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { defineConfig, type Plugin } from "vite";
import preact from "@preact/preset-vite";
import { devBackend } from "./tools/dev-backend";
import { REACT_ON_PREACT } from "./tools/react-on-preact";
import { VitePWA } from "vite-plugin-pwa";
import { CATALOGUE_NAMES } from "./src/global/catalogues";
import { MAP_LIBRARY_CHUNK } from "./src/platform/browser/second-try";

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
    // Before the service worker's list of files is made from the output.
    writeBundle() { cpSync(JSON_DIR, join(outDir, "json"), { recursive: true }); },
    // After every file is written, the service worker too.
    closeBundle: { order: "post", sequential: true, handler() { precompress(outDir); } },
  };
}

/**
 * The service worker, bundled from its source with the build's list of files and their
 * revisions. It keeps them on install, but for the sounds, which the game has it fetch once
 * "PLAY" shows.
 */
function serviceWorker(): Plugin[] {
  return VitePWA({
    strategies: "injectManifest",
    srcDir: "src/platform/browser",
    filename: "sw.ts",
    injectRegister: false,
    manifest: false,
    injectManifest: {
      rollupFormat: "iife",
      globPatterns: ["**/*.{html,js,css,json,webmanifest,png,jpg,jpeg,svg,webp,woff2,mp3}"],
      globIgnores: ["**/*.map"],
      // Vite names these after their content already.
      dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8,}\.\w+$/,
    },
  });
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

/** The chunk of the map view, which brings the map library with it. */
const isMapLibrary = (c: { facadeModuleId: string | null }) => c.facadeModuleId?.endsWith("/leaflet-map-view.ts") === true;

/**
 * The map library's chunk is run only by the start-up's map step, but fetched with the page:
 * the step then waits for no network.
 */
function fetchMapLibraryEarly(): Plugin {
  return {
    name: "varkanis-map-library-early",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {});
        const map = chunks.find((c) => c.type === "chunk" && isMapLibrary(c));
        if (!map || map.type !== "chunk") return [];
        const css = [...(map.viteMetadata?.importedCss ?? [])];
        return [
          { tag: "link", attrs: { rel: "modulepreload", crossorigin: true, href: `./${map.fileName}` }, injectTo: "head" },
          // Crossorigin as the chunk's loader asks for it, or the browser fetches the style twice.
          ...css.map((f) => ({ tag: "link", attrs: { rel: "preload", as: "style", crossorigin: true, href: `./${f}` }, injectTo: "head" as const })),
        ];
      },
    },
  };
}

/** The map library's chunk is named, for a second try at its fetch, where the game loads it. */
function nameMapLibraryChunk(): Plugin {
  return {
    name: "varkanis-name-map-library-chunk",
    apply: "build",
    generateBundle(_options, bundle) {
      const map = Object.values(bundle).find((c) => c.type === "chunk" && isMapLibrary(c));
      if (!map) return;
      for (const c of Object.values(bundle)) {
        if (c.type !== "chunk" || !c.code.includes(MAP_LIBRARY_CHUNK)) continue;
        const path = posix.relative(posix.dirname(c.fileName), map.fileName);
        c.code = c.code.replaceAll(MAP_LIBRARY_CHUNK, path.startsWith(".") ? path : `./${path}`);
      }
    },
  };
}

/**
 * The catalogues are the start-up's first requests, but the script that makes them runs only once
 * it is read: asked for with the page, they are there when it asks. Same mode and credentials as the
 * game's own fetch, or the browser fetches them twice.
 */
function fetchCataloguesEarly(): Plugin {
  return {
    name: "varkanis-catalogues-early",
    transformIndexHtml: () => CATALOGUE_NAMES.map((name) => ({
      tag: "link", attrs: { rel: "preload", as: "fetch", crossorigin: "anonymous", href: `json/${name}.json` }, injectTo: "head" as const,
    })),
  };
}

/**
 * The game's entry script and the map library's are marked for the browser to compile whole while
 * it reads them, off the page's thread, instead of function by function on it as each is first
 * called: the entry nearly all runs before "PLAY", and the map library's module, compiled lazily,
 * is the start-up's longest task. The screens' shared chunk is left to lazy compiling: much of it
 * is not called at start, and compiled whole it would add more to what the browser keeps compiled,
 * which a second start spends time writing, than it saves.
 */
function compileStartUpEagerly(): Plugin {
  const HINT = "//# allFunctionsCalledOnLoad\n";
  return {
    name: "varkanis-compile-start-up-eagerly",
    apply: "build",
    // After the build's own additions to the top of a chunk.
    generateBundle: { order: "post", handler(_options, bundle) {
      for (const c of Object.values(bundle)) {
        if (c.type !== "chunk" || !(c.isEntry || isMapLibrary(c))) continue;
        c.code = HINT + c.code;
        // One more line at the top: every mapping moves one line down.
        const map = bundle[`${c.fileName}.map`];
        if (map?.type === "asset" && typeof map.source === "string") {
          const parsed = JSON.parse(map.source) as { mappings: string };
          parsed.mappings = `;${parsed.mappings}`;
          map.source = JSON.stringify(parsed);
        }
        if (c.map) c.map.mappings = `;${c.map.mappings}`;
      }
    } },
  };
}

/**
 * The welcome screen's background is asked for with the page, so it arrives while the scripts
 * that draw the screen are still read.
 */
function fetchWelcomeBackgroundEarly(): Plugin {
  return {
    name: "varkanis-welcome-background-early",
    transformIndexHtml: () => [{ tag: "link", attrs: { rel: "preload", as: "image", href: "img/entry-bg.jpg" }, injectTo: "head" }],
  };
}

export default defineConfig({
  plugins: [
    preact({ reactAliasesEnabled: false }), catalogues(), fetchCataloguesEarly(), fetchWelcomeBackgroundEarly(), fetchMapLibraryEarly(),
    nameMapLibraryChunk(), compileStartUpEagerly(), serviceWorker(), devBackend(),
  ],
  resolve: { alias: REACT_ON_PREACT },
  base: "./",
  publicDir: "public",
  // The browsers the game runs on preload modules themselves; the polyfill would only be read and run.
  build: { outDir: "dist", sourcemap: "hidden", chunkSizeWarningLimit: 1500, modulePreload: { polyfill: false } },
  server: { port: 5173 },
});
