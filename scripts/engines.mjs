// Finds the three browser engines that the browser tests drive (Chromium, Firefox, WebKit), and
// installs Debian's builds of the missing ones when it runs as root with apt. An engine that
// cannot be had is skipped, and the one line of describeEngines says so and why: never silently.
//
//   node scripts/engines.mjs     finds or installs them all and prints which ones a run uses
//
// Settings: CHROMIUM_PATH, FIREFOX_PATH, MINIBROWSER_PATH, WEBKIT_WEBDRIVER_PATH, XVFB_PATH name
// executables; TEST_ENGINES (say "chromium,webkit") narrows a run to some of the engines.
import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants, readdirSync, realpathSync } from "node:fs";
import { createRequire } from "node:module";
import { delimiter, join } from "node:path";
import { pathToFileURL } from "node:url";

/** @typedef {"chromium" | "firefox" | "webkit"} EngineName */

/**
 * An engine that a run can drive.
 * - route "system": a browser installed on this machine. Chromium is driven by Playwright,
 *   Firefox by puppeteer-core over WebDriver BiDi, WebKit by WebKitWebDriver with its MiniBrowser
 *   under an Xvfb of the run's own.
 * - route "playwright": Playwright's own download of that engine, driven by Playwright.
 * @typedef {object} FoundEngine
 * @property {EngineName} name
 * @property {"system" | "playwright"} route
 * @property {string} executable the browser: chromium, firefox or MiniBrowser
 * @property {string} webDriver WebKitWebDriver, for WebKit on the system route; else ""
 * @property {string} xvfb Xvfb, for WebKit on the system route; else ""
 */

/** @type {readonly EngineName[]} */
export const ENGINE_NAMES = ["chromium", "firefox", "webkit"];

const LABELS = { chromium: "Chromium", firefox: "Firefox", webkit: "WebKit" };

// What Debian calls each engine's packages; fonts-noto-core gives headless Chromium the scripts
// that stable screenshots need.
const PACKAGES = {
  chromium: ["chromium", "fonts-noto-core"],
  firefox: ["firefox-esr"],
  webkit: ["webkit2gtk-driver", "libwebkit2gtk-4.1-0", "xvfb"],
};

const SETTINGS = {
  chromium: ["CHROMIUM_PATH"],
  firefox: ["FIREFOX_PATH"],
  webkit: ["MINIBROWSER_PATH", "WEBKIT_WEBDRIVER_PATH", "XVFB_PATH"],
};

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` in a folder of PATH. */
function onPath(names) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** The setting's executable when it is set, else whatever `find` finds. */
function settingOr(variable, find) {
  const set = process.env[variable];
  if (set) return isExecutable(set) ? set : undefined;
  return find();
}

function quietly(command, args) {
  try {
    return execFileSync(command, args, {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
      timeout: 10_000,
    }).trim();
  } catch {
    return "";
  }
}

/** Multiarch triplets of this machine, as the toolchain or dpkg names them (x86_64-linux-gnu). */
function multiarchTriplets() {
  const triplets = new Set();
  for (const [command, args] of [
    ["dpkg-architecture", ["-qDEB_HOST_MULTIARCH"]],
    ["gcc", ["-print-multiarch"]],
  ]) {
    const out = quietly(command, args);
    if (out) triplets.add(out);
  }
  return [...triplets];
}

function subfolders(dir) {
  try {
    return readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
  } catch {
    return [];
  }
}

/**
 * MiniBrowser is not on PATH: WebKitGTK keeps it with its helper processes in the library
 * folder of its API version, under the multiarch folder on Debian (lib/<triplet>/webkit2gtk-4.1)
 * and under libexec on others. Newer API versions first.
 */
function findMiniBrowser() {
  const fromPath = onPath(["MiniBrowser"]);
  if (fromPath) return fromPath;
  const roots = ["/usr", "/usr/local"];
  const folders = [];
  for (const root of roots) {
    for (const triplet of multiarchTriplets()) folders.push(join(root, "lib", triplet));
    for (const name of subfolders(join(root, "lib"))) {
      if (/-linux-/.test(name)) folders.push(join(root, "lib", name));
    }
    folders.push(join(root, "lib"), join(root, "libexec"), join(root, "lib64"));
  }
  const candidates = [];
  for (const folder of new Set(folders)) {
    for (const name of subfolders(folder).filter((n) => /^webkit2?gtk-\d/.test(n))) {
      candidates.push(join(folder, name, "MiniBrowser"));
    }
  }
  const byApiVersion = (path) => Number(/webkit2?gtk-(\d+(?:\.\d+)?)/.exec(path)?.[1] ?? 0);
  candidates.sort((a, b) => byApiVersion(b) - byApiVersion(a));
  return candidates.find(isExecutable);
}

/** Playwright's own download of an engine, when this machine has one. */
function playwrightsOwn(name) {
  try {
    const playwright = createRequire(import.meta.url)("playwright-core");
    const path = playwright[name].executablePath();
    return path && isExecutable(path) ? path : undefined;
  } catch {
    return undefined;
  }
}

/** @returns {FoundEngine} */
function engine(name, route, executable, webDriver = "", xvfb = "") {
  return { name, route, executable, webDriver, xvfb };
}

/**
 * The engine as this machine has it, without installing anything.
 * @param {EngineName} name
 * @returns {FoundEngine | undefined}
 */
export function findEngine(name) {
  if (name === "chromium") {
    const system = settingOr("CHROMIUM_PATH", () => onPath(["chromium", "chromium-browser"]));
    if (system) return engine(name, "system", system);
    if (process.env.CHROMIUM_PATH) return undefined;
  } else if (name === "firefox") {
    const system = settingOr("FIREFOX_PATH", () => onPath(["firefox-esr", "firefox"]));
    if (system) return engine(name, "system", system);
    if (process.env.FIREFOX_PATH) return undefined;
  } else {
    const miniBrowser = settingOr("MINIBROWSER_PATH", findMiniBrowser);
    const webDriver = settingOr("WEBKIT_WEBDRIVER_PATH", () => onPath(["WebKitWebDriver"]));
    const xvfb = settingOr("XVFB_PATH", () => onPath(["Xvfb"]));
    if (miniBrowser && webDriver && xvfb)
      return engine(name, "system", miniBrowser, webDriver, xvfb);
    if (SETTINGS.webkit.some((variable) => process.env[variable])) return undefined;
  }
  const own = playwrightsOwn(name);
  return own ? engine(name, "playwright", own) : undefined;
}

/** The engines that TEST_ENGINES names, or all three. @returns {EngineName[]} */
export function enginesWanted() {
  const listed = (process.env.TEST_ENGINES ?? "")
    .split(",")
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);
  if (listed.length === 0) return [...ENGINE_NAMES];
  const unknown = listed.filter((name) => !ENGINE_NAMES.includes(/** @type {never} */ (name)));
  if (unknown.length > 0) {
    throw new Error(`TEST_ENGINES names ${unknown.join(", ")}; known: ${ENGINE_NAMES.join(", ")}`);
  }
  return ENGINE_NAMES.filter((name) => listed.includes(name));
}

function run(command, args) {
  console.log(`$ ${command} ${args.join(" ")}`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  return spawnSync(command, args, { stdio: "inherit", env }).status === 0;
}

/**
 * @typedef {object} EngineSet
 * @property {Partial<Record<EngineName, FoundEngine>>} found
 * @property {Partial<Record<EngineName, string>>} skipped why each missing engine is left out
 */

/**
 * Finds every wanted engine and installs the missing ones where it can: Debian's packages when
 * running as root with apt (one apt command at a time, since a second one fails on the dpkg
 * lock), Playwright's own Chromium download otherwise, as `npm test` always did for Chromium.
 * Each engine that still cannot be had is left out with the reason, for describeEngines to say.
 * @param {{ wanted?: EngineName[], install?: boolean }} [options]
 * @returns {EngineSet}
 */
export function ensureEngines({ wanted = enginesWanted(), install = true } = {}) {
  /** @type {EngineSet} */
  const result = { found: {}, skipped: {} };
  const canApt =
    process.getuid?.() === 0 &&
    spawnSync("apt-get", ["--version"], { stdio: "ignore" }).status === 0;
  let updated = false;
  for (const name of wanted) {
    let found = findEngine(name);
    let reason = "";
    const setting = SETTINGS[name].find(
      (variable) => process.env[variable] && !isExecutable(process.env[variable] ?? ""),
    );
    if (!found && setting) {
      reason = `${setting} is set to ${process.env[setting]}, which is not an executable`;
    } else if (!found && !install) {
      reason = "not installed";
    } else if (!found && canApt) {
      const packages = PACKAGES[name];
      console.log(
        `No ${LABELS[name]} found: installing Debian's ${packages.join(" ")} for the browser tests.`,
      );
      if (!updated) updated = run("apt-get", ["update"]);
      if (!updated) reason = "apt-get update failed";
      else if (!run("apt-get", ["install", "-y", ...packages])) {
        reason = `apt-get install ${packages.join(" ")} failed`;
      } else {
        found = findEngine(name);
        if (!found) reason = `${packages.join(" ")} installed, yet no ${LABELS[name]} was found`;
      }
    } else if (!found && name === "chromium") {
      console.log(
        "No Chromium found: downloading Playwright's own Chromium for the browser tests.",
      );
      if (run("npx", ["playwright", "install", "chromium"])) found = findEngine(name);
      if (!found) reason = "Playwright's own Chromium could not be downloaded";
    } else if (!found) {
      reason = `not installed, and without root and apt-get it cannot be installed here (Debian: apt-get install ${PACKAGES[name].join(" ")}; or set ${SETTINGS[name].join(", ")})`;
    }
    if (found) result.found[name] = found;
    else result.skipped[name] = reason;
  }
  return result;
}

/** What the engine says its version is, or "" when it cannot tell without a display. */
export function engineVersion(/** @type {FoundEngine} */ found) {
  if (found.name !== "webkit") {
    // "Chromium 156.0.8078.149 built on Debian…", "Mozilla Firefox 153.9.0esr"
    const out = quietly(found.executable, ["--version"]);
    return /^[^\d]*[\d.]+\w*/.exec(out)?.[0].replace(/^Mozilla /, "") ?? out;
  }
  // MiniBrowser --version needs a display; the package that ships it knows the version too.
  let real = found.executable;
  try {
    real = realpathSync(real);
  } catch {
    // dpkg knows the path as it is, then.
  }
  const owner = /^([^:\s]+)(?::[^:\s]+)?:/.exec(quietly("dpkg-query", ["-S", real]))?.[1];
  // biome-ignore lint/suspicious/noTemplateCurlyInString: dpkg-query's own field syntax
  const version = owner ? quietly("dpkg-query", ["-W", "-f=${Version}", owner]) : "";
  const upstream = /^(?:\d+:)?([\d.]+)/.exec(version)?.[1];
  return upstream ? `WebKitGTK ${upstream}` : "";
}

const ROUTES = {
  chromium: "through Playwright",
  firefox: "over WebDriver BiDi",
  webkit: "MiniBrowser through WebKitWebDriver under Xvfb",
};

/**
 * One printable line saying which engines a run uses, how, and which it skips.
 * @param {EngineSet} engines
 */
export function describeEngines({ found, skipped }) {
  const used = ENGINE_NAMES.flatMap((name) => {
    const engine = found[name];
    if (!engine) return [];
    const version = engineVersion(engine) || LABELS[name];
    const how =
      engine.route === "playwright"
        ? "Playwright's own build"
        : `${name === "webkit" ? "" : `${engine.executable} `}${ROUTES[name]}`;
    return [`${version} (${how})`];
  });
  const left = ENGINE_NAMES.filter((name) => skipped[name]).map(
    (name) => `${LABELS[name]} skipped: ${skipped[name]}`,
  );
  return `Browser tests use ${used.join(", ") || "no engine"}${left.length ? `; ${left.join("; ")}` : ""}.`;
}

/**
 * Finds or installs the wanted engines, prints the one line of describeEngines, and returns
 * the environment for a run of the browser suite in exactly the engines found: or undefined
 * when there are none.
 * @param {{ wanted?: EngineName[] }} [options]
 */
export function browserEnv({ wanted } = {}) {
  const set = ensureEngines({ wanted });
  console.log(describeEngines(set));
  const found = ENGINE_NAMES.filter((name) => set.found[name]);
  if (found.length === 0) return undefined;
  return { ...process.env, TEST_ENGINES: found.join(","), TEST_ENGINES_READY: "1" };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(describeEngines(ensureEngines()));
}
