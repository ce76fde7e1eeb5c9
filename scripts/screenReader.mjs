// The screen-reader test: Orca, a real screen reader, reads the built app (dist/) in Firefox and
// in Chromium under Xvfb, driven by keys, and what it says is checked against what a listener
// needs. It builds nothing: run `vite build` first.
//
//   node scripts/screenReader.mjs [firefox|chromium ...] [options]
//
//   --one-at-a-time  run the engines one after another rather than side by side
//   --dist=DIR       test the build in DIR rather than dist/
//   --save=NAME      also write each transcript to test/screenReader/transcripts/NAME-<engine>.txt
//   --keep           keep each run's temporary folder (Orca's debug file is in it)
//
// It installs nothing (`node scripts/install.mjs` does, as root with apt-get); when a program it
// needs is missing it prints one line, "screen-reader test skipped: <why>", and exits 0.
// Exit status: 0 when every check passed (or all was skipped), 1 when any failed, 130 when
// interrupted. Settings for the programs it needs: see test/screenReader/tools.mjs.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { runScreenReaderTest } from "../test/screenReader/screenReaderTest.mjs";
import { ENGINES } from "../test/screenReader/tools.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));

/** @type {import("../test/screenReader/tools.mjs").EngineName[]} */
const engines = [];
const options = { sideBySide: true, keep: false, dist: join(root, "dist"), save: "" };
for (const arg of process.argv.slice(2)) {
  const [flag, value = ""] = arg.split(/=(.*)/s);
  if (ENGINES.includes(/** @type {never} */ (arg))) engines.push(/** @type {never} */ (arg));
  else if (flag === "--one-at-a-time") options.sideBySide = false;
  else if (flag === "--keep") options.keep = true;
  else if (flag === "--dist" && value) options.dist = value;
  else if (flag === "--save" && /^[\w.-]+$/.test(value)) options.save = value;
  else {
    console.error(
      `unknown argument ${arg}; engines: ${ENGINES.join(", ")}; see the top of this file`,
    );
    process.exit(2);
  }
}

let outcome;
try {
  outcome = await runScreenReaderTest({
    engines: engines.length > 0 ? engines : [...ENGINES],
    dist: options.dist,
    sideBySide: options.sideBySide,
    keep: options.keep,
  });
} catch (error) {
  console.error(`screen-reader test failed: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}

if (outcome.interrupted) {
  // What was said up to the interruption proves nothing either way.
  console.log("screen-reader test interrupted: every program it started has been ended");
  process.exit(130);
}
if (outcome.results.length === 0 && outcome.skipped.length > 0) {
  console.log(`screen-reader test skipped: ${outcome.skipped.join("; ")}`);
  process.exit(0);
}
for (const line of outcome.skipped) console.log(`screen-reader test skipped ${line}`);
for (const result of outcome.results) {
  console.log(`\n${result.transcript}`);
  if (options.save) {
    const folder = join(root, "test/screenReader/transcripts");
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, `${options.save}-${result.engine}.txt`), result.transcript);
  }
}
for (const result of outcome.results) {
  const failed = result.verdicts.filter((verdict) => !verdict.passed).length;
  const verdict = result.passed
    ? "passed"
    : failed > 0
      ? `failed (${failed} of ${result.verdicts.length} checks)`
      : "failed (the run broke: see its transcript)";
  console.log(`${result.engine}: ${verdict} in ${result.seconds} s`);
}
process.exit(outcome.passed ? 0 : 1);
