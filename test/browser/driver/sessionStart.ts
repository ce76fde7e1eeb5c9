// Starting a browser or a tab can time out on a loaded machine (WebKitWebDriver's new session,
// a Firefox that is slow to say where it listens), before any test has sent it anything. Such a
// start is safe to make again, and is, a few times; nothing after the start ever is: an action
// once sent may have been delivered, and a second one could press twice.

/** How many times a start is tried before its failure is the test's. */
const TRIES = 3;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs `start` until it succeeds, `TRIES` times at most, saying so on stderr each time it fails.
 * `start` must leave nothing behind when it fails: each try begins afresh.
 */
export async function startSession<T>(what: string, start: () => Promise<T>): Promise<T> {
  const failures: unknown[] = [];
  for (;;) {
    try {
      return await start();
    } catch (error) {
      failures.push(error);
      if (failures.length === TRIES) {
        throw new AggregateError(
          failures,
          `${what} failed to start ${TRIES} times; the last time: ${messageOf(error)}`,
        );
      }
      console.error(
        `${what} failed to start (try ${failures.length} of ${TRIES}), starting it again: ${messageOf(error)}`,
      );
    }
  }
}
