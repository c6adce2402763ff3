// The demo's only source of chance. A fixed seed makes the same calls give
// the same rides on every run.

/** mulberry32: small, fast and good enough for made-up rides. */
export function mulberry32(semente: number): () => number {
  let a = semente | 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class Sorteio {
  /** `fonte` gives doubles in [0, 1). */
  constructor(private readonly fonte: () => number) {}

  /** A whole number from 0 to n − 1. */
  inteiro(n: number): number {
    return Math.min(n - 1, Math.floor(this.fonte() * n));
  }

  /** A double in [0, 1). */
  real(): number {
    return this.fonte();
  }
}
