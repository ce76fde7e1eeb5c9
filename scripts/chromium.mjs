// The Chromium that the benchmark and the screenshots drive: the browser tests' own, as
// scripts/engines.mjs finds or installs it.
import { ensureEngines, findEngine } from "./engines.mjs";

/** CHROMIUM_PATH when set, else the first Chromium on PATH, else Playwright's own download. */
export function findChromium() {
  return findEngine("chromium")?.executable;
}

/** Returns a Chromium to use, installing one if needed; exits with advice when it cannot. */
export function ensureChromium() {
  const { found, skipped } = ensureEngines({ wanted: ["chromium"] });
  if (found.chromium) return found.chromium.executable;
  console.error(
    `No Chromium: ${skipped.chromium}.\nInstall Chromium (on Debian: apt-get install chromium) or point CHROMIUM_PATH at a Chromium executable, then try again.`,
  );
  process.exit(1);
}
