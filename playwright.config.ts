// The browser suite, in every engine this machine has, side by side:
// - test/browser/*.spec.ts and the driver layer's own proof run on the driver layer (`tab`) in
//   Chromium, Firefox and WebKit, at 390 x 844; those whose outcome the screen's size decides
//   (tagged @layout) at 320 x 568 as well.
// - test/browser/chromium/ runs in Chromium alone, on Playwright's own `page` and a `tab` over
//   it: what needs the DevTools protocol, request interception or axe-core, and the long walks
//   over our own logic.
// Loading this file installs nothing: `npm test` runs the install step (scripts/install.mjs)
// first, and a run without it uses the engines the machine has and says which it skips.
import { cpSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { defineConfig } from "@playwright/test";
import type { DriverTestOptions, DriverWorkerOptions } from "./test/browser/driver/fixtures";
import { describeEngines, ENGINE_NAMES, findEngine, findEngines } from "./test/support/engines.mjs";

const ci = Boolean(process.env.CI);

// Workers load this file too, and find what the runner found. The runner says which engines the
// run uses, unless `npm test` has just said so (TEST_ENGINES_READY); on stderr, as a reporter
// may own stdout (--reporter=json).
const inWorker = process.env.TEST_WORKER_INDEX !== undefined;
const found = findEngines();
if (!inWorker && !process.env.TEST_ENGINES_READY) console.error(describeEngines(found));
const engines = ENGINE_NAMES.filter((name) => found.found[name]);

// The run serves a copy of the build (dist/, or TEST_DIST's folder, say an older build to show
// that a test fails on it) taken as it starts, so that a build made meanwhile cannot pull files
// from under a test serving them. Workers inherit the copy's place from the runner.
if (!inWorker && !process.env.TEST_SERVED_DIST) {
  const build = resolve(process.env.TEST_DIST ?? "dist");
  if (!existsSync(join(build, "_headers"))) {
    throw new Error(`No build in ${build}: run npm run build`);
  }
  const served = mkdtempSync(join(tmpdir(), "morvane-served-"));
  cpSync(build, served, { recursive: true });
  process.env.TEST_SERVED_DIST = served;
  process.once("exit", () => rmSync(served, { recursive: true, force: true }));
}
const dist = process.env.TEST_SERVED_DIST ?? "dist";

// Most of a browser test is waiting for slides, frames and round trips, not computing: half as
// many workers again as there are cores. No engine takes more than half of them at a time, so
// that the engines run side by side rather than one after another: WebKit, drawing in
// software, slows down more than the others when it runs alone on every core.
const workers = Number(process.env.TEST_WORKERS ?? Math.round(availableParallelism() * 1.5));
const perEngine = Math.max(1, Math.ceil(workers / 2));

const phones = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];
// What the screen's size decides is tagged @layout; the rest would only run again.
const sizeOf = (i: number) => (i === 0 ? {} : { grep: /@layout/ });

const chromium = findEngine("chromium");
const chromiumOnly = engines.includes("chromium")
  ? phones.map((viewport, i) => ({
      name: `chromium-only ${viewport.width}x${viewport.height}`,
      testDir: "test/browser/chromium",
      ...sizeOf(i),
      use: {
        viewport,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: "en-US",
        dist,
        // The system's Chromium; Playwright's own build where that is what the machine has.
        launchOptions: chromium?.route === "system" ? { executablePath: chromium.executable } : {},
      },
    }))
  : [];

// Longest tests first, so that the short ones fill the gaps at the end: WebKit's take the longest
// (every tab is a MiniBrowser of its own), Chromium's the least.
const byCost: string[] = ["webkit", "firefox", "chromium"];
const everyEngine = [...engines]
  .sort((a, b) => byCost.indexOf(a) - byCost.indexOf(b))
  .flatMap((engine) =>
    phones.map((viewport, i) => ({
      name: `${engine} ${viewport.width}x${viewport.height}`,
      testDir: "test/browser",
      testIgnore: "chromium/**",
      ...sizeOf(i),
      workers: perEngine,
      use: { engine, viewport, deviceScaleFactor: 2, dist },
    })),
  );

export default defineConfig<DriverTestOptions, DriverWorkerOptions>({
  outputDir: "test-results",
  fullyParallel: true,
  workers,
  timeout: 60_000,
  forbidOnly: ci,
  // On a developer's machine the first failure is enough; CI reports every one, each with
  // Playwright's trace and, for the tests of every engine, a screenshot of the failed screen.
  maxFailures: ci ? 0 : 1,
  reporter: ci ? [["line"], ["html", { open: "never" }]] : "list",
  use: { trace: ci ? "retain-on-failure" : "off" },
  // The long Chromium walks first, so that they run beside everything else, not after it.
  projects: [...chromiumOnly, ...everyEngine],
});
