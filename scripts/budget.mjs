// Fails when the first paint no longer comes from the first round trip: TCP's initial window of
// ten segments holds about 14,000 bytes, and a browser that has them must be able to paint.
// The build inlines the script and stylesheet, so the page is one response, ordered so that the
// first screen can paint from its start (see delivery/vitePlugin.ts): what follows the app's
// script is data that the first answer reads, and it may come in the next round trip. So the
// budget is the compressed bytes of the response, gzip and brotli each, up to the end of that
// first part, as a browser decodes them while the rest is still arriving. Anything the page still
// links before it can paint fails the check too, as it costs a round trip more.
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

const gzip = (bytes) => gzipSync(bytes, { level: 9 });
const brotli = (bytes) =>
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

/**
 * Where the page's first part ends: before its first data block, which holds only what the first
 * answer needs. Throws if anything after that point would be run, styled or loaded, as the first
 * paint could then not come from the first part alone. A module script runs only once the whole
 * page has been parsed: with one, the first paint needs it all.
 */
export function firstPartLength(html) {
  const start = html.indexOf('<script type="application/json"');
  if (start < 0 || html.includes('<script type="module"')) return Buffer.byteLength(html);
  const rest = html
    .slice(start)
    .replace(/<script type="application\/json"[^>]*>[^<]*<\/script>/g, "")
    .replace(/<\/body>|<\/html>/g, "");
  if (rest.trim()) {
    throw new Error(`the page holds more than data after its first part: ${rest.slice(0, 80)}`);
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

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? "dist";
  const files = firstLoadFiles(dist);
  const { whole, firstPaint } = pageSizes(dist);
  const sizes = ({ raw, gzip, brotli }) => `${raw} B raw, ${gzip} B gzip, ${brotli} B brotli`;
  console.log(`index.html, the whole response: ${sizes(whole)}`);
  const judged = (encoding) =>
    `${firstPaint[encoding]} B ${encoding} (${firstPaint[encoding] <= BUDGET ? "within" : "OVER"})`;
  const fits = firstPaint.gzip <= BUDGET && firstPaint.brotli <= BUDGET;
  console.log(
    `before first paint, the first ${firstPaint.raw} B of it: ${judged("gzip")}, ` +
      `${judged("brotli")}; the budget is ${BUDGET} B each`,
  );
  if (files.length > 1) {
    console.log(`index.html links ${files.length - 1} file(s) it needs first: inline them`);
  }
  if (!fits || files.length > 1) process.exit(1);
}
