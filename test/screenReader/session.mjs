// One engine's screen-reader run, inside a D-Bus session of its own:
//
//   dbus-run-session -- node test/screenReader/session.mjs <config.json>
//
// It starts an Xvfb, the accessibility bus, speech-dispatcher, Orca and the browser, all under
// the run's temporary folder, drives the browser by keys, writes what Orca said after each key to
// the result file the config names, and ends every process it started by its process id, also
// when it fails or is told to stop. screenReaderTest.mjs starts it; nothing here judges the run.
import { execFile } from "node:child_process";
import { existsSync, mkdirSync, openSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { endProcesses, startProcess } from "../support/processes.mjs";
import { startXvfb } from "../support/xvfb.mjs";
import { OrcaLogFollower, sayAllStalled } from "./orcaLog.mjs";

const execFileAsync = promisify(execFile);

/** How often the debug file is looked at while waiting for Orca. */
const POLL_MS = 50;
/**
 * Orca has finished reacting once its debug file has not grown for this long. Orca logs every
 * event it handles, so an idle Orca writes nothing at all; within one reaction the longest pause
 * seen is about 0.5 s (after a page load), and the app itself waits for its 200 ms slide before
 * it announces the next question. No event marks "done speaking" (speech itself goes to a null
 * sink far faster than it would be heard), so a settle time is unavoidable here.
 */
const QUIET_MS = 1500;
/** A key whose reaction has not settled by then is recorded as timed out. */
const STEP_TIMEOUT_MS = 20_000;
/** For a program to come up: Xvfb's display, Orca's first words, the browser's window. */
const START_TIMEOUT_MS = 60_000;
/** After SIGTERM, how long a process group has to end before it gets SIGKILL. */
const STOP_GRACE_MS = 5000;
/** Tabs tried from the top of the page before a run gives up on reaching a choice. */
const MAX_TABS = 10;

/**
 * @typedef {import("./orcaLog.mjs").LogEntry} LogEntry
 * @typedef {object} Step
 * @property {string} label what the listener did, "Tab" or "Enter on Next"
 * @property {LogEntry[]} entries what Orca did after it, until it went quiet
 * @property {boolean} [timedOut] Orca had not gone quiet after STEP_TIMEOUT_MS
 * @property {string} [mark] names the step for the checks and the transcript: "load",
 *   "rightAnswer", "wrongAnswer", "close"
 * @typedef {object} ScenarioRun
 * @property {string} id
 * @property {string} title
 * @property {Step[]} steps
 * @property {string} [error] why the scenario stopped early
 * @typedef {object} ScenarioStep
 * @property {"load" | "tabTo" | "key"} do
 * @property {string} [target] for tabTo: the text of the choice to reach
 * @property {string} [key] for key: xdotool's name of the key
 * @property {string} [label]
 * @property {string} [mark]
 * @typedef {{ id: string, title: string, steps: ScenarioStep[] }} Scenario
 * @typedef {object} SessionConfig
 * @property {"firefox" | "chromium"} engine
 * @property {string} browser the browser's executable
 * @property {import("./tools.mjs").Tools} tools
 * @property {string} url the app
 * @property {string} pageTitle the app's document title, said once the page has loaded
 * @property {Scenario[]} scenarios
 * @property {string} work the run's temporary folder
 * @property {string} resultPath where the result goes, as JSON
 */

class Processes {
  constructor() {
    /** @type {{ name: string, child: import("node:child_process").ChildProcess, exited: boolean, log: string, how: string }[]} */
    this.started = [];
    /** Set once the run ends its programs, so that their ends are not taken for crashes. */
    this.stopping = false;
    /** @type {Promise<void> | undefined} */
    this.stopped = undefined;
  }

  /**
   * Starts `command` as the leader of a process group of its own, so that stopping it by its
   * id also ends the helpers it starts (a browser's content processes, speech-dispatcher's
   * modules), and so that a Ctrl-C reaches only the run, which then stops them in order.
   */
  start(name, command, args, { env, log, extraStdio = [] }) {
    const out = openSync(log, "a");
    const child = startProcess(command, args, {
      env,
      detached: true,
      stdio: ["ignore", out, out, ...extraStdio],
    });
    const entry = { name, child, exited: false, log, how: "" };
    child.on("exit", (code, signal) => {
      entry.exited = true;
      entry.how = signal ? `by ${signal}` : `with status ${code}`;
    });
    child.on("error", (error) => {
      entry.exited = true;
      entry.how = `: ${error.message}`;
    });
    this.started.push(entry);
    return child;
  }

  /** Throws when a program that should still run has ended, with the end of its log. */
  assertRunning() {
    const gone = this.started.find((entry) => entry.exited);
    if (!gone) return;
    let tail = "";
    try {
      tail = readFileSync(gone.log, "utf8").trim().split("\n").slice(-8).join("\n");
    } catch {}
    throw new Error(
      `${gone.name} ended early ${gone.how}${tail ? `; its log ends:\n${tail}` : ""}`,
    );
  }

  /** Ends every group started, last first: SIGTERM, then SIGKILL for any still there. */
  stopAll() {
    // A signal and the run's own end may both ask: the first one's stop is the one to wait for.
    this.stopped ??= this.stopEach();
    return this.stopped;
  }

  /** @private */
  async stopEach() {
    this.stopping = true;
    for (const entry of [...this.started].reverse()) {
      const { pid } = entry.child;
      // The leader may be gone while helpers of its group live on: the group is what ends.
      if (pid !== undefined && !entry.exited)
        await endProcesses([-pid], { graceMs: STOP_GRACE_MS });
    }
    this.started = [];
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitFor(what, test, timeout = START_TIMEOUT_MS, processes = undefined) {
  const deadline = performance.now() + timeout;
  for (;;) {
    const value = await test();
    if (value) return value;
    processes?.assertRunning();
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(POLL_MS);
  }
}

/** Starts Xvfb, whose display it picks itself, as one of the run's programs. */
async function startDisplay(processes, config, env) {
  const launch = (command, args) =>
    processes.start("Xvfb", command, args, {
      env,
      log: join(config.work, "xvfb.log"),
      extraStdio: ["pipe"],
    });
  const { display } = await startXvfb({
    executable: config.tools.xvfb,
    screen: { width: 1280, height: 1024 },
    launch,
    timeoutMs: START_TIMEOUT_MS,
  }).catch((error) => {
    // The end of its log says more than that it ended.
    processes.assertRunning();
    throw error;
  });
  return display;
}

function writeSetUpFiles(work) {
  const dirs = ["home", "config/speech-dispatcher", "data", "cache", "state", "tmp", "orca"];
  for (const dir of dirs) mkdirSync(join(work, dir), { recursive: true });
  // Private to the run, as the XDG base-directory rules ask: speech-dispatcher and D-Bus keep
  // sockets here.
  mkdirSync(join(work, "runtime"), { recursive: true, mode: 0o700 });
  // There is no sound card: speech-dispatcher's default audio output fails and can leave it
  // hung, so espeak-ng speaks into a file that ALSA's null plugin throws away.
  writeFileSync(
    join(work, "home/.asoundrc"),
    `pcm.!default { type file; slave.pcm "null"; file "${join(work, "speech.raw")}"; format "raw" }\n`,
  );
  writeFileSync(
    join(work, "config/speech-dispatcher/speechd.conf"),
    'AudioOutputMethod "alsa"\nDefaultModule espeak-ng\n',
  );
}

/** A fresh profile that makes Firefox expose its accessibility tree and open on a blank page. */
function writeFirefoxProfile(profile) {
  mkdirSync(profile, { recursive: true });
  const prefs = {
    "accessibility.force_disabled": 0,
    "browser.shell.checkDefaultBrowser": false,
    "browser.startup.page": 0,
    "browser.startup.homepage_override.mstone": "ignore",
    "startup.homepage_welcome_url": "",
    "startup.homepage_welcome_url.additional": "",
    "browser.aboutwelcome.enabled": false,
    "datareporting.policy.dataSubmissionEnabled": false,
    "datareporting.policy.dataSubmissionPolicyBypassNotification": true,
    "toolkit.telemetry.reportingpolicy.firstRun": false,
    "browser.search.suggest.enabled": false,
    "browser.urlbar.suggest.searches": false,
    "app.normandy.enabled": false,
    "extensions.update.enabled": false,
    "network.captive-portal-service.enabled": false,
    "network.connectivity-service.enabled": false,
    "browser.safebrowsing.malware.enabled": false,
    "browser.safebrowsing.phishing.enabled": false,
    "browser.safebrowsing.downloads.enabled": false,
  };
  const lines = Object.entries(prefs).map(
    ([name, value]) => `user_pref(${JSON.stringify(name)}, ${JSON.stringify(value)});`,
  );
  writeFileSync(join(profile, "user.js"), `${lines.join("\n")}\n`);
}

function browserCommand(config) {
  const profile = join(config.work, "profile");
  if (config.engine === "firefox") {
    writeFirefoxProfile(profile);
    return { args: ["--no-remote", "--profile", profile, "about:blank"], windowClass: "firefox" };
  }
  const args = [
    `--user-data-dir=${profile}`,
    // Chromium builds its accessibility tree only for a screen reader it detects; under Xvfb
    // with no desktop it detects none.
    "--force-renderer-accessibility",
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    // No keyring runs in this session: without this, Chromium may wait for one.
    "--password-store=basic",
    // Chromium's sandbox refuses to run as root.
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    "about:blank",
  ];
  return { args, windowClass: "chromium" };
}

/** Drives one engine through the scenarios. */
export async function runSession(/** @type {SessionConfig} */ config) {
  const processes = new Processes();
  const stop = (signal) => {
    processes.stopAll().finally(() => process.exit(signal === "SIGINT" ? 130 : 143));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);

  const { work } = config;
  writeSetUpFiles(work);
  /** @type {NodeJS.ProcessEnv} */
  const env = {
    PATH: process.env.PATH,
    LANG: "C.UTF-8",
    HOME: join(work, "home"),
    XDG_CONFIG_HOME: join(work, "config"),
    XDG_DATA_HOME: join(work, "data"),
    XDG_CACHE_HOME: join(work, "cache"),
    XDG_STATE_HOME: join(work, "state"),
    XDG_RUNTIME_DIR: join(work, "runtime"),
    TMPDIR: join(work, "tmp"),
    DBUS_SESSION_BUS_ADDRESS: process.env.DBUS_SESSION_BUS_ADDRESS,
    // GTK loads its accessibility bridge, and Chromium and Firefox expose their trees, only
    // when told that assistive technology is in use.
    GNOME_ACCESSIBILITY: "1",
  };
  const debugFile = join(work, "orca-debug.txt");
  const orcaLog = new OrcaLogFollower(debugFile);
  /** @type {{ engine: string, scenarios: ScenarioRun[], error?: string, speechCrash?: string, seconds?: number }} */
  const result = { engine: config.engine, scenarios: [] };
  const started = performance.now();
  try {
    env.DISPLAY = await startDisplay(processes, config, env);
    processes.start(
      "at-spi-bus-launcher",
      config.tools.atSpiBusLauncher,
      ["--launch-immediately"],
      {
        env,
        log: join(work, "at-spi.log"),
      },
    );
    // Started here rather than left to Orca to spawn, which would daemonize it out of the run's
    // reach; --timeout 0 keeps it from leaving while Orca is quiet.
    const speech = processes.start(
      "speech-dispatcher",
      config.tools.speechDispatcher,
      ["--run-single", "--timeout", "0"],
      { env, log: join(work, "speech-dispatcher.log") },
    );
    // speech-dispatcher 0.11.4 sometimes crashes (SIGSEGV, after "ALSA ERROR: Write to audio
    // interface failed (File descriptor in bad state)") when a cancel races its ALSA output,
    // more often with two runs side by side. Orca reconnects to a new one, but then waits for
    // the end of an utterance that never comes: it stops presenting polite announcements and
    // reading on, and the rest of the transcript would be false. The caller runs the engine
    // again instead.
    speech.on("exit", (_code, signal) => {
      if (signal && !processes.stopping)
        result.speechCrash = `speech-dispatcher ended by ${signal}`;
    });
    const socket = join(env.XDG_RUNTIME_DIR ?? "", "speech-dispatcher/speechd.sock");
    await waitFor(
      "speech-dispatcher's socket",
      () => existsSync(socket),
      START_TIMEOUT_MS,
      processes,
    );

    const launcher = fileURLToPath(new URL("./orcaLauncher.py", import.meta.url));
    processes.start(
      "Orca",
      config.tools.python,
      [launcher, config.tools.orca, debugFile, "-u", join(work, "orca"), "--debug-file", debugFile],
      { env, log: join(work, "orca.log") },
    );
    const driver = new Driver(config, env, orcaLog, processes);
    await driver.settle(driver.untilSpeech("Orca's first words", () => true));

    const { args, windowClass } = browserCommand(config);
    processes.start(config.engine, config.browser, args, { env, log: join(work, "browser.log") });
    const window = await waitFor(
      `${config.engine}'s window`,
      async () =>
        (await driver.xdotool(["search", "--onlyvisible", "--class", windowClass], true)).at(-1),
      START_TIMEOUT_MS,
      processes,
    );
    // There is no window manager to give the new window the keyboard.
    await driver.xdotool(["windowfocus", window]);
    await driver.settle(driver.untilSpeech("Orca to notice the browser", () => true));

    for (const scenario of config.scenarios) {
      // After a fault of the speech server nothing more that Orca says can be trusted, and the
      // caller runs the session again: the rest of this one would only take its time.
      if (result.speechCrash || driver.speechStall) break;
      const run = { id: scenario.id, title: scenario.title, steps: /** @type {Step[]} */ ([]) };
      result.scenarios.push(run);
      try {
        for (const step of scenario.steps) await driver.perform(step, run.steps);
      } catch (error) {
        run.error = error instanceof Error ? error.message : String(error);
        processes.assertRunning();
      }
    }
    if (driver.speechStall) result.speechCrash ??= driver.speechStall;
  } catch (error) {
    result.error = error instanceof Error ? error.message : String(error);
  } finally {
    result.seconds = Math.round((performance.now() - started) / 100) / 10;
    writeFileSync(config.resultPath, JSON.stringify(result, null, 2));
    await processes.stopAll();
  }
}

class Driver {
  /** Set when speech-dispatcher has stopped answering Orca's say-all: the run is unreliable. */
  speechStall = /** @type {string | undefined} */ (undefined);

  constructor(config, env, orcaLog, processes) {
    /** @type {SessionConfig} */
    this.config = config;
    this.env = env;
    /** @type {OrcaLogFollower} */
    this.orcaLog = orcaLog;
    /** @type {Processes} */
    this.processes = processes;
  }

  /** Runs xdotool on the run's display; `lines` returns its output's lines, [] on failure. */
  async xdotool(args, lines = false) {
    try {
      const { stdout } = await execFileAsync(this.config.tools.xdotool, args, { env: this.env });
      return stdout.split("\n").filter(Boolean);
    } catch (error) {
      if (lines) return [];
      throw error;
    }
  }

  /** A condition for `settle`: some speech since the step began matches `test`. */
  untilSpeech(what, test) {
    return {
      what,
      met: (/** @type {LogEntry[]} */ entries) =>
        entries.some((entry) => entry.kind === "speech" && test(entry.text)),
    };
  }

  /**
   * Waits until Orca has gone quiet, and `until` holds when given, and returns what it did.
   * Quiet is counted from the later of the last growth of its debug file and the start of the
   * wait, so a key that Orca has not yet logged cannot count as an old silence.
   * @param {{ what: string, met: (entries: LogEntry[]) => boolean }} [until]
   */
  async settle(until, timeout = STEP_TIMEOUT_MS) {
    const start = performance.now();
    /** @type {LogEntry[]} */
    const entries = [];
    for (;;) {
      entries.push(...(await this.orcaLog.read()));
      const now = performance.now();
      const quiet = now - Math.max(start, this.orcaLog.lastGrowth) >= QUIET_MS;
      if (quiet && (!until || until.met(entries))) break;
      if (now - start > timeout) {
        if (until && !until.met(entries)) {
          this.processes.assertRunning();
          throw new Error(`timed out waiting for ${until.what}`);
        }
        return {
          entries: [...entries, ...(await this.orcaLog.read({ all: true }))],
          timedOut: true,
        };
      }
      await sleep(POLL_MS);
    }
    entries.push(...(await this.orcaLog.read({ all: true })));
    return { entries, timedOut: false };
  }

  /** Presses `keys` one after another and records what Orca did after the last one. */
  async press(keys, label, steps, mark) {
    this.processes.assertRunning();
    // Anything Orca did since the last step settled belongs to nobody's key: keep it visible.
    const late = await this.orcaLog.read({ all: true });
    if (late.length > 0 && steps.length > 0) steps.at(-1)?.entries.push(...late);
    await this.xdotool(["key", ...keys]);
    const { entries, timedOut } = await this.settle();
    /** @type {Step} */
    const step = { label, entries };
    if (timedOut) step.timedOut = true;
    if (mark) step.mark = mark;
    steps.push(step);
    return step;
  }

  /** @param {ScenarioStep} step @param {Step[]} steps */
  async perform(step, steps) {
    if (step.do === "load") {
      // Typing the address is not part of what the app makes Orca say: its echo of each
      // character is left out of the transcript.
      await this.xdotool(["key", "ctrl+l"]);
      await this.settle();
      await this.xdotool(["type", "--delay", "20", this.config.url]);
      await this.settle();
      await this.orcaLog.read({ all: true });
      await this.xdotool(["key", "Return"]);
      const title = this.config.pageTitle;
      const loaded = this.untilSpeech(`Orca to say the page "${title}" has loaded`, (text) =>
        text.includes(title),
      );
      const { entries, timedOut } = await this.settle(loaded);
      // Orca reads the page on load as a say-all, which moves on as speech-dispatcher reports
      // each line spoken. Now and then speech-dispatcher stops reporting in the middle of it,
      // and Orca then stays in its say-all for good, which among other things keeps it from
      // saying a dialog's role and title as the context of the focus. Like a crash of the speech
      // server, that leaves the rest of the run saying nothing of the app: it is made again.
      if (sayAllStalled(entries)) {
        this.speechStall ??= "speech-dispatcher stopped reporting its progress through the page";
      }
      /** @type {Step} */
      const done = { label: "load the app (Return in the address bar)", entries, mark: "load" };
      if (timedOut) done.timedOut = true;
      steps.push(done);
    } else if (step.do === "tabTo") {
      const target = step.target ?? "";
      for (let tabs = 1; ; tabs += 1) {
        const { entries } = await this.press(["Tab"], "Tab", steps);
        const focus = entries.filter((entry) => entry.kind === "focus").at(-1);
        if (focus && /button/.test(focus.role) && focus.name.includes(target)) return;
        if (tabs === MAX_TABS) {
          throw new Error(`${MAX_TABS} Tabs from the top of the page never reached "${target}"`);
        }
      }
    } else {
      await this.press([step.key ?? ""], step.label ?? step.key ?? "", steps, step.mark);
    }
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const configPath = process.argv[2];
  if (!configPath) throw new Error("usage: session.mjs <config.json>");
  await runSession(JSON.parse(readFileSync(configPath, "utf8")));
}
