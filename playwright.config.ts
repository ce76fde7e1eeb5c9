import { defineConfig } from "@playwright/test";
import { findChromium } from "./scripts/chromium.mjs";

const port = Number(process.env.TEST_PORT ?? 4319);
const executablePath = process.env.CHROMIUM_PATH ?? findChromium();
if (!executablePath) throw new Error("No Chromium found: run `npm test`, or set CHROMIUM_PATH");
const ci = Boolean(process.env.CI);

const phone = {
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "en-US",
  launchOptions: { executablePath },
};

export default defineConfig({
  testDir: "test/browser",
  // The specs on the three-engine driver have a config of their own for now.
  testIgnore: ["driver/**", "edges.spec.ts"],
  fullyParallel: true,
  // Most of a browser test is waiting for slides and frames, not computing: a worker per core.
  workers: "100%",
  forbidOnly: ci,
  // On a developer's machine the first failure is enough; CI reports every one, each with a trace.
  maxFailures: ci ? 0 : 1,
  reporter: ci ? [["line"], ["html", { open: "never" }]] : "list",
  use: { baseURL: `http://127.0.0.1:${port}`, trace: ci ? "retain-on-failure" : "off" },
  projects: [
    { name: "390x844", use: { ...phone, viewport: { width: 390, height: 844 } } },
    // What the screen's size decides is tagged @layout; the rest would only run twice.
    { name: "320x568", grep: /@layout/, use: { ...phone, viewport: { width: 320, height: 568 } } },
  ],
  // The production build, served the way a static host serves it (its _headers included), by
  // the test run itself and stopped with it.
  webServer: {
    command: `node scripts/staticHost.mjs ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
  },
});
