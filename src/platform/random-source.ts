import type { RandomSource } from "./ports";

/** A source whose seed makes a run repeatable, and which a test may seed anew. */
export interface SeededRandomSource extends RandomSource {
  readonly seed: number;
  reseed(seed: number): void;
}

/** sfc32: small, fast and good enough for game draws; the seed makes a run repeatable. */
export function seededRandomSource(seed: number): SeededRandomSource {
  let current = seed;
  let a = 0;
  let b = 0;
  let c = 0;
  let d = 0;
  const nextUint = (): number => {
    a >>>= 0; b >>>= 0; c >>>= 0; d >>>= 0;
    const t = (a + b) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    d = (d + 1) | 0;
    const r = (t + d) | 0;
    c = (c + r) | 0;
    return r >>> 0;
  };
  const reseed = (s: number): void => {
    current = s;
    a = 0x9e3779b9 ^ s;
    b = 0x243f6a88 ^ Math.imul(s, 0x85ebca6b);
    c = 0xb7e15162 ^ Math.imul(s, 0xc2b2ae35);
    d = 1;
    for (let i = 0; i < 15; i++) nextUint();
  };
  reseed(seed);
  return {
    get seed() { return current; },
    reseed,
    // 53 random bits, so every double in [0, 1) on the grid is reachable.
    next: () => (nextUint() * 2 ** 21 + (nextUint() >>> 11)) / 2 ** 53,
  };
}

/** A fresh seed; the only place the game touches Math.random. */
export function freshSeed(): number {
  return Math.floor(Math.random() * 2 ** 32);
}
