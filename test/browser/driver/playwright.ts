// Engines that Playwright itself drives: Debian's Chromium (through executablePath) on every
// machine, and Playwright's own Firefox and WebKit builds where a machine has them.
import {
  type Browser,
  type BrowserType,
  chromium,
  firefox,
  type Page,
  webkit,
} from "@playwright/test";
import type { FoundEngine } from "../../support/engines.mjs";
import { textSizePrefs } from "./firefox";
import {
  BaseTab,
  type ConsoleEntry,
  type Engine,
  type EngineName,
  type Key,
  mousePointer,
  type Pointer,
  settingsOf,
  type Tab,
  type TabOptions,
  type TabSettings,
} from "./tab";

const TYPES: Record<EngineName, BrowserType> = { chromium, firefox, webkit };
const NAVIGATION_MS = 15_000;

const playwrightKey = (key: Key) => (key === " " ? "Space" : key);

class PlaywrightTab extends BaseTab {
  readonly pointer: Pointer;

  constructor(
    engine: EngineName,
    settings: TabSettings,
    private readonly page: Page,
    protected readonly shut: () => Promise<void>,
    override readonly consoleHeard: (() => readonly ConsoleEntry[]) | undefined = undefined,
  ) {
    super(engine, settings);
    this.pointer = mousePointer(page.mouse);
  }

  protected run(expression: string): Promise<unknown> {
    return this.page.evaluate(expression);
  }

  protected async traverseBack(): Promise<void> {
    // "commit" resolves for a same-document entry and for a restore alike.
    await this.page.goBack({ waitUntil: "commit", timeout: NAVIGATION_MS });
  }

  override readonly startLoading = async (url: string): Promise<void> => {
    await this.page.goto(url, { waitUntil: "commit", timeout: NAVIGATION_MS });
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

  press(key: Key): Promise<void> {
    return this.page.keyboard.press(playwrightKey(key));
  }

  // Playwright's keyboard marks a down of a key already down as a repeat.
  async keyDown(key: Key): Promise<void> {
    for (const part of playwrightKey(key).split("+")) await this.page.keyboard.down(part);
  }

  async keyUp(key: Key): Promise<void> {
    for (const part of playwrightKey(key).split("+").reverse()) await this.page.keyboard.up(part);
  }

  async screenshot(): Promise<Buffer> {
    return await this.page.screenshot({ type: "png", animations: "allow", caret: "initial" });
  }
}

const HEARD_TYPES: Partial<Record<string, ConsoleEntry["type"]>> = {
  log: "log",
  info: "info",
  warning: "warn",
  error: "error",
};

/** Everything Playwright hears of `page`'s console and errors from now on. */
function hear(page: Page): () => readonly ConsoleEntry[] {
  const entries: ConsoleEntry[] = [];
  page.on("console", (message) => {
    const type = HEARD_TYPES[message.type()];
    if (type) entries.push({ type, text: message.text() });
  });
  page.on("pageerror", (error) => entries.push({ type: "pageerror", text: error.message }));
  return () => entries;
}

/**
 * A tab over a Chromium page that Playwright Test made for a test, which closes it itself: the
 * Chromium-only tests drive the quiz through this tab and reach past it to the page for what
 * only Playwright has. It hears the console as Playwright does, from before the first document,
 * the browser's own messages included, as those tests always have.
 */
export function tabOverPage(page: Page, settings: TabSettings): Tab {
  return new PlaywrightTab("chromium", settings, page, async () => {}, hear(page));
}

class PlaywrightEngine implements Engine {
  // Playwright's Firefox takes text size as a preference of the whole browser: one browser for
  // each text size asked for. Chromium sets it per page, so it needs one browser only.
  private readonly browsers = new Map<number, Promise<Browser>>();

  constructor(
    readonly name: EngineName,
    readonly version: string,
    private readonly found: FoundEngine,
    first: Browser,
  ) {
    this.browsers.set(100, Promise.resolve(first));
  }

  static async launch(found: FoundEngine): Promise<PlaywrightEngine> {
    const browser = await PlaywrightEngine.start(found, 100);
    const version = `${found.name === "chromium" ? "Chromium" : found.name} ${browser.version()}`;
    return new PlaywrightEngine(found.name, version, found, browser);
  }

  private static start(found: FoundEngine, textSize: number): Promise<Browser> {
    return TYPES[found.name].launch({
      executablePath: found.executable,
      headless: true,
      ...(found.name === "firefox" ? { firefoxUserPrefs: textSizePrefs(textSize) } : {}),
    });
  }

  cannot(options: TabOptions): string | undefined {
    const { textSize } = settingsOf(options);
    if (this.name === "webkit" && textSize !== 100) {
      return "Playwright's WebKit has no setting for the default text size";
    }
    return undefined;
  }

  async newTab(options: TabOptions): Promise<Tab> {
    const reason = this.cannot(options);
    if (reason) throw new Error(reason);
    const settings = settingsOf(options);
    const key = this.name === "firefox" ? settings.textSize : 100;
    let browser = this.browsers.get(key);
    if (!browser) {
      browser = PlaywrightEngine.start(this.found, key);
      this.browsers.set(key, browser);
    }
    const context = await (await browser).newContext({
      viewport: settings.viewport,
      deviceScaleFactor: settings.deviceScaleFactor,
      // Only Chromium can stand in for a phone's touch browser; Firefox rejects isMobile.
      ...(this.name === "chromium" ? { isMobile: true, hasTouch: true } : {}),
      locale: "en-US",
      reducedMotion: settings.reducedMotion ? "reduce" : "no-preference",
      forcedColors: settings.forcedColors ? "active" : "none",
    });
    try {
      const page = await context.newPage();
      if (this.name === "chromium" && settings.textSize !== 100) {
        // The default font sizes, as a person's text size setting changes them.
        const px = (base: number) => Math.round((base * settings.textSize) / 100);
        const session = await context.newCDPSession(page);
        await session.send("Page.setFontSizes", { fontSizes: { standard: px(16), fixed: px(13) } });
      }
      return new PlaywrightTab(this.name, settings, page, () => context.close());
    } catch (error) {
      await context.close();
      throw error;
    }
  }

  async close(): Promise<void> {
    const browsers = await Promise.allSettled(this.browsers.values());
    this.browsers.clear();
    await Promise.all(
      browsers.map((started) => (started.status === "fulfilled" ? started.value.close() : null)),
    );
  }
}

export function launchPlaywright(found: FoundEngine): Promise<Engine> {
  return PlaywrightEngine.launch(found);
}
