// What a browser test may do with a tab, the same in Chromium, Firefox and WebKit. No single
// library drives all three engines on these machines, so each engine has a small implementation
// of this interface (playwright.ts, firefox.ts, webkit/) and the tests are written against it.
import { setTimeout as delay } from "node:timers/promises";

export type EngineName = "chromium" | "firefox" | "webkit";

export interface Viewport {
  width: number;
  height: number;
}

/** A rectangle in CSS pixels of the viewport. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The keys a player of this app uses. */
export type Key = "Tab" | "Shift+Tab" | "Enter" | " " | "Escape";

export interface TabOptions {
  /** innerWidth x innerHeight of the page, exactly. */
  viewport: Viewport;
  /** Device pixels per CSS pixel; WebKit takes whole numbers only. Default 1. */
  deviceScaleFactor?: number;
  /** The browser's default text size in percent of 16 px, as a person's setting makes it. */
  textSize?: number;
  /** prefers-reduced-motion: reduce. */
  reducedMotion?: boolean;
  /** forced-colors: active, where the engine has such a mode. */
  forcedColors?: boolean;
}

export type TabSettings = Required<TabOptions>;

export function settingsOf(options: TabOptions): TabSettings {
  return {
    viewport: options.viewport,
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    textSize: options.textSize ?? 100,
    reducedMotion: options.reducedMotion ?? false,
    forcedColors: options.forcedColors ?? false,
  };
}

export interface WaitOptions {
  /** ms; default 5000. */
  timeout?: number;
  /** Says what was awaited, for the error when it never came. */
  message?: string;
}

export type Truthy<T> = Exclude<T, false | 0 | "" | null | undefined>;

/** A mouse-like pointer, in viewport coordinates, for drags. */
export interface Pointer {
  down(x: number, y: number): Promise<void>;
  /** `steps` moves along the way, so the page sees a drag rather than a jump. */
  move(x: number, y: number, options?: { steps?: number }): Promise<void>;
  up(): Promise<void>;
}

/** The mouse of Playwright's page and of puppeteer's alike. */
interface Mouse {
  move(x: number, y: number, options?: { steps?: number }): Promise<void>;
  down(): Promise<void>;
  up(): Promise<void>;
}

/** A Pointer that drives `mouse`. */
export function mousePointer(mouse: Mouse): Pointer {
  return {
    down: async (x, y) => {
      await mouse.move(x, y);
      await mouse.down();
    },
    move: (x, y, options) => mouse.move(x, y, { steps: options?.steps ?? 1 }),
    up: () => mouse.up(),
  };
}

/** A line of the page's console, or an error the page met, as a test reads it. */
export interface ConsoleEntry {
  type: "log" | "info" | "warn" | "error" | "pageerror" | "csp";
  text: string;
}

/** One browser tab at a phone's viewport, isolated from every other tab. */
export interface Tab {
  readonly engine: EngineName;
  readonly settings: TabSettings;
  /** Navigates and resolves after the new document's load event. */
  goto(url: string): Promise<void>;
  /** Reloads and resolves after the new document's load event. */
  reload(): Promise<void>;
  /**
   * Navigates and resolves once the new document is under way, before it has loaded, so that a
   * test can act on a page still arriving. Undefined where the engine's driver runs no command
   * until the load (WebKit's WebDriver).
   */
  readonly startLoading: ((url: string) => Promise<void>) | undefined;
  /**
   * What the page's console and errors have told the driver itself since the tab opened, the
   * browser's own messages among them. Undefined for the tabs this layer opens: they learn of
   * the console from inside the page (pageHooks.ts), the one way every engine allows, so that a
   * check means the same in each.
   */
  readonly consoleHeard: (() => readonly ConsoleEntry[]) | undefined;
  /**
   * The browser's back action. Resolves once the traversal has committed: a same-document
   * entry has had its popstate, or another document is current. It never waits for a load,
   * which a back-forward cache restore does not fire.
   */
  back(): Promise<void>;
  /**
   * Runs `fn` in the page and returns its result as JSON would carry it (undefined becomes
   * null). `fn` must be self-contained: it is sent as source text, so it sees no variable of
   * the test, only `arg`, which must be JSON too. Async functions are awaited.
   */
  evaluate<R>(fn: () => R): Promise<Awaited<R>>;
  evaluate<A, R>(fn: (arg: A) => R, arg: A): Promise<Awaited<R>>;
  /**
   * Evaluates `fn` again and again, from Node and never with the page's own timers, until its
   * result is truthy, and returns that result. Errors on the way (a navigation under way) are
   * retried; the last one is reported when time runs out.
   */
  waitFor<R>(fn: () => R, arg?: undefined, options?: WaitOptions): Promise<Truthy<Awaited<R>>>;
  waitFor<A, R>(fn: (arg: A) => R, arg: A, options?: WaitOptions): Promise<Truthy<Awaited<R>>>;
  /** A pointer press and release at viewport coordinates (CSS pixels). */
  tap(x: number, y: number): Promise<void>;
  readonly pointer: Pointer;
  press(key: Key): Promise<void>;
  /**
   * Puts `key` down and leaves it there, as a finger resting on it. Put down again while still
   * down, it is the keyboard's auto-repeat: a keydown with `repeat` set, where the engine's
   * driver can make one.
   */
  keyDown(key: Key): Promise<void>;
  keyUp(key: Key): Promise<void>;
  /** A PNG of the viewport, in device pixels. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

/** A running engine that opens tabs; one per Playwright worker. */
export interface Engine {
  readonly name: EngineName;
  /** As the browser reports itself, "Chromium 156.0.8078.149" and so on. */
  readonly version: string;
  /** undefined when the engine can open a tab with these options, else why it cannot. */
  cannot(options: TabOptions): string | undefined;
  newTab(options: TabOptions): Promise<Tab>;
  /** Closes every tab and ends every process this engine started. */
  close(): Promise<void>;
}

// A page function travels as source text wrapped so that every engine hands back the same
// thing: a JSON string, made in the page. Engines differ otherwise (WebDriver turns undefined
// into null, Playwright keeps it; BiDi and CDP serialise dates and maps their own ways).
function callSource(fn: (arg: never) => unknown, arg: unknown): string {
  const argument = arg === undefined ? "" : JSON.stringify(arg);
  return `(async () => JSON.stringify((await (${fn.toString()})(${argument})) ?? null))()`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Rejects when `promise` takes longer than `ms`; the promise itself runs on. */
export async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  const controller = new AbortController();
  try {
    return await Promise.race([
      promise,
      delay(ms, undefined, { signal: controller.signal }).then(() => {
        throw new Error(`${what} took longer than ${ms} ms`);
      }),
    ]);
  } finally {
    controller.abort();
  }
}

// Polling this often keeps a wait within a frame or two of the moment the page got there,
// while a round trip to WebKitWebDriver costs about 4 ms.
const POLL_MS = 15;

interface BackMark {
  __driverBackMark?: string;
  __driverPopped?: string;
}

/** What every engine's tab shares: evaluate through source text, waits, and back(). */
export abstract class BaseTab implements Tab {
  abstract readonly pointer: Pointer;

  constructor(
    readonly engine: EngineName,
    readonly settings: TabSettings,
  ) {}

  /** Evaluates an expression in the page, awaiting it if it is a promise. */
  protected abstract run(expression: string): Promise<unknown>;
  /** Starts the browser's own back action; need not wait for anything. */
  protected abstract traverseBack(): Promise<void>;
  abstract goto(url: string): Promise<void>;
  abstract reload(): Promise<void>;
  readonly startLoading: ((url: string) => Promise<void>) | undefined = undefined;
  readonly consoleHeard: (() => readonly ConsoleEntry[]) | undefined = undefined;
  abstract tap(x: number, y: number): Promise<void>;
  abstract press(key: Key): Promise<void>;
  abstract keyDown(key: Key): Promise<void>;
  abstract keyUp(key: Key): Promise<void>;
  abstract screenshot(): Promise<Buffer>;
  /** Closes the tab and ends whatever it alone used. */
  protected abstract shut(): Promise<void>;

  private isClosed = false;

  /** Closes the tab once; a wait still polling it (a test that timed out) stops at once. */
  async close(): Promise<void> {
    if (this.isClosed) return;
    this.isClosed = true;
    await this.shut();
  }

  async evaluate<A, R>(fn: (arg: A) => R, arg?: A): Promise<Awaited<R>> {
    if (this.isClosed) throw new Error(`evaluate in ${this.engine}: the tab is closed`);
    let text: unknown;
    try {
      text = await this.run(callSource(fn, arg));
    } catch (error) {
      throw new Error(`evaluate in ${this.engine} failed: ${messageOf(error)}`, { cause: error });
    }
    if (typeof text !== "string") {
      throw new Error(`evaluate in ${this.engine} returned ${typeof text}, not JSON text`);
    }
    return JSON.parse(text) as Awaited<R>;
  }

  async waitFor<A, R>(
    fn: (arg: A) => R,
    arg?: A,
    { timeout = 5000, message = "waitFor" }: WaitOptions = {},
  ): Promise<Truthy<Awaited<R>>> {
    const deadline = Date.now() + timeout;
    let last: unknown;
    let lastError: unknown;
    for (;;) {
      const left = Math.max(deadline - Date.now(), 1);
      try {
        last = await within(this.evaluate(fn, arg as A), left, "evaluate");
        lastError = undefined;
        if (last) return last as Truthy<Awaited<R>>;
      } catch (error) {
        lastError = error;
        if (this.isClosed) throw error;
      }
      if (Date.now() >= deadline) {
        const seen = lastError
          ? `error: ${messageOf(lastError)}`
          : `result ${JSON.stringify(last)}`;
        throw new Error(`${message}: not true after ${timeout} ms in ${this.engine}; last ${seen}`);
      }
      await delay(POLL_MS);
    }
  }

  async back(): Promise<void> {
    const token = `${Date.now()}-${Math.random()}`;
    await this.evaluate((mark: string) => {
      const page = window as BackMark;
      page.__driverBackMark = mark;
      addEventListener(
        "popstate",
        () => {
          page.__driverPopped = mark;
        },
        { once: true },
      );
    }, token);
    await this.traverseBack();
    // A restored or new document never saw this token; the same document saw its popstate,
    // and the app's own popstate handlers, added before ours, have run by then.
    await this.waitFor(
      (mark: string) => {
        const page = window as BackMark;
        return page.__driverBackMark !== mark || page.__driverPopped === mark;
      },
      token,
      { timeout: 10_000, message: "back() saw no navigation commit (no earlier entry?)" },
    );
  }
}
