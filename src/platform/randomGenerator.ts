/** A source of uniform integers in 0 to n - 1. */
export interface RandomGenerator {
  nextInt(n: number): number;
}

export type RandomGeneratorFactory = () => RandomGenerator;

const TWO_POW_32 = 0x1_0000_0000;

const rotl = (x: number, k: number) => (x << k) | (x >>> (32 - k));

/**
 * A xoshiro128** generator seeded from the platform's cryptographic source, so that every
 * generator created starts from a fresh, unpredictable state.
 */
export function createRandomGenerator(): RandomGenerator {
  let [a = 0, b = 0, c = 0, d = 0] = crypto.getRandomValues(new Uint32Array(4));
  // An all-zero state would only ever produce zeros.
  if ((a | b | c | d) === 0) a = 1;

  function nextUint32(): number {
    const result = Math.imul(rotl(Math.imul(b, 5), 7), 9) >>> 0;
    const t = b << 9;
    c ^= a;
    d ^= b;
    b ^= c;
    a ^= d;
    c ^= t;
    d = rotl(d, 11);
    return result;
  }

  return {
    nextInt(n) {
      if (!Number.isInteger(n) || n < 1 || n > TWO_POW_32) {
        throw new RangeError(`cannot draw an integer from 0 to ${n} - 1`);
      }
      // Reject the top sliver of the 32-bit range that would make `% n` favour small values.
      const limit = TWO_POW_32 - (TWO_POW_32 % n);
      let x = nextUint32();
      while (x >= limit) x = nextUint32();
      return x % n;
    },
  };
}
