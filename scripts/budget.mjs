// Fails when the first load grows past what arrives in one round trip: TCP's initial window of
// ten segments, about 14,000 bytes, for the page and everything it needs before first paint.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

export const BUDGET_BROTLI = 14_000;

/** The files a first visit fetches before it can paint: the page and what it links to. */
export function firstLoadFiles(dist = "dist") {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const linked = [...html.matchAll(/(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return ["index.html", ...linked].map((name) => ({ name, bytes: readFileSync(join(dist, name)) }));
}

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
  let total = 0;
  for (const { name, bytes } of firstLoadFiles()) {
    const { raw, gzip, brotli } = compressedSizes(bytes);
    total += brotli;
    console.log(`${name.padEnd(32)} ${raw} B raw, ${gzip} B gzip, ${brotli} B brotli`);
  }
  const verdict = total <= BUDGET_BROTLI ? "within" : "OVER";
  console.log(`first load: ${total} B brotli, ${verdict} the ${BUDGET_BROTLI} B budget`);
  if (total > BUDGET_BROTLI) process.exit(1);
}
