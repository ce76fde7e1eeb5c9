import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { crc32, deflateSync } from "node:zlib";
import preact from "@preact/preset-vite";
import { defineConfig, type Plugin, transformWithOxc } from "vite";
import { type Color, cssColor, ThemeColors } from "./src/themeColors.js";

const APP_TITLE = "How well do you know the Morvane?";

export default defineConfig({
  // Relative URLs throughout, so the build runs from any folder of any static host.
  base: "./",
  plugins: [preact(), delivery()],
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
  build: {
    target: "es2022",
    // One entry chunk and no module preloads to polyfill: its 300 bytes would be dead weight.
    modulePreload: false,
  },
});

/**
 * Makes the build a phone app that arrives in one round trip: the page's script and stylesheet
 * go inline into index.html, whose strict CSP allows exactly those two by hash; the manifest,
 * the icons and the service worker are written beside it and load only after the first paint.
 * Also writes `_headers`, the response headers a static host should send for each file.
 */
function delivery(): Plugin {
  let root = ".";
  return {
    name: "morvane-delivery",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      root = config.root;
    },
    async generateBundle(_options, bundle) {
      const page = bundle["index.html"];
      if (page?.type !== "asset") throw new Error("no index.html in the build");

      // The first load: everything the first screen needs, inside the page.
      const inlined: { script: string[]; style: string[] } = { script: [], style: [] };
      const take = (fileName: string) => {
        const file = bundle[fileName];
        if (!file) throw new Error(`${fileName} is linked from index.html but not in the build`);
        delete bundle[fileName];
        if (file.type === "chunk") {
          if (file.imports.length || file.dynamicImports.length) {
            throw new Error(`${fileName} loads other chunks: they would cost another round trip`);
          }
          return file.code;
        }
        return String(file.source);
      };
      let html = String(page.source)
        .replace(/<script type="module" crossorigin src="(?:\.\/)?([^"]+)"><\/script>/g, (_, f) => {
          const code = take(f);
          inlined.script.push(code);
          return `<script type="module">${safeInside("script", code)}</script>`;
        })
        .replace(/<link rel="stylesheet" crossorigin href="(?:\.\/)?([^"]+)">/g, (_, f) => {
          const css = take(f);
          inlined.style.push(css);
          return `<style>${safeInside("style", css)}</style>`;
        });
      if (/<script[^>]* src=|<link[^>]* rel="(?:stylesheet|modulepreload)"/.test(html)) {
        throw new Error("index.html still loads a script or stylesheet of its own");
      }

      // Files for the installed app, fetched by the browser after the first paint. The bundle
      // does not list files emitted from here, so the worker's list is kept alongside.
      const precached = new Map<string, string | Uint8Array>([["./", html]]);
      const emit = (file: { name: string } | { fileName: string }, source: string | Uint8Array) => {
        const fileName = this.getFileName(this.emitFile({ type: "asset", ...file, source }));
        precached.set(fileName, source);
        return fileName;
      };
      const icon = (size: number, layout: IconLayout) =>
        emit({ name: `${layout.name}-${size}.png` }, png(size, layout));
      const appleTouchIcon = icon(180, APPLE_TOUCH);
      const icons = [
        { src: icon(192, ANY), sizes: "192x192", type: "image/png", purpose: "any" },
        { src: icon(512, ANY), sizes: "512x512", type: "image/png", purpose: "any" },
        { src: icon(512, MASKABLE), sizes: "512x512", type: "image/png", purpose: "maskable" },
      ];
      const manifest = {
        id: "./",
        name: APP_TITLE,
        // The full title here too: the system's list of running apps shows the short name.
        short_name: APP_TITLE,
        description: "A multiple-choice quiz about the river Morvane.",
        lang: "en-US",
        dir: "ltr",
        start_url: "./",
        scope: "./",
        display: "standalone",
        theme_color: THEME_COLOR,
        background_color: BACKGROUND_COLOR,
        icons,
      };
      emit({ fileName: "manifest.webmanifest" }, `${JSON.stringify(manifest, null, 2)}\n`);
      // The tab's icon starts empty and gets the touch icon after the first paint (see
      // src/afterFirstPaint.ts); an empty data URL keeps browsers from asking for /favicon.ico.
      html = html.replace(
        "</head>",
        `<link rel="manifest" href="manifest.webmanifest">\n` +
          `<link rel="icon" href="data:,">\n` +
          `<link rel="apple-touch-icon" href="${appleTouchIcon}">\n</head>`,
      );

      const policy = contentSecurityPolicy(inlined);
      // First in the head: a policy only governs the elements parsed after it.
      const charset = '<meta charset="utf-8" />';
      if (!html.includes(charset))
        throw new Error(`index.html must start its head with ${charset}`);
      html = html.replace(
        charset,
        `${charset}\n<meta http-equiv="Content-Security-Policy" content="${policy}">`,
      );
      page.source = html;
      precached.set("./", html);
      // Whatever else the build holds (none yet: an image or a lazy chunk) is the app's too.
      for (const [name, file] of Object.entries(bundle)) {
        if (name !== "index.html")
          precached.set(name, file.type === "asset" ? file.source : file.code);
      }

      // The service worker precaches every file of the build, named by a hash of them all.
      const files = [...precached.keys()].sort();
      const hash = createHash("sha256");
      for (const name of files) hash.update(name).update(precached.get(name) ?? "");
      const precache = { version: hash.digest("hex").slice(0, 16), files };
      const worker = await transformWithOxc(
        readFileSync(join(root, "src/serviceWorker.ts"), "utf8"),
        "serviceWorker.ts",
      );
      const body = worker.code.replace(/^export \{\};?\s*$/m, "");
      if (/^\s*(?:import|export)\b/m.test(body)) {
        throw new Error("the service worker must stay a classic script: no import or export");
      }
      this.emitFile({
        type: "asset",
        fileName: "sw.js",
        source: `const PRECACHE = ${JSON.stringify(precache)};\n${body}`,
      });

      this.emitFile({ type: "asset", fileName: "_headers", source: staticHostHeaders(policy) });
    },
  };
}

/** Text that would end its element early, or start a comment there, cannot go inline. */
function safeInside(element: "script" | "style", text: string): string {
  if (new RegExp(`</${element}|<!--`, "i").test(text) || text.includes("\r")) {
    // (A carriage return would be turned into a line feed by the parser and break the hash.)
    throw new Error(`the inlined ${element} holds text that HTML would not keep as it is`);
  }
  return text;
}

const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

/**
 * The page's policy: its own inline script and style by hash and nothing else; images, the
 * manifest and the worker from its own origin only; Trusted Types for every DOM sink that could
 * run script, with one policy, "sw", for the worker's URL (src/afterFirstPaint.ts).
 */
function contentSecurityPolicy(inlined: { script: string[]; style: string[] }): string {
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
function staticHostHeaders(policy: string): string {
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

// ---- The icon: a gold question mark above the Morvane's winding water, on the title bar's navy.

const colors = new ThemeColors();
const NAVY = colors.spaceCadetNavy.get(900);
const GOLD = colors.burlyWood.get(900);
const BURGUNDY = colors.vividBurgundy.get(900);

/** An opaque colour as `#rrggbb`. */
const hex = (color: Color | undefined) => cssColor(color)?.slice(0, 7) ?? "#000000";
/** The title bar's navy, as the system's bars around the app. */
const THEME_COLOR = hex(NAVY);
/** The page's navy at 80 % over the black behind it: the splash screen matches the page. */
const BACKGROUND_COLOR = hex(overBlack(colors.spaceCadetNavy.get(700)));

function overBlack(color: Color | undefined): Color {
  const c = color ?? 0;
  const alpha = (c >>> 24) / 255;
  const channel = (shift: number) => Math.round(((c >>> shift) & 0xff) * alpha);
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

interface IconLayout {
  name: string;
  /** A rounded tile with clear corners, or the whole square filled, for systems that crop. */
  tile: "rounded" | "full";
  /** The drawing's size within the icon; a maskable icon keeps it inside the central circle. */
  scale: number;
}

const ANY: IconLayout = { name: "icon", tile: "rounded", scale: 0.92 };
const MASKABLE: IconLayout = { name: "icon-maskable", tile: "full", scale: 0.7 };
const APPLE_TOUCH: IconLayout = { name: "apple-touch-icon", tile: "full", scale: 0.86 };

/** The icon's colour at a point of the unit square, or undefined where it is clear. */
function iconAt(u: number, v: number, layout: IconLayout): Color | undefined {
  if (layout.tile === "rounded" && !inRoundedSquare(u, v, 0.22)) return undefined;
  const x = (u - 0.5) / layout.scale + 0.5;
  const y = (v - 0.5) / layout.scale + 0.5;
  if (inQuestionMark(x, y)) return GOLD;
  if (inRiver(x, y)) return BURGUNDY;
  return NAVY;
}

function inRoundedSquare(x: number, y: number, radius: number): boolean {
  const dx = Math.max(radius - x, x - (1 - radius), 0);
  const dy = Math.max(radius - y, y - (1 - radius), 0);
  return dx * dx + dy * dy <= radius * radius;
}

const near = (x: number, y: number, cx: number, cy: number, r: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

function inQuestionMark(x: number, y: number): boolean {
  const stroke = 0.065;
  const [cx, cy, r] = [0.5, 0.34, 0.16];
  // The hook: a ring open in its lower left quarter, with a round end on the left.
  const ring = Math.abs(Math.hypot(x - cx, y - cy) - r) <= stroke && !(x < cx - stroke && y > cy);
  const hookEnd = near(x, y, cx - r, cy, stroke);
  const stem = Math.abs(x - cx) <= stroke && y >= cy + r && y <= 0.56;
  const stemEnd = near(x, y, cx, 0.56, stroke);
  const dot = near(x, y, cx, 0.73, stroke * 1.1);
  return ring || hookEnd || stem || stemEnd || dot;
}

function inRiver(x: number, y: number): boolean {
  if (x < 0.14 || x > 0.86) return false;
  const middle = 0.87 + 0.03 * Math.sin(2 * Math.PI * (x * 2.5 - 0.1));
  return Math.abs(y - middle) <= 0.032;
}

/** Draws the icon at `size` pixels, 4 x 4 samples a pixel, as an RGBA PNG. */
function png(size: number, layout: IconLayout): Uint8Array {
  const samples = 4;
  const stride = size * 4 + 1;
  const rows = Buffer.alloc(stride * size); // each row starts with filter 0: none
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const color = iconAt(
            (px + (sx + 0.5) / samples) / size,
            (py + (sy + 0.5) / samples) / size,
            layout,
          );
          if (color === undefined) continue;
          r += (color >>> 16) & 0xff;
          g += (color >>> 8) & 0xff;
          b += color & 0xff;
          a += 1;
        }
      }
      const at = py * stride + 1 + px * 4;
      if (a > 0) rows.set([r / a, g / a, b / a, (a * 255) / samples ** 2].map(Math.round), at);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6], 8); // 8 bits a channel, RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(rows, { level: 9 })),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}
