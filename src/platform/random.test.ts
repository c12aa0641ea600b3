/*
 * Checks the random draws by their properties, since the system's random source cannot be seeded:
 * results stay in range, lose nothing and spread evenly. Bad bounds must throw.
 */
import { describe, expect, it } from "vitest";
import { randomBelow, shuffle } from "./random";

describe("shuffle", () => {
  it("always leaves a permutation of the list, in place", () => {
    for (let n = 0; n <= 6; n++) {
      const list = Array.from({ length: n }, (_, i) => i);
      const same = shuffle(list);
      expect(same).toBe(list);
      // `sort()` compares as text, which matches number order here because the values stay below
      // 10.
      expect([...list].sort()).toEqual(Array.from({ length: n }, (_, i) => i));
    }
  });

  it("reaches every order of four answers, each about equally often", () => {
    const counts = new Map<string, number>();
    // Four answers have 4! = 24 orders, so 24,000 rounds give 1000 each.
    const rounds = 24_000;
    for (let r = 0; r < rounds; r++) {
      const key = shuffle(["a", "b", "c", "d"]).join("");
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(24);
    // Expected 1000 each; a fair shuffle stays well inside ±25 % (more than 7 standard deviations).
    for (const count of counts.values()) expect(Math.abs(count - 1000)).toBeLessThan(250);
  });
});

describe("randomBelow", () => {
  it("stays in range and covers it", () => {
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const v = randomBelow(7);
      expect(v >= 0 && v < 7 && Number.isInteger(v)).toBe(true);
      seen.add(v);
    }
    // With 2000 draws, missing one of seven values is practically impossible.
    expect(seen.size).toBe(7);
    expect(randomBelow(1)).toBe(0);
  });

  it.each([0, -1, 2.5, Number.NaN])("rejects %s", (n) => {
    expect(() => randomBelow(n)).toThrow(RangeError);
  });
});
