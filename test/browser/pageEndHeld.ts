// A host for the build that holds back the page's end, the app's script, as a slow link does to
// a page longer than its first round trip brings: the page is one response ordered so that the
// first screen is markup ahead of the script (delivery/vitePlugin.ts).
import { createServer } from "node:http";
import { extname } from "node:path";
import { listenOnLoopback } from "../support/staticHost.mjs";

const TYPES: Record<string, string> = {
  ".js": "text/javascript",
  ".png": "image/png",
  ".webmanifest": "application/manifest+json",
};

/** Serves `files` (the build, by URL path) with the page's end held back until `release()`. */
export async function hostHoldingThePageEnd(files: Map<string, Buffer>) {
  const page = files.get("/index.html") ?? Buffer.alloc(0);
  const cut = page.indexOf('<script type="module">');
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://host").pathname;
    if (path === "/") {
      response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      response.write(page.subarray(0, cut));
      released.then(() => response.end(page.subarray(cut)));
      return;
    }
    const file = files.get(path);
    if (!file) return void response.writeHead(404).end();
    response.writeHead(200, { "Content-Type": TYPES[extname(path)] ?? "text/plain" }).end(file);
  });
  return {
    ...(await listenOnLoopback(server)),
    /** Where the page's end begins, in bytes; -1 for a page that has none. */
    cut,
    release,
  };
}
