// The screen-reader test: Orca reads the built app in Firefox and in Chromium, driven by keys,
// and what it says is checked against what a listener needs (listenerChecks.mjs).
//
// `runScreenReaderTest()` is the entry point for a test runner; scripts/screenReader.mjs is the
// command line. It installs nothing: the install step, scripts/install.mjs, does. Each engine runs in a D-Bus session, on an X display and under a temporary folder
// of its own (session.mjs), so engines can run side by side.
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import {
  describeProcesses,
  endProcesses,
  processesWithEnvironment,
  signal,
  startProcess,
} from "../support/processes.mjs";
import { readBuild, readHeaderRules, startStaticHost } from "../support/staticHost.mjs";
import { formatTranscript, judge, scenarios } from "./listenerChecks.mjs";
import { ENGINE_LABELS, ENGINES, findTools, versionOf } from "./tools.mjs";

/**
 * @typedef {import("./tools.mjs").EngineName} EngineName
 * @typedef {import("./listenerChecks.mjs").Verdict} Verdict
 * @typedef {object} EngineResult
 * @property {EngineName} engine
 * @property {string} transcript the transcript with the verdicts, as text
 * @property {Verdict[]} verdicts
 * @property {boolean} passed every check passed and nothing broke on the way
 * @property {number} seconds the engine's run, start to end
 * @typedef {object} TestResult
 * @property {string[]} skipped a line for each engine, or the whole test, that could not run
 * @property {EngineResult[]} results
 * @property {boolean} passed no engine failed (a skipped one does not fail)
 * @property {boolean} interrupted a SIGINT or SIGTERM stopped the runs
 */

const here = fileURLToPath(new URL(".", import.meta.url));
const root = join(here, "../..");

/** After a run has ended, how long what it left behind has to go before it gets SIGKILL. */
const STOP_GRACE_MS = 5000;
/** How many times an engine runs at most when speech-dispatcher fails under it. */
const SPEECH_RUNS = 3;

/** The question bank, from its source: a module of data only, so transpiling it is enough. */
async function loadBank() {
  const source = readFileSync(join(root, "src/questionBank.ts"), "utf8");
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  const url = `data:text/javascript;base64,${Buffer.from(outputText).toString("base64")}`;
  const { questionBankData } = await import(url);
  return /** @type {readonly import("./listenerChecks.mjs").BankEntry[]} */ (questionBankData);
}

function pageTitle(dist) {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const title = /<title>([^<]*)<\/title>/.exec(html)?.[1];
  if (!title) throw new Error(`${dist}/index.html has no <title>`);
  return title
    .replace(/&amp;/g, "&")
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"');
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Ends, by process id, anything of the run still there after its session has ended: a helper
 * that left its process group (a crash reporter, say) is found by the run's own runtime folder,
 * which only the run sets.
 */
async function endLeftovers(runtimeDir, say) {
  const left = processesWithEnvironment(`XDG_RUNTIME_DIR=${runtimeDir}`);
  if (left.length === 0) return;
  say(`ending ${left.length} process(es) the run left behind: ${describeProcesses(left)}`);
  await endProcesses(left, { graceMs: STOP_GRACE_MS });
}

/**
 * One engine's run in a session of its own.
 * @param {object} options
 * @param {EngineName} options.engine
 * @param {string} options.browser
 * @param {import("./tools.mjs").Tools} options.tools
 * @param {string} options.url
 * @param {string} options.title
 * @param {ReturnType<typeof scenarios>} options.plan
 * @param {boolean} options.keep
 * @param {(line: string) => void} options.log
 * @param {Set<() => void>} options.stoppers
 */
async function runEngine({ engine, browser, tools, url, title, plan, keep, log, stoppers }) {
  const work = mkdtempSync(join(tmpdir(), `screen-reader-${engine}-`));
  const resultPath = join(work, "result.json");
  const configPath = join(work, "config.json");
  const config = {
    engine,
    browser,
    tools,
    url,
    pageTitle: title,
    scenarios: plan,
    work,
    resultPath,
  };
  writeFileSync(configPath, JSON.stringify(config));
  const prefix = `[${engine}] `;
  const say = (line) => log(`${prefix}${line}`);
  const runtimeDir = join(work, "runtime");
  mkdirSync(runtimeDir, { mode: 0o700 });
  const started = performance.now();
  // The session's programs see only the run's own folders, never the caller's desktop session.
  const env = {
    PATH: process.env.PATH,
    HOME: join(work, "home"),
    XDG_RUNTIME_DIR: runtimeDir,
    TMPDIR: join(work, "tmp"),
  };
  const child = startProcess(
    tools.dbusRunSession,
    ["--", process.execPath, join(here, "session.mjs"), configPath],
    // Its own process group, so a Ctrl-C reaches it only through `stop`, which lets the session
    // end its programs in order.
    { env, detached: true, stdio: ["ignore", "pipe", "pipe"] },
  );
  let stopped = false;
  const stop = () => {
    stopped = true;
    if (child.pid !== undefined) signal(-child.pid, "SIGTERM");
  };
  stoppers.add(stop);
  // The session's own output is mostly D-Bus activating desktop services that have no desktop
  // here: kept in a log, shown only when the session ends without a result.
  const sessionLog = createWriteStream(join(work, "session.log"));
  child.stdout?.pipe(sessionLog, { end: false });
  child.stderr?.pipe(sessionLog, { end: false });
  const closed = new Promise((resolve) => child.on("close", resolve));
  const status = await new Promise((resolve) => {
    child.on("error", (error) => resolve(error.message));
    child.on("exit", (code, signal) => resolve(signal ?? code));
  });
  // The session's node process holds the output pipes until it has ended its programs; a
  // service that D-Bus started may hold them longer, and is ended with the leftovers.
  await Promise.race([closed, sleep(STOP_GRACE_MS)]);
  stoppers.delete(stop);
  await endLeftovers(runtimeDir, say);
  for (const stream of [child.stdout, child.stderr]) {
    stream?.unpipe(sessionLog);
    stream?.destroy();
  }
  await new Promise((resolve) => sessionLog.end(resolve));
  const seconds = Math.round((performance.now() - started) / 100) / 10;
  /** @type {{ scenarios: import("./session.mjs").ScenarioRun[], error?: string, speechCrash?: string }} */
  let result;
  if (existsSync(resultPath)) result = JSON.parse(readFileSync(resultPath, "utf8"));
  else {
    const tail = readFileSync(join(work, "session.log"), "utf8").trim().split("\n").slice(-15);
    result = {
      scenarios: [],
      error: `the session ended (${status}) without a result; its output ends:\n${tail.join("\n")}`,
    };
  }
  // A run that broke rather than failed a check keeps its logs for whoever looks into it; one
  // that speech-dispatcher broke is run again instead.
  const broke =
    !stopped &&
    !result.speechCrash &&
    (Boolean(result.error) || result.scenarios.some((scenario) => scenario.error));
  if (keep || broke) say(`kept the run's folder, with Orca's debug file and logs: ${work}`);
  else {
    try {
      rmSync(work, { recursive: true, force: true });
    } catch (error) {
      say(
        `could not remove the run's folder ${work}: ${error instanceof Error ? error.message : error}`,
      );
    }
  }
  return { ...result, seconds };
}

/**
 * Runs the screen-reader test of the build in `dist` in each engine that can run here.
 * @param {object} [options]
 * @param {EngineName[]} [options.engines] Firefox and Chromium unless narrowed
 * @param {string} [options.dist] the build to test
 * @param {boolean} [options.sideBySide] run the engines at the same time (the default), not
 *   one after another: about 55 s for both here, against 105 s
 * @param {boolean} [options.keep] keep each run's temporary folder, Orca's debug file in it
 * @param {(line: string) => void} [options.log]
 * @returns {Promise<TestResult>}
 */
export async function runScreenReaderTest({
  engines = [...ENGINES],
  dist = join(root, "dist"),
  sideBySide = true,
  keep = false,
  log = (line) => console.log(line),
} = {}) {
  if (!existsSync(join(dist, "index.html")) || !existsSync(join(dist, "_headers"))) {
    throw new Error(`no build in ${dist}: run \`node_modules/.bin/vite build\` first`);
  }
  const found = findTools(engines);
  /** @type {TestResult} */
  const outcome = { skipped: found.skipped, results: [], passed: true, interrupted: false };
  const { tools } = found;
  if (!tools) return outcome;
  const runnable = engines.filter((engine) => found.browsers[engine]);
  if (runnable.length === 0) return outcome;

  const bank = await loadBank();
  const plan = scenarios(bank);
  const title = pageTitle(dist);
  const orcaVersion = versionOf(tools.orca, "Orca");
  const host = await startStaticHost({
    files: readBuild(dist),
    headerRules: readHeaderRules(dist),
  });
  /** @type {Set<() => void>} */
  const stoppers = new Set();
  const onSignal = () => {
    outcome.interrupted = true;
    for (const stop of stoppers) stop();
  };
  process.on("SIGINT", onSignal);
  process.on("SIGTERM", onSignal);
  try {
    const one = async (/** @type {EngineName} */ engine) => {
      const browser = /** @type {string} */ (found.browsers[engine]);
      log(`[${engine}] Orca reads the app in ${ENGINE_LABELS[engine]} (${browser})`);
      const options = { engine, browser, tools, url: host.url, title, plan, keep, log, stoppers };
      let run = await runEngine(options);
      let seconds = run.seconds;
      // A fault of speech-dispatcher's, not the app's (see session.mjs), which a busy machine
      // makes likelier: the session stops at it, and runs again afresh, a few times at most.
      for (let runs = 1; run.speechCrash && !outcome.interrupted && runs < SPEECH_RUNS; runs++) {
        log(
          `[${engine}] ${run.speechCrash} mid-run, which makes the rest of what Orca says unreliable: running ${ENGINE_LABELS[engine]} again`,
        );
        run = await runEngine(options);
        seconds += run.seconds;
      }
      run.seconds = Math.round(seconds * 10) / 10;
      const verdicts = judge(run.scenarios, bank);
      const browserVersion = versionOf(browser, ENGINE_LABELS[engine]);
      const transcript = formatTranscript({
        heading: `What ${orcaVersion} said of the app in ${browserVersion}`,
        runs: run.scenarios,
        verdicts,
        ...(run.error ? { error: run.error } : {}),
      });
      const passed = !run.error && verdicts.every((verdict) => verdict.passed);
      return { engine, transcript, verdicts, passed, seconds: run.seconds };
    };
    if (sideBySide) outcome.results = await Promise.all(runnable.map(one));
    else for (const engine of runnable) outcome.results.push(await one(engine));
  } finally {
    process.off("SIGINT", onSignal);
    process.off("SIGTERM", onSignal);
    await host.close();
  }
  outcome.passed = !outcome.interrupted && outcome.results.every((result) => result.passed);
  return outcome;
}
