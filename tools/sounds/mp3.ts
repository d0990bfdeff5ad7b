// MP3 encoding with an "Info" frame in front that records the encoder's delay and padding,
// so that decoders which honour it (browsers, mpg123) hand back exactly the samples we made:
// without it every theme would loop through a few dozen milliseconds of silence.
import { Mp3Encoder } from "@breezystack/lamejs";

export const SAMPLE_RATE = 44100;
const SAMPLES_PER_FRAME = 1152;
/** What this encoder puts in front of the first sample (the MDCT's look-back). */
export const ENCODER_DELAY = 576;
const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

/** Channels of samples in -1..1 at 44.1 kHz; one for mono, two for stereo. */
export type Pcm = Float32Array[];

function toInt16(samples: Float32Array, from: number, to: number): Int16Array {
  const out = new Int16Array(to - from);
  for (let i = from; i < to; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    out[i - from] = Math.round(s * 32767);
  }
  return out;
}

/** Byte length of the MPEG-1 Layer III frame whose header starts at `at`, or 0 when none does. */
export function frameLength(bytes: Uint8Array, at: number): number {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xfe) !== 0xfa) return 0;
  const kbps = BITRATES[bytes[at + 2] >> 4] ?? 0;
  if (kbps === 0 || ((bytes[at + 2] >> 2) & 3) !== 0) return 0;
  return Math.floor((144000 * kbps) / SAMPLE_RATE) + ((bytes[at + 2] >> 1) & 1);
}

function countFrames(bytes: Uint8Array): number {
  let frames = 0;
  for (let at = 0; at < bytes.length; frames++) {
    const length = frameLength(bytes, at);
    if (length === 0) throw new Error(`no MP3 frame at byte ${at}`);
    at += length;
  }
  return frames;
}

/** CRC-16 as LAME computes it over its tag (polynomial 0x8005, reflected, starting at 0). */
function crc16(bytes: Uint8Array, length: number): number {
  let crc = 0;
  for (let i = 0; i < length; i++) {
    crc ^= bytes[i];
    for (let b = 0; b < 8; b++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/** The Info frame: a silent frame shaped like the stream's first, carrying the gapless numbers. */
function infoFrame(firstHeader: Uint8Array, mono: boolean, kbps: number, frames: number, totalBytes: number, padding: number): Uint8Array {
  const length = Math.floor((144000 * kbps) / SAMPLE_RATE);
  const frame = new Uint8Array(length);
  frame.set(firstHeader.subarray(0, 4));
  frame[2] &= ~0x02; // no padding byte
  const view = new DataView(frame.buffer);
  const tag = 4 + (mono ? 17 : 32);
  frame.set([0x49, 0x6e, 0x66, 0x6f], tag); // "Info": a constant bitrate stream
  view.setUint32(tag + 4, 0x0f); // frames, bytes, table of contents and quality follow
  view.setUint32(tag + 8, frames);
  view.setUint32(tag + 12, totalBytes);
  for (let i = 0; i < 100; i++) frame[tag + 16 + i] = Math.floor((i * 256) / 100);
  view.setUint32(tag + 116, 0);
  const lame = tag + 120;
  frame.set([..."LAME3.100"].map((c) => c.charCodeAt(0)), lame);
  frame[lame + 9] = 0x01; // revision 0, constant bitrate
  frame[lame + 20] = Math.min(255, kbps);
  frame[lame + 21] = ENCODER_DELAY >> 4;
  frame[lame + 22] = ((ENCODER_DELAY & 0x0f) << 4) | (padding >> 8);
  frame[lame + 23] = padding & 0xff;
  view.setUint32(lame + 28, totalBytes);
  view.setUint16(lame + 34, crc16(frame, lame + 34));
  return frame;
}

/** Encodes constant-bitrate MP3 with the Info frame first. Channels must be of equal length. */
export function encodeMp3(pcm: Pcm, kbps: number): Uint8Array {
  if (!BITRATES.includes(kbps) || kbps < 64) throw new Error(`unsupported bitrate ${kbps}`);
  const mono = pcm.length === 1;
  const samples = pcm[0].length;
  const encoder = new Mp3Encoder(pcm.length, SAMPLE_RATE, kbps);
  const chunks: Uint8Array[] = [];
  for (let from = 0; from < samples; from += SAMPLES_PER_FRAME) {
    const to = Math.min(samples, from + SAMPLES_PER_FRAME);
    const left = toInt16(pcm[0], from, to);
    chunks.push(mono ? encoder.encodeBuffer(left) : encoder.encodeBuffer(left, toInt16(pcm[1], from, to)));
  }
  chunks.push(encoder.flush());
  const audio = concat(chunks.map((c) => new Uint8Array(c.buffer, c.byteOffset, c.byteLength)));
  const frames = countFrames(audio);
  const padding = frames * SAMPLES_PER_FRAME - ENCODER_DELAY - samples;
  const info = infoFrame(audio, mono, kbps, frames, 0, padding);
  const total = info.length + audio.length;
  return concat([infoFrame(audio, mono, kbps, frames, total, padding), audio]);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
