// Writing music down: notes by name, melodies as short texts, chords by symbol, and the
// rendering of a score's tracks into a stereo mix with a shared reverb.
import type { Note } from "./instruments";
import { Rng, type Stereo, echo, midiHz, mixInto, onePoleHigh, place, reverb, samples, stereo } from "./synth";

const PITCH_CLASS: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** "C#5", "Bb3", "A4" to a MIDI note number. */
export function midi(name: string): number {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`not a note: ${name}`);
  return 12 * (Number(m[3]) + 1) + PITCH_CLASS[m[1]] + (m[2] === "#" ? 1 : m[2] === "b" ? -1 : 0);
}

const CHORD_SHAPES: Record<string, number[]> = {
  "": [0, 4, 7], m: [0, 3, 7], sus4: [0, 5, 7], sus2: [0, 2, 7], add9: [0, 4, 7, 14], m7: [0, 3, 7, 10], "7": [0, 4, 7, 10],
};

/** The pitch classes of a chord symbol ("D", "Bm", "Asus4", "Bb"), root first. */
export function chordTones(symbol: string): { root: number; tones: number[] } {
  const m = /^([A-G])([#b]?)(.*)$/.exec(symbol);
  if (!m || !(m[3] in CHORD_SHAPES)) throw new Error(`not a chord: ${symbol}`);
  const root = PITCH_CLASS[m[1]] + (m[2] === "#" ? 1 : m[2] === "b" ? -1 : 0);
  return { root: (root + 12) % 12, tones: CHORD_SHAPES[m[3]].map((t) => (root + t + 12) % 12) };
}

/** A chord's tones placed upwards from `low` (a MIDI number), one of each, in close position. */
export function voicing(symbol: string, low: number): number[] {
  const { tones } = chordTones(symbol);
  return tones.map((pc) => low + ((pc - low) % 12 + 12) % 12).sort((a, b) => a - b);
}

/** The chord's root in the octave at or above `low`. */
export function rootFrom(symbol: string, low: number): number {
  const { root } = chordTones(symbol);
  return low + ((root - low) % 12 + 12) % 12;
}

/**
 * A melody as text: notes with their length in beats ("F#5:1.5 E5:0.5 r:1"), bars split by
 * "|" only for reading. Returns the notes with their start beat.
 */
export function phrase(text: string): { beat: number; note: number | null; beats: number }[] {
  const out: { beat: number; note: number | null; beats: number }[] = [];
  let beat = 0;
  for (const token of text.split(/\s+/).filter((t) => t !== "" && t !== "|")) {
    const [name, len] = token.split(":");
    const beats = Number(len);
    if (!Number.isFinite(beats) || beats <= 0) throw new Error(`no length in ${token}`);
    out.push({ beat, note: name === "r" ? null : midi(name), beats });
    beat += beats;
  }
  return out;
}

export type Voice = (note: Note, rng: Rng) => Float32Array;

export interface Track {
  /** Left -1 .. right 1. */
  pan: number;
  gain: number;
  /** How much of the track goes to the reverb. */
  reverb: number;
  /** How much goes to the echo, when the score has one. */
  echo?: number;
}

interface Event {
  track: string;
  /** Names the event's noise stream: equal keys make equal sounds. */
  key: string;
  at: number;
  make: (rng: Rng) => Float32Array;
  gain: number;
  pan: number;
}

export interface Space {
  size: number;
  damp: number;
  wet: number;
  /** Echo time in seconds, its feedback and its tone (low-pass Hz). */
  echo?: { seconds: number; feedback: number; tone: number; wet: number };
}

/** A score: timed events on named tracks, in bars and beats of one tempo. */
export class Score {
  readonly events: Event[] = [];
  /**
   * The bar whose noise a bar's drums and strings reuse: bars that must sound exactly alike
   * (the same turnaround before a loop point) name the same one.
   */
  soundOfBar: (bar: number) => number = (bar) => bar;

  constructor(readonly bpm: number, readonly tracks: Record<string, Track>, readonly seed: number, readonly beatsPerBar = 4) {}

  get beatSeconds(): number {
    return 60 / this.bpm;
  }

  get barSeconds(): number {
    return this.beatSeconds * this.beatsPerBar;
  }

  /** Seconds at a bar (counted from 0) and a beat within it. */
  time(bar: number, beat = 0): number {
    return (bar * this.beatsPerBar + beat) * this.beatSeconds;
  }

  /** A pitched note: `beats` long, played by `voice`. */
  note(track: string, voice: Voice, bar: number, beat: number, note: number, beats: number, velocity = 0.8, pan = 0): void {
    const held = beats * this.beatSeconds;
    this.events.push({ track, key: this.key(track, bar, beat, note), at: this.time(bar, beat), make: (rng) => voice({ hz: midiHz(note), held, velocity }, rng), gain: 1, pan });
  }

  /** An unpitched sound (a drum) at a bar and beat. */
  hit(track: string, bar: number, beat: number, make: (rng: Rng) => Float32Array, gain = 1, pan = 0): void {
    this.events.push({ track, key: this.key(track, bar, beat, 0), at: this.time(bar, beat), make, gain, pan });
  }

  private key(track: string, bar: number, beat: number, note: number): string {
    return `${track}/${this.soundOfBar(bar)}/${beat}/${note}`;
  }

  /** A melody written with `phrase`, from a bar on. */
  melody(track: string, voice: Voice, bar: number, text: string, velocity = 0.8, transpose = 0): void {
    for (const n of phrase(text)) {
      if (n.note === null) continue;
      const b = bar + Math.floor(n.beat / this.beatsPerBar);
      this.note(track, voice, b, n.beat % this.beatsPerBar, n.note + transpose, n.beats * 0.97, velocity);
    }
  }

  /** Moves every event from `at` (seconds) on later by `seconds`. */
  delayFrom(at: number, seconds: number): void {
    for (const e of this.events) if (e.at >= at - 1e-9) e.at += seconds;
  }

  /** Every event shifted by `seconds` (a copy of the piece placed later). */
  shifted(seconds: number): Event[] {
    return this.events.map((e) => ({ ...e, at: e.at + seconds }));
  }
}

/** A string's hash (FNV-1a), for seeding. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/**
 * Mixes events into a stereo buffer of `seconds`, each track panned and sent to a shared
 * reverb (and echo). Every event has its own noise stream, drawn from the score's seed and
 * the event's key, so adding a note never changes the others.
 */
export function mix(score: Score, events: Event[], seconds: number, space: Space): Stereo {
  const n = samples(seconds);
  const dry = stereo(n);
  const send = stereo(n);
  const echoSend = stereo(n);
  for (const e of events) {
    const track = score.tracks[e.track];
    if (!track) throw new Error(`no track ${e.track}`);
    const sound = e.make(new Rng(hash(`${score.seed}:${e.key}`)));
    const at = samples(e.at);
    const pan = Math.max(-1, Math.min(1, track.pan + e.pan));
    place(dry, sound, at, track.gain * e.gain, pan);
    if (track.reverb > 0) place(send, sound, at, track.gain * e.gain * track.reverb, pan);
    if (track.echo && space.echo) place(echoSend, sound, at, track.gain * e.gain * track.echo, pan);
  }
  if (space.echo) {
    // The echoes sound in the same room as the rest.
    const wet = echo(echoSend, space.echo.seconds, space.echo.feedback, space.echo.tone);
    mixInto(dry, wet, space.echo.wet);
    mixInto(send, wet, space.echo.wet);
  }
  mixInto(dry, reverb(send, space.size, space.damp), space.wet);
  return { left: onePoleHigh(dry.left, 25), right: onePoleHigh(dry.right, 25) };
}

/** Copies `length` samples of both channels from `from` on. */
export function slice(bus: Stereo, from: number, length: number): Stereo {
  return { left: bus.left.slice(from, from + length), right: bus.right.slice(from, from + length) };
}
