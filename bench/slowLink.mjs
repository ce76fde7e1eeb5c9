// The slow link as the bench emulates it, and the host that adds what DevTools' emulation leaves
// out: TCP's first window on a fresh connection.
import { createServer, request as httpRequest } from "node:http";
import {
  listenOnLoopback,
  readBuild,
  readHeaderRules,
  startStaticHost,
} from "../test/support/staticHost.mjs";

export const SLOW_LINK = { latency: 400, kbitPerSecond: 400 };
/**
 * TCP's first window on a fresh connection, which DevTools' network emulation leaves out: a
 * server sends about this much of a response, then waits a round trip for the client's
 * acknowledgements before it sends more.
 */
export const FIRST_WINDOW = 14_000;

/**
 * A host in front of `host` for a browser on the emulated `link`, which adds its latency and
 * limits the rate but knows nothing of TCP's first window: this host sends each response's first
 * `FIRST_WINDOW` bytes of body at once and holds the rest until one round trip after the link
 * has delivered them, as a fresh connection would. `encoding` makes the host answer with that
 * encoding, whatever else the browser accepts.
 */
export async function firstWindowHost(host, { link, encoding }) {
  const wait = 2 * link.latency + (FIRST_WINDOW * 8) / link.kbitPerSecond;
  const server = createServer((request, response) => {
    const headers = { ...request.headers };
    if (encoding) headers["accept-encoding"] = encoding;
    const upstream = httpRequest(
      new URL(request.url ?? "/", host.url),
      { method: request.method, headers },
      (answer) => {
        const chunks = [];
        answer.on("data", (chunk) => chunks.push(chunk));
        answer.on("end", () => {
          const body = Buffer.concat(chunks);
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          response.write(body.subarray(0, FIRST_WINDOW));
          if (body.length <= FIRST_WINDOW) return response.end();
          setTimeout(() => response.end(body.subarray(FIRST_WINDOW)), wait);
        });
      },
    );
    upstream.end();
  });
  return { ...(await listenOnLoopback(server)), requests: host.requests };
}

/**
 * Serves the build in `folder` as the static host does, and through two first-window hosts in
 * front of it on the slow link: one as the browser asks (brotli), one that answers with gzip.
 */
export async function serveBuild(folder, files = readBuild(folder)) {
  const host = await startStaticHost({ files, headerRules: readHeaderRules(folder) });
  const windowed = await firstWindowHost(host, { link: SLOW_LINK });
  const windowedGzip = await firstWindowHost(host, { link: SLOW_LINK, encoding: "gzip" });
  return {
    host,
    windowed,
    windowedGzip,
    close: async () => {
      await windowed.close();
      await windowedGzip.close();
      await host.close();
    },
  };
}
