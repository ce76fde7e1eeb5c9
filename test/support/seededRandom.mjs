// mulberry32: a small generator fixed by its seed, plenty for choosing questions, a monkey's
// steps or a bootstrap's resamples, and the same again whenever the seed is. It is sent into
// pages as source text too (its own toString()), so it must stay self-contained.

/**
 * The generator of `seed`: each call returns the next unsigned 32-bit integer.
 * @param {number} seed
 * @returns {() => number}
 */
export function mulberry32(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
}
