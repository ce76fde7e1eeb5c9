// Playwright Test fixtures for tests that run in every engine: a project picks the engine with
// `use: { engine }` and the viewport with Playwright's own `viewport`; a test sets the rest with
// test.use(): `textSize` (percent), and Playwright's own `reducedMotion`, `forcedColors` and
// `deviceScaleFactor`, which mean here what they mean there.
import { fileURLToPath } from "node:url";
import { test as base, type PlaywrightTestOptions, type TestInfo } from "@playwright/test";
import { startTestHost, type TestHost } from "./host";
import { launchEngine } from "./index";
import { type Engine, type EngineName, type Tab, type TabOptions, within } from "./tab";

export { expect } from "@playwright/test";
export type { CspReport, TestHost } from "./host";

export interface DriverWorkerOptions {
  /** The engine of the worker's project. */
  engine: EngineName;
}

export interface DriverWorkerFixtures {
  /** The running engine, one for each worker: engines of several projects run side by side. */
  browserEngine: Engine;
}

export interface DriverTestOptions {
  /** The browser's default text size, in percent. */
  textSize: number;
  /** The folder of the build that `host` serves. */
  dist: string;
  /** Whether `host` adds a report-uri to the CSP and collects the reports in cspReports. */
  reportCsp: boolean;
}

export interface DriverTestFixtures {
  /** The build, served for this test alone on 127.0.0.1; closed after it (or by the test). */
  host: TestHost;
  /** A fresh, isolated tab at the project's viewport with this test's settings. */
  tab: Tab;
}

export const test = base.extend<
  DriverTestOptions & DriverTestFixtures,
  DriverWorkerOptions & DriverWorkerFixtures
>({
  engine: ["chromium", { scope: "worker", option: true }],
  browserEngine: [
    async ({ engine }, use) => {
      const running = await launchEngine(engine);
      try {
        await use(running);
      } finally {
        await running.close();
      }
    },
    // Starting a browser may be tried a few times over on a loaded machine (sessionStart.ts).
    { scope: "worker", timeout: 150_000 },
  ],
  textSize: [100, { option: true }],
  dist: [fileURLToPath(new URL("../../../dist", import.meta.url)), { option: true }],
  reportCsp: [true, { option: true }],

  host: async ({ dist, reportCsp }, use) => {
    const host = await startTestHost({ dist, reportCsp });
    try {
      await use(host);
    } finally {
      await host.close();
    }
  },

  tab: [
    async (
      { browserEngine, viewport, deviceScaleFactor, textSize, reducedMotion, forcedColors },
      use,
      testInfo,
    ) => {
      const options = tabOptionsOf({
        viewport,
        deviceScaleFactor,
        reducedMotion,
        forcedColors,
        textSize,
      });
      const reason = browserEngine.cannot(options);
      testInfo.skip(reason !== undefined, `${browserEngine.version}: ${reason}`);
      testInfo.annotations.push({ type: "engine", description: browserEngine.version });
      const tab = await browserEngine.newTab(options);
      try {
        await use(tab);
      } finally {
        if (testInfo.status !== testInfo.expectedStatus) await attachScreen(tab, testInfo);
        await tab.close();
      }
    },
    // A tab's start, tried again where it fails under load, has a budget of its own, apart from
    // the test's.
    { timeout: 150_000 },
  ],
});

/** A tab's options as Playwright's own options and this file's `textSize` give them. */
export function tabOptionsOf(
  options: Pick<
    PlaywrightTestOptions,
    "viewport" | "deviceScaleFactor" | "reducedMotion" | "forcedColors"
  > & { textSize?: number },
): TabOptions {
  return {
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    textSize: options.textSize ?? 100,
    reducedMotion: options.reducedMotion === "reduce",
    forcedColors: options.forcedColors === "active",
  };
}

/**
 * Attaches the screen as a failed test left it, for the report: no engine but Chromium has a
 * Playwright trace to show it. A tab that hung is not waited for.
 */
async function attachScreen(tab: Tab, testInfo: TestInfo): Promise<void> {
  const picture = await within(tab.screenshot(), 5000, "screenshot").catch(() => undefined);
  if (picture) await testInfo.attach("screenshot", { body: picture, contentType: "image/png" });
}
