// `npm run test:monkey`: the monkey walks from a fresh seed, which each walk prints along with
// the command that replays it.
import { spawnSync } from "node:child_process";
import { randomInt } from "node:crypto";
import { browserEnv, describeEngines, installEngines } from "../test/support/engines.mjs";

const seed = process.env.MONKEY_SEED ?? String(randomInt(2 ** 31));
console.log(`monkey walks from seed ${seed}; replay with MONKEY_SEED=${seed} npm run test:monkey`);
// The walks are Chromium's alone (test/browser/chromium/monkey.spec.ts).
const chromium = installEngines({ wanted: ["chromium"] });
console.log(describeEngines(chromium));
const browsers = browserEnv(chromium);
if (!browsers) process.exit(1);
const env = { ...browsers, MONKEY_SEED: seed };
const build = spawnSync("node_modules/.bin/vite", ["build"], { stdio: "inherit", env });
if (build.status !== 0) process.exit(build.status ?? 1);
const run = spawnSync("node_modules/.bin/playwright", ["test", "monkey"], {
  stdio: "inherit",
  env,
});
process.exit(run.status ?? 1);
