import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type Plugin, transformWithOxc } from "vite";
import {
  ANY,
  APPLE_TOUCH,
  BACKGROUND_COLOR,
  type IconLayout,
  MASKABLE,
  png,
  THEME_COLOR,
} from "./appIcon.js";
import { readAppInfo } from "./appInfo.js";
import { firstScreen, pressCatcher } from "./firstScreen.js";
import { contentSecurityPolicy, staticHostHeaders } from "./policy.js";

/** The page's root element, as index.html writes it: the app renders into it. */
const ROOT = '<div id="app"></div>';

/**
 * Makes the build a phone app that paints from its first round trip, before any script: the
 * page's script and stylesheet go inline into index.html, whose strict CSP allows exactly those
 * by hash, and the root element holds the first screen, rendered by the app's own components.
 * The page is ordered: the stylesheet in the head, a small press catcher (pressCatcher.ts), the
 * first screen's markup, and last the app's script, as a module, which runs only once the whole
 * document has been parsed and takes that markup over. The manifest, the icons and the service
 * worker are written beside it and load only after the first paint. Also writes `_headers`, the
 * response headers a static host should send for each file.
 */
export function delivery(): Plugin {
  let root = ".";
  return {
    name: "morvane-delivery",
    apply: "build",
    // Run last, on the page as Vite wrote it.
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
      const source = String(page.source);
      if (!source.includes(ROOT)) throw new Error(`index.html must hold the app's root, ${ROOT}`);
      const screen = await firstScreen(root, readAppInfo(source).title);
      const catcher = await pressCatcher(root);
      inlined.script.push(catcher);
      const scripts: string[] = [];
      let html = source
        .replace(
          /<script type="module" crossorigin src="(?:\.\/)?([^"]+)"><\/script>\n?/g,
          (_, f) => {
            const code = take(f);
            if (
              /\bimport\.meta\b|^\s*(?:import|export)\b|[;}](?:import|export)\s*[{*]/m.test(code)
            ) {
              throw new Error(`${f} imports, exports or uses import.meta: it cannot go inline`);
            }
            inlined.script.push(code);
            // A module script, inline or not, waits for the document to be parsed: the app
            // never starts on a half-loaded page, which WebKit would stop loading if the app
            // moved through history meanwhile (a reload with a dialog's entry current).
            scripts.push(`<script type="module">${safeInside("script", code)}</script>`);
            return "";
          },
        )
        .replace(/<link rel="stylesheet" crossorigin href="(?:\.\/)?([^"]+)">/g, (_, f) => {
          const css = take(f) + screen.css;
          inlined.style.push(css);
          return `<style>${safeInside("style", css)}</style>`;
        });
      if (/<script[^>]* src=|<link[^>]* rel="(?:stylesheet|modulepreload)"/.test(html)) {
        throw new Error("index.html still loads a script or stylesheet of its own");
      }
      // Replacers are functions so that the code goes in as it is: in a replacement string, a
      // minified name `$` followed by `&&` reads as the pattern `$&`, and the script would no
      // longer match its hash.
      html = html
        .replace(
          ROOT,
          () =>
            `<script>${safeInside("script", catcher)}</script>\n` +
            ROOT.replace("><", `>${screen.markup}<`),
        )
        .replace("</body>", () => `${scripts.join("\n")}\n</body>`);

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
      const app = readAppInfo(html);
      const manifest = {
        id: "./",
        name: app.title,
        // The full title here too: the system's list of running apps shows the short name.
        short_name: app.title,
        description: app.description,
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
      // src/platform/afterFirstPaint.ts); an empty data URL keeps browsers from asking for /favicon.ico.
      html = html.replace(
        "</head>",
        `<meta name="application-name" content="${app.title}">\n` +
          `<meta name="apple-mobile-web-app-title" content="${app.title}">\n` +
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
      for (const text of [...inlined.script, ...inlined.style]) {
        if (!html.includes(text))
          throw new Error("an inlined text changed on its way into the page");
      }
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
        readFileSync(join(root, "src/platform/serviceWorker.ts"), "utf8"),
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
