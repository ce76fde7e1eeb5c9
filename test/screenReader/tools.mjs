// Finds the programs a screen-reader run needs, each on PATH or through a setting; installTools,
// which the install step (scripts/install.mjs) runs, installs Debian's packages for the missing
// ones when it runs as root with apt-get. A run itself installs nothing.
//
// Settings (each names an executable): ORCA_PATH, ORCA_PYTHON (a python3 that can import
// pyatspi), XVFB_PATH, XDOTOOL_PATH, DBUS_RUN_SESSION_PATH, AT_SPI_BUS_LAUNCHER,
// SPEECH_DISPATCHER_PATH; the browsers as the browser tests find them (CHROMIUM_PATH,
// FIREFOX_PATH).
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { canInstallPackages, installPackages } from "../support/debianPackages.mjs";
import { findEngine, installEngines, wrongSetting } from "../support/engines.mjs";
import { allOnPath, findExecutable, isExecutable, outputOf } from "../support/executables.mjs";

/** @typedef {"firefox" | "chromium"} EngineName */
/** @type {readonly EngineName[]} */
export const ENGINES = ["firefox", "chromium"];
export const ENGINE_LABELS = { firefox: "Firefox", chromium: "Chromium" };

/**
 * @typedef {object} Tools
 * @property {string} orca Orca's launcher, a Python script
 * @property {string} python a python3 that imports pyatspi, to run Orca with
 * @property {string} xvfb
 * @property {string} xdotool
 * @property {string} dbusRunSession
 * @property {string} atSpiBusLauncher
 * @property {string} speechDispatcher
 */

/**
 * at-spi-bus-launcher lives in a libexec folder, not on PATH. D-Bus starts it for whoever asks
 * for the accessibility bus, from the service file that names it: read the path from there.
 */
function atSpiFromServiceFile() {
  const dataDirs = (process.env.XDG_DATA_DIRS || "/usr/local/share:/usr/share").split(":");
  const found = [];
  for (const dir of dataDirs) {
    try {
      const service = readFileSync(join(dir, "dbus-1/services/org.a11y.Bus.service"), "utf8");
      const exec = /^Exec=(\S+)/m.exec(service)?.[1];
      if (exec) found.push(exec);
    } catch {}
  }
  return found;
}

function canImportPyatspi(python) {
  return (
    spawnSync(python, ["-c", "import pyatspi"], { stdio: "ignore", timeout: 20_000 }).status === 0
  );
}

/** The interpreter that Orca's launcher names on its first line, when it names one. */
function shebangPython(orca) {
  try {
    const first = readFileSync(orca, "utf8").split("\n", 1)[0] ?? "";
    const interpreter = /^#!\s*(\S+)(?:\s+(\S+))?/.exec(first);
    if (!interpreter) return [];
    // "#!/usr/bin/env python3" names the interpreter by its second word.
    const named = interpreter[1]?.endsWith("/env") ? interpreter[2] : interpreter[1];
    if (!named) return [];
    return named.includes("/") ? [named] : allOnPath([named]);
  } catch {
    return [];
  }
}

/**
 * A python3 that imports pyatspi. Orca's launcher is run by it directly, not through its
 * `#!` line, so that it can be wrapped; the one that line names comes first, then each python3
 * on PATH (an earlier python3 on PATH, from a version manager say, may lack pyatspi).
 */
function findPython(orca) {
  const set = process.env.ORCA_PYTHON;
  if (set) return isExecutable(set) && canImportPyatspi(set) ? set : undefined;
  const candidates = [...(orca ? shebangPython(orca) : []), ...allOnPath(["python3"])];
  return [...new Set(candidates)].filter(isExecutable).find(canImportPyatspi);
}

/** The shared programs, and Debian's packages for each one missing. */
function findShared() {
  const orca = findExecutable("ORCA_PATH", ["orca"]);
  const isPython = orca
    ? /^#!.*python/.test(readFileSync(orca, "utf8").split("\n", 1)[0] ?? "")
    : false;
  const tools = {
    orca: isPython ? orca : undefined,
    python: orca ? findPython(orca) : undefined,
    xvfb: findExecutable("XVFB_PATH", ["Xvfb"]),
    xdotool: findExecutable("XDOTOOL_PATH", ["xdotool"]),
    dbusRunSession: findExecutable("DBUS_RUN_SESSION_PATH", ["dbus-run-session"]),
    atSpiBusLauncher: findExecutable(
      "AT_SPI_BUS_LAUNCHER",
      ["at-spi-bus-launcher"],
      atSpiFromServiceFile,
    ),
    speechDispatcher: findExecutable("SPEECH_DISPATCHER_PATH", ["speech-dispatcher"]),
  };
  /** @type {Record<keyof Tools, { setting: string, packages: string[], what: string }>} */
  const needs = {
    orca: {
      setting: "ORCA_PATH",
      packages: ["orca"],
      what: orca ? `Orca's launcher (${orca} is not a Python script)` : "Orca",
    },
    python: {
      setting: "ORCA_PYTHON",
      packages: ["python3-pyatspi"],
      what: "python3 with pyatspi",
    },
    xvfb: { setting: "XVFB_PATH", packages: ["xvfb"], what: "Xvfb" },
    xdotool: { setting: "XDOTOOL_PATH", packages: ["xdotool"], what: "xdotool" },
    dbusRunSession: {
      setting: "DBUS_RUN_SESSION_PATH",
      packages: ["dbus"],
      what: "dbus-run-session",
    },
    atSpiBusLauncher: {
      setting: "AT_SPI_BUS_LAUNCHER",
      packages: ["at-spi2-core"],
      what: "at-spi-bus-launcher",
    },
    speechDispatcher: {
      setting: "SPEECH_DISPATCHER_PATH",
      packages: ["speech-dispatcher", "speech-dispatcher-espeak-ng", "espeak-ng"],
      what: "speech-dispatcher",
    },
  };
  const missing = Object.entries(needs)
    .filter(([key]) => !tools[key])
    .map(([, need]) => {
      const set = process.env[need.setting];
      // Installing cannot mend a setting that names the wrong program.
      return set
        ? {
            packages: [],
            why: `${need.setting} is set to ${set}, which is not a usable ${need.what}`,
          }
        : { packages: need.packages, why: `${need.what} missing` };
    });
  return { tools, missing };
}

/**
 * The system's own build of `engine`, as the browser tests find it: Orca reads what a desktop
 * browser exposes to the accessibility bus, which Playwright's own builds need not.
 * @param {EngineName} engine
 */
function findBrowser(engine) {
  const found = findEngine(engine);
  return found?.route === "system" ? found.executable : undefined;
}

/**
 * @typedef {object} Found
 * @property {Tools | undefined} tools undefined when a shared program cannot be had
 * @property {Partial<Record<EngineName, string>>} browsers
 * @property {string[]} skipped one reason a line: "<what> is missing, ..." for the whole run,
 *   or "in <Engine>: ..." for one engine
 */

/**
 * Installs Debian's packages for whatever the wanted engines' runs lack, when running as root
 * with apt-get; says plainly what it installs, and returns what it could not, as findTools does.
 * @param {EngineName[]} engines
 * @returns {Found}
 */
export function installTools(engines) {
  if (!canInstallPackages()) return findTools(engines);
  const packages = [...new Set(findShared().missing.flatMap((need) => need.packages))];
  let shared = "";
  if (packages.length > 0) {
    const announcement = `Installing Debian's ${packages.join(" ")} for the screen-reader test.`;
    shared = installPackages(packages, announcement);
  }
  const browsers = installEngines({ wanted: engines.filter((engine) => !findBrowser(engine)) });
  return findTools(engines, { shared, browsers: browsers.skipped });
}

/**
 * Finds everything the wanted engines need, installing nothing.
 * @param {EngineName[]} engines
 * @param {{ shared?: string, browsers?: Partial<Record<EngineName, string>> }} [installFailed]
 *   why an install just failed, to say beside what is missing
 * @returns {Found}
 */
export function findTools(engines, installFailed = {}) {
  const shared = findShared();
  const how = canInstallPackages()
    ? " (node scripts/install.mjs installs them)"
    : " (as root on Debian, node scripts/install.mjs installs them with apt-get; or name each with its setting)";
  /** @param {string | undefined} failed */
  const unless = (failed) => (failed ? ` (${failed})` : how);
  /** @type {Found} */
  const found = { tools: undefined, browsers: {}, skipped: [] };
  if (shared.missing.length > 0) {
    const settingsOnly = shared.missing.every((need) => need.packages.length === 0);
    const why = shared.missing.map((need) => need.why).join("; ");
    found.skipped.push(`${why}${settingsOnly ? "" : unless(installFailed.shared)}`);
    return found;
  }
  found.tools = /** @type {Tools} */ (shared.tools);
  for (const engine of engines) {
    const browser = findBrowser(engine);
    if (browser) found.browsers[engine] = browser;
    else {
      const why =
        wrongSetting(engine) ??
        `no ${ENGINE_LABELS[engine]} of the system's found${unless(installFailed.browsers?.[engine])}`;
      found.skipped.push(`in ${ENGINE_LABELS[engine]}: ${why}`);
    }
  }
  return found;
}

/** "Orca 43.1", "Chromium 156.0.8078.149": what each says of itself, for the transcript. */
export function versionOf(executable, fallback) {
  const line = outputOf(executable, ["--version"], { timeout: 20_000 }).split("\n")[0] ?? "";
  const version = /\d+(?:\.\d+)*\w*/.exec(line)?.[0];
  return version ? `${fallback} ${version}` : fallback;
}
