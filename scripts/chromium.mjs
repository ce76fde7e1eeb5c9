// Finds the Chromium that the browser tests drive, and installs one when there is none.
import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser"];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else the first Chromium on PATH, else Playwright's own download. */
export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return isExecutable(fromSetting) ? fromSetting : undefined;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return playwrightsOwnChromium();
}

function playwrightsOwnChromium() {
  try {
    const out = execFileSync(
      process.execPath,
      ["-e", "console.log(require('@playwright/test').chromium.executablePath())"],
      { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] },
    ).trim();
    return out && isExecutable(out) ? out : undefined;
  } catch {
    return undefined;
  }
}

function run(command, args) {
  console.log(`$ ${command} ${args.join(" ")}`);
  return spawnSync(command, args, { stdio: "inherit" }).status === 0;
}

/** Returns a Chromium to use, installing one if needed; exits with advice when it cannot. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    fail(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable.`);
  }
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync("apt-get", ["--version"], { stdio: "ignore" }).status === 0;
  if (isRoot && hasApt) {
    console.log("No Chromium found: installing Debian's chromium package for the browser tests.");
    if (
      run("apt-get", ["update"]) &&
      run("apt-get", ["install", "-y", "chromium", "fonts-noto-core"])
    ) {
      const installed = findChromium();
      if (installed) return installed;
    }
  } else {
    console.log("No Chromium found: downloading Playwright's own Chromium for the browser tests.");
    if (run("npx", ["playwright", "install", "chromium"])) {
      const installed = findChromium();
      if (installed) return installed;
    }
  }
  fail("Could not install Chromium.");
}

function fail(reason) {
  console.error(
    `${reason}\nInstall Chromium (on Debian: apt-get install chromium) or point CHROMIUM_PATH at a Chromium executable, then run npm test again.`,
  );
  process.exit(1);
}
