// Every check of the project, in order. On a developer's machine it stops at the first failure;
// in CI (CI set) it runs every step and reports each failure at the end.
import { spawnSync } from "node:child_process";
import { ensureChromium } from "./chromium.mjs";

const ci = Boolean(process.env.CI);
const steps = [
  ["type check", "tsc", ["--noEmit"]],
  ["lint and format", "biome", ["check", "."]],
  ["unit tests", "vitest", ["run"]],
  ["production build", "vite", ["build"]],
  ["first-load budget", "node", ["scripts/budget.mjs"]],
  ["advisories", "node", ["scripts/audit.mjs"]],
  ["browser tests", "playwright", ["test"]],
];

const env = { ...process.env, CHROMIUM_PATH: ensureChromium() };
console.log(`Browser tests use ${env.CHROMIUM_PATH}`);

const failed = [];
const started = performance.now();
for (const [name, command, args] of steps) {
  // Nothing to test in a browser without a build.
  if (failed.includes("production build") && name === "browser tests") break;
  console.log(`\n== ${name}`);
  const bin = command === "node" ? process.execPath : `node_modules/.bin/${command}`;
  const { status } = spawnSync(bin, args, { stdio: "inherit", env });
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
