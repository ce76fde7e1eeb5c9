// What a test learns from inside the page, the same way in every engine: WebKitWebDriver has no
// console events, so the page's own console is wrapped, right after load, and read back later.
import type { Tab } from "./tab";

export interface ConsoleEntry {
  type: "log" | "info" | "warn" | "error" | "pageerror" | "csp";
  text: string;
}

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
