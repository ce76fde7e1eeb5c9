// Fails when the first load no longer arrives in one round trip: TCP's initial window of ten
// segments holds about 14,000 bytes, for the page and everything it needs before first paint.
// The build inlines the script and stylesheet, so that is one file; anything the page still
// links before it can paint is counted too, and fails the check, as it costs a round trip more.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

export const BUDGET_BROTLI = 14_000;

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

/** Sizes as a static host serves them: gzip at level 9, brotli at quality 11. */
export function compressedSizes(bytes) {
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }).length,
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const files = firstLoadFiles();
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const { name, bytes } of files) {
    const sizes = compressedSizes(bytes);
    for (const key of Object.keys(total)) total[key] += sizes[key];
    console.log(
      `${name.padEnd(32)} ${sizes.raw} B raw, ${sizes.gzip} B gzip, ${sizes.brotli} B brotli`,
    );
  }
  const fits = total.brotli <= BUDGET_BROTLI;
  console.log(
    `first load: ${files.length} response(s), ${total.raw} B raw, ${total.gzip} B gzip, ` +
      `${total.brotli} B brotli, ${fits ? "within" : "OVER"} the ${BUDGET_BROTLI} B budget`,
  );
  if (files.length > 1) {
    console.log(`index.html links ${files.length - 1} file(s) it needs first: inline them`);
  }
  if (!fits || files.length > 1) process.exit(1);
}
