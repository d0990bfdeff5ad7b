// Draws every picture the game shows and writes it under public/ (Vite copies it into dist/).
// Output is deterministic; a file whose bytes did not change is left alone, and when neither
// the generator, the catalogues nor the files changed since the last run, nothing is drawn.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import type { SpeciesLook } from "./pictures/beasts";
import type { ItemLook } from "./pictures/items";
import { type JobFiles, type PictureJob, renderJob } from "./pictures/jobs";
import { WEATHER_ICON_NAMES } from "./pictures/markers";
import { STORY_PICTURES } from "./pictures/story";

/** Used when json/specie-list.json cannot be read: keys in catalogue order with family and rarity. */
export const FALLBACK_SPECIES: readonly SpeciesLook[] = ([
  ["belzu", "fire", "common"], ["crazyBird", "air", "common"], ["felinusAgra", "plant", "common"],
  ["flyingRat", "air", "common"], ["turtleShark", "water", "common"], ["antwood", "plant", "common"],
  ["fungilion", "plant", "common"], ["harpie", "air", "common"], ["madDog", "neutral", "common"],
  ["merkuza", "water", "common"], ["slowris", "water", "common"], ["giantBat", "air", "common"],
  ["reptloc", "water", "common"], ["fanglin", "fire", "common"], ["lilBoggart", "neutral", "common"],
  ["blackDog", "neutral", "rare"], ["fenix", "fire", "rare"], ["chimera", "air", "rare"],
  ["ragnarion", "fire", "rare"], ["hydra", "water", "rare"], ["alphaDog", "neutral", "mythical"],
  ["drago", "fire", "mythical"], ["gaia", "plant", "mythical"], ["krakux", "water", "mythical"],
  ["mandagora", "plant", "mythical"], ["alphaBeast", "neutral", "mythical"], ["minion", "neutral", "rare"],
  ["amberMinotaurs", "water", "surpriseBox"], ["crownedEnts", "plant", "surpriseBox"], ["fireTitan", "fire", "surpriseBox"],
  ["flyingWerecats", "air", "surpriseBox"], ["mountainSprites", "neutral", "surpriseBox"],
] as const).map(([key, family, rarity]) => ({ key, family, rarity }));

/** Used when json/item-list.json cannot be read: every item that has a picture. */
export const FALLBACK_ITEMS: readonly ItemLook[] = ([
  ["smallpotion", "potionHP", "beast"], ["mediumpotion", "potionHP", "beast"], ["bigpotion", "potionHP", "beast"],
  ["fullpotion", "potionHP", "beast"], ["maprespawn", "maprespawn", "map"], ["surprisebox", "surprisebox", "inventory"],
  ["vaccinecommon", "vaccine", "common"], ["vaccinerare", "vaccine", "rare"], ["vaccinemythical", "vaccine", "mythical"],
  ["fireball", "battleFixDmg", "visitorBeast"], ["waterball", "battleFixDmg", "visitorBeast"],
  ["plasmashield", "battleBlock", "localBeast"], ["berserk", "battleDefDying", "localBeast"],
  ["confuse", "battleSelfDmg", "visitorBeast"], ["healvaccine", "battlePotionHP", "localBeast"],
  ["petrify", "battleStun", "visitorBeast"], ["drain", "battleStealHP", "visitorBeast"],
] as const).map(([image, type, target]) => ({ image, type, target }));

/** Loaded by the start-up sequence before anything else, so they must exist whatever the catalogues say. */
export const PRELOADED_BEASTS = ["flyingRat", "felinusAgra", "turtleShark", "belzu", "crazyBird"];
/**
 * Each name needs an entry of exactly the same spelling in `FALLBACK_ITEMS`, because `loadItems`
 * takes its type and target from there and asserts that it is found. The same holds for the beasts
 * and `FALLBACK_SPECIES`.
 */
export const PRELOADED_ITEMS = ["berserk", "bigpotion", "fullpotion", "smallpotion"];

const ROOT = fileURLToPath(new URL("..", import.meta.url));
/** The catalogues that decide which pictures there are. */
const CATALOGUES = ["specie-list.json", "item-list.json", "weather-map-info-box.json"];

/** Icon names the forecast service is known to give besides those of the weather texts. */
const EXTRA_WEATHER_ICONS = ["thunderstorm", "hail", "tornado"];

export interface DrawOptions {
  /** The web root; pictures go below it. */
  outDir: string;
  /** Folder of the catalogues. */
  jsonDir: string;
  log?: (line: string) => void;
  /** Drawing threads; 0 draws everything on the calling thread. Default: one per spare core, at most 6. */
  threads?: number;
  /** Where the last run notes what it drew; by default in node_modules/.cache. */
  stampFile?: string;
}

export interface DrawSummary {
  /** Every file drawn, relative to the web root, with forward slashes. */
  files: string[];
  /** The files whose bytes changed and were written. */
  written: string[];
  /** False when the last run's files were still in place and nothing had to be drawn. */
  drawn: boolean;
}

interface Stamp {
  generator: string;
  /** Each folder with its files, in the order they are reported. */
  folders: [string, string[]][];
  files: Record<string, string>;
}

const sha256 = (bytes: Uint8Array | string) => createHash("sha256").update(bytes).digest("hex");

/** A fingerprint of what makes the pictures: this file, tools/pictures/, the encoders and the catalogues read. */
export function generatorFingerprint(jsonDir: string): string {
  const picturesDir = join(ROOT, "tools", "pictures");
  const sources = [
    join(ROOT, "tools", "draw-pictures.ts"),
    join(ROOT, "node_modules", "jpeg-js", "package.json"),
    join(ROOT, "node_modules", "pngjs", "package.json"),
    ...readdirSync(picturesDir).filter((f) => /\.(ts|mjs)$/.test(f) && !f.endsWith(".test.ts")).sort().map((f) => join(picturesDir, f)),
  ];
  const hash = createHash("sha256");
  for (const path of sources) hash.update(path.slice(ROOT.length)).update("\0").update(readFileSync(path)).update("\0");
  for (const name of CATALOGUES) {
    const path = join(jsonDir, name);
    hash.update(name).update("\0").update(existsSync(path) ? readFileSync(path) : "absent").update("\0");
  }
  return hash.digest("hex");
}

function readStamp(path: string): Stamp | null {
  try {
    const stamp = JSON.parse(readFileSync(path, "utf8")) as Stamp;
    const valid = typeof stamp.generator === "string" && Array.isArray(stamp.folders) && typeof stamp.files === "object" && stamp.files;
    return valid ? stamp : null;
  } catch {
    return null;
  }
}

/**
 * A missing, unreadable or malformed file gives `undefined`, a value that valid JSON cannot
 * produce, so callers can tell failure from content.
 */
function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return undefined;
  }
}

type JsonRecord = Record<string, unknown>;
/**
 * Arrays and null are ruled out by hand because `typeof` calls both "object".
 */
const isRecord = (v: unknown): v is JsonRecord => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Keeps the order of the catalogue and fills gaps: a record without family or type counts as
 * neutral, one without rarity as common. If the top level is not an object, a copy of the built-in
 * list is used; it must be a copy, since the loop below may push to it.
 */
export function loadSpecies(jsonDir: string): SpeciesLook[] {
  const list = readJson(join(jsonDir, "specie-list.json"));
  const species: SpeciesLook[] = isRecord(list)
    ? Object.entries(list).map(([key, record]) => {
      const r = isRecord(record) ? record : {};
      const family = typeof r.family === "string" ? r.family : typeof r.type === "string" ? r.type : "neutral";
      return { key, family, rarity: typeof r.rarity === "string" ? r.rarity : "common" };
    })
    : [...FALLBACK_SPECIES];
  for (const key of PRELOADED_BEASTS) {
    // Case is ignored because picture names use the lower-cased key: `FlyingRat` and `flyingRat`
    // would end up as the same file.
    if (!species.some((s) => s.key.toLowerCase() === key.toLowerCase())) species.push(FALLBACK_SPECIES.find((s) => s.key === key)!);
  }
  return species;
}

/**
 * Returns one look per picture, not per item. An empty array is a valid catalogue and yields just
 * the start-up items; only something that is not an array brings in the built-in list.
 */
export function loadItems(jsonDir: string): ItemLook[] {
  const list = readJson(join(jsonDir, "item-list.json"));
  const items: ItemLook[] = [];
  if (Array.isArray(list)) {
    for (const record of list) {
      if (!isRecord(record)) continue;
      // The image may be given as a plain name or as an object with a `name`.
      const image = typeof record.image === "string" ? record.image : isRecord(record.image) ? record.image.name : undefined;
      // The first record with an image name decides its type and target. Later ones are dropped,
      // as they would draw the same file again.
      if (typeof image !== "string" || image === "" || items.some((i) => i.image === image)) continue;
      items.push({ image, type: String(record.type ?? ""), target: String(record.target ?? "") });
    }
  } else {
    items.push(...FALLBACK_ITEMS);
  }
  for (const name of PRELOADED_ITEMS) {
    if (!items.some((i) => i.image === name)) items.push(FALLBACK_ITEMS.find((i) => i.image === name)!);
  }
  return items;
}

export function loadWeatherIcons(jsonDir: string): string[] {
  const texts = readJson(join(jsonDir, "weather-map-info-box.json"));
  // The extras are filtered from the fallback so that they come last in either case.
  const names = isRecord(texts) ? Object.keys(texts) : WEATHER_ICON_NAMES.filter((n) => !EXTRA_WEATHER_ICONS.includes(n));
  // The Set removes repeats and keeps first positions: texts for wind and hail give wind, hail,
  // thunderstorm, tornado.
  return [...new Set([...names, ...EXTRA_WEATHER_ICONS])];
}

/** Every picture of the game, folder by folder, in the order they are reported. */
export function planPictures(jsonDir: string): PictureJob[] {
  const single = (folder: string, path: string, picture: Extract<PictureJob, { kind: "single" }>["picture"]): PictureJob =>
    ({ kind: "single", folder, path, picture });
  return [
    ...loadSpecies(jsonDir).map((look): PictureJob => ({ kind: "beast", folder: "downloaded/img/beasts", look })),
    ...loadItems(jsonDir).map((look): PictureJob => ({ kind: "item", folder: "downloaded/img/items", look })),
    { kind: "hunter", folder: "downloaded/img/hunter" },
    single("img", "img/entry-bg.jpg", "entryBackground"),
    single("img", "img/pantalla-GPS.jpg", "gpsLost"),
    single("img", "img/countdown.png", "countdown"),
    single("img", "img/ownedbar.png", "ownedBar"),
    single("img/hunter-factions", "img/hunter-factions/bounty-hunters.png", "bountyLogo"),
    single("img/hunter-factions", "img/hunter-factions/bounty-hunters-map-marker.png", "bountyMarker"),
    single("img/hunter-factions", "img/hunter-factions/army.png", "armyLogo"),
    single("img/hunter-factions", "img/hunter-factions/army-map-marker.png", "armyMarker"),
    single("img/map", "img/map/arrow.png", "arrow"),
    single("img/map", "img/map/suprisebox-icon.png", "surpriseBoxIcon"),
    single("img/map", "img/map/labo-marker.png", "laboMarker"),
    single("img/map", "img/map/mission-marker.png", "missionMarker"),
    single("img/market", "img/market/coinssmall.png", "coins"),
    single("img/fight", "img/fight/victory-badge.png", "victoryBadge"),
    single("img/fight", "img/fight/defeat-badge.png", "defeatBadge"),
    single("img/tutorial", "img/tutorial/youri.png", "youri"),
    single("img/tutorial", "img/tutorial/youri-vaccine.png", "youriVaccine"),
    single("img/tutorial", "img/tutorial/victoria.png", "victoria"),
    single("img/tutorial", "img/tutorial/merchant.png", "merchant"),
    ...loadWeatherIcons(jsonDir).map((name): PictureJob => ({ kind: "weather", folder: "img/weatherIcons", name })),
    { kind: "appIcon", folder: "icons", path: "icons/icon-192.png", size: 192, maskable: false },
    { kind: "appIcon", folder: "icons", path: "icons/icon-512.png", size: 512, maskable: false },
    { kind: "appIcon", folder: "icons", path: "icons/maskable-512.png", size: 512, maskable: true },
    ...STORY_PICTURES.map((name): PictureJob => ({ kind: "story", folder: "img/history", name })),
  ];
}

interface Rendered {
  files: JobFiles;
  ms: number;
}

function renderHere(job: PictureJob): Rendered {
  const started = performance.now();
  return { files: renderJob(job), ms: performance.now() - started };
}

/** Rough cost of a job, so that the big screens start first and the threads finish together. */
function weight(job: PictureJob): number {
  // Only the order of the numbers matters. A poor estimate costs time but cannot change a picture.
  if (job.kind === "single" && (job.picture === "entryBackground" || job.picture === "gpsLost")) return 20;
  if (job.kind === "single" && job.folder === "img/tutorial") return 3;
  if (job.kind === "story") return 10;
  return job.kind === "beast" ? 3 : 1;
}

/** Draws the jobs on a few threads; should a thread fail to start or die, the rest is drawn here. */
function renderOnThreads(jobs: PictureJob[], threads: number): Promise<Rendered[]> {
  // Each worker holds one job at a time: it reports ready, receives a job, sends back the files
  // and is given the next. Results are stored by job index, so the order of finishing does not
  // show.
  return new Promise((resolvePromise, reject) => {
    const results: (Rendered | undefined)[] = new Array(jobs.length);
    // Sorts indexes, not jobs, heaviest first and ties in plan order: weights 3, 1, 20 give the
    // queue 2, 0, 1.
    const queue = jobs.map((_, i) => i).sort((a, b) => weight(jobs[b]) - weight(jobs[a]) || a - b);
    const workers: Worker[] = [];
    let settled = false;
    let done = 0;
    // Ends the run once, whichever event comes first. Terminating the workers raises their exit
    // events, which call this again and must find `settled` already true.
    const settle = (fallBack: boolean): void => {
      if (settled) return;
      settled = true;
      for (const w of workers) void w.terminate();
      try {
        // Only the gaps are drawn, on the calling thread; finished results are kept. A job that
        // also fails here rejects the promise.
        if (fallBack) jobs.forEach((job, i) => { results[i] ??= renderHere(job); });
        resolvePromise(results as Rendered[]);
      } catch (error) {
        reject(error);
      }
    };
    const give = (w: Worker): void => {
      const id = queue.shift();
      // With the queue empty the worker just waits until `settle` terminates it.
      if (id !== undefined) w.postMessage({ id, job: jobs[id] });
    };
    for (let t = 0; t < threads; t++) {
      // Resolved against this module, so the working directory does not matter.
      const w = new Worker(new URL("./pictures/worker-start.mjs", import.meta.url));
      workers.push(w);
      w.on("message", (m: { ready?: true; id?: number; files?: JobFiles; ms?: number; error?: string }) => {
        if (settled) return;
        if (m.ready) return give(w);
        // One failed job gives up all the threads. That job is then drawn again here, where a real
        // drawing error reaches the caller.
        if (m.error !== undefined || m.id === undefined || !m.files) return settle(true);
        // Message passing turns a Buffer into a plain Uint8Array. This wraps the same memory again
        // without copying, and offset and length are needed because the view may cover only part
        // of its buffer.
        results[m.id] = { files: m.files.map(([path, bytes]) => [path, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)]), ms: m.ms ?? 0 };
        // Each index is queued once, so the count reaches the total only when no result is
        // missing.
        if (++done === jobs.length) settle(false);
        else give(w);
      });
      w.on("error", () => settle(true));
      // A worker that leaves before the end counts as failed, even with exit code 0, since it may
      // have taken a job with it.
      w.on("exit", () => settle(true));
    }
  });
}

function defaultThreads(): number {
  // Leaves one core for the calling thread: 4 cores give 3 threads, 16 give 6. Two cores give 1,
  // which `drawPictures` treats like 0.
  return Math.max(0, Math.min(6, availableParallelism() - 1));
}

/** Written aside and renamed, so a build running beside this one never reads half a file. */
function writeAtomically(full: string, bytes: Uint8Array | string): void {
  mkdirSync(dirname(full), { recursive: true });
  const aside = `${full}.${process.pid}.tmp`;
  writeFileSync(aside, bytes);
  renameSync(aside, full);
}

function writeIfChanged(outDir: string, path: string, bytes: Uint8Array): boolean {
  const full = join(outDir, path);
  if (existsSync(full) && readFileSync(full).equals(bytes)) return false;
  writeAtomically(full, bytes);
  return true;
}

export async function drawPictures(options: DrawOptions): Promise<DrawSummary> {
  const log = options.log ?? ((line: string) => console.log(line));
  const stampFile = options.stampFile ?? join(ROOT, "node_modules", ".cache", "varkanis", "pictures.json");
  const generator = generatorFingerprint(options.jsonDir);

  // Nothing changed since the last run and its files are all still there: nothing to draw.
  const stamp = readStamp(stampFile);
  const unchanged = stamp?.generator === generator && stamp.folders.every(([, paths]) => paths.every((path) => {
    const full = join(options.outDir, path);
    return stamp.files[path] !== undefined && existsSync(full) && sha256(readFileSync(full)) === stamp.files[path];
  }));
  if (unchanged) {
    for (const [folder, paths] of stamp.folders) log(`pictures: ${folder} ${paths.length} files, 0 written (generator unchanged, nothing drawn)`);
    return { files: stamp.folders.flatMap(([, paths]) => paths), written: [], drawn: false };
  }

  const jobs = planPictures(options.jsonDir);
  const threads = Math.min(options.threads ?? defaultThreads(), jobs.length);
  const rendered = threads > 1 ? await renderOnThreads(jobs, threads) : jobs.map(renderHere);
  const summary: DrawSummary = { files: [], written: [], drawn: true };
  const drawn: Stamp = { generator, folders: [], files: {} };
  const folders = [...new Set(jobs.map((j) => j.folder))];
  for (const folder of folders) {
    const paths: string[] = [];
    let written = 0;
    let ms = 0;
    jobs.forEach((job, i) => {
      if (job.folder !== folder) return;
      ms += rendered[i].ms;
      for (const [path, bytes] of rendered[i].files) {
        paths.push(path);
        drawn.files[path] = sha256(bytes);
        if (writeIfChanged(options.outDir, path, bytes)) {
          written++;
          summary.written.push(path);
        }
      }
    });
    summary.files.push(...paths);
    drawn.folders.push([folder, paths]);
    log(`pictures: ${folder} ${paths.length} files, ${written} written (drawn in ${Math.round(ms)} ms)`);
  }
  writeAtomically(stampFile, JSON.stringify(drawn, null, 1));
  return summary;
}

const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (invokedDirectly) {
  const started = performance.now();
  const summary = await drawPictures({ outDir: join(ROOT, "public"), jsonDir: join(ROOT, "json") });
  console.log(`pictures: ${summary.files.length} files, ${summary.written.length} written in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
