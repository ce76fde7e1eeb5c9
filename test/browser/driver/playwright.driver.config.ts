// The driver layer's own proof, in every engine this machine has, at both phone sizes:
//   node_modules/.bin/playwright test -c test/browser/driver/playwright.driver.config.ts
// Build first (npm run build): the tests serve dist/.
import { cpSync, existsSync, rmSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { defineConfig } from "@playwright/test";
import {
  describeEngines,
  ENGINE_NAMES,
  enginesWanted,
  ensureEngines,
  findEngine,
} from "../../../scripts/engines.mjs";
import type { DriverTestOptions, DriverWorkerOptions } from "./fixtures";

// The runner installs what is missing and says which engines the run uses. Its workers load
// this file as well; they only look, and find what the runner found.
const inWorker = process.env.TEST_WORKER_INDEX !== undefined;
const engines = inWorker
  ? ENGINE_NAMES.filter((name) => enginesWanted().includes(name) && findEngine(name))
  : (() => {
      const set = ensureEngines();
      console.log(describeEngines(set));
      return ENGINE_NAMES.filter((name) => set.found[name]);
    })();

// The run serves a copy of the build taken as it starts, so a build made meanwhile (by a
// developer in the same tree, say) cannot pull files from under a test that is serving them.
const build = fileURLToPath(new URL("../../../dist", import.meta.url));
const served = fileURLToPath(new URL("../../../test-results/driver-dist", import.meta.url));
if (!inWorker) {
  if (!existsSync(`${build}/_headers`)) throw new Error("No build in dist/: run npm run build");
  rmSync(served, { recursive: true, force: true });
  cpSync(build, served, { recursive: true });
}

const phones = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];

export default defineConfig<DriverTestOptions, DriverWorkerOptions>({
  testDir: ".",
  testMatch: "driver.spec.ts",
  outputDir: "../../../test-results/driver",
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  reporter: process.env.CI ? "line" : "list",
  timeout: 30_000,
  projects: engines.flatMap((engine) =>
    phones.map((viewport) => ({
      name: `${engine} ${viewport.width}x${viewport.height}`,
      use: { engine, viewport, deviceScaleFactor: 2, dist: served },
    })),
  ),
});
