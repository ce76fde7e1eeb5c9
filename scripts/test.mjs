// Every check of the project, in order, after the install step. On a developer's machine it
// stops at the first failure; in CI (CI set) it runs every step and reports each failure at the
// end. Last, the browser tests and the screen-reader test run side by side: Orca's test spends
// its minute mostly waiting for speech, and would otherwise come after the browsers' minutes.
import { spawn, spawnSync } from "node:child_process";
import { browserEnv, findEngines } from "../test/support/engines.mjs";

const ci = Boolean(process.env.CI);
/** Each step: its name, its program (from node_modules/.bin, or node) and arguments. */
const steps = [
  ["type check", "tsc", ["--noEmit"]],
  ["lint and format", "biome", ["check", "."]],
  ["unit tests", "vitest", ["run"]],
  ["production build", "vite", ["build"]],
  ["first-load budget", "node", ["scripts/budget.mjs"]],
  ["advisories", "node", ["scripts/audit.mjs"]],
];
/** Run together once the steps above have passed; the first one's output shows as it comes. */
const sideBySide = [
  ["browser tests", "playwright", ["test"]],
  // Orca in Firefox and Chromium; it says so and passes when Orca cannot be had here.
  ["screen-reader test", "node", ["scripts/screenReader.mjs"]],
];

const started = performance.now();
const since = (from) => Math.round((performance.now() - from) / 1000);
/** How long each step took, for the closing lines. */
const took = [];

const bin = (command) => (command === "node" ? process.execPath : `node_modules/.bin/${command}`);

// Every engine and program this machine has or can install (as root with apt, saying so); one
// line says which engines the browser tests use and which they skip, and why.
console.log("== install");
let from = performance.now();
spawnSync(process.execPath, ["scripts/install.mjs"], { stdio: "inherit" });
took.push(`install ${since(from)} s`);
const env = browserEnv(findEngines());

const failed = [];
const fail = (name, status) => {
  console.error(`\n${name} failed`);
  failed.push(name);
  if (!ci) finish(status ?? 1);
};

function finish(status) {
  console.log(`\n${took.join(", ")}`);
  console.log(
    failed.length
      ? `${failed.length} step(s) failed in ${since(started)} s: ${failed.join(", ")}`
      : `every check passed in ${since(started)} s`,
  );
  process.exit(status);
}

for (const [name, command, args] of steps) {
  console.log(`\n== ${name}`);
  from = performance.now();
  const { status } = spawnSync(bin(command), args, { stdio: "inherit", env: env ?? process.env });
  took.push(`${name} ${since(from)} s`);
  if (status !== 0) fail(name, status);
}

// Nothing to test in a browser without a build, or without a browser.
if (failed.includes("production build")) finish(1);
if (!env) {
  console.error("\n== browser tests\nNo browser engine could be had: see the line above.");
  failed.push("browser tests");
  finish(1);
}

/** Runs a step; its output goes to the terminal, or is kept for later with `quiet`. */
function runStep([name, command, args], quiet) {
  const from = performance.now();
  const child = spawn(bin(command), args, { stdio: quiet ? "pipe" : "inherit", env });
  let output = "";
  child.stdout?.on("data", (chunk) => {
    output += chunk;
  });
  child.stderr?.on("data", (chunk) => {
    output += chunk;
  });
  return new Promise((resolve) => {
    child.on("close", (status) => resolve({ name, status, output, seconds: since(from) }));
  });
}

console.log(`\n== ${sideBySide.map(([name]) => name).join(", beside it: ")}`);
const runs = sideBySide.map((step, i) => runStep(step, i > 0));
for (const run of runs) {
  const { name, status, output, seconds } = await run;
  if (output) process.stdout.write(`\n== ${name}\n${output}`);
  took.push(`${name} ${seconds} s`);
  if (status !== 0) {
    console.error(`\n${name} failed`);
    failed.push(name);
  }
}
finish(failed.length ? 1 : 0);
