// The install step: finds the browser engines that the browser tests drive and the programs the
// screen-reader test needs, and installs Debian's packages for the missing ones when it runs as
// root with apt-get, saying what it installs. What cannot be had is said plainly, one line for
// the browser engines and one for the screen reader, and skipped: it exits 0 all the same.
// `npm test` and .ci/run run it first; nothing else installs anything, a test run included.
//
//   node scripts/install.mjs      TEST_ENGINES (say "chromium,webkit") narrows the engines

import { ENGINES, installTools } from "../test/screenReader/tools.mjs";
import { describeEngines, installEngines } from "../test/support/engines.mjs";

console.log(describeEngines(installEngines()));
const { skipped } = installTools([...ENGINES]);
console.log(
  skipped.length > 0
    ? `Screen-reader test skips ${skipped.join("; ")}.`
    : "Screen-reader test has every program it needs.",
);
