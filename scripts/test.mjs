// Every check of the project, in order, stopping at the first failure.
import { spawnSync } from "node:child_process";
import { ensureChromium } from "./chromium.mjs";

const steps = [
  ["type check", "tsc", ["--noEmit"]],
  ["lint and format", "biome", ["check", "."]],
  ["unit tests", "vitest", ["run"]],
  ["production build", "vite", ["build"]],
  ["first-load budget", "node", ["scripts/budget.mjs"]],
  ["browser tests", "playwright", ["test"]],
];

const env = { ...process.env, CHROMIUM_PATH: ensureChromium() };
console.log(`Browser tests use ${env.CHROMIUM_PATH}`);

for (const [name, command, args] of steps) {
  console.log(`\n== ${name}`);
  const bin = command === "node" ? process.execPath : `node_modules/.bin/${command}`;
  const { status } = spawnSync(bin, args, { stdio: "inherit", env });
  if (status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(status ?? 1);
  }
}
