// Every check of the project, in order, after the install step. On a developer's machine it
// stops at the first failure; in CI (CI set) it runs every step and reports each failure at the
// end.
import { spawnSync } from "node:child_process";
import { browserEnv, findEngines } from "../test/support/engines.mjs";

const ci = Boolean(process.env.CI);
const steps = [
  ["type check", "tsc", ["--noEmit"]],
  ["lint and format", "biome", ["check", "."]],
  ["unit tests", "vitest", ["run"]],
  ["production build", "vite", ["build"]],
  ["first-load budget", "node", ["scripts/budget.mjs"]],
  ["advisories", "node", ["scripts/audit.mjs"]],
  ["browser tests", "playwright", ["test"]],
  // Orca in Firefox and Chromium; it says so and passes when Orca cannot be had here.
  ["screen-reader test", "node", ["scripts/screenReader.mjs"]],
];

const needsBuild = new Set(["browser tests", "screen-reader test"]);

const started = performance.now();
// Every engine and program this machine has or can install (as root with apt, saying so); one
// line says which engines the browser tests use and which they skip, and why.
console.log("== install");
spawnSync(process.execPath, ["scripts/install.mjs"], { stdio: "inherit" });
const env = browserEnv(findEngines());

const failed = [];
for (const [name, command, args] of steps) {
  // Nothing to test in a browser without a build, or without a browser.
  if (failed.includes("production build") && needsBuild.has(name)) break;
  if (name === "browser tests" && !env) {
    console.error("\n== browser tests\nNo browser engine could be had: see the line above.");
    failed.push(name);
    break;
  }
  console.log(`\n== ${name}`);
  const bin = command === "node" ? process.execPath : `node_modules/.bin/${command}`;
  const { status } = spawnSync(bin, args, { stdio: "inherit", env: env ?? process.env });
  if (status === 0) continue;
  console.error(`\n${name} failed`);
  failed.push(name);
  if (!ci) process.exit(status ?? 1);
}
const seconds = Math.round((performance.now() - started) / 1000);
console.log(
  failed.length
    ? `\n${failed.length} step(s) failed in ${seconds} s: ${failed.join(", ")}`
    : `\nevery check passed in ${seconds} s`,
);
process.exit(failed.length ? 1 : 0);
