// The small synthesizer behind every sound of the game: oscillators, envelopes, noise,
// filters and a reverb, all on plain Float32Arrays at 44.1 kHz. Nothing here draws on
// Math.random or the clock, so a sound comes out the same on every run.
import { SAMPLE_RATE } from "./mp3";

export const SR = SAMPLE_RATE;
const TAU = Math.PI * 2;

export const samples = (seconds: number): number => Math.round(seconds * SR);
export const dbToGain = (db: number): number => 10 ** (db / 20);
/** Frequency of a MIDI note number (69 = A4 = 440 Hz). */
export const midiHz = (note: number): number => 440 * 2 ** ((note - 69) / 12);

/** A small seedable generator (mulberry32), one per sound so that sounds never share a stream. */
export class Rng {
  constructor(private state: number) {}

  next(): number {
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** Uniform in -1..1. */
  bipolar(): number {
    return this.next() * 2 - 1;
  }
}

// ---- envelopes -------------------------------------------------------------------------

/**
 * Attack, decay to a sustain level, hold while the note is held, then release; times in
 * seconds. The curve shapes are exponential-ish, as instruments fade.
 */
export function adsr(length: number, held: number, a: number, d: number, s: number, r: number): Float32Array {
  const env = new Float32Array(length);
  const A = Math.max(1, samples(a));
  const D = Math.max(1, samples(d));
  const H = samples(held);
  const R = Math.max(1, samples(r));
  let level = 0;
  for (let i = 0; i < length; i++) {
    if (i < H) {
      if (i < A) level = i / A;
      else if (i < A + D) level = s + (1 - s) * Math.exp((-5 * (i - A)) / D);
      else level = s;
      env[i] = level;
    } else {
      const t = i - H;
      env[i] = t < R ? level * (1 - t / R) ** 2 : 0;
    }
  }
  return env;
}

/** A struck sound: a short linear attack and an exponential fall of `decay` seconds (to -60 dB). */
export function strike(length: number, attack: number, decay: number): Float32Array {
  const env = new Float32Array(length);
  const A = Math.max(1, samples(attack));
  const k = Math.log(1000) / Math.max(1, samples(decay));
  for (let i = 0; i < length; i++) env[i] = i < A ? i / A : Math.exp(-k * (i - A));
  return env;
}

/** Multiplies the tail of a buffer to zero over `seconds`, and its head up from zero over `head`. */
export function fadeEdges(buf: Float32Array, head: number, seconds: number): Float32Array {
  const H = samples(head);
  const T = samples(seconds);
  for (let i = 0; i < H && i < buf.length; i++) buf[i] *= i / H;
  for (let i = 0; i < T && i < buf.length; i++) buf[buf.length - 1 - i] *= i / T;
  return buf;
}

// ---- oscillators -----------------------------------------------------------------------

export type Wave = "sine" | "triangle" | "saw" | "square" | "pulse25";

/** PolyBLEP: softens a waveform's jump so that saws and squares do not alias. */
function blep(t: number, dt: number): number {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

/** One sample of a waveform at phase 0..1 with the phase step `dt` (cycles per sample). */
export function waveAt(wave: Wave, phase: number, dt: number): number {
  switch (wave) {
    case "sine":
      return Math.sin(TAU * phase);
    case "triangle":
      return 1 - 4 * Math.abs(phase - 0.5);
    case "saw":
      return 2 * phase - 1 - blep(phase, dt);
    case "square":
    case "pulse25": {
      const width = wave === "square" ? 0.5 : 0.25;
      let v = phase < width ? 1 : -1;
      v += blep(phase, dt);
      v -= blep((phase + 1 - width) % 1, dt);
      return v;
    }
  }
}

/**
 * An oscillator whose frequency may follow a curve (a function of the sample index), for
 * pitch sweeps and vibrato.
 */
export function osc(wave: Wave, length: number, hz: number | ((i: number) => number), phase0 = 0): Float32Array {
  const out = new Float32Array(length);
  let phase = phase0;
  for (let i = 0; i < length; i++) {
    const f = typeof hz === "number" ? hz : hz(i);
    const dt = Math.min(0.5, Math.abs(f) / SR);
    out[i] = waveAt(wave, phase, dt);
    phase += f / SR;
    phase -= Math.floor(phase);
  }
  return out;
}

/** A sweep from one frequency to another, exponential in pitch, over `seconds`. */
export function sweep(from: number, to: number, seconds: number): (i: number) => number {
  const n = Math.max(1, samples(seconds));
  return (i) => from * (to / from) ** Math.min(1, i / n);
}

export function noise(length: number, rng: Rng): Float32Array {
  const out = new Float32Array(length);
  for (let i = 0; i < length; i++) out[i] = rng.bipolar();
  return out;
}

// ---- filters ---------------------------------------------------------------------------

/**
 * A state-variable filter (Chamberlin, two passes per sample for stability at high
 * cut-offs); the cut-off may follow a curve. Returns the chosen output.
 */
export function svf(
  input: Float32Array, kind: "low" | "high" | "band", cutoff: number | ((i: number) => number), q = 0.707,
): Float32Array {
  const out = new Float32Array(input.length);
  let low = 0;
  let band = 0;
  const damp = 1 / q;
  for (let i = 0; i < input.length; i++) {
    const fc = Math.min(SR * 0.2, Math.max(10, typeof cutoff === "number" ? cutoff : cutoff(i)));
    const f = 2 * Math.sin((Math.PI * fc) / (2 * SR));
    let high = 0;
    for (let pass = 0; pass < 2; pass++) {
      low += f * band;
      high = input[i] - low - damp * band;
      band += f * high;
    }
    out[i] = kind === "low" ? low : kind === "high" ? high : band;
  }
  return out;
}

/** A two-pole low-pass (the usual biquad), steep enough to keep a mix under the encoder's own cut-off. */
export function biquadLow(input: Float32Array, cutoff: number, q = 0.707): Float32Array {
  const w = (TAU * cutoff) / SR;
  const alpha = Math.sin(w) / (2 * q);
  const cos = Math.cos(w);
  const a0 = 1 + alpha;
  const b0 = (1 - cos) / 2 / a0;
  const b1 = (1 - cos) / a0;
  const a1 = (-2 * cos) / a0;
  const a2 = (1 - alpha) / a0;
  const out = new Float32Array(input.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < input.length; i++) {
    const x = input[i];
    const y = b0 * x + b1 * x1 + b0 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}

/** A one-pole low-pass, gentle and cheap, for darkening. */
export function onePoleLow(input: Float32Array, cutoff: number): Float32Array {
  const out = new Float32Array(input.length);
  const a = Math.exp((-TAU * cutoff) / SR);
  let y = 0;
  for (let i = 0; i < input.length; i++) {
    y = (1 - a) * input[i] + a * y;
    out[i] = y;
  }
  return out;
}

/** Removes what lies below `cutoff` with one pole: keeps a sound free of a DC offset. */
export function onePoleHigh(input: Float32Array, cutoff: number): Float32Array {
  const out = new Float32Array(input.length);
  const a = Math.exp((-TAU * cutoff) / SR);
  let x1 = 0;
  let y = 0;
  for (let i = 0; i < input.length; i++) {
    y = a * (y + input[i] - x1);
    x1 = input[i];
    out[i] = y;
  }
  return out;
}

/** Soft saturation: rounds the peaks off, adds warmth. */
export function saturate(input: Float32Array, drive: number): Float32Array {
  const out = new Float32Array(input.length);
  const norm = Math.tanh(drive);
  for (let i = 0; i < input.length; i++) out[i] = Math.tanh(input[i] * drive) / norm;
  return out;
}

// ---- buffers ---------------------------------------------------------------------------

export function mul(a: Float32Array, b: Float32Array | number): Float32Array {
  for (let i = 0; i < a.length; i++) a[i] *= typeof b === "number" ? b : (b[i] ?? 0);
  return a;
}

/** Adds `src` times `gain` into `dst` from sample `at` on (clipped to `dst`). */
export function addAt(dst: Float32Array, src: Float32Array, at: number, gain = 1): void {
  const from = Math.max(0, -at);
  const to = Math.min(src.length, dst.length - at);
  for (let i = from; i < to; i++) dst[at + i] += src[i] * gain;
}

export function sum(length: number, ...parts: [Float32Array, number][]): Float32Array {
  const out = new Float32Array(length);
  for (const [p, g] of parts) addAt(out, p, 0, g);
  return out;
}

/** A stereo bus: two channels of equal length. */
export interface Stereo {
  left: Float32Array;
  right: Float32Array;
}

export function stereo(length: number): Stereo {
  return { left: new Float32Array(length), right: new Float32Array(length) };
}

/** Places a mono sound in a stereo bus with a constant-power pan (-1 left .. 1 right). */
export function place(bus: Stereo, src: Float32Array, at: number, gain: number, pan: number): void {
  const angle = ((pan + 1) * Math.PI) / 4;
  addAt(bus.left, src, at, gain * Math.cos(angle) * Math.SQRT2);
  addAt(bus.right, src, at, gain * Math.sin(angle) * Math.SQRT2);
}

export function rms(buf: Float32Array, from = 0, to = buf.length): number {
  let s = 0;
  for (let i = from; i < to; i++) s += buf[i] * buf[i];
  return Math.sqrt(s / Math.max(1, to - from));
}

export function peak(...bufs: Float32Array[]): number {
  let p = 0;
  for (const b of bufs) for (let i = 0; i < b.length; i++) p = Math.max(p, Math.abs(b[i]));
  return p;
}

// ---- space -----------------------------------------------------------------------------

const COMBS = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617];
const ALLPASSES = [556, 441, 341, 225];

/**
 * A plate-like reverb in the manner of the classic eight-comb, four-allpass design; the right
 * channel's lines are a little longer, which widens it. `size` 0..1 sets the decay, `damp`
 * 0..1 darkens the tail. Returns only the wet signal.
 */
export function reverb(bus: Stereo, size: number, damp: number, preDelay = 0.012): Stereo {
  const n = bus.left.length;
  const out = stereo(n);
  const feedback = 0.7 + 0.28 * size;
  const pre = samples(preDelay);
  for (const [ch, spread] of [["left", 0], ["right", 23]] as const) {
    const input = new Float32Array(n);
    for (let i = pre; i < n; i++) input[i] = (bus.left[i - pre] + bus.right[i - pre]) * 0.25;
    const acc = new Float32Array(n);
    for (const base of COMBS) {
      const len = base + spread;
      const line = new Float32Array(len);
      let idx = 0;
      let store = 0;
      for (let i = 0; i < n; i++) {
        const y = line[idx];
        store = y * (1 - damp) + store * damp;
        line[idx] = input[i] + store * feedback;
        acc[i] += y;
        idx = idx + 1 === len ? 0 : idx + 1;
      }
    }
    for (const base of ALLPASSES) {
      const len = base + spread;
      const line = new Float32Array(len);
      let idx = 0;
      for (let i = 0; i < n; i++) {
        const b = line[idx];
        line[idx] = acc[i] + b * 0.5;
        acc[i] = b - acc[i];
        idx = idx + 1 === len ? 0 : idx + 1;
      }
    }
    const target = out[ch];
    for (let i = 0; i < n; i++) target[i] = acc[i] * 0.12;
  }
  return out;
}

/** A tempo-synced echo (ping-pong between the channels), wet signal only. */
export function echo(bus: Stereo, seconds: number, feedback: number, tone: number): Stereo {
  const n = bus.left.length;
  const d = samples(seconds);
  const out = stereo(n);
  const a = Math.exp((-TAU * tone) / SR);
  let lpL = 0;
  let lpR = 0;
  for (let i = 0; i < n; i++) {
    const fromL = i >= d ? out.right[i - d] * feedback + bus.left[i - d] : 0;
    const fromR = i >= d ? out.left[i - d] * feedback + bus.right[i - d] * 0.3 : 0;
    lpL = (1 - a) * fromL + a * lpL;
    lpR = (1 - a) * fromR + a * lpR;
    out.left[i] = lpL;
    out.right[i] = lpR;
  }
  return out;
}

export function mixInto(dst: Stereo, src: Stereo, gain: number): void {
  addAt(dst.left, src.left, 0, gain);
  addAt(dst.right, src.right, 0, gain);
}

// ---- loudness --------------------------------------------------------------------------

/**
 * A look-ahead peak limiter: the gain falls ahead of a peak so that nothing passes `ceiling`,
 * and recovers over `release` seconds. Both channels share the gain, so the image holds.
 */
export function limit(channels: Float32Array[], ceiling: number, lookAhead = 0.003, release = 0.08): void {
  const n = channels[0].length;
  const ahead = Math.max(1, samples(lookAhead));
  const needed = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    let p = 0;
    for (const c of channels) p = Math.max(p, Math.abs(c[i]));
    needed[i] = p > ceiling ? ceiling / p : 1;
  }
  // The lowest gain needed in the next `ahead` samples (a sliding minimum)...
  const lowest = new Float32Array(n);
  const queue = new Int32Array(n);
  let head = 0;
  let tail = 0;
  for (let i = n - 1; i >= 0; i--) {
    while (tail > head && needed[queue[tail - 1]] >= needed[i]) tail--;
    queue[tail++] = i;
    while (queue[head] > i + ahead) head++;
    lowest[i] = needed[queue[head]];
  }
  // ...averaged over the samples before: a ramp that is already down when the peak arrives.
  const rel = 1 / Math.max(1, samples(release));
  let running = 0;
  let g = 1;
  for (let i = 0; i < n; i++) {
    running += lowest[i] - (i >= ahead ? lowest[i - ahead] : 1);
    const smooth = (running + ahead) / ahead;
    g = Math.min(smooth, g + (1 - g) * rel);
    for (const c of channels) c[i] = Math.max(-ceiling, Math.min(ceiling, c[i] * g));
  }
}

/** Scales channels so that their joint RMS is `db` dBFS. */
export function normalizeRms(channels: Float32Array[], db: number): void {
  let s = 0;
  let count = 0;
  for (const c of channels) {
    for (let i = 0; i < c.length; i++) s += c[i] * c[i];
    count += c.length;
  }
  const now = Math.sqrt(s / Math.max(1, count));
  if (now === 0) return;
  const g = dbToGain(db) / now;
  for (const c of channels) mul(c, g);
}
