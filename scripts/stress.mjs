// `npm run test:stress`: the whole browser suite, in every engine that `npm test` would use,
// five times in a row while half of the machine's cores are kept busy, as on a loaded CI
// runner. Every run must pass. The busy loops are processes of this script, started here and
// ended here by their ids.
import { spawnSync } from "node:child_process";
import { availableParallelism } from "node:os";
import { browserEnv, describeEngines, installEngines } from "../test/support/engines.mjs";
import { endProcesses, startProcess } from "../test/support/processes.mjs";

const RUNS = Number(process.env.STRESS_RUNS ?? 5);
const burners = Math.max(1, Math.floor(availableParallelism() / 2));
// The install step, as `npm test` takes it first.
const engines = installEngines();
console.log(describeEngines(engines));
const env = browserEnv(engines);
if (!env) process.exit(1);

const build = spawnSync("node_modules/.bin/vite", ["build"], { stdio: "inherit", env });
if (build.status !== 0) process.exit(build.status ?? 1);

// Should this script end early, its exit ends them (test/support/processes.mjs).
const busy = Array.from({ length: burners }, () =>
  startProcess(process.execPath, ["-e", "for (;;) {}"], { stdio: "ignore" }),
);
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => process.exit(130));
}
console.log(
  `${burners} busy loop(s) on ${availableParallelism()} cores; ${RUNS} runs of the suite`,
);

const results = [];
for (let run = 1; run <= RUNS; run++) {
  const started = performance.now();
  const { status } = spawnSync(
    "node_modules/.bin/playwright",
    ["test", "--reporter=dot", "--max-failures=0"],
    {
      stdio: "inherit",
      env,
    },
  );
  const seconds = (performance.now() - started) / 1000;
  results.push({ run, passed: status === 0, seconds });
  console.log(`run ${run}: ${status === 0 ? "passed" : "FAILED"} in ${seconds.toFixed(1)} s`);
}
await endProcesses(busy.flatMap((child) => (child.pid === undefined ? [] : [child.pid])));
const passed = results.filter((r) => r.passed).length;
console.log(`\nstress: ${passed} of ${RUNS} runs passed under ${burners} busy loop(s)`);
process.exit(passed === RUNS ? 0 : 1);
