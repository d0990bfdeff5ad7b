// The sound effects: hits, misses, magic, stings, jingles and the interface's clicks, each
// built from noise, filters, pitch sweeps and a few tuned notes. Mono, under two seconds.
import { bell, brass, kick, pluck, snare, strings, taiko } from "./instruments";
import { midi } from "./score";
import {
  Rng, type Stereo, type Wave, adsr, fadeEdges, midiHz, mul, noise, onePoleHigh, osc, reverb, samples, saturate,
  strike, svf, sweep,
} from "./synth";

type Effect = (rng: Rng) => Float32Array;

/** A list of sounds placed at times (seconds) with gains, summed into `seconds` of silence. */
function layer(seconds: number, parts: [Float32Array, number, number][]): Float32Array {
  const out = new Float32Array(samples(seconds));
  for (const [sound, at, gain] of parts) {
    const from = samples(at);
    for (let i = 0; i < sound.length && from + i < out.length; i++) out[from + i] += sound[i] * gain;
  }
  return out;
}

/** A tone with a struck or held envelope. */
function tone(wave: Wave, hz: number | ((i: number) => number), seconds: number, env: "strike" | [number, number, number, number, number]): Float32Array {
  const n = samples(seconds);
  const e = env === "strike" ? strike(n, 0.002, seconds) : adsr(n, env[0], env[1], env[2], env[3], env[4]);
  return mul(osc(wave, n, hz), e);
}

/** Noise through a swept band-pass: whooshes, swipes, bursts. */
function whoosh(rng: Rng, seconds: number, from: number, to: number, q: number, shape: (t: number) => number): Float32Array {
  const n = samples(seconds);
  const out = svf(noise(n, rng), "band", sweep(from, to, seconds), q);
  for (let i = 0; i < n; i++) out[i] *= shape(i / n);
  return out;
}

const rise = (t: number) => Math.sin(Math.PI * Math.min(1, t)) ** 2;
const hitShape = (t: number) => (t < 0.03 ? t / 0.03 : Math.exp(-(t - 0.03) * 9));
const note = (name: string, held: number, velocity = 0.8) => ({ hz: midiHz(midi(name)), held, velocity });

/** A short bright sparkle: a few bells running up high. */
function sparkle(rng: Rng, names: string[], step: number, seconds: number): Float32Array {
  return layer(seconds, names.map((name, k): [Float32Array, number, number] => [bell(note(name, 0.3, 0.7), rng, 3.01, 0.7), k * step, 1 - k * 0.08]));
}

/**
 * Each effect with how much reverb it gets and how loud it strikes: `lift` is its loudest
 * 400 ms against the themes as played, in dB (a hit stands out, a click stays under).
 */
export const EFFECTS: Record<string, { make: Effect; room: number; lift: number }> = {
  // A bite: a snap of the jaws (a hard noise crack) and the thump of the blow.
  "standard-attack": {
    room: 0.15, lift: 3,
    make: (rng) => {
      const crack = mul(svf(noise(samples(0.12), rng), "band", sweep(3200, 900, 0.08), 1.5), strike(samples(0.12), 0.0005, 0.08));
      const thump = kick(1, rng, 1.3);
      const tear = whoosh(rng, 0.2, 1800, 500, 2, hitShape);
      return layer(0.5, [[crack, 0, 1.4], [thump, 0.01, 0.9], [tear, 0.03, 0.6]]);
    },
  },
  // A miss: the blow cuts the air and finds nothing.
  "standard-attack-miss": {
    room: 0.2, lift: -1,
    make: (rng) => whoosh(rng, 0.42, 400, 2600, 2.5, (t) => rise(t * 1.1)),
  },
  // A special attack: power gathers (a rising growl of saws) and bursts.
  "special-attack": {
    room: 0.3, lift: 4,
    make: (rng) => {
      const charge = mul(saturate(osc("saw", samples(0.35), sweep(110, 660, 0.35)), 2), adsr(samples(0.35), 0.33, 0.25, 0.05, 1, 0.02));
      const chargeDark = svf(charge, "low", sweep(600, 5000, 0.35), 1.2);
      const burstLen = samples(0.8);
      const burst = mul(svf(noise(burstLen, rng), "low", sweep(7000, 300, 0.7), 0.8), strike(burstLen, 0.002, 0.7));
      const boom = mul(osc("sine", burstLen, sweep(90, 35, 0.5)), strike(burstLen, 0.002, 0.6));
      return layer(1.2, [[chargeDark, 0, 0.55], [burst, 0.34, 1], [boom, 0.34, 1.1]]);
    },
  },
  // A special attack that misses: the power gathers and fizzles out, falling.
  "special-attack-miss": {
    room: 0.3, lift: 1,
    make: (rng) => {
      const charge = svf(mul(osc("saw", samples(0.35), sweep(110, 520, 0.35)), adsr(samples(0.35), 0.33, 0.25, 0.05, 1, 0.02)), "low", 2500, 1);
      const fizzle = mul(osc("square", samples(0.6), sweep(520, 70, 0.55)), strike(samples(0.6), 0.005, 0.55));
      const fizzleSoft = svf(fizzle, "low", 1400, 0.8);
      const hiss = whoosh(rng, 0.5, 3000, 800, 1, (t) => (1 - t) ** 2);
      return layer(1.05, [[charge, 0, 0.5], [fizzleSoft, 0.33, 0.7], [hiss, 0.33, 0.35]]);
    },
  },
  // A buff: a bright arpeggio climbs in a major key, with a shimmer over it.
  special_bonus: {
    room: 0.35, lift: 1,
    make: (rng) => {
      const steps = ["C5", "E5", "G5", "C6", "E6"].map((n, k): [Float32Array, number, number] => [
        mul(tone("square", midiHz(midi(n)), 0.3, [0.12, 0.005, 0.1, 0.5, 0.15]), 0.5), k * 0.07, 0.8,
      ]);
      const soft = svf(layer(0.9, steps), "low", 5000, 0.7);
      const shimmer = whoosh(rng, 0.6, 4000, 9000, 4, (t) => rise(t) * 0.6);
      return layer(0.95, [[soft, 0, 1], [shimmer, 0.15, 0.35]]);
    },
  },
  // A debuff: a wobbling line falls through a tritone, darkened.
  special_malus: {
    room: 0.3, lift: 1,
    make: (rng) => {
      const n = samples(0.85);
      const wobble = (i: number) => midiHz(midi("A4")) * 2 ** (-(i / n) * 1.5) * (1 + 0.03 * Math.sin((2 * Math.PI * 7 * i) / 44100));
      const line = svf(mul(osc("saw", n, wobble), adsr(n, 0.75, 0.02, 0.2, 0.8, 0.1)), "low", sweep(3000, 500, 0.85), 1.5);
      const under = mul(osc("square", n, (i) => wobble(i) * 0.7071), adsr(n, 0.75, 0.02, 0.2, 0.6, 0.1));
      const murk = whoosh(rng, 0.85, 900, 250, 2, (t) => rise(t) * 0.5);
      return layer(0.9, [[line, 0, 0.6], [svf(under, "low", 1200, 0.7), 0, 0.3], [murk, 0, 0.4]]);
    },
  },
  // A capture: the vaccine's charge rises, locks with a click and rings a bright major chord.
  capture: {
    room: 0.35, lift: 3,
    make: (rng) => {
      const zap = svf(mul(osc("saw", samples(0.4), sweep(300, 1800, 0.4)), adsr(samples(0.4), 0.38, 0.02, 0.1, 0.9, 0.02)), "low", 4000, 1);
      const lock = mul(svf(noise(samples(0.05), rng), "band", 2500, 3), strike(samples(0.05), 0.0005, 0.04));
      const chord = ["C5", "E5", "G5", "C6"].map((n, k): [Float32Array, number, number] => [bell(note(n, 0.8), rng, 2, 1.1), 0.45 + k * 0.03, 0.8]);
      return layer(1.5, [[zap, 0, 0.45], [lock, 0.4, 1.2], [kick(0.7, rng, 1.2), 0.4, 0.5], ...chord]);
    },
  },
  // A failed capture: the charge rises, breaks with a buzz and the beast shakes free.
  "capture-miss": {
    room: 0.3, lift: 2,
    make: (rng) => {
      const zap = svf(mul(osc("saw", samples(0.35), sweep(300, 1400, 0.35)), adsr(samples(0.35), 0.33, 0.02, 0.1, 0.9, 0.02)), "low", 3500, 1);
      const buzz = svf(mul(osc("square", samples(0.25), 92), strike(samples(0.25), 0.002, 0.25)), "low", 2000, 1);
      const fall = ["E4", "C4"].map((n, k): [Float32Array, number, number] => [
        svf(tone("triangle", (i) => midiHz(midi(n)) * (1 - 0.04 * (i / 44100)), 0.28, [0.2, 0.01, 0.1, 0.7, 0.08]), "low", 2500, 0.7), 0.62 + k * 0.22, 0.9,
      ]);
      const crack = mul(svf(noise(samples(0.15), rng), "high", 1500, 0.7), strike(samples(0.15), 0.0005, 0.12));
      return layer(1.2, [[zap, 0, 0.45], [crack, 0.35, 0.8], [buzz, 0.35, 0.6], ...fall]);
    },
  },
  // Low energy: a warning that beats like a weak heart, high-low, three times.
  lowenergy: {
    room: 0.1, lift: 0,
    make: () => {
      const beep = (hz: number) => svf(tone("pulse25", hz, 0.14, [0.1, 0.004, 0.05, 0.8, 0.03]), "low", 3000, 0.7);
      const parts: [Float32Array, number, number][] = [];
      for (let k = 0; k < 3; k++) {
        parts.push([beep(880), k * 0.4, 0.8 - k * 0.15]);
        parts.push([beep(660), k * 0.4 + 0.16, 0.8 - k * 0.15]);
      }
      return layer(1.3, parts);
    },
  },
  // Victory: a brass fanfare, two quick notes up to a held major chord.
  "fight-results-victory": {
    room: 0.4, lift: 4,
    make: (rng) => {
      const b = (name: string, held: number, v = 0.9) => brass(note(name, held, v), rng, 1.1);
      const chord = ["D5", "F#5", "A5"].map((n): [Float32Array, number, number] => [b(n, 0.95, 0.8), 0.5, 0.7]);
      return layer(1.8, [
        [b("A4", 0.1), 0, 0.9], [b("A4", 0.1), 0.13, 0.9], [b("D5", 0.18), 0.26, 1], ...chord,
        [b("D4", 0.95, 0.7), 0.5, 0.6], [taiko(0.8, rng), 0.5, 0.5], [snare(0.6, rng, 0.4), 0.5, 0.3],
      ]);
    },
  },
  // Defeat: a slow fall in a minor key, ending low.
  "fight-results-defeat": {
    room: 0.45, lift: 2,
    make: (rng) => {
      const s = (name: string, held: number) => strings(note(name, held, 0.9), rng, 0.04, 0.35);
      return layer(1.9, [
        [s("A4", 0.3), 0, 0.9], [s("F4", 0.3), 0.35, 0.9], [s("D4", 0.3), 0.7, 0.9], [s("C#4", 0.7), 1.05, 0.9],
        [brass(note("D3", 0.9, 0.6), rng, 0.4), 0.7, 0.5], [taiko(0.5, rng), 1.05, 0.4],
      ]);
    },
  },
  // Score after a win: a bright jingle running up, a coin's ring on top.
  score_win: {
    room: 0.3, lift: 2,
    make: (rng) => {
      const steps = ["G5", "C6", "E6", "G6"].map((n, k): [Float32Array, number, number] => [pluck(note(n, 0.3, 0.9), rng, 0.9), k * 0.09, 1]);
      const ring = ["C6", "E6", "G6", "C7"].map((n, k): [Float32Array, number, number] => [bell(note(n, 0.5, 0.7), rng, 3.01, 0.8), 0.36 + k * 0.02, 0.5]);
      return layer(1.4, [...steps, ...ring, [sparkle(rng, ["C7", "E7", "G7"], 0.05, 0.6), 0.5, 0.3]]);
    },
  },
  // Score after any other outcome: two soft falling notes, a little resigned.
  score_lose: {
    room: 0.3, lift: 0,
    make: (rng) => {
      const p = (name: string) => pluck(note(name, 0.6, 0.9), rng, 0.4);
      return layer(1.2, [[p("E5"), 0, 1], [p("C5"), 0.22, 1], [p("A4"), 0.44, 1], [bell(note("A3", 0.6, 0.6), rng, 2, 0.8), 0.44, 0.6]]);
    },
  },
  // The fight's intro: a rising rush and a great drum with a clash on top.
  introbattle: {
    room: 0.4, lift: 4,
    make: (rng) => {
      const rush = whoosh(rng, 0.6, 300, 5000, 2, (t) => t * t);
      const clash = mul(svf(noise(samples(1), rng), "high", 3000, 0.7), strike(samples(1), 0.002, 0.9));
      const horn = brass(note("D4", 0.85, 0.9), rng, 1.2);
      const horn5 = brass(note("A4", 0.85, 0.9), rng, 1.2);
      return layer(1.7, [[rush, 0, 0.6], [taiko(1, rng), 0.6, 1], [kick(1, rng), 0.6, 0.6], [clash, 0.6, 0.4], [horn, 0.62, 0.5], [horn5, 0.62, 0.4]]);
    },
  },
  // A healing potion: bubbles rise, then a warm glow of chimes.
  item_health: {
    room: 0.35, lift: 1,
    make: (rng) => {
      const parts: [Float32Array, number, number][] = [];
      for (let k = 0; k < 9; k++) {
        const base = 300 + k * 60 + rng.next() * 120;
        parts.push([tone("sine", sweep(base, base * 2.2, 0.05), 0.06, "strike"), k * 0.055 + rng.next() * 0.02, 0.6]);
      }
      const glow = ["D5", "F#5", "A5", "D6"].map((n, k): [Float32Array, number, number] => [bell(note(n, 0.5, 0.6), rng, 2, 0.9), 0.5 + k * 0.06, 0.6]);
      return layer(1.4, [...parts, ...glow]);
    },
  },
  // An attack card: the card flicks, a magic zap flies and strikes.
  card_attacks: {
    room: 0.3, lift: 3,
    make: (rng) => {
      const flick = whoosh(rng, 0.18, 1200, 5000, 2, rise);
      const n = samples(0.4);
      const zap = new Float32Array(n);
      let pc = 0;
      let pm = 0;
      for (let i = 0; i < n; i++) {
        const f = 1400 * (180 / 1400) ** (i / n);
        zap[i] = Math.sin(2 * Math.PI * pc + 3 * Math.sin(2 * Math.PI * pm)) * Math.exp(-i / samples(0.18));
        pc += f / 44100;
        pm += (f * 1.5) / 44100;
      }
      const impact = mul(svf(noise(samples(0.3), rng), "low", 2500, 0.8), strike(samples(0.3), 0.001, 0.25));
      return layer(1, [[flick, 0, 0.6], [zap, 0.14, 0.7], [impact, 0.5, 0.9], [kick(0.8, rng, 1.1), 0.5, 0.7]]);
    },
  },
  // Coins picked up: two bright metallic notes, the second higher.
  mapcoins: {
    room: 0.2, lift: 1,
    make: (rng) => {
      const coin = (name: string) => layer(0.5, [[bell(note(name, 0.2, 0.9), rng, 2.76, 0.45), 0, 1], [bell(note(name, 0.2, 0.5), rng, 5.4, 0.3), 0, 0.4]]);
      const clink = mul(svf(noise(samples(0.03), rng), "high", 6000, 1), strike(samples(0.03), 0.0005, 0.02));
      return layer(0.65, [[clink, 0, 0.5], [coin("B5"), 0, 0.9], [coin("E6"), 0.08, 1]]);
    },
  },
  // The beasts respawn: a swell of air and chimes rising, the world filling again.
  respawn: {
    room: 0.5, lift: 1,
    make: (rng) => {
      const swell = whoosh(rng, 1.3, 200, 3000, 1.5, (t) => rise(t * 0.9) * (t < 0.9 ? 1 : (1 - t) * 10));
      const notes = ["D5", "A5", "D6", "F#6", "A6"];
      const chimes = notes.map((n, k): [Float32Array, number, number] => [bell(note(n, 0.4, 0.6), rng, 3.01, 0.6), 0.3 + k * 0.15, 0.7]);
      return layer(1.6, [[swell, 0, 0.6], ...chimes]);
    },
  },
  // A beast's growl: a rough low voice, shaken and shaped by a throat.
  growl: {
    room: 0.2, lift: 2,
    make: (rng) => {
      const n = samples(0.95);
      let wander = 0;
      const pitch = (i: number) => {
        if (i % 200 === 0) wander = wander * 0.7 + rng.bipolar() * 0.3;
        const t = i / n;
        return (85 + 30 * Math.sin(Math.PI * t)) * (1 + 0.06 * wander);
      };
      const voice = osc("saw", n, pitch);
      // The rattle of the throat: the voice is shaken about 28 times a second.
      for (let i = 0; i < n; i++) voice[i] *= 0.6 + 0.4 * Math.sin((2 * Math.PI * 28 * i) / 44100) + 0.25 * rng.bipolar();
      const throat = svf(voice, "band", (i) => 330 + 200 * Math.sin((Math.PI * i) / n), 2.5);
      const chest = svf(voice, "low", 260, 0.8);
      const breath = svf(noise(n, rng), "band", 700, 1);
      const body = layer(0.95, [[throat, 0, 1.1], [chest, 0, 0.9], [breath, 0, 0.2]]);
      return mul(saturate(body, 2), adsr(n, 0.8, 0.08, 0.2, 0.85, 0.15));
    },
  },
  // A swipe: a quick flick of air.
  swipe: {
    room: 0.1, lift: -3,
    make: (rng) => whoosh(rng, 0.22, 600, 4500, 1.8, (t) => rise(t) * (1 - t * 0.5)),
  },
  // A click: a short, dry tick.
  click: {
    room: 0, lift: -6,
    make: (rng) => {
      const tick = mul(svf(noise(samples(0.02), rng), "band", 3500, 2), strike(samples(0.02), 0.0003, 0.012));
      const blip = mul(osc("sine", samples(0.04), 1900), strike(samples(0.04), 0.0005, 0.03));
      return layer(0.06, [[tick, 0, 1], [blip, 0, 0.5]]);
    },
  },
  // Back: a soft two-step blip that falls.
  back: {
    room: 0, lift: -5,
    make: () => layer(0.16, [
      [tone("triangle", 1250, 0.05, [0.035, 0.002, 0.02, 0.7, 0.012]), 0, 0.8],
      [tone("triangle", 830, 0.07, [0.05, 0.002, 0.02, 0.7, 0.02]), 0.055, 0.8],
    ]),
  },
  // A purchase: the drawer clicks open and the till rings.
  buybutton: {
    room: 0.25, lift: 1,
    make: (rng) => {
      const clack = mul(svf(noise(samples(0.06), rng), "band", 2200, 2), strike(samples(0.06), 0.0005, 0.04));
      const ring = ["E6", "G#6", "B6"].map((n): [Float32Array, number, number] => [bell(note(n, 0.5, 0.8), rng, 3.01, 0.7), 0.09, 0.6]);
      return layer(0.8, [[clack, 0, 1], [clack, 0.05, 0.6], ...ring]);
    },
  },
  // A surprise box opens: it rattles, the lid pops, and a sparkle spills out.
  surprisebox: {
    room: 0.35, lift: 2,
    make: (rng) => {
      const parts: [Float32Array, number, number][] = [];
      for (let k = 0; k < 6; k++) {
        const rattle = mul(svf(noise(samples(0.05), rng), "band", 900 + rng.next() * 600, 3), strike(samples(0.05), 0.001, 0.04));
        parts.push([rattle, k * 0.07, 0.7 + rng.next() * 0.3]);
      }
      const pop = mul(osc("sine", samples(0.12), sweep(300, 900, 0.06)), strike(samples(0.12), 0.001, 0.1));
      const gliss = ["C6", "D6", "E6", "G6", "A6", "C7", "D7"];
      return layer(1.6, [...parts, [pop, 0.45, 0.9], [sparkle(rng, gliss, 0.05, 1.1), 0.5, 0.55]]);
    },
  },
};

/** One effect, mono, with its small room, ready to level. */
export function renderEffect(name: string, seed: number): Float32Array {
  const spec = EFFECTS[name];
  if (!spec) throw new Error(`no effect ${name}`);
  const dry = spec.make(new Rng(seed));
  // Room enough for the tail, within the two seconds an effect may last.
  const tail = spec.room > 0 ? Math.min(samples(0.35), samples(1.95) - dry.length) : 0;
  const padded = new Float32Array(dry.length + Math.max(0, tail));
  padded.set(dry);
  let out = padded;
  if (spec.room > 0) {
    const bus: Stereo = { left: padded, right: padded };
    const wet = reverb(bus, 0.35, 0.4, 0.008);
    out = new Float32Array(padded.length);
    for (let i = 0; i < out.length; i++) out[i] = padded[i] + ((wet.left[i] + wet.right[i]) / 2) * spec.room * 2;
  }
  return fadeEdges(onePoleHigh(out, 30), 0.001, 0.03);
}
