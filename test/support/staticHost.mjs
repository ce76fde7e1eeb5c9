// A static host for the built app, on 127.0.0.1 only, serving it the way a real host would:
// each text file compressed with brotli or gzip as the browser accepts, under the headers that
// the build's dist/_headers sets for its path. `npm start` (scripts/serve.mjs), the browser
// tests, the screen-reader test, the screenshots and the benchmark all use it, and the update
// test deploys a second version onto it.
import { readdirSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, relative, sep } from "node:path";
import { brotli, gzip } from "./pageSizes.mjs";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".json": "application/json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
};
const COMPRESSIBLE = new Set([".html", ".js", ".css", ".webmanifest", ".json", ".svg"]);

/**
 * The built files by URL path, `/index.html` and so on; `_headers` is the host's, not served.
 * @returns {Map<string, Buffer>}
 */
export function readBuild(dist = "dist") {
  const files = new Map();
  for (const entry of readdirSync(dist, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    const url = `/${relative(dist, path).split(sep).join("/")}`;
    if (url !== "/_headers") files.set(url, readFileSync(path));
  }
  return files;
}

/** @typedef {{ pattern: RegExp, headers: [string, string][] }} HeaderRule */

/**
 * `_headers` rules: a path pattern (`*` matches anything) on a line, its headers indented.
 * @returns {HeaderRule[]}
 */
export function readHeaderRules(dist = "dist") {
  /** @type {HeaderRule[]} */
  const rules = [];
  for (const line of readFileSync(join(dist, "_headers"), "utf8").split("\n")) {
    if (!line.trim()) continue;
    if (!/^\s/.test(line)) {
      const pattern = new RegExp(
        `^${line
          .trim()
          .replace(/[.+?^${}()|[\]\\]/g, "\\$&")
          .replace(/\*/g, ".*")}$`,
      );
      rules.push({ pattern, headers: [] });
    } else {
      const colon = line.indexOf(":");
      const header = /** @type {[string, string]} */ ([
        line.slice(0, colon).trim(),
        line.slice(colon + 1).trim(),
      ]);
      rules.at(-1)?.headers.push(header);
    }
  }
  return rules;
}

/**
 * Starts `server` on 127.0.0.1 (`port`, or any free one) and gives its address and a close that
 * ends its open connections too, so that a test run's end never waits on a browser's keep-alive.
 * @param {import("node:http").Server} server
 */
export async function listenOnLoopback(server, port = 0) {
  await new Promise((resolve) => server.listen(port, "127.0.0.1", resolve));
  const address = server.address();
  const bound = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${bound}/`,
    /** @returns {Promise<void>} */
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Serves `files` (a Map from URL path to bytes, which may be changed while serving: that is a
 * deploy) until `close()`. Every request is logged with its arrival time on the wall clock, in
 * ms, comparable with a page's `performance.timeOrigin + performance.now()`.
 * @param {{ files: Map<string, Buffer>, headerRules?: HeaderRule[], port?: number }} options
 */
export async function startStaticHost({ files, headerRules = [], port: wanted = 0 }) {
  const compressed = new Map();
  const encoded = (path, bytes, encoding) => {
    const key = `${encoding} ${path}`;
    const hit = compressed.get(key);
    if (hit?.source === bytes) return hit.body;
    const body = encoding === "br" ? brotli(bytes) : gzip(bytes);
    compressed.set(key, { source: bytes, body });
    return body;
  };
  /** @type {{ path: string, at: number }[]} */
  const requests = [];
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://host").pathname;
    requests.push({ path, at: performance.timeOrigin + performance.now() });
    const file = path.endsWith("/") ? `${path}index.html` : path;
    const bytes = files.get(file);
    if (!bytes || (request.method !== "GET" && request.method !== "HEAD")) {
      response.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
      return;
    }
    const extension = extname(file);
    response.setHeader("Content-Type", TYPES[extension] ?? "application/octet-stream");
    for (const { pattern, headers } of headerRules) {
      if (pattern.test(path)) for (const [name, value] of headers) response.setHeader(name, value);
    }
    let body = bytes;
    if (COMPRESSIBLE.has(extension)) {
      response.setHeader("Vary", "Accept-Encoding");
      const accepted = String(request.headers["accept-encoding"] ?? "");
      const encoding = /\bbr\b/.test(accepted) ? "br" : /\bgzip\b/.test(accepted) ? "gzip" : "";
      if (encoding) {
        body = encoded(file, bytes, encoding);
        response.setHeader("Content-Encoding", encoding);
      }
    }
    response.setHeader("Content-Length", body.length);
    response.end(request.method === "HEAD" ? undefined : body);
  });
  return { ...(await listenOnLoopback(server, wanted)), files, requests };
}
