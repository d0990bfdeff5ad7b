// Composes and synthesizes every sound the game plays and writes it under public/audio/
// (Vite copies it into dist/). Output is deterministic; a file whose bytes did not change is
// left alone, and when neither the generator nor the files changed since the last run,
// nothing is synthesized at all.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { type SoundJob, planSounds, renderSound } from "./sounds/jobs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

export interface SoundOptions {
  /** The web root; sounds go below it. */
  outDir: string;
  /** Where the last run notes what it made; by default in node_modules/.cache. */
  stampFile?: string;
  log?: (line: string) => void;
  /** Synthesis threads; 0 makes everything on the calling thread. Default: one per spare core, at most 4. */
  threads?: number;
}

export interface SoundSummary {
  /** Every file, relative to the web root, with forward slashes. */
  files: string[];
  /** The files whose bytes changed and were written. */
  written: string[];
  /** False when the last run's files were still in place and nothing had to be made. */
  synthesized: boolean;
}

interface Stamp {
  generator: string;
  files: Record<string, string>;
}

const sha256 = (bytes: Uint8Array | string) => createHash("sha256").update(bytes).digest("hex");

/** A fingerprint of what makes the sounds: this file, tools/sounds/, the audio library, the encoder and the decoder that checks it. */
export function generatorFingerprint(): string {
  const soundsDir = join(ROOT, "tools", "sounds");
  const sources = [
    join(ROOT, "tools", "make-sounds.ts"),
    join(ROOT, "src", "global", "orv-audio-library.ts"),
    join(ROOT, "node_modules", "@breezystack", "lamejs", "package.json"),
    join(ROOT, "node_modules", "mpg123-decoder", "package.json"),
    ...readdirSync(soundsDir).filter((f) => /\.(ts|mjs)$/.test(f) && !f.endsWith(".test.ts")).sort().map((f) => join(soundsDir, f)),
  ];
  const hash = createHash("sha256");
  for (const path of sources) hash.update(path.slice(ROOT.length)).update("\0").update(readFileSync(path)).update("\0");
  return hash.digest("hex");
}

function readStamp(path: string): Stamp | null {
  try {
    const stamp = JSON.parse(readFileSync(path, "utf8")) as Stamp;
    return typeof stamp.generator === "string" && typeof stamp.files === "object" && stamp.files ? stamp : null;
  } catch {
    return null;
  }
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

interface Made {
  bytes: Uint8Array;
  ms: number;
}

async function makeHere(job: SoundJob): Promise<Made> {
  const started = performance.now();
  return { bytes: await renderSound(job), ms: performance.now() - started };
}

async function makeAllHere(jobs: SoundJob[], results: (Made | undefined)[] = []): Promise<Made[]> {
  for (let i = 0; i < jobs.length; i++) results[i] ??= await makeHere(jobs[i]);
  return results as Made[];
}

/** Rough cost of a job, so that the long themes start first. */
const weight = (job: SoundJob) => (job.kind === "theme" ? (job.key === "main_theme" ? 30 : 20) : 1);

/** Makes the jobs on a few threads; should a thread fail to start or die, the rest is made here. */
function makeOnThreads(jobs: SoundJob[], threads: number): Promise<Made[]> {
  return new Promise((resolvePromise, reject) => {
    const results: (Made | undefined)[] = new Array(jobs.length);
    const queue = jobs.map((_, i) => i).sort((a, b) => weight(jobs[b]) - weight(jobs[a]) || a - b);
    const workers: Worker[] = [];
    let settled = false;
    let done = 0;
    const settle = (fallBack: boolean): void => {
      if (settled) return;
      settled = true;
      for (const w of workers) void w.terminate();
      if (fallBack) makeAllHere(jobs, results).then(resolvePromise, reject);
      else resolvePromise(results as Made[]);
    };
    const give = (w: Worker): void => {
      const id = queue.shift();
      if (id !== undefined) w.postMessage({ id, job: jobs[id] });
    };
    for (let t = 0; t < threads; t++) {
      const w = new Worker(new URL("./sounds/worker-start.mjs", import.meta.url));
      workers.push(w);
      w.on("message", (m: { ready?: true; id?: number; bytes?: Uint8Array; ms?: number; error?: string }) => {
        if (settled) return;
        if (m.ready) return give(w);
        if (m.error !== undefined || m.id === undefined || !m.bytes) return settle(true);
        results[m.id] = { bytes: m.bytes, ms: m.ms ?? 0 };
        if (++done === jobs.length) settle(false);
        else give(w);
      });
      w.on("error", () => settle(true));
      w.on("exit", () => settle(true));
    }
  });
}

const defaultThreads = () => Math.max(0, Math.min(4, availableParallelism() - 1));
const folders = (jobs: SoundJob[]) => [...new Set(jobs.map((j) => j.folder))];

export async function makeSounds(options: SoundOptions): Promise<SoundSummary> {
  const log = options.log ?? ((line: string) => console.log(line));
  const stampFile = options.stampFile ?? join(ROOT, "node_modules", ".cache", "varkanis", "sounds.json");
  const jobs = planSounds();
  const generator = generatorFingerprint();
  const files = jobs.map((j) => j.path);

  // Nothing changed since the last run and its files are all still there: nothing to make.
  const stamp = readStamp(stampFile);
  const unchanged = stamp?.generator === generator && files.every((path) => {
    const full = join(options.outDir, path);
    return stamp.files[path] !== undefined && existsSync(full) && sha256(readFileSync(full)) === stamp.files[path];
  });
  if (unchanged) {
    for (const folder of folders(jobs)) {
      log(`sounds: ${folder} ${jobs.filter((j) => j.folder === folder).length} files, 0 written (generator unchanged, nothing made)`);
    }
    return { files, written: [], synthesized: false };
  }

  const threads = Math.min(options.threads ?? defaultThreads(), jobs.length);
  const made = threads > 1 ? await makeOnThreads(jobs, threads) : await makeAllHere(jobs);
  const summary: SoundSummary = { files, written: [], synthesized: true };
  const hashes: Record<string, string> = {};
  for (const folder of folders(jobs)) {
    let count = 0;
    let written = 0;
    let ms = 0;
    jobs.forEach((job, i) => {
      if (job.folder !== folder) return;
      count++;
      ms += made[i].ms;
      hashes[job.path] = sha256(made[i].bytes);
      if (writeIfChanged(options.outDir, job.path, made[i].bytes)) {
        written++;
        summary.written.push(job.path);
      }
    });
    log(`sounds: ${folder} ${count} files, ${written} written (made in ${Math.round(ms)} ms)`);
  }
  writeAtomically(stampFile, JSON.stringify({ generator, files: hashes } satisfies Stamp, null, 1));
  return summary;
}

const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (invokedDirectly) {
  const started = performance.now();
  const summary = await makeSounds({ outDir: join(ROOT, "public") });
  console.log(`sounds: ${summary.files.length} files, ${summary.written.length} written in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
