/*
 * Runs two spec files once per browser engine, at a phone-sized viewport with two device pixels
 * per CSS pixel.
 */
import { defineConfig } from "@playwright/test";
import type { DriverWorkerOptions } from "./driver/fixtures";
/**
 * An empty TEST_DIST is passed on as it is: `??` falls back to "dist" only when it is unset.
 */
export default defineConfig<DriverWorkerOptions>({
  testDir: ".",
  testMatch: ["edges.spec.ts", "dbg.spec.ts"],
  outputDir: "../../test-results/edges",
  fullyParallel: true,
  reporter: "line",
  timeout: 60_000,
  projects: (["chromium", "firefox", "webkit"] as const).map((engine) => ({
    name: engine,
    use: {
      engine,
      dist: process.env.TEST_DIST ?? "dist",
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    },
  })),
});
