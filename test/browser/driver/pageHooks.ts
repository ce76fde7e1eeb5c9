// What a test learns from inside the page, and what it changes there, the same way in every
// engine: WebKitWebDriver has no console events, so the page's own console is wrapped, right
// after load, and read back later; the source of randomness is replaced the same way.
import type { ConsoleEntry, Tab } from "./tab";

export type { ConsoleEntry } from "./tab";

interface Recording {
  __driverConsole?: ConsoleEntry[];
}

/**
 * Wraps the page's console and listens for its errors and CSP violations from now on, until
 * the document goes. Returns a reader of everything recorded so far.
 */
export async function recordConsole(tab: Tab): Promise<() => Promise<ConsoleEntry[]>> {
  await tab.evaluate(() => {
    const page = window as Recording;
    if (page.__driverConsole) return;
    const entries: ConsoleEntry[] = [];
    page.__driverConsole = entries;
    const text = (values: unknown[]) =>
      values.map((value) => (typeof value === "string" ? value : String(value))).join(" ");
    for (const type of ["log", "info", "warn", "error"] as const) {
      const original = console[type].bind(console);
      console[type] = (...values: unknown[]) => {
        entries.push({ type, text: text(values) });
        original(...values);
      };
    }
    addEventListener("error", (event) => entries.push({ type: "pageerror", text: event.message }));
    addEventListener("unhandledrejection", (event) =>
      entries.push({ type: "pageerror", text: String(event.reason) }),
    );
    document.addEventListener("securitypolicyviolation", (event) =>
      entries.push({ type: "csp", text: `${event.effectiveDirective} ${event.blockedURI}` }),
    );
  });
  return () => tab.evaluate(() => (window as Recording).__driverConsole ?? []);
}

/** What takeOverRandomValues leaves on the page's window. */
export interface RandomValuesCount {
  /** Calls of crypto.getRandomValues since it was taken over. */
  randomValuesCalls?: number;
}

/**
 * Runs in the page, sent there as source text: replaces crypto.getRandomValues so that the app's
 * next generators are seeded with `seeds` (generator states, seedDrawing's in the quiz tests), in order, and every array
 * after those is filled from `next` when it is given, else by the real source. It counts its
 * calls on the window (RandomValuesCount), so that a test can see the app reach for it.
 */
export function takeOverRandomValues(seeds: number[], next?: () => number): void {
  const real = crypto.getRandomValues.bind(crypto);
  const page = window as RandomValuesCount;
  page.randomValuesCalls = 0;
  crypto.getRandomValues = ((array: Uint32Array<ArrayBuffer>) => {
    page.randomValuesCalls = (page.randomValuesCalls ?? 0) + 1;
    const seed = seeds.shift();
    if (!(array instanceof Uint32Array)) return real(array);
    if (seed !== undefined && array.length === 4) array.set([0, seed, 0, 0]);
    else if (next) for (let i = 0; i < array.length; i++) array[i] = next();
    else return real(array);
    return array;
  }) as typeof crypto.getRandomValues;
}
