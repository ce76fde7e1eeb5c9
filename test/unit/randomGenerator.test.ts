/*
 * Checks the range, spread and seeding of the platform's random generator, and the ranges it
 * refuses.
 */
import { describe, expect, it } from "vitest";
import { createRandomGenerator } from "../../src/platform/randomGenerator";

describe("the random generator", () => {
  it("draws integers in 0 to n - 1, each about equally often", () => {
    const generator = createRandomGenerator();
    const n = 50;
    const draws = 100_000;
    const counts = new Map<number, number>();
    for (let i = 0; i < draws; i++) {
      const x = generator.nextInt(n);
      counts.set(x, (counts.get(x) ?? 0) + 1);
    }
    // Equal key lists prove that each of the 50 values came up and nothing else did. The comparer
    // is needed because the default sort compares as text, putting 10 before 2.
    expect([...counts.keys()].sort((a, b) => a - b)).toEqual([...Array(n).keys()]);
    // 2,000 expected per value, standard deviation about 44: 300 is beyond six of them.
    for (const count of counts.values()) expect(Math.abs(count - draws / n)).toBeLessThan(300);
  });

  it("is seeded afresh each time one is created", () => {
    const sequence = () => {
      const generator = createRandomGenerator();
      // Eight draws of 32 bits make a chance match between two generators practically impossible.
      return Array.from({ length: 8 }, () => generator.nextInt(2 ** 32));
    };
    expect(sequence()).not.toEqual(sequence());
  });

  // 2 ** 32 is the largest range accepted, so one more must throw.
  it.each([0, -1, 2.5, Number.NaN, 2 ** 32 + 1])("refuses to draw from a range of %s", (n) => {
    expect(() => createRandomGenerator().nextInt(n)).toThrow(RangeError);
  });

  it("draws 0 from a range of one", () => {
    expect(createRandomGenerator().nextInt(1)).toBe(0);
  });
});
