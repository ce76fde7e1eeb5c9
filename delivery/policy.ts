import { createHash } from "node:crypto";

const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

/**
 * The page's policy: its own inline script and style by hash and nothing else; images, the
 * manifest and the worker from its own origin only; Trusted Types for every DOM sink that could
 * run script, with one policy, "sw", for the worker's URL (src/platform/afterFirstPaint.ts).
 */
export function contentSecurityPolicy(inlined: { script: string[]; style: string[] }): string {
  const hashes = (texts: string[]) => texts.map(sha256).join(" ") || "'none'";
  return [
    "default-src 'none'",
    `script-src ${hashes(inlined.script)}`,
    `style-src ${hashes(inlined.style)}`,
    // data: only for the empty tab icon the page starts with; images cannot run script.
    "img-src 'self' data:",
    "manifest-src 'self'",
    "worker-src 'self'",
    // For the worker when a host sends this as a header on sw.js too: it fetches what it caches.
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "require-trusted-types-for 'script'",
    "trusted-types sw",
  ].join("; ");
}

/**
 * The headers for a static host, in the `_headers` format some hosts read and the benchmark's
 * server follows. The page and the worker are checked on every launch, so a new version is found;
 * the hashed files under assets/ never change and may be kept for a year.
 */
export function staticHostHeaders(policy: string): string {
  const noCache = "  Cache-Control: no-cache";
  return [
    "/*",
    // frame-ancestors works only as a header: no other site may frame the quiz.
    `  Content-Security-Policy: ${policy}; frame-ancestors 'none'`,
    "  X-Content-Type-Options: nosniff",
    "  Referrer-Policy: no-referrer",
    "/",
    noCache,
    "/index.html",
    noCache,
    "/sw.js",
    noCache,
    "/manifest.webmanifest",
    noCache,
    "  Content-Type: application/manifest+json",
    "/assets/*",
    "  Cache-Control: public, max-age=31536000, immutable",
    "",
  ].join("\n");
}
