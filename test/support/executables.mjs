// Finds the programs a test run drives: each on PATH or named by a setting. A setting that names
// no executable finds nothing, rather than another program than the one the run was told to use.
import { execFileSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** @param {string} path */
export function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Every executable called one of `names` in a folder of PATH, in PATH's order.
 * @param {string[]} names
 */
export function allOnPath(names) {
  /** @type {string[]} */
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
 * The executable that `setting` names when it is set, else the first of `names` on PATH, else
 * the first of `elsewhere()` that can be run.
 * @param {string} setting an environment variable, CHROMIUM_PATH say
 * @param {string[]} names
 * @param {() => (string | undefined)[]} [elsewhere] places off PATH, looked at last
 * @returns {string | undefined}
 */
export function findExecutable(setting, names, elsewhere = () => []) {
  const set = process.env[setting];
  if (set) return isExecutable(set) ? set : undefined;
  const first = allOnPath(names)[0];
  if (first) return first;
  return elsewhere().find((path) => path !== undefined && isExecutable(path));
}

/**
 * What `command` prints on stdout, trimmed, or "" when it fails or is not there.
 * @param {string} command
 * @param {string[]} args
 */
export function outputOf(command, args, { timeout = 10_000 } = {}) {
  try {
    return execFileSync(command, args, {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
      timeout,
    }).trim();
  } catch {
    return "";
  }
}
