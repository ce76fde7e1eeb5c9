// A WebKit tab: MiniBrowser's one window, driven through its WebKitWebDriver session. Taps and
// keys go as WebDriver actions, pages are evaluated through WebDriver's execute, and every
// failed command says what the driver and the browser were at (driverProcess.ts).
import { BaseTab, type Key, type Pointer, type TabSettings, within } from "../tab";
import type { Session } from "./driverProcess";

export const NAVIGATION_MS = 15_000;

// WebDriver's code points for the keys the app uses.
const KEYS: Record<Exclude<Key, "Shift+Tab">, string> = {
  Tab: "\uE004",
  Enter: "\uE007",
  Escape: "\uE00C",
  " ": " ",
};
const SHIFT = "\uE008";
const codePoints = (key: Key) => (key === "Shift+Tab" ? [SHIFT, KEYS.Tab] : [KEYS[key]]);

export class WebKitTab extends BaseTab {
  readonly pointer: Pointer;
  private at = { x: 0, y: 0 };

  constructor(
    settings: TabSettings,
    private readonly session: Session,
    private readonly end: () => Promise<void>,
    private readonly explain: (error: unknown) => Error,
  ) {
    super("webkit", settings);
    this.pointer = {
      down: (x, y) => this.mouse([this.moveTo(x, y), { type: "pointerDown", button: 0 }]),
      move: (x, y, options) => {
        const steps = Math.max(1, options?.steps ?? 1);
        const from = this.at;
        const moves = Array.from({ length: steps }, (_, i) =>
          this.moveTo(
            from.x + ((x - from.x) * (i + 1)) / steps,
            from.y + ((y - from.y) * (i + 1)) / steps,
          ),
        );
        return this.mouse(moves);
      },
      up: () => this.mouse([{ type: "pointerUp", button: 0 }]),
    };
  }

  private moveTo(x: number, y: number) {
    // WebKitWebDriver takes whole pixels only.
    this.at = { x: Math.round(x), y: Math.round(y) };
    return { type: "pointerMove", origin: "viewport", duration: 0, ...this.at };
  }

  /** One WebKitWebDriver command, whose failure says what the browser's processes were at. */
  private async command<T>(call: Promise<T>): Promise<T> {
    try {
      return await call;
    } catch (error) {
      throw this.explain(error);
    }
  }

  // The input state outlives each call, so a button held down by one call is still down in
  // the next: that is how a drag spans down(), move() and up().
  //
  // A failed call is never sent again: WebKitWebDriver answers "unknown error", with no message,
  // when a browser process ends while it waits for the page to take the events, and by then some
  // of them may have been delivered, so a second try could press twice.
  private mouse(actions: object[]): Promise<void> {
    return this.command(
      this.session.performActions([
        { type: "pointer", id: "mouse", parameters: { pointerType: "mouse" }, actions },
      ]),
    );
  }

  protected run(expression: string): Promise<unknown> {
    return this.command(this.session.execute(`return ${expression};`));
  }

  protected async traverseBack(): Promise<void> {
    await within(this.command(this.session.back()), NAVIGATION_MS, "WebDriver back");
  }

  /** Resolves once the page has been through two rendering updates: one was presented. */
  private async presented(): Promise<void> {
    await this.evaluate(
      () =>
        new Promise((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))),
        ),
    );
  }

  // Until a loaded page has presented a frame, WebKitWebDriver holds a pointer action (for
  // about a second in a fresh MiniBrowser) and a screenshot comes back white: so each load
  // waits for a presented frame.
  async goto(url: string): Promise<void> {
    await this.command(this.session.navigateTo(url));
    await this.presented();
  }

  async reload(): Promise<void> {
    await this.command(this.session.refresh());
    await this.presented();
  }

  tap(x: number, y: number): Promise<void> {
    return this.mouse([
      this.moveTo(x, y),
      { type: "pointerDown", button: 0 },
      { type: "pointerUp", button: 0 },
    ]);
  }

  press(key: Key): Promise<void> {
    return this.keys([...this.downs(key), ...this.ups(key)]);
  }

  keyDown(key: Key): Promise<void> {
    return this.keys(this.downs(key));
  }

  keyUp(key: Key): Promise<void> {
    return this.keys(this.ups(key));
  }

  private downs(key: Key) {
    return codePoints(key).map((value) => ({ type: "keyDown", value }));
  }

  private ups(key: Key) {
    return codePoints(key)
      .reverse()
      .map((value) => ({ type: "keyUp", value }));
  }

  // Like the pointer's, the keyboard's state outlives each call: a key put down stays down.
  private keys(actions: object[]): Promise<void> {
    return this.command(this.session.performActions([{ type: "key", id: "keyboard", actions }]));
  }

  async screenshot(): Promise<Buffer> {
    await this.presented();
    return Buffer.from(await this.command(this.session.takeScreenshot()), "base64");
  }

  /**
   * Sizes the window until innerWidth x innerHeight is the viewport, toolbar and all, in the
   * middle of `screen`, the display's size in device pixels.
   */
  async fitWindow(screen: { width: number; height: number }): Promise<void> {
    const { width, height } = this.settings.viewport;
    for (let attempt = 0; attempt < 3; attempt++) {
      // outer minus inner is the window's own chrome, the same whenever it is read.
      const chrome = await this.evaluate(() => ({
        x: outerWidth - innerWidth,
        y: outerHeight - innerHeight,
      }));
      const outer = { width: width + chrome.x, height: height + chrome.y };
      // In the middle of the screen, under X's pointer, in the logical pixels of GDK_SCALE.
      await this.command(
        this.session.setWindowRect(
          Math.round((screen.width / this.settings.deviceScaleFactor - outer.width) / 2),
          Math.round((screen.height / this.settings.deviceScaleFactor - outer.height) / 2),
          outer.width,
          outer.height,
        ),
      );
      const fits = await this.waitFor(
        (want: { width: number; height: number }) =>
          innerWidth === want.width && innerHeight === want.height,
        { width, height },
        { timeout: 2000 },
      ).catch(() => false);
      if (fits) return;
    }
    const got = await this.evaluate(() => `${innerWidth}x${innerHeight}`);
    throw new Error(`MiniBrowser's page stays ${got}, not ${width}x${height}`);
  }

  protected shut(): Promise<void> {
    return this.end();
  }
}
