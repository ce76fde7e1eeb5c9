import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { delivery } from "./build/delivery.js";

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
