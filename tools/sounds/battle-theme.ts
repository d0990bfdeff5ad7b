// The battle theme: driving D minor at 160 beats a minute. Sixteen bars of build-up (24 s),
// then sixteen bars that loop back to 24 s. Both halves end on the same two-bar turnaround,
// closing on a short stop, so that the loop's end leads into 24 s exactly as the build-up does.
import { bass, brass, crash, hat, kick, riser, snare, staccato, strings, taiko, tom } from "./instruments";
import { Score, mix, rootFrom, voicing } from "./score";
import type { Stereo } from "./synth";

export const BATTLE_BPM = 160;
export const BATTLE_LOOP_BAR = 16;
export const BATTLE_BARS = 32;

const CHORDS = [
  // the build-up
  "Dm", "Dm", "Bb", "C", "Dm", "Bb", "C", "Dm", "Dm", "Bb", "F", "C", "Gm", "A", "Bb", "A",
  // the loop
  "Dm", "Bb", "F", "C", "Dm", "Bb", "Gm", "A", "Bb", "C", "Dm", "Dm", "Gm", "A", "Bb", "A",
];

const MOTIF = "D5:1 A4:0.5 D5:0.5 F5:1 E5:1 | r:4 | A#4:1 C5:0.5 D5:0.5 E5:1 G5:1 | A5:3 r:1";
const FIRST_TUNE = `
  D5:1 A4:0.5 D5:0.5 F5:1 E5:0.5 D5:0.5 | F5:1.5 G5:0.5 F5:1 D5:1 | C5:1 F5:1 A5:1.5 G5:0.5 |
  G5:1 E5:1 C5:2 | D5:0.5 G5:0.5 A#5:1 A5:0.5 G5:0.5 F5:1 | E5:1.5 C#5:0.5 A4:2`;
const TURNAROUND = "A#4:1 D5:1 C5:1 E5:1 | A5:2 G5:0.5 E5:0.5 C#5:0.5";
const LOOP_TUNE = `
  A5:1.5 G5:0.5 F5:1 E5:1 | D5:1.5 F5:0.5 A#5:2 | A5:1 G5:0.5 F5:0.5 C6:2 | G5:3 E5:1 |
  F5:1 E5:0.5 D5:0.5 A5:2 | A#5:1 A5:0.5 G5:0.5 F5:1 D5:1 | G5:1 A#5:1 D6:1.5 C6:0.5 | A5:2 E5:1 C#5:1 |
  F5:4 | G5:4 | A5:2 F5:2 | D5:4 |
  D5:0.5 G5:0.5 A#5:0.5 D6:0.5 C6:1 A#5:1 | A5:1.5 G5:0.5 E5:1 C#5:1`;
const COUNTER = "D6:0.5 C6:0.5 A#5:0.5 A5:0.5 G5:1 F5:1 | E5:0.5 F5:0.5 G5:0.5 A5:0.5 C6:2 | A5:0.5 G5:0.5 F5:0.5 E5:0.5 D5:2 | F5:1 A5:1 D6:2";

/** The bars whose last eighth is silent: the turnaround's stop before the loop point. */
const stops = (bar: number) => bar === BATTLE_LOOP_BAR - 1 || bar === BATTLE_BARS - 1;

function compose(): Score {
  const s = new Score(BATTLE_BPM, {
    lead: { pan: 0.1, gain: 0.75, reverb: 0.3 },
    counter: { pan: -0.35, gain: 0.45, reverb: 0.35 },
    ostinato: { pan: -0.2, gain: 0.6, reverb: 0.25 },
    pad: { pan: 0.2, gain: 0.4, reverb: 0.4 },
    bass: { pan: 0, gain: 0.85, reverb: 0 },
    kick: { pan: 0, gain: 0.8, reverb: 0.03 },
    snare: { pan: 0.05, gain: 0.6, reverb: 0.2 },
    hat: { pan: 0.35, gain: 0.5, reverb: 0.05 },
    taiko: { pan: 0, gain: 0.7, reverb: 0.25 },
    tom: { pan: 0, gain: 0.55, reverb: 0.2 },
    crash: { pan: -0.3, gain: 0.5, reverb: 0.2 },
    riser: { pan: 0, gain: 0.5, reverb: 0.3 },
  }, 23);
  // The loop's turnaround is the build-up's, down to the noise of its drums.
  s.soundOfBar = (bar) => (bar >= BATTLE_BARS - 2 ? bar - (BATTLE_BARS - BATTLE_LOOP_BAR) : bar);

  CHORDS.forEach((chord, bar) => {
    const building = bar < 4;
    const drums = bar >= 4;
    const stop = stops(bar);
    // Everything plays the bar's first seven eighths where the bar stops.
    const eighths = stop ? 7 : 8;
    const root = rootFrom(chord, 50);
    const [a, b, c] = voicing(chord, root);

    // Strings saw away in eighths; during the build-up on the root alone, growing louder.
    const run = building ? [a, a, a + 12, a, a, a, a + 12, a] : [a, c, a + 12, c, b + 12, c, a + 12, c];
    for (let k = 0; k < eighths; k++) {
      s.note("ostinato", staccato, bar, k * 0.5, run[k], 0.5, (building ? 0.35 + bar * 0.12 : 0.75) * (k % 2 ? 0.8 : 1));
    }
    if (!building) {
      for (const note of voicing(chord, 62)) s.note("pad", (n, r) => strings(n, r, 0.2, 0.15), bar, 0, note, stop ? 3.3 : 4, 0.5);
    }

    // The bass drives in eighths, its octave on the offbeats.
    const low = rootFrom(chord, 38);
    for (let k = 0; k < eighths; k++) {
      if (building && k % 4 !== 0) continue;
      s.note("bass", (n, r) => bass(n, r, 0.6), bar, k * 0.5, building ? low : low + (k % 2 ? 12 : 0), building ? 1.8 : 0.42, k % 2 ? 0.65 : 0.85);
    }

    if (building) {
      s.hit("taiko", bar, 0, (r) => taiko(0.9, r));
      if (bar % 2 === 1) s.hit("taiko", bar, 2.5, (r) => taiko(0.6, r));
      if (bar === 3) s.hit("riser", bar, 0, (r) => riser(s.barSeconds, 0.8, r));
    }
    if (drums) {
      const fill = stop || bar === 7 || bar === 23;
      for (let beat = 0; beat < 4; beat++) {
        if (fill && beat >= 2) continue;
        s.hit("kick", bar, beat, (r) => kick(beat === 0 ? 1 : 0.85, r));
        if (beat === 1 || beat === 3) s.hit("snare", bar, beat, (r) => snare(0.9, r));
      }
      if (!fill) s.hit("kick", bar, 3.5, (r) => kick(0.6, r));
      for (let k = 0; k < (stop ? 14 : 16); k++) {
        s.hit("hat", bar, k * 0.25, (r) => hat(k % 4 === 2 ? 0.9 : k % 2 ? 0.45 : 0.65, r, k === 6 && !fill), 1, 0);
      }
      if (fill) {
        // Toms down the kit, the snare doubled.
        [2, 2.25, 2.5, 2.75, 3].forEach((beat, k) => s.hit("tom", bar, beat, (r) => tom(150 - k * 18, 0.8, r), 1, 0.4 - k * 0.2));
        if (!stop) s.hit("snare", bar, 3.5, (r) => snare(1, r, 0.25));
        else s.hit("snare", bar, 3.25, (r) => snare(0.9, r, 0.12));
      }
      if (bar === 4 || bar === 8 || bar === BATTLE_LOOP_BAR || bar === 24) s.hit("crash", bar, 0, (r) => crash(0.9, r));
    }
  });

  const lead = (n: Parameters<typeof brass>[0], r: Parameters<typeof brass>[1]) => brass(n, r, 1);
  s.melody("lead", lead, 4, MOTIF, 0.8);
  s.melody("lead", lead, 8, FIRST_TUNE, 0.85);
  s.melody("lead", lead, 14, TURNAROUND, 0.85);
  s.melody("lead", lead, BATTLE_LOOP_BAR, LOOP_TUNE, 0.85);
  s.melody("counter", (n, r) => strings(n, r, 0.02, 0.12), 24, COUNTER, 0.8);
  s.melody("lead", lead, BATTLE_BARS - 2, TURNAROUND, 0.85);
  return s;
}

/**
 * The stop before the loop's first beat lasts this much longer than an eighth. The loop point
 * then lies in the quiet of the stop and not on a drum's first sample, where the encoder's
 * noise around a hit would set the two sides of the seam apart.
 */
const BREATH = 0.06;

/** The theme as stereo samples: BATTLE_BARS bars and the breath, to loop from bar BATTLE_LOOP_BAR (24 s). */
export function battleTheme(): Stereo {
  const score = compose();
  score.delayFrom(score.time(BATTLE_LOOP_BAR), BREATH);
  return mix(score, score.events, score.time(BATTLE_BARS) + BREATH, { size: 0.45, damp: 0.5, wet: 0.7 });
}
