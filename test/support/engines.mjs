// Finds the three browser engines that the browser tests drive (Chromium, Firefox, WebKit), and
// installs Debian's builds of the missing ones when asked to, as root with apt. An engine that
// cannot be had is skipped, and the one line of describeEngines says so and why: never silently.
// Only installEngines installs, and only the install step (scripts/install.mjs) and the entry
// points that stand in for it call it: finding an engine never installs one.
//
// Settings: CHROMIUM_PATH, FIREFOX_PATH, MINIBROWSER_PATH, WEBKIT_WEBDRIVER_PATH, XVFB_PATH name
// executables; TEST_ENGINES (say "chromium,webkit") narrows a run to some of the engines.
import { spawnSync } from "node:child_process";
import { readdirSync, realpathSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { canInstallPackages, installPackages } from "./debianPackages.mjs";
import { findExecutable, isExecutable, outputOf } from "./executables.mjs";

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

/** Multiarch triplets of this machine, as the toolchain or dpkg names them (x86_64-linux-gnu). */
function multiarchTriplets() {
  const triplets = new Set();
  for (const [command, args] of [
    ["dpkg-architecture", ["-qDEB_HOST_MULTIARCH"]],
    ["gcc", ["-print-multiarch"]],
  ]) {
    const out = outputOf(command, args);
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
function miniBrowsersInLibraries() {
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
  return candidates.sort((a, b) => byApiVersion(b) - byApiVersion(a));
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
    const system = findExecutable("CHROMIUM_PATH", ["chromium", "chromium-browser"]);
    if (system) return engine(name, "system", system);
    if (process.env.CHROMIUM_PATH) return undefined;
  } else if (name === "firefox") {
    const system = findExecutable("FIREFOX_PATH", ["firefox-esr", "firefox"]);
    if (system) return engine(name, "system", system);
    if (process.env.FIREFOX_PATH) return undefined;
  } else {
    const miniBrowser = findExecutable(
      "MINIBROWSER_PATH",
      ["MiniBrowser"],
      miniBrowsersInLibraries,
    );
    const webDriver = findExecutable("WEBKIT_WEBDRIVER_PATH", ["WebKitWebDriver"]);
    const xvfb = findExecutable("XVFB_PATH", ["Xvfb"]);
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

/**
 * @typedef {object} EngineSet
 * @property {Partial<Record<EngineName, FoundEngine>>} found
 * @property {Partial<Record<EngineName, string>>} skipped why each missing engine is left out
 */

/**
 * Why a wanted engine is missing when a setting names no executable, else undefined.
 * @param {EngineName} name
 */
export function wrongSetting(name) {
  const setting = SETTINGS[name].find(
    (variable) => process.env[variable] && !isExecutable(process.env[variable] ?? ""),
  );
  return setting && `${setting} is set to ${process.env[setting]}, which is not an executable`;
}

/**
 * Each wanted engine as this machine has it, else what `whenMissing` makes of its absence.
 * @param {EngineName[]} wanted
 * @param {(name: EngineName) => { found: FoundEngine | undefined, reason: string }} whenMissing
 * @returns {EngineSet}
 */
function gather(wanted, whenMissing) {
  /** @type {EngineSet} */
  const result = { found: {}, skipped: {} };
  for (const name of wanted) {
    const there = findEngine(name);
    // A setting that names the wrong program is not mended by installing.
    const wrong = there ? undefined : wrongSetting(name);
    const { found, reason } = there
      ? { found: there, reason: "" }
      : wrong
        ? { found: undefined, reason: wrong }
        : whenMissing(name);
    if (found) result.found[name] = found;
    else result.skipped[name] = reason;
  }
  return result;
}

/**
 * The wanted engines as this machine has them, installing nothing; each missing one is left
 * out with the reason, for describeEngines to say.
 * @param {{ wanted?: EngineName[] }} [options]
 */
export function findEngines({ wanted = enginesWanted() } = {}) {
  return gather(wanted, () => ({
    found: undefined,
    reason: "not installed (node scripts/install.mjs installs it)",
  }));
}

/**
 * Installs engine `name` as this machine allows, and finds it.
 * @param {EngineName} name
 * @param {boolean} canApt
 * @returns {{ found: FoundEngine | undefined, reason: string }}
 */
function install(name, canApt) {
  if (canApt) {
    const packages = PACKAGES[name];
    const failed = installPackages(
      packages,
      `No ${LABELS[name]} found: installing Debian's ${packages.join(" ")} for the browser tests.`,
    );
    if (failed) return { found: undefined, reason: failed };
    const found = findEngine(name);
    const reason = found ? "" : `${packages.join(" ")} installed, yet no ${LABELS[name]} was found`;
    return { found, reason };
  }
  if (name === "chromium") {
    console.log("No Chromium found: downloading Playwright's own Chromium for the browser tests.");
    const download = spawnSync("npx", ["playwright", "install", "chromium"], { stdio: "inherit" });
    const found = download.status === 0 ? findEngine(name) : undefined;
    return { found, reason: found ? "" : "Playwright's own Chromium could not be downloaded" };
  }
  return {
    found: undefined,
    reason: `not installed, and without root and apt-get it cannot be installed here (Debian: apt-get install ${PACKAGES[name].join(" ")}; or set ${SETTINGS[name].join(", ")})`,
  };
}

/**
 * Finds every wanted engine and installs the missing ones where it can: Debian's packages when
 * running as root with apt, Playwright's own Chromium download otherwise, as `npm test` always
 * did for Chromium. Each engine that still cannot be had is left out with the reason.
 * @param {{ wanted?: EngineName[] }} [options]
 */
export function installEngines({ wanted = enginesWanted() } = {}) {
  const canApt = canInstallPackages();
  return gather(wanted, (name) => install(name, canApt));
}

/** What the engine says its version is, or "" when it cannot tell without a display. */
export function engineVersion(/** @type {FoundEngine} */ found) {
  if (found.name !== "webkit") {
    // "Chromium 156.0.8078.149 built on Debian…", "Mozilla Firefox 153.9.0esr"
    const out = outputOf(found.executable, ["--version"]);
    return /^[^\d]*[\d.]+\w*/.exec(out)?.[0].replace(/^Mozilla /, "") ?? out;
  }
  // MiniBrowser --version needs a display; the package that ships it knows the version too.
  let real = found.executable;
  try {
    real = realpathSync(real);
  } catch {
    // dpkg knows the path as it is, then.
  }
  const owner = /^([^:\s]+)(?::[^:\s]+)?:/.exec(outputOf("dpkg-query", ["-S", real]))?.[1];
  // biome-ignore lint/suspicious/noTemplateCurlyInString: dpkg-query's own field syntax
  const version = owner ? outputOf("dpkg-query", ["-W", "-f=${Version}", owner]) : "";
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
 * The environment for a run of the browser suite in exactly the engines of `engines`, or
 * undefined when there are none. TEST_ENGINES_READY tells the suite's config that the line of
 * describeEngines has been said already.
 * @param {EngineSet} engines
 */
export function browserEnv({ found }) {
  const names = ENGINE_NAMES.filter((name) => found[name]);
  if (names.length === 0) return undefined;
  return { ...process.env, TEST_ENGINES: names.join(","), TEST_ENGINES_READY: "1" };
}

/** CHROMIUM_PATH when set, else the first Chromium on PATH, else Playwright's own download. */
export function findChromium() {
  return findEngine("chromium")?.executable;
}

/** A Chromium to use, installing one if needed; exits with advice when there is none. */
export function ensureChromium() {
  const { found, skipped } = installEngines({ wanted: ["chromium"] });
  if (found.chromium) return found.chromium.executable;
  console.error(
    `No Chromium: ${skipped.chromium}.\nInstall Chromium (on Debian: apt-get install chromium) or point CHROMIUM_PATH at a Chromium executable, then try again.`,
  );
  process.exit(1);
}
