import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { readAppInfoFrom } from "./delivery/appInfo.js";
import { delivery } from "./delivery/vitePlugin.js";

const app = readAppInfoFrom(import.meta.dirname);

export default defineConfig({
  // Relative URLs throughout, so the build runs from any folder of any static host.
  base: "./",
  plugins: [preact(), delivery()],
  // The shell's title is the page's own title (see delivery/appInfo.ts).
  define: { __APP_TITLE__: JSON.stringify(app.title) },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
  build: {
    target: "es2022",
    // One entry chunk and no module preloads to polyfill: its 300 bytes would be dead weight.
    modulePreload: false,
  },
});
