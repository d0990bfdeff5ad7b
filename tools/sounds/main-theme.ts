// The main theme: a calm, wandering tune in D major for the map and the menus. 28 bars at
// 96 beats a minute (70 s). It is rendered as if it had already looped once, so that the
// tails of its last bar ring on into its first and the loop from 0 has no seam.
import { bass, bell, brass, flute, kick, pluck, rim, shaker, strings, tom } from "./instruments";
import { Score, mix, phrase, rootFrom, slice, voicing } from "./score";
import type { Stereo } from "./synth";
import { samples } from "./synth";

export const MAIN_BARS = 28;
export const MAIN_BPM = 96;

const CHORDS = [
  // intro
  "D", "Bm", "G", "Asus4",
  // the tune
  "D", "A", "Bm", "G", "D", "A", "G", "A",
  // the journey
  "Bm", "G", "D", "A", "Em", "G", "A", "A",
  // the tune again, higher
  "D", "A", "Bm", "G", "Em", "A",
  // a breath before it starts over
  "G", "Asus4",
];

const TUNE = `
  F#5:1.5 E5:0.5 D5:1 A4:1 | C#5:1.5 D5:0.5 E5:2 | D5:1.5 C#5:0.5 B4:1 F#4:1 | G4:1 A4:1 B4:1 D5:1 |
  A5:1.5 F#5:0.5 D5:1 F#5:1 | E5:1.5 C#5:0.5 A4:2 | B4:1 D5:1 G5:1.5 F#5:0.5 | E5:3 r:1`;
const JOURNEY = `
  B3:2 F#4:2 | G4:1.5 F#4:0.5 E4:1 D4:1 | F#4:2 A4:2 | E4:3 C#4:1 |
  G4:1.5 F#4:0.5 E4:1 B3:1 | D4:1 E4:1 G4:1 B4:1 | A4:2 G4:1 E4:1 | E4:1 F#4:0.5 G4:0.5 A4:2`;
const ANSWERS = `
  r:2 D6:1 B5:1 | r:4 | r:2 A5:1 F#5:1 | r:4 | r:2 B5:1 G5:1 | r:4 | r:2 C#6:1 A5:1 | r:4`;
const TUNE_HIGH = `
  F#5:1.5 E5:0.5 D5:1 A5:1 | C#6:1.5 B5:0.5 A5:2 | D6:1.5 C#6:0.5 B5:1 F#5:1 | G5:1 A5:1 B5:1 D6:1 |
  B5:1.5 A5:0.5 G5:1 E5:1 | C#5:2 E5:2 | D5:3 r:1`;

function compose(): Score {
  const s = new Score(MAIN_BPM, {
    harp: { pan: -0.35, gain: 0.8, reverb: 0.4 },
    flute: { pan: 0.15, gain: 0.85, reverb: 0.45, echo: 0.3 },
    horn: { pan: 0.3, gain: 0.55, reverb: 0.5 },
    pad: { pan: 0, gain: 0.55, reverb: 0.55 },
    bass: { pan: 0, gain: 0.85, reverb: 0.05 },
    kick: { pan: 0, gain: 0.55, reverb: 0.05 },
    rim: { pan: -0.2, gain: 0.45, reverb: 0.2 },
    shaker: { pan: 0.4, gain: 0.55, reverb: 0.1 },
    tom: { pan: 0, gain: 0.55, reverb: 0.25 },
    bell: { pan: 0.5, gain: 0.5, reverb: 0.6 },
  }, 11);

  CHORDS.forEach((chord, bar) => {
    const intro = bar < 4;
    const outro = bar >= 26;
    const last = bar === MAIN_BARS - 1;
    // Strings hold the chord; the first bar swells in slowly out of the loop's tail.
    const padVoice = bar === 0
      ? (n: Parameters<typeof strings>[0], r: Parameters<typeof strings>[1]) => strings(n, r, 1.2, 0.6)
      : (n: Parameters<typeof strings>[0], r: Parameters<typeof strings>[1]) => strings(n, r);
    for (const note of voicing(chord, 57)) s.note("pad", padVoice, bar, 0, note, last ? 2 : 4, intro ? 0.45 : 0.55);
    s.note("pad", padVoice, bar, 0, rootFrom(chord, 45), last ? 2 : 4, 0.4);

    // The harp's eighths climb through the chord and come back.
    const root = rootFrom(chord, 50);
    const [a, b, c] = voicing(chord, root);
    const arp = [a, c, a + 12, b + 12, c + 12, b + 12, a + 12, c];
    const count = last ? 4 : 8;
    for (let k = bar === 0 ? 1 : 0; k < count; k++) {
      const v = (intro ? 0.35 + bar * 0.08 : 0.55) * (k % 2 === 0 ? 1 : 0.8);
      s.note("harp", (n, r) => pluck(n, r, 0.45), bar, k * 0.5, arp[k], 0.5, v);
    }

    if (!intro && !outro) {
      const low = rootFrom(chord, 38);
      const journey = bar >= 12 && bar < 20;
      if (journey || bar >= 20) {
        s.note("bass", bass, bar, 0, low, 1.5, 0.8);
        s.note("bass", bass, bar, 1.5, low, 0.5, 0.6);
        s.note("bass", bass, bar, 2, low + 7, 1, 0.7);
        s.note("bass", bass, bar, 3, low + 12, 1, 0.65);
      } else {
        s.note("bass", bass, bar, 0, low, 2.5, 0.8);
        s.note("bass", bass, bar, 3, low + 7, 0.5, 0.6);
        s.note("bass", bass, bar, 3.5, low, 0.5, 0.6);
      }
      // A soft pulse: kick on the one, a shaker on the eighths, a rim click on the backbeat.
      s.hit("kick", bar, 0, (r) => kick(0.8, r, 0.8));
      if (journey || bar >= 20) s.hit("kick", bar, 2, (r) => kick(0.6, r, 0.8));
      else s.hit("kick", bar, 2.5, (r) => kick(0.45, r, 0.8));
      for (let k = 0; k < 8; k++) s.hit("shaker", bar, k * 0.5, (r) => shaker(k % 2 ? 0.9 : 0.55, r));
      s.hit("rim", bar, 1, (r) => rim(0.6, r));
      s.hit("rim", bar, 3, (r) => rim(0.7, r));
    }
    if (bar === 26) for (let k = 0; k < 6; k++) s.hit("shaker", bar, k * 0.5, (r) => shaker(0.6 - k * 0.08, r));
  });

  // A drum roll carries the tune into the journey and back out of it.
  for (const [bar, beats] of [[11, [2, 2.5, 3, 3.5]], [19, [2, 2.5, 3, 3.25, 3.5, 3.75]]] as const) {
    beats.forEach((beat, k) => s.hit("tom", bar, beat, (r) => tom(110 - k * 8, 0.5 + k * 0.08, r), 1, k % 2 ? 0.3 : -0.3));
  }

  s.melody("flute", flute, 4, TUNE, 0.8);
  s.melody("horn", (n, r) => brass(n, r, 0.35), 12, JOURNEY, 0.7);
  s.melody("flute", flute, 12, ANSWERS, 0.55);
  s.melody("flute", flute, 20, TUNE_HIGH, 0.8);
  // Strings double the high tune an octave down, bowed gently.
  for (const n of phrase(TUNE_HIGH)) {
    if (n.note === null) continue;
    s.note("pad", (x, r) => strings(x, r, 0.15, 0.4), 20 + Math.floor(n.beat / 4), n.beat % 4, n.note - 12, n.beats, 0.4);
  }
  s.melody("flute", flute, 26, "D5:3", 0.6);

  // A few bells mark where the sections begin.
  for (const [bar, name] of [[4, 86], [12, 83], [20, 90]] as const) s.note("bell", bell, bar, 0, name, 2, 0.5);
  return s;
}

/** The theme as stereo samples, exactly MAIN_BARS bars long, ready to loop from its start. */
export function mainTheme(): Stereo {
  const score = compose();
  const length = score.time(MAIN_BARS);
  // Two passes: the second begins with the tails of the first, as a loop does.
  const twice = mix(score, [...score.events, ...score.shifted(length)], length * 2, {
    size: 0.75, damp: 0.45, wet: 0.9,
    echo: { seconds: score.beatSeconds * 0.75, feedback: 0.35, tone: 3500, wet: 0.35 },
  });
  return slice(twice, samples(length), samples(length));
}
