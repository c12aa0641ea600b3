// Unbiased random draws from the system's cryptographic source, so no seed ever repeats an order.

/** A whole number in 0 .. n-1, every value equally likely (rejection sampling, no modulo bias). */
export function randomBelow(n: number): number {
  if (!Number.isInteger(n) || n < 1 || n > 0x1_0000_0000) {
    throw new RangeError(`randomBelow: n must be a whole number in 1..2^32, got ${n}`);
  }
  const range = 0x1_0000_0000;
  const limit = range - (range % n);
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    const value = word[0]!;
    if (value < limit) return value % n;
  }
}

/** Fisher–Yates shuffle in place; every order of the list is equally likely. */
export function shuffle<T>(list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = randomBelow(i + 1);
    const held = list[i]!;
    list[i] = list[j]!;
    list[j] = held;
  }
  return list;
}
