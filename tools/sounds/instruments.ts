// The voices of the game's music: each renders one note as a mono buffer, starting at its
// first sample from silence (so a note on a loop point never clicks).
import {
  Rng, SR, adsr, mul, noise, onePoleHigh, onePoleLow, osc, samples, saturate, strike, sum, svf, sweep,
} from "./synth";

/** What a note needs: its pitch, how long it is held (seconds) and how hard it is played (0..1). */
export interface Note {
  hz: number;
  held: number;
  velocity: number;
}

/** A plucked string (Karplus-Strong): harp and guitar-like arpeggios. */
export function pluck({ hz, held, velocity }: Note, rng: Rng, brightness = 0.5): Float32Array {
  const ring = Math.max(held, 1.2);
  const n = samples(ring + 0.1);
  const out = new Float32Array(n);
  const period = SR / hz - 0.5;
  const whole = Math.floor(period);
  const frac = period - whole;
  // A burst of noise, softened by the brightness, excites the string.
  const burst = onePoleLow(noise(whole + 2, rng), 800 + brightness * 6000);
  const decay = 0.996 - 0.004 * (1 - Math.min(1, 220 / hz));
  for (let i = 0; i < n; i++) {
    if (i <= whole + 1) {
      out[i] = burst[i] * 2;
      continue;
    }
    const a = out[i - whole] * (1 - frac) + out[i - whole - 1] * frac;
    const b = out[i - whole - 1] * (1 - frac) + out[i - whole - 2 < 0 ? 0 : i - whole - 2] * frac;
    out[i] = decay * 0.5 * (a + b);
  }
  // The first samples rise from silence; the end fades out for good.
  const attack = samples(0.002);
  for (let i = 0; i < attack; i++) out[i] *= i / attack;
  const fadeFrom = samples(ring - 0.05);
  for (let i = fadeFrom; i < n; i++) out[i] *= Math.max(0, 1 - (i - fadeFrom) / samples(0.15));
  return mul(onePoleHigh(out, 40), velocity * 0.6);
}

/** A soft flute: a sine with a little of its octave, breath noise and a vibrato that grows in. */
export function flute({ hz, held, velocity }: Note, rng: Rng): Float32Array {
  const release = 0.18;
  const n = samples(held + release);
  const vibratoFrom = samples(0.25);
  const pitch = (i: number) => hz * (1 + 0.004 * Math.min(1, Math.max(0, i - vibratoFrom) / SR / 0.4) * Math.sin((2 * Math.PI * 5.2 * i) / SR));
  const tone = osc("sine", n, pitch);
  const octave = osc("sine", n, (i) => pitch(i) * 2);
  const breath = svf(noise(n, rng), "band", hz * 2, 2);
  const body = sum(n, [tone, 0.8], [octave, 0.12], [breath, 0.06]);
  return mul(mul(body, adsr(n, held, 0.07, 0.2, 0.85, release)), velocity * 0.5);
}

/** Brass: a saw whose filter opens on the attack, the horn's bite, then settles. */
export function brass({ hz, held, velocity }: Note, _rng: Rng, bright = 1): Float32Array {
  const release = 0.12;
  const n = samples(held + release);
  const vib = (i: number) => hz * (1 + 0.003 * Math.sin((2 * Math.PI * 5.5 * i) / SR) * Math.min(1, i / SR / 0.5));
  const a = osc("saw", n, vib);
  const b = osc("saw", n, (i) => vib(i) * 1.004);
  const raw = sum(n, [a, 0.5], [b, 0.5]);
  const open = samples(0.06);
  const cutoff = (i: number) => hz * (1.5 + bright * (i < open ? (5 * i) / open : 2 + 3 * Math.exp(-(i - open) / samples(0.25))));
  const filtered = svf(raw, "low", cutoff, 0.9);
  return mul(mul(filtered, adsr(n, held, 0.03, 0.25, 0.75, release)), velocity * 0.45);
}

/** Strings: three slightly detuned saws, darkened, with a slow bow. */
export function strings({ hz, held, velocity }: Note, _rng: Rng, attack = 0.35, release = 0.6): Float32Array {
  const n = samples(held + release);
  const parts = [0.996, 1, 1.0045].map((d, k) => osc("saw", n, hz * d, k * 0.31));
  const raw = sum(n, [parts[0], 0.33], [parts[1], 0.33], [parts[2], 0.33]);
  const dark = svf(svf(raw, "low", Math.min(4200, hz * 5), 0.6), "low", Math.min(6000, hz * 8), 0.6);
  return mul(mul(dark, adsr(n, held, attack, 0.3, 0.9, release)), velocity * 0.35);
}

/** Short bowed notes for the battle ostinato. */
export function staccato({ hz, held, velocity }: Note, rng: Rng): Float32Array {
  return strings({ hz, held: Math.min(held, 0.12), velocity: velocity * 1.3 }, rng, 0.01, 0.09);
}

/** Bass: a sine for weight and a filtered saw for its edge; `grit` adds drive. */
export function bass({ hz, held, velocity }: Note, _rng: Rng, grit = 0): Float32Array {
  const release = 0.08;
  const n = samples(held + release);
  const sine = osc("sine", n, hz);
  const edge = svf(osc("saw", n, hz), "low", (i) => hz * (2 + 6 * Math.exp(-i / samples(0.12)) * (0.5 + grit)), 0.8);
  let body = sum(n, [sine, 0.7], [edge, 0.35 + grit * 0.3]);
  if (grit > 0) body = saturate(body, 1 + grit * 2);
  return mul(mul(body, adsr(n, held, 0.006, 0.3, 0.8, release)), velocity * 0.6);
}

/** An FM bell: bright on the strike, a glassy ring after. */
export function bell({ hz, held, velocity }: Note, _rng: Rng, ratio = 3.5, ring = 1.6): Float32Array {
  const n = samples(Math.max(held, ring) + 0.05);
  const out = new Float32Array(n);
  const env = strike(n, 0.002, ring);
  const index = strike(n, 0.001, ring * 0.4);
  let pc = 0;
  let pm = 0;
  for (let i = 0; i < n; i++) {
    const m = Math.sin(2 * Math.PI * pm) * 2.5 * index[i];
    out[i] = Math.sin(2 * Math.PI * pc + m) * env[i];
    pc += hz / SR;
    pm += (hz * ratio) / SR;
    pc -= Math.floor(pc);
    pm -= Math.floor(pm);
  }
  const tail = samples(0.05);
  for (let i = 0; i < tail; i++) out[n - 1 - i] *= i / tail;
  return mul(out, velocity * 0.3);
}

// ---- percussion ------------------------------------------------------------------------

export function kick(velocity: number, rng: Rng, punch = 1): Float32Array {
  const n = samples(0.45);
  const body = mul(osc("sine", n, sweep(160 * punch, 45, 0.09)), strike(n, 0.001, 0.38));
  const click = mul(svf(noise(n, rng), "band", 3000, 1), strike(n, 0.0005, 0.012));
  return mul(saturate(sum(n, [body, 1], [click, 0.25]), 1.4), velocity * 0.8);
}

export function snare(velocity: number, rng: Rng, decay = 0.18): Float32Array {
  const n = samples(decay + 0.1);
  const tone = mul(osc("triangle", n, sweep(240, 180, 0.05)), strike(n, 0.001, 0.08));
  const rattle = mul(svf(svf(noise(n, rng), "high", 1800, 0.7), "low", 9000, 0.7), strike(n, 0.001, decay));
  return mul(sum(n, [tone, 0.5], [rattle, 0.8]), velocity * 0.55);
}

/** A rim or stick click: the calm theme's backbeat. */
export function rim(velocity: number, rng: Rng): Float32Array {
  const n = samples(0.08);
  const knock = mul(svf(noise(n, rng), "band", 1700, 6), strike(n, 0.0005, 0.04));
  const tone = mul(osc("sine", n, 820), strike(n, 0.0005, 0.03));
  return mul(sum(n, [knock, 1.2], [tone, 0.4]), velocity * 0.5);
}

export function hat(velocity: number, rng: Rng, open = false): Float32Array {
  const decay = open ? 0.3 : 0.045;
  const n = samples(decay + 0.03);
  // Metallic: a few square waves at unrelated pitches under the hiss.
  const metal = sum(n, ...[317, 421, 583, 711, 853].map((f): [Float32Array, number] => [osc("square", n, f * 2.4), 0.12]));
  const hiss = noise(n, rng);
  const bright = svf(sum(n, [metal, 0.6], [hiss, 0.8]), "high", 7000, 0.8);
  return mul(mul(bright, strike(n, 0.0008, decay)), velocity * 0.3);
}

export function shaker(velocity: number, rng: Rng): Float32Array {
  const n = samples(0.09);
  const grains = svf(noise(n, rng), "band", 6000, 1.5);
  return mul(mul(grains, adsr(n, 0.03, 0.012, 0.02, 0.4, 0.05)), velocity * 0.28);
}

export function tom(hz: number, velocity: number, rng: Rng): Float32Array {
  const n = samples(0.5);
  const body = mul(osc("sine", n, sweep(hz * 1.6, hz, 0.12)), strike(n, 0.001, 0.42));
  const skin = mul(svf(noise(n, rng), "low", 1200, 1), strike(n, 0.001, 0.05));
  return mul(sum(n, [body, 1], [skin, 0.3]), velocity * 0.6);
}

/** A deep drum struck hard: the battle's big hits. */
export function taiko(velocity: number, rng: Rng): Float32Array {
  const n = samples(1.1);
  const body = mul(osc("sine", n, sweep(95, 52, 0.25)), strike(n, 0.002, 0.9));
  const skin = mul(svf(noise(n, rng), "low", 700, 0.9), strike(n, 0.001, 0.12));
  return mul(saturate(sum(n, [body, 1], [skin, 0.5]), 1.3), velocity * 0.8);
}

export function crash(velocity: number, rng: Rng, decay = 1.4): Float32Array {
  const n = samples(decay + 0.1);
  const metal = sum(n, ...[263, 397, 541, 677, 809, 1019].map((f): [Float32Array, number] => [osc("square", n, f * 3.1), 0.1]));
  const wash = svf(sum(n, [noise(n, rng), 0.9], [metal, 0.5]), "high", 4500, 0.7);
  return mul(mul(wash, strike(n, 0.002, decay)), velocity * 0.25);
}

/** A rising noise sweep that leads into a section. */
export function riser(seconds: number, velocity: number, rng: Rng): Float32Array {
  const n = samples(seconds);
  const swept = svf(noise(n, rng), "band", sweep(300, 6000, seconds), 3);
  const env = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / n;
    env[i] = t * t * Math.min(1, (n - i) / samples(0.02));
  }
  return mul(mul(swept, env), velocity * 0.5);
}
