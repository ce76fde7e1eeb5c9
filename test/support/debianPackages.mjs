// Installs Debian's packages for what a test run needs and this machine lacks: only when the run
// is root with apt-get, and one apt command at a time, since a second one fails at once on the
// dpkg lock. Nothing else in the toolkit installs anything.
import { spawnSync } from "node:child_process";

let updated = false;
/** Why a list of packages failed to install in this run: it is not tried twice. */
const failed = new Map();

/** Whether this run may install packages: as root, with apt-get. */
export function canInstallPackages() {
  return (
    process.getuid?.() === 0 &&
    spawnSync("apt-get", ["--version"], { stdio: "ignore" }).status === 0
  );
}

/**
 * @param {string} command
 * @param {string[]} args
 */
function run(command, args) {
  console.log(`$ ${command} ${args.join(" ")}`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  return spawnSync(command, args, { stdio: "inherit", env }).status === 0;
}

/**
 * Says `announcement` and installs `packages` (after one apt-get update per run). Returns ""
 * when they are installed, else what failed, for the line that says why something is skipped.
 * @param {string[]} packages
 * @param {string} announcement
 */
export function installPackages(packages, announcement) {
  const key = packages.join(" ");
  if (failed.has(key)) return failed.get(key);
  console.log(announcement);
  if (!updated) updated = run("apt-get", ["update"]);
  if (!updated) return "apt-get update failed";
  if (run("apt-get", ["install", "-y", ...packages])) return "";
  const why = `apt-get install ${key} failed`;
  failed.set(key, why);
  return why;
}
