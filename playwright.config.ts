import { defineConfig } from "@playwright/test";
import { findChromium } from "./scripts/chromium.mjs";

const port = Number(process.env.TEST_PORT ?? 4319);
const executablePath = process.env.CHROMIUM_PATH ?? findChromium();
if (!executablePath) throw new Error("No Chromium found: run `npm test`, or set CHROMIUM_PATH");

const phone = {
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "en-US",
  launchOptions: { executablePath },
};

export default defineConfig({
  testDir: "test/browser",
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  maxFailures: 1,
  reporter: process.env.CI ? "line" : "list",
  use: { baseURL: `http://127.0.0.1:${port}`, trace: "off" },
  projects: [
    { name: "390x844", use: { ...phone, viewport: { width: 390, height: 844 } } },
    { name: "320x568", use: { ...phone, viewport: { width: 320, height: 568 } } },
  ],
  // The production build, served by the test run itself and stopped with it.
  webServer: {
    command: `node_modules/.bin/vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
  },
});
