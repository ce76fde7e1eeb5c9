// Debian's Firefox ESR through puppeteer-core over WebDriver BiDi: no geckodriver can be had
// here, and Playwright's Firefox is a patched build of its own that these machines cannot fetch.
import type { ChildProcess } from "node:child_process";
import puppeteer, {
  type Browser,
  type BrowserContext,
  type KeyInput,
  type Page,
} from "puppeteer-core";
import type { FoundEngine } from "../../support/engines.mjs";
import { descendantsOf, endProcessTree } from "../../support/processes.mjs";
import { startSession } from "./sessionStart";
import {
  BaseTab,
  type Engine,
  type Key,
  mousePointer,
  type Pointer,
  settingsOf,
  type Tab,
  type TabOptions,
  type TabSettings,
} from "./tab";

const NAVIGATION_MS = 15_000;
// How many Firefoxes, of the sets of preferences used last, an engine keeps running: most tests
// want the defaults, and the few that want large text or reduced motion come in runs.
const KEPT_BROWSERS = 3;

/**
 * The default text size as Firefox's own setting keeps it: per language group, 16 px for
 * proportional and 13 px for monospace text at 100 %. The app's pages are in English
 * (x-western); x-unicode covers text Firefox files under no group.
 */
export function textSizePrefs(textSize: number): Record<string, number> {
  const px = (base: number) => Math.round((base * textSize) / 100);
  const prefs: Record<string, number> = {};
  for (const group of ["x-western", "x-unicode"]) {
    prefs[`font.size.variable.${group}`] = px(16);
    prefs[`font.size.monospace.${group}`] = px(13);
  }
  return prefs;
}

/** Every preference a tab's settings make, set either way so the desktop's own never leak in. */
function prefsOf(settings: TabSettings): Record<string, number | string> {
  return {
    ...textSizePrefs(settings.textSize),
    "ui.prefersReducedMotion": settings.reducedMotion ? 1 : 0,
    // 2: always use the system's colours over the page's (forced-colors: active); 1: never.
    "browser.display.document_color_use": settings.forcedColors ? 2 : 1,
    "intl.accept_languages": "en-US",
    // A phone's scrollbars lie over the content and take no room, as Chromium's do with
    // isMobile; desktop Firefox's would narrow every box that can scroll.
    "ui.useOverlayScrollbars": 1,
  };
}

// BidiFrame has it; the public Frame type does not say so.
interface TraversableFrame {
  browsingContext?: {
    traverseHistory(delta: number): Promise<void>;
    navigate(url: string, wait: "none" | "interactive" | "complete"): Promise<unknown>;
  };
}

class FirefoxTab extends BaseTab {
  readonly pointer: Pointer;

  constructor(
    settings: TabSettings,
    private readonly context: BrowserContext,
    private readonly page: Page,
    private readonly closed: () => void,
  ) {
    super("firefox", settings);
    this.pointer = mousePointer(page.mouse);
  }

  protected run(expression: string): Promise<unknown> {
    return this.page.evaluate(expression);
  }

  protected async traverseBack(): Promise<void> {
    // page.goBack() waits for a load, which never comes after a back-forward cache restore;
    // the BiDi command alone returns once the traversal is under way.
    const frame = this.page.mainFrame() as unknown as TraversableFrame;
    if (frame.browsingContext) await frame.browsingContext.traverseHistory(-1);
    else await this.page.evaluate(() => history.back());
  }

  override readonly startLoading = async (url: string): Promise<void> => {
    // BiDi's own navigate, which can return before the load: page.goto() cannot.
    const frame = this.page.mainFrame() as unknown as TraversableFrame;
    if (!frame.browsingContext) throw new Error("this Puppeteer has no BiDi browsing context");
    await frame.browsingContext.navigate(url, "none");
    await this.waitFor((href: string) => location.href === href, url, {
      timeout: NAVIGATION_MS,
      message: `the document at ${url} never came`,
    });
  };

  async goto(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: "load", timeout: NAVIGATION_MS });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: "load", timeout: NAVIGATION_MS });
  }

  tap(x: number, y: number): Promise<void> {
    return this.page.mouse.click(x, y);
  }

  async press(key: Key): Promise<void> {
    const { keyboard } = this.page;
    if (key === "Shift+Tab") {
      await keyboard.down("Shift");
      await keyboard.press("Tab");
      await keyboard.up("Shift");
    } else await keyboard.press(key);
  }

  async keyDown(key: Key): Promise<void> {
    for (const part of key.split("+")) await this.page.keyboard.down(part as KeyInput);
  }

  async keyUp(key: Key): Promise<void> {
    for (const part of key.split("+").reverse()) await this.page.keyboard.up(part as KeyInput);
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.page.screenshot({ type: "png" }));
  }

  protected async shut(): Promise<void> {
    try {
      await this.context.close();
    } finally {
      this.closed();
    }
  }
}

interface Running {
  browser: Browser;
  process: ChildProcess | null;
  tabs: number;
}

class FirefoxEngine implements Engine {
  readonly name = "firefox";
  // Preferences belong to the whole browser: one Firefox for each set of them, reused by every
  // tab that wants the same; a new browser context keeps those tabs apart. A launch costs
  // seconds, so the few sets used last stay running (the map's order is the order of use).
  private readonly running = new Map<string, Promise<Running>>();

  private reported = "";

  private constructor(private readonly found: FoundEngine) {}

  get version(): string {
    return this.reported;
  }

  /** Starts the browser with default settings, which most tabs want, and learns its version. */
  static async launch(found: FoundEngine): Promise<FirefoxEngine> {
    const engine = new FirefoxEngine(found);
    const first = await engine.browserFor(settingsOf({ viewport: { width: 390, height: 844 } }));
    engine.reported = (await first.browser.version()).replace(/^firefox\//, "Firefox ");
    return engine;
  }

  private browserFor(settings: TabSettings): Promise<Running> {
    const prefs = prefsOf(settings);
    const key = JSON.stringify(prefs);
    const existing = this.running.get(key);
    if (existing) {
      this.running.delete(key);
      this.running.set(key, existing);
      return existing;
    }
    const started = startSession("Firefox", async () => {
      const browser = await puppeteer.launch({
        browser: "firefox",
        executablePath: this.found.executable,
        headless: true,
        extraPrefsFirefox: prefs,
        protocolTimeout: 30_000,
      });
      return { browser, process: browser.process(), tabs: 0 };
    });
    // A browser that never started is not kept: the next tab that wants it starts it afresh.
    started.catch(() => {
      if (this.running.get(key) === started) this.running.delete(key);
    });
    this.running.set(key, started);
    return started;
  }

  /** Ends the browsers used least lately, beyond the few kept, that no open tab uses. */
  private async retire(keep: Promise<Running>): Promise<void> {
    const lastUsedFirst = [...this.running].reverse();
    for (const [key, started] of lastUsedFirst.slice(KEPT_BROWSERS)) {
      if (started === keep) continue;
      const running = await started.catch(() => undefined);
      if (running && running.tabs > 0) continue;
      this.running.delete(key);
      if (running) await this.end(running);
    }
  }

  private async end({ browser, process }: Running): Promise<void> {
    // Content processes, found while their parent still lives, are ended by id too.
    const seenBefore = process?.pid === undefined ? [] : descendantsOf(process.pid);
    await browser.close().catch(() => undefined);
    if (process) await endProcessTree(process, { seenBefore });
  }

  cannot(_options: TabOptions): string | undefined {
    return undefined;
  }

  async newTab(options: TabOptions): Promise<Tab> {
    const settings = settingsOf(options);
    const started = this.browserFor(settings);
    await this.retire(started);
    const running = await started;
    return startSession("a Firefox tab", async () => {
      const context = await running.browser.createBrowserContext();
      try {
        // A new tab of its own: the browser's first tab never gets focus over BiDi.
        const page = await context.newPage();
        await page.setViewport({
          width: settings.viewport.width,
          height: settings.viewport.height,
          deviceScaleFactor: settings.deviceScaleFactor,
        });
        running.tabs++;
        return new FirefoxTab(settings, context, page, () => {
          running.tabs--;
        });
      } catch (error) {
        await context.close().catch(() => undefined);
        throw error;
      }
    });
  }

  async close(): Promise<void> {
    const all = [...this.running.values()];
    this.running.clear();
    for (const started of all) {
      const running = await started.catch(() => undefined);
      if (running) await this.end(running);
    }
  }
}

export function launchFirefox(found: FoundEngine): Promise<Engine> {
  return FirefoxEngine.launch(found);
}
