// Finds the programs a screen-reader run needs, each on PATH or through a setting, and installs
// Debian's packages for the missing ones when it runs as root with apt-get.
//
// Settings (each names an executable): ORCA_PATH, ORCA_PYTHON (a python3 that can import
// pyatspi), XVFB_PATH, XDOTOOL_PATH, DBUS_RUN_SESSION_PATH, AT_SPI_BUS_LAUNCHER,
// SPEECH_DISPATCHER_PATH, CHROMIUM_PATH, FIREFOX_PATH.
import { spawnSync } from "node:child_process";
import { accessSync, constants, readFileSync } from "node:fs";
import { delimiter, join } from "node:path";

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

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Every executable called one of `names` in a folder of PATH, in PATH's order. */
function allOnPath(names) {
  const found = [];
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate) && !found.includes(candidate)) found.push(candidate);
    }
  }
  return found;
}

/**
 * The setting's executable when the setting is given, else the first of `names` on PATH, else
 * the first of `elsewhere()`. A setting that names no executable finds nothing: a run must not
 * quietly use another program than the one it was told to.
 * @returns {string | undefined}
 */
function find(setting, names, elsewhere = () => []) {
  const set = process.env[setting];
  if (set) return isExecutable(set) ? set : undefined;
  return [...allOnPath(names), ...elsewhere()].find(isExecutable);
}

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
  const orca = find("ORCA_PATH", ["orca"]);
  const isPython = orca
    ? /^#!.*python/.test(readFileSync(orca, "utf8").split("\n", 1)[0] ?? "")
    : false;
  const tools = {
    orca: isPython ? orca : undefined,
    python: orca ? findPython(orca) : undefined,
    xvfb: find("XVFB_PATH", ["Xvfb"]),
    xdotool: find("XDOTOOL_PATH", ["xdotool"]),
    dbusRunSession: find("DBUS_RUN_SESSION_PATH", ["dbus-run-session"]),
    atSpiBusLauncher: find("AT_SPI_BUS_LAUNCHER", ["at-spi-bus-launcher"], atSpiFromServiceFile),
    speechDispatcher: find("SPEECH_DISPATCHER_PATH", ["speech-dispatcher"]),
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

const BROWSERS = {
  firefox: {
    setting: "FIREFOX_PATH",
    names: ["firefox-esr", "firefox"],
    packages: ["firefox-esr"],
  },
  chromium: {
    setting: "CHROMIUM_PATH",
    names: ["chromium", "chromium-browser"],
    packages: ["chromium"],
  },
};

/** @param {EngineName} engine */
function findBrowser(engine) {
  const { setting, names } = BROWSERS[engine];
  return find(setting, names);
}

function run(command, args) {
  console.log(`$ ${command} ${args.join(" ")}`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  return spawnSync(command, args, { stdio: "inherit", env }).status === 0;
}

/**
 * @typedef {object} Found
 * @property {Tools | undefined} tools undefined when a shared program cannot be had
 * @property {Partial<Record<EngineName, string>>} browsers
 * @property {string[]} skipped one reason a line: "<what> is missing, ..." for the whole run,
 *   or "in <Engine>: ..." for one engine
 */

/**
 * Finds everything the wanted engines need, installing what is missing where it can: Debian's
 * packages when running as root with apt-get, one apt command at a time (a second one fails at
 * once on the dpkg lock).
 * @param {EngineName[]} engines
 * @returns {Found}
 */
export function ensureTools(engines) {
  let shared = findShared();
  const wanted = [
    ...shared.missing.flatMap((need) => need.packages),
    ...engines
      .filter((engine) => !findBrowser(engine) && !process.env[BROWSERS[engine].setting])
      .flatMap((engine) => BROWSERS[engine].packages),
  ];
  const canApt =
    process.getuid?.() === 0 &&
    spawnSync("apt-get", ["--version"], { stdio: "ignore" }).status === 0;
  let installFailed = "";
  if (wanted.length > 0 && canApt) {
    const packages = [...new Set(wanted)];
    console.log(`Installing Debian's ${packages.join(" ")} for the screen-reader test.`);
    if (!run("apt-get", ["update"])) installFailed = "apt-get update failed";
    else if (!run("apt-get", ["install", "-y", ...packages])) {
      installFailed = `apt-get install ${packages.join(" ")} failed`;
    }
    shared = findShared();
  }
  const how = installFailed
    ? ` (${installFailed})`
    : canApt
      ? ""
      : " (as root on Debian, this installs them with apt-get; or name each with its setting)";
  /** @type {Found} */
  const found = { tools: undefined, browsers: {}, skipped: [] };
  if (shared.missing.length > 0) {
    const settingsOnly = shared.missing.every((need) => need.packages.length === 0);
    const why = shared.missing.map((need) => need.why).join("; ");
    found.skipped.push(`${why}${settingsOnly ? "" : how}`);
    return found;
  }
  found.tools = /** @type {Tools} */ (shared.tools);
  for (const engine of engines) {
    const browser = findBrowser(engine);
    if (browser) found.browsers[engine] = browser;
    else {
      const { setting, names } = BROWSERS[engine];
      const why = process.env[setting]
        ? `${setting} is set to ${process.env[setting]}, which is not an executable`
        : `no ${names.join(" or ")} found${how}`;
      found.skipped.push(`in ${ENGINE_LABELS[engine]}: ${why}`);
    }
  }
  return found;
}

/** "Orca 43.1", "Chromium 156.0.8078.149": what each says of itself, for the transcript. */
export function versionOf(executable, fallback) {
  const out = spawnSync(executable, ["--version"], { encoding: "utf8", timeout: 20_000 });
  const line = `${out.stdout ?? ""}`.trim().split("\n")[0] ?? "";
  const version = /\d+(?:\.\d+)*\w*/.exec(line)?.[0];
  return version ? `${fallback} ${version}` : fallback;
}
