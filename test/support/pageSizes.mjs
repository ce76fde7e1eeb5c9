// The page's sizes as a browser receives them: compressed as a static host compresses it, and
// how much of that compressed response the first paint needs. The first-load budget
// (scripts/budget.mjs) and the benchmark (bench/) both measure with these.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  gunzipSync,
  gzipSync,
} from "node:zlib";

export const BUDGET = 14_000;
/** The bytes a browser needs before it can paint the first screen. */
export const FIRST_SCREEN_BUDGET = 4_000;

/** The files a first visit fetches before it can paint: the page and what it links to. */
export function firstLoadFiles(dist = "dist") {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const linked = [
    ...html.matchAll(/<script[^>]* src="(?:\.?\/)?([^"]+)"/g),
    ...html.matchAll(
      /<link[^>]* rel="(?:stylesheet|modulepreload|preload)"[^>]* href="(?:\.?\/)?([^"]+)"/g,
    ),
  ].map((m) => m[1]);
  return ["index.html", ...linked].map((name) => ({ name, bytes: readFileSync(join(dist, name)) }));
}

/** Compressed as the static host serves it: gzip at level 9, brotli at quality 11. */
export const gzip = (bytes) => gzipSync(bytes, { level: 9 });
export const brotli = (bytes) =>
  brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });

/** Sizes as a static host serves them: gzip at level 9, brotli at quality 11. */
export function compressedSizes(bytes) {
  return { raw: bytes.length, gzip: gzip(bytes).length, brotli: brotli(bytes).length };
}

/** The app's script: a module, which runs only once the whole page has been parsed. */
const APP_SCRIPT = '<script type="module">';

/**
 * Where the first screen's markup ends: at the app's script. Throws if anything after that
 * script would be run, styled or loaded. A page that puts its app elsewhere (an older build, in
 * a comparison) needs all of itself, or what comes before its first data block, to paint.
 */
export function firstPartLength(html) {
  const start = html.indexOf(APP_SCRIPT);
  if (start < 0) {
    const data = html.indexOf('<script type="application/json"');
    return Buffer.byteLength(data < 0 ? html : html.slice(0, data));
  }
  const rest = html
    .slice(start)
    .replace(/<script type="module">[^<]*(?:<(?!\/script)[^<]*)*<\/script>/, "")
    .replace(/<\/body>|<\/html>/g, "");
  if (rest.trim()) {
    throw new Error(`the page holds more than closing tags after its script: ${rest.slice(0, 80)}`);
  }
  return Buffer.byteLength(html.slice(0, start));
}

/**
 * How many bytes of `compressed` decode to at least `length` bytes of the page: what the
 * browser must have received, of the whole response as the host sends it, to parse that far.
 */
function bytesToDecode(compressed, decompress, length) {
  let [low, high] = [1, compressed.length];
  while (low < high) {
    const mid = (low + high) >> 1;
    if (decompress(compressed.subarray(0, mid)).length >= length) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * The page's sizes: the whole response, and the part of it that the first paint needs, as
 * compressed bytes of the whole that a browser needs to decode that far.
 */
export function pageSizes(dist = "dist") {
  const bytes = readFileSync(join(dist, "index.html"));
  const firstPart = firstPartLength(bytes.toString("utf8"));
  const whole = { gzip: gzip(bytes), brotli: brotli(bytes) };
  return {
    whole: { raw: bytes.length, gzip: whole.gzip.length, brotli: whole.brotli.length },
    firstPaint: {
      raw: firstPart,
      gzip: bytesToDecode(
        whole.gzip,
        (part) => gunzipSync(part, { finishFlush: constants.Z_SYNC_FLUSH }),
        firstPart,
      ),
      brotli: bytesToDecode(
        whole.brotli,
        (part) => brotliDecompressSync(part, { finishFlush: constants.BROTLI_OPERATION_FLUSH }),
        firstPart,
      ),
    },
  };
}
