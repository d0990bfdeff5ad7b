import type { RandomSource } from "./ports";

/** sfc32: small, fast and good enough for game draws; the seed makes a run repeatable. */
export function seededRandomSource(seed: number): RandomSource & { seed: number } {
  let a = 0x9e3779b9 ^ seed;
  let b = 0x243f6a88 ^ Math.imul(seed, 0x85ebca6b);
  let c = 0xb7e15162 ^ Math.imul(seed, 0xc2b2ae35);
  let d = 1;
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
  for (let i = 0; i < 15; i++) nextUint();
  return {
    seed,
    // 53 random bits, so every double in [0, 1) on the grid is reachable.
    next: () => (nextUint() * 2 ** 21 + (nextUint() >>> 11)) / 2 ** 53,
  };
}

/** A fresh seed; the only place the game touches Math.random. */
export function freshSeed(): number {
  return Math.floor(Math.random() * 2 ** 32);
}
