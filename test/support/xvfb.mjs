// An X server of a run's own, for the browsers that need a display: WebKitGTK's MiniBrowser in
// the browser tests, and Orca's browsers in the screen-reader test.
import { endProcessTree, startProcess } from "./processes.mjs";

/**
 * @callback Launch starts Xvfb with its fourth stdio entry a pipe, as the caller keeps processes
 * @param {string} command
 * @param {string[]} args
 * @returns {import("node:child_process").ChildProcess}
 */

/** @type {Launch} */
const launchQuietly = (command, args) =>
  startProcess(command, args, { stdio: ["ignore", "ignore", "pipe", "pipe"] });

/**
 * Starts Xvfb and resolves once it is ready, with its display (":12"). -displayfd lets Xvfb pick
 * a free display and say which, so that runs side by side never race for a number; -noreset
 * keeps it up between one client and the next. A start that fails ends what it started.
 * @param {{ executable: string, screen: { width: number, height: number }, launch?: Launch,
 *   timeoutMs?: number }} options
 */
export async function startXvfb({
  executable,
  screen,
  launch = launchQuietly,
  timeoutMs = 60_000,
}) {
  const child = launch(executable, [
    "-displayfd",
    "3",
    "-screen",
    "0",
    `${screen.width}x${screen.height}x24`,
    "-nolisten",
    "tcp",
    "-noreset",
  ]);
  let errors = "";
  child.stderr?.on("data", (chunk) => {
    errors = (errors + String(chunk)).slice(-2000);
  });
  const pipe = child.stdio[3];
  try {
    const display = await new Promise((resolve, reject) => {
      if (!pipe) return reject(new Error("no pipe for Xvfb's display"));
      const timer = setTimeout(
        () => reject(new Error(`Xvfb named no display within ${timeoutMs} ms`)),
        timeoutMs,
      );
      let said = "";
      pipe.on("data", (chunk) => {
        said += String(chunk);
        if (!said.includes("\n")) return;
        clearTimeout(timer);
        resolve(`:${said.trim()}`);
      });
      child.once("exit", (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`Xvfb ended (${signal ?? code}) before it named a display: ${errors}`));
      });
      child.once("error", (error) => {
        clearTimeout(timer);
        reject(error);
      });
    });
    pipe?.destroy();
    return { child, display: /** @type {string} */ (display) };
  } catch (error) {
    await endProcessTree(child);
    throw error;
  }
}
