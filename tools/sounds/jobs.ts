// One job makes one sound file: it synthesizes, levels and encodes it. Jobs are plain data so
// that worker threads can share the work.
import { MPEGDecoder } from "mpg123-decoder";
import { effectsLibrary, themesLibrary } from "../../src/global/orv-audio-library";
import { battleTheme } from "./battle-theme";
import { EFFECTS, renderEffect } from "./effects";
import { mainTheme } from "./main-theme";
import { encodeMp3 } from "./mp3";
import { biquadLow, dbToGain, limit, rms, samples } from "./synth";

/** Loudness of the main theme as played (RMS, dBFS); the others are set against it. */
export const THEME_LEVEL_DB = -22;
/** No sample goes above this before encoding... */
const CEILING = dbToGain(-2);
/** ...and none above this once decoded: the encoder overshoots around drum hits. */
const DECODED_CEILING = dbToGain(-1.2);
const THEME_KBPS = 112;
const EFFECT_KBPS = 64;

export type SoundJob =
  | { kind: "theme"; key: string; folder: string; path: string }
  | { kind: "effect"; name: string; folder: string; path: string; seed: number };

const THEMES: Record<string, () => { left: Float32Array; right: Float32Array }> = {
  main_theme: mainTheme,
  battle_theme: battleTheme,
};

const folderOf = (path: string) => path.slice(0, path.lastIndexOf("/"));

/** Every file the audio library names, each once, themes first. */
export function planSounds(): SoundJob[] {
  const jobs: SoundJob[] = Object.entries(themesLibrary).map(([key, theme]) => ({ kind: "theme", key, folder: folderOf(theme.file), path: theme.file }));
  const effectFiles = [...new Set(Object.values(effectsLibrary))];
  effectFiles.forEach((path, k) => {
    const name = path.slice(path.lastIndexOf("/") + 1).replace(/\.mp3$/, "");
    jobs.push({ kind: "effect", name, folder: folderOf(path), path, seed: 1000 + k * 17 });
  });
  return jobs;
}

/** A theme's target RMS in its file: louder by as much as the library turns it down. */
export function themeFileLevelDb(key: string): number {
  return THEME_LEVEL_DB - 20 * Math.log10(themesLibrary[key].volume);
}

/** The loudest 400 ms of a sound (RMS, dBFS): how loud an effect strikes the ear. */
export function momentaryDb(channel: Float32Array): number {
  const w = Math.min(channel.length, samples(0.4));
  const hop = samples(0.05);
  let best = 0;
  for (let from = 0; from + w <= channel.length; from += hop) best = Math.max(best, rms(channel, from, from + w));
  return 20 * Math.log10(Math.max(best, 1e-9));
}

/** Sets a sound's level and keeps its peaks under the ceiling; limiting costs a little level, so twice. */
function level(channels: Float32Array[], targetDb: number, measure: (c: Float32Array[]) => number): void {
  for (let pass = 0; pass < 2; pass++) {
    const now = measure(channels);
    const g = dbToGain(targetDb - now);
    for (const c of channels) for (let i = 0; i < c.length; i++) c[i] *= g;
    limit(channels, CEILING);
  }
}

const themeDb = (channels: Float32Array[]) => {
  const all = channels.map((c) => rms(c) ** 2);
  return 10 * Math.log10(all.reduce((a, b) => a + b, 0) / all.length);
};

let decoder: Promise<MPEGDecoder> | null = null;

async function decodedPeak(bytes: Uint8Array): Promise<number> {
  decoder ??= (async () => {
    const d = new MPEGDecoder();
    await d.ready;
    return d;
  })();
  const d = await decoder;
  await d.reset();
  const { channelData, samplesDecoded } = d.decode(bytes);
  let p = 0;
  for (const c of channelData) for (let i = 0; i < samplesDecoded; i++) p = Math.max(p, Math.abs(c[i]));
  return p;
}

/** Encodes, and turns the sound down a little and again while its decoded peaks pass the ceiling. */
async function encodeUnderCeiling(channels: Float32Array[], kbps: number): Promise<Uint8Array> {
  let bytes = encodeMp3(channels, kbps);
  for (let tries = 0; tries < 3; tries++) {
    const p = await decodedPeak(bytes);
    if (p <= DECODED_CEILING) break;
    const g = (DECODED_CEILING / p) * 0.99;
    for (const c of channels) for (let i = 0; i < c.length; i++) c[i] *= g;
    bytes = encodeMp3(channels, kbps);
  }
  return bytes;
}

export async function renderSound(job: SoundJob): Promise<Uint8Array> {
  if (job.kind === "theme") {
    const make = THEMES[job.key];
    if (!make) throw new Error(`no music written for ${job.key}`);
    // What lies above the encoder's cut-off would only come back as overshoot past the ceiling.
    const mixed = make();
    const left = biquadLow(mixed.left, 15500);
    const right = biquadLow(mixed.right, 15500);
    level([left, right], themeFileLevelDb(job.key), themeDb);
    return encodeUnderCeiling([left, right], THEME_KBPS);
  }
  if (!EFFECTS[job.name]) throw new Error(`no effect made for ${job.path}`);
  const mono = renderEffect(job.name, job.seed);
  level([mono], THEME_LEVEL_DB + EFFECTS[job.name].lift, (c) => momentaryDb(c[0]));
  return encodeUnderCeiling([mono], EFFECT_KBPS);
}
