import preact from "@preact/preset-vite";
import { Features } from "lightningcss";
import { defineConfig } from "vite";
import { readAppInfoFrom } from "./delivery/appInfo.js";
import { delivery } from "./delivery/vitePlugin.js";

const app = readAppInfoFrom(import.meta.dirname);

export default defineConfig({
  // Relative URLs throughout, so the build runs from any folder of any static host.
  base: "./",
  plugins: [
    preact(),
    {
      // The build's JSX calls Preact's h(), which the page carries anyway, rather than the
      // automatic runtime's jsx(), whose own code would come along beside it, and passes children
      // as arguments rather than as a property of every element's props.
      name: "classic-jsx",
      apply: "build",
      enforce: "pre",
      config: () => ({
        oxc: {
          jsx: { runtime: "classic", pragma: "jsxH", pragmaFrag: "JsxFragment" },
          jsxInject: 'import { h as jsxH, Fragment as JsxFragment } from "preact"',
        },
      }),
    },
    delivery(),
  ],
  // The shell's title is the page's own title (see delivery/appInfo.ts).
  define: { __APP_TITLE__: JSON.stringify(app.title) },
  // No rule uses light-dark(): without this the minifier adds two custom properties for its
  // stand-in wherever color-scheme is set.
  css: { lightningcss: { exclude: Features.LightDark } },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
  build: {
    target: "es2022",
    // One entry chunk and no module preloads to polyfill: its 300 bytes would be dead weight.
    modulePreload: false,
  },
});
