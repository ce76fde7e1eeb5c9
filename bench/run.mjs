// `npm run bench`: builds the app, serves the build on 127.0.0.1 the way a static host would
// (test/support/staticHost.mjs: brotli, the build's own headers) and measures it in Chromium at a
// phone's viewport. Every figure is the median of at least 7 runs, with min and max, beside its
// target. BENCH_RUNS=n sets the runs (7 or more). BENCH_DIST=folder builds into that folder and
// serves it instead of dist/, so a bench can run beside a build or test run that is using dist/.
// It measures in the browser sessions of sessions.mjs (with probe.mjs in each page), on the slow
// link of slowLink.mjs, and prints with report.mjs.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "../test/support/engines.mjs";
import { readBuild } from "../test/support/staticHost.mjs";
import { printReport, sizeTable } from "./report.mjs";
import { firstVisitConditions, firstVisits, memoryRuns, presses, step } from "./sessions.mjs";
import { serveBuild } from "./slowLink.mjs";

const DIST = process.env.BENCH_DIST || "dist";

/**
 * Vite's arguments for a build into `dist`. Vite empties only a folder inside the project by
 * itself; one outside it is emptied when it is empty already or holds an earlier build, never a
 * folder of anything else that BENCH_DIST happens to name.
 */
function buildArguments(dist) {
  if (dist === "dist") return ["build"];
  const folder = resolve(dist);
  if (existsSync(folder)) {
    const names = readdirSync(folder);
    const isBuild = names.length === 0 || existsSync(join(folder, "_headers"));
    if (!isBuild) throw new Error(`BENCH_DIST=${dist} holds files that are not a build`);
  }
  return ["build", "--outDir", folder, "--emptyOutDir"];
}

const executablePath = findChromium();
if (!executablePath) throw new Error("No Chromium found: set CHROMIUM_PATH");

step(`building the app into ${DIST}/`);
const build = spawnSync("node_modules/.bin/vite", buildArguments(DIST), {
  stdio: ["ignore", "ignore", "inherit"],
});
if (build.status !== 0) throw new Error("the build failed");

const files = readBuild(DIST);
const sizes = sizeTable(DIST, files);
const hosts = await serveBuild(DIST, files);
const browser = await chromium.launch({ executablePath });
try {
  const conditions = firstVisitConditions(hosts, sizes.page);
  const visits = await firstVisits(browser, hosts.host, conditions);
  const samples = await presses(browser, hosts.host);
  const memory = await memoryRuns(hosts.host);
  printReport({ chromiumVersion: browser.version(), sizes, conditions, visits, samples, memory });
} finally {
  await browser.close();
  await hosts.close();
}
