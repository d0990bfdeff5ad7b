/*
 * Makes the whole sound set once in a temporary folder, decodes each MP3 back to samples and tests
 * mostly those samples. The setup step fills the shared state (output folder, run summary, log
 * lines, decoded audio) and the tests read from it. One decoder serves both the setup and the
 * encoder test, so it is reset before each use. The last test runs the generator again over the
 * same folder and leaves the files as it found them.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MPEGDecoder } from "mpg123-decoder";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { effectsLibrary, themesLibrary } from "../src/global/orv-audio-library";
import { type SoundSummary, makeSounds } from "./make-sounds";
import { momentaryDb } from "./sounds/jobs";
import { encodeMp3 } from "./sounds/mp3";

const SR = 44100;
/**
 * Amplitude to decibels, with 1 as 0 dB. The lower bound of 1e-9 turns pure silence into -180 dB
 * instead of minus infinity, so differences between levels stay finite.
 */
const db = (x: number) => 20 * Math.log10(Math.max(x, 1e-9));

interface Decoded {
  channels: Float32Array[];
  seconds: number;
}

let outDir = "";
let stampFile = "";
let first: SoundSummary;
const logLines: string[] = [];
const decoded = new Map<string, Decoded>();
let decoder: MPEGDecoder;

/**
 * The reset keeps one file's decoder state out of the next. Each channel is cut to the samples
 * really decoded and copied by slice, so the result doesn't hang on the decoder's own arrays.
 */
async function decode(bytes: Uint8Array): Promise<{ channels: Float32Array[]; sampleRate: number; errors: number }> {
  await decoder.reset();
  const out = decoder.decode(bytes);
  return { channels: out.channelData.map((c) => c.slice(0, out.samplesDecoded)), sampleRate: out.sampleRate, errors: out.errors.length };
}

/**
 * Pools the squares of all channels into one level over the samples from `from` up to, but not
 * including, `to`. The channels must be equally long, since the default end comes from the first
 * one. An empty range gives 0, not NaN.
 */
function rmsOf(channels: Float32Array[], from = 0, to = channels[0].length): number {
  let s = 0;
  for (const c of channels) for (let i = from; i < to; i++) s += c[i] * c[i];
  return Math.sqrt(s / (channels.length * Math.max(1, to - from)));
}

/**
 * Library entries may share a file; the Set keeps each path once, so the counts below are counts
 * of files.
 */
const allFiles = [...new Set([...Object.values(themesLibrary).map((t) => t.file), ...Object.values(effectsLibrary)])];

// A file with decoding errors or another sample rate stops the suite here, because the tests turn
// sample counts into times by way of SR. Four threads are asked for so that the last test can
// compare their output with that of the calling thread.
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "varkanis-sounds-"));
  stampFile = join(outDir, "stamp.json");
  first = await makeSounds({ outDir, stampFile, log: (line) => logLines.push(line), threads: 4 });
  decoder = new MPEGDecoder();
  await decoder.ready;
  for (const path of allFiles) {
    const d = await decode(readFileSync(join(outDir, path)));
    if (d.errors > 0 || d.sampleRate !== SR) throw new Error(`${path} does not decode cleanly (${d.errors} errors, ${d.sampleRate} Hz)`);
    decoded.set(path, { channels: d.channels, seconds: d.channels[0].length / SR });
  }
}, 180_000);

// Setup may have failed before the decoder or the folder existed, hence the guards.
afterAll(() => {
  decoder?.free();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe("the encoder's Info frame", () => {
  // A marked sample must come back where it was, and nothing added before or after it: the
  // loops depend on it.
  it.each([[1, 64, 20_000], [2, 112, 44_100 + 777]])("hands back exactly what was encoded (%i channels at %i kbps, %i samples)", async (channels, kbps, length) => {
    // Neither 20,000 nor 44,877 samples is a multiple of the 1152 samples in an MP3 frame, so the
    // length check passes only if the padding is trimmed again.
    const pcm = Array.from({ length: channels }, () => {
      const c = new Float32Array(length);
      for (let i = 0; i < length; i++) c[i] = 0.3 * Math.sin((2 * Math.PI * 330 * i) / SR);
      return c;
    });
    const marked = 5000;
    // Silence around the mark keeps the tone from shifting the peak that the search below looks
    // for.
    for (const c of pcm) c.fill(0, 4000, 6000);
    pcm[0][marked] = 0.9;
    const back = (await decode(encodeMp3(pcm, kbps))).channels[0];
    expect(back.length).toBe(length);
    // The index found is relative to sample 4000, so the mark at 5000 should turn up at 1000.
    const around = back.subarray(4000, 6000).map(Math.abs);
    expect(4000 + around.indexOf(Math.max(...around))).toBe(marked);
  });
});

describe("make-sounds", () => {
  it("makes every file the audio library names, one progress line per folder", () => {
    // Sorted lists are compared, not sets, so a file planned twice fails too. The copies keep sort
    // from reordering the shared arrays.
    expect([...first.files].sort()).toEqual([...allFiles].sort());
    expect(first.written.length).toBe(allFiles.length);
    expect(logLines).toEqual([
      expect.stringMatching(/^sounds: audio\/themes 2 files, 2 written/),
      expect.stringMatching(new RegExp(`^sounds: audio/effects ${allFiles.length - 2} files, ${allFiles.length - 2} written`)),
    ]);
  });

  it("keeps all sounds together within 2.5 MB", () => {
    const total = allFiles.reduce((n, path) => n + statSync(join(outDir, path)).size, 0);
    expect(total).toBeLessThanOrEqual(2_500_000);
  });

  it.each(allFiles)("%s peaks at -1 dBFS or below", (path) => {
    // Measured after decoding, since lossy coding can push peaks above what was encoded. -1 dB is
    // an amplitude of about 0.891; the lower limit of -30 dB, about 0.032, catches a file that
    // came out nearly silent.
    let p = 0;
    for (const c of decoded.get(path)!.channels) for (const v of c) p = Math.max(p, Math.abs(v));
    expect(db(p)).toBeLessThanOrEqual(-1);
    expect(db(p)).toBeGreaterThan(-30);
  });

  it("lasts as long as each theme and effect should", () => {
    const seconds = (path: string) => decoded.get(path)!.seconds;
    expect(seconds(themesLibrary.main_theme.file)).toBeGreaterThanOrEqual(60);
    expect(seconds(themesLibrary.main_theme.file)).toBeLessThanOrEqual(120);
    expect(seconds(themesLibrary.battle_theme.file)).toBeGreaterThanOrEqual(40);
    // Collecting the paths instead of a yes or no makes a failure name the files that are too
    // long.
    const long = allFiles.filter((p) => p.startsWith("audio/effects/") && seconds(p) >= 2);
    expect(long).toEqual([]);
  });

  it("plays the two themes within 2 dB of each other, and no effect more than 6 dB above them", () => {
    // A theme's level as heard is its RMS times the volume the library gives it. The quieter theme
    // sets the ceiling: with themes at -20 and -21 dB, an effect may reach -15 dB.
    const asPlayed = Object.values(themesLibrary).map((t) => db(rmsOf(decoded.get(t.file)!.channels) * t.volume));
    expect(Math.abs(asPlayed[0] - asPlayed[1])).toBeLessThanOrEqual(2);
    const ceiling = Math.min(...asPlayed) + 6;
    const loud = [...new Set(Object.values(effectsLibrary))]
      .map((path) => [path, momentaryDb(decoded.get(path)!.channels[0])] as const)
      .filter(([, level]) => level > ceiling);
    expect(loud).toEqual([]);
  });

  // The library plays a theme to its end, seeks to the loop point and plays on.
  it.each(Object.entries(themesLibrary))("%s loops without a click at its loop point", (_key, theme) => {
    const { channels } = decoded.get(theme.file)!;
    const n = channels[0].length;
    // The loop point is in milliseconds: 1500 would become sample 66,150.
    const loop = Math.round((theme.loop_starting_point / 1000) * SR);
    const w = Math.round(0.01 * SR);
    for (const c of channels) expect(Math.abs(c[n - 1] - c[loop])).toBeLessThan(0.01);
    // The short-term level runs on across the seam: the 10 ms before it and after it.
    const floor = (x: number) => Math.max(-60, db(x));
    // Levels below -60 dB count as -60, so two windows that are both practically silent don't fail
    // over a difference nobody hears.
    const before = floor(rmsOf(channels, n - w, n));
    const after = floor(rmsOf(channels, loop, loop + w));
    expect(Math.abs(before - after)).toBeLessThanOrEqual(6);
    // A loop point of 0 has no lead-in to compare with. Any other needs at least 100 ms of music
    // before it, or the slice below would start at a negative index.
    if (loop > 0) {
      // Where the loop point was first reached from the start, the seam must sound the same.
      const seam = channels.map((c) => Float32Array.from([...c.subarray(n - 10 * w, n), ...c.subarray(loop, loop + 10 * w)]));
      const straight = channels.map((c) => c.slice(loop - 10 * w, loop + 10 * w));
      // The first ten windows compare the end of the file with the lead-in to the loop point; the
      // last ten hold the same samples on both sides.
      for (let k = 0; k < 20; k++) {
        expect(Math.abs(floor(rmsOf(seam, k * w, (k + 1) * w)) - floor(rmsOf(straight, k * w, (k + 1) * w)))).toBeLessThan(1.5);
      }
    }
  });

  // A few traits that tell what an effect is: clicks are short, a growl is low, coins ring high.
  it.each([
    ["click.mp3", { under: 0.1 }], ["back.mp3", { under: 0.2 }], ["swipe.mp3", { under: 0.35 }],
    ["growl.mp3", { pitchBelow: 600 }], ["mapcoins.mp3", { pitchAbove: 900 }], ["lowenergy.mp3", { pitchAbove: 500 }],
    ["fight-results-victory.mp3", { over: 1 }], ["introbattle.mp3", { over: 1 }],
  ] as const)("%s is %o", (file, trait) => {
    const c = decoded.get(`audio/effects/${file}`)!.channels[0];
    // Where it sounds: the 10 ms windows within 20 dB of its loudest.
    const w = Math.round(0.01 * SR);
    const windows = Array.from({ length: Math.floor(c.length / w) }, (_, k) => rmsOf([c], k * w, (k + 1) * w));
    const loudest = Math.max(...windows);
    const sounding = windows.flatMap((r, k) => (r > loudest / 10 ? [k] : []));
    // Counted from the first sounding window to the last, pauses between them included: windows 2
    // to 9 make 8 × 441 samples, or 0.08 s.
    const seconds = ((sounding[sounding.length - 1] - sounding[0] + 1) * w) / SR;
    if ("under" in trait) expect(seconds).toBeLessThan(trait.under);
    if ("over" in trait) expect(seconds).toBeGreaterThan(trait.over);
    // Its pitch, roughly: how often it crosses zero where it sounds.
    let crossings = 0;
    // Starting one sample into the window keeps each comparison inside it, so neighbouring quiet
    // windows add nothing.
    for (const k of sounding) for (let i = k * w + 1; i < (k + 1) * w; i++) if (c[i - 1] < 0 !== c[i] < 0) crossings++;
    // A cycle crosses zero twice: 30 crossings in five windows (0.05 s) give 300 Hz.
    const pitch = crossings / 2 / ((sounding.length * w) / SR);
    if ("pitchBelow" in trait) expect(pitch).toBeLessThan(trait.pitchBelow);
    if ("pitchAbove" in trait) expect(pitch).toBeGreaterThan(trait.pitchAbove);
  });

  it("makes each effect file a sound of its own", () => {
    // Base64 text lets the Set compare contents; two Buffers with equal bytes would count as
    // different.
    const prints = new Set([...new Set(Object.values(effectsLibrary))].map((path) => readFileSync(join(outDir, path)).toString("base64")));
    expect(prints.size).toBe(new Set(Object.values(effectsLibrary)).size);
  });

  it("makes nothing on a second run, makes the same bytes again, and puts back a spoiled file", async () => {
    const mtimes = allFiles.map((path) => statSync(join(outDir, path)).mtimeMs);
    const again = await makeSounds({ outDir, stampFile, log: () => {}, threads: 4 });
    expect(again).toMatchObject({ synthesized: false, written: [] });
    // Without the stamp everything is made again, on the calling thread this time: only the
    // spoiled file differs from what the threads made.
    rmSync(stampFile);
    const spoiled = join(outDir, "audio/effects/click.mp3");
    const good = readFileSync(spoiled);
    writeFileSync(spoiled, "not a sound");
    const mended = await makeSounds({ outDir, stampFile, log: () => {}, threads: 0 });
    expect(mended).toMatchObject({ synthesized: true, written: ["audio/effects/click.mp3"] });
    expect(readFileSync(spoiled).equals(good)).toBe(true);
    // An unchanged modification time shows that a file with equal bytes was not rewritten. The
    // index from filter matches mtimes because both follow allFiles.
    expect(allFiles.filter((path, i) => path !== "audio/effects/click.mp3" && statSync(join(outDir, path)).mtimeMs !== mtimes[i])).toEqual([]);
    expect(existsSync(stampFile)).toBe(true);
  }, 180_000);
});
