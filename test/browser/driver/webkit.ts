// WebKitGTK's MiniBrowser through WebKitWebDriver over WebDriver classic: the WebKit that
// Debian ships. Each tab is a MiniBrowser of its own (its settings are start-up options and
// files), in a display of the engine's own Xvfb, with HOME and XDG_* in a folder of the tab's.
import type { ChildProcess } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { remote } from "webdriverio";
import type { FoundEngine } from "../../support/engines.mjs";
import { removeFolder, temporaryFolder } from "../../support/folders.mjs";
import {
  descendantsOf,
  describeProcesses,
  endProcessTree,
  freePort,
  startProcess,
} from "../../support/processes.mjs";
import { startXvfb } from "../../support/xvfb.mjs";
import { startSession } from "./sessionStart";
import {
  BaseTab,
  type Engine,
  type Key,
  type Pointer,
  settingsOf,
  type Tab,
  type TabOptions,
  type TabSettings,
  within,
} from "./tab";

type Session = WebdriverIO.Browser;

// Room for the largest window at the largest scale a tab may ask for (GDK_SCALE multiplies
// the window in device pixels, and a window cannot outgrow the screen).
const SCREEN = { width: 2048, height: 3072 };
const NAVIGATION_MS = 15_000;

// Software GL compiles WebKit's compositing shaders on a web process's first frame: about a
// second, on every tab, with a cache in each tab's own folder. The compiled shaders hold no
// web state, so every tab, worker and run shares one cache (Mesa's own locking keeps it whole).
const SHADER_CACHE = join(tmpdir(), "webkit-driver-shader-cache");

// WebDriver's code points for the keys the app uses.
const KEYS: Record<Exclude<Key, "Shift+Tab">, string> = {
  Tab: "\uE004",
  Enter: "\uE007",
  Escape: "\uE00C",
  " ": " ",
};
const SHIFT = "\uE008";
const codePoints = (key: Key) => (key === "Shift+Tab" ? [SHIFT, KEYS.Tab] : [KEYS[key]]);

// MiniBrowser's toolbar is wider than a phone: shrink every part of it so the window can be
// 320 px wide, then size the window so that the page gets the phone's viewport exactly.
const GTK_CSS = `toolbar, headerbar, entry, button, image, label, progressbar {
  min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0;
}
`;

function settingsIni(settings: TabSettings): string {
  // WebKitGTK answers prefers-reduced-motion from GTK's own animation setting.
  return `[Settings]\ngtk-theme-name=Adwaita\ngtk-enable-animations=${!settings.reducedMotion}\n`;
}

function miniBrowserConfig(settings: TabSettings): string {
  // MiniBrowser's command line offers no WebKitSettings of unsigned type, as the default font
  // sizes are; its --config key file takes every setting, in its [websettings] group.
  const px = (base: number) => Math.round((base * settings.textSize) / 100);
  return `[websettings]\ndefault-font-size=${px(16)}\ndefault-monospace-font-size=${px(13)}\n`;
}

/** Polls until the driver answers its status endpoint, or fails if it ends first. */
async function driverReady(driver: ChildProcess, port: number, log: () => string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (driver.exitCode !== null || driver.signalCode !== null) {
      throw new Error(`WebKitWebDriver ended at start: ${log()}`);
    }
    try {
      const response = await fetch(`http://127.0.0.1:${port}/status`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await delay(20);
  }
  throw new Error(`WebKitWebDriver did not answer on port ${port}: ${log()}`);
}

class WebKitTab extends BaseTab {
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

  protected shut(): Promise<void> {
    return this.end();
  }
}

/** Sizes the window until innerWidth x innerHeight is the viewport, toolbar and all. */
async function fitWindow(tab: WebKitTab, session: Session, settings: TabSettings): Promise<void> {
  const { width, height } = settings.viewport;
  for (let attempt = 0; attempt < 3; attempt++) {
    // outer minus inner is the window's own chrome, the same whenever it is read.
    const chrome = await tab.evaluate(() => ({
      x: outerWidth - innerWidth,
      y: outerHeight - innerHeight,
    }));
    const outer = { width: width + chrome.x, height: height + chrome.y };
    // In the middle of the screen, under X's pointer, in the logical pixels of GDK_SCALE.
    await session.setWindowRect(
      Math.round((SCREEN.width / settings.deviceScaleFactor - outer.width) / 2),
      Math.round((SCREEN.height / settings.deviceScaleFactor - outer.height) / 2),
      outer.width,
      outer.height,
    );
    const fits = await tab
      .waitFor(
        (want: { width: number; height: number }) =>
          innerWidth === want.width && innerHeight === want.height,
        { width, height },
        { timeout: 2000 },
      )
      .catch(() => false);
    if (fits) return;
  }
  const got = await tab.evaluate(() => `${innerWidth}x${innerHeight}`);
  throw new Error(`MiniBrowser's page stays ${got}, not ${width}x${height}`);
}

class WebKitEngine implements Engine {
  readonly name = "webkit";
  private readonly tabs = new Set<WebKitTab>();
  private reported = "";

  private constructor(
    private readonly found: FoundEngine,
    private readonly xvfb: ChildProcess,
    private readonly display: string,
    fallbackVersion: string,
  ) {
    this.reported = fallbackVersion;
  }

  get version(): string {
    return this.reported;
  }

  static async launch(found: FoundEngine, version: string): Promise<WebKitEngine> {
    const { child, display } = await startXvfb({ executable: found.xvfb, screen: SCREEN });
    return new WebKitEngine(found, child, display, version);
  }

  cannot(options: TabOptions): string | undefined {
    const { forcedColors, deviceScaleFactor, viewport } = settingsOf(options);
    if (forcedColors) {
      return "WebKitGTK has no forced colours mode: (forced-colors: active) never matches";
    }
    if (!Number.isInteger(deviceScaleFactor) || deviceScaleFactor < 1) {
      return "WebKitGTK scales by whole numbers only (GDK_SCALE)";
    }
    if (
      viewport.width * deviceScaleFactor > SCREEN.width ||
      (viewport.height + 100) * deviceScaleFactor > SCREEN.height
    ) {
      return `a ${viewport.width}x${viewport.height} window at scale ${deviceScaleFactor} outgrows the Xvfb screen`;
    }
    return undefined;
  }

  /**
   * Starts WebKitWebDriver on a free port. A port is free when it is picked, but another process
   * (another worker picks ports too) may take it before the driver binds it; the driver then ends
   * at once, having started no browser, and another port is tried.
   */
  private async startDriver(env: NodeJS.ProcessEnv) {
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const driver = startProcess(this.found.webDriver, [`--port=${port}`], {
        env,
        stdio: ["ignore", "ignore", "pipe"],
      });
      // MiniBrowser and its web processes write to the driver's stderr too ("WebProcess CRASHED").
      const output = { text: "" };
      driver.stderr?.on("data", (chunk) => {
        output.text = (output.text + String(chunk)).slice(-2000);
      });
      try {
        await driverReady(driver, port, () => output.text);
        return { driver, port, output };
      } catch (error) {
        await endProcessTree(driver);
        if (attempt === 3 || !output.text.includes("Unable to listen")) throw error;
      }
    }
  }

  async newTab(options: TabOptions): Promise<Tab> {
    const reason = this.cannot(options);
    if (reason) throw new Error(reason);
    const settings = settingsOf(options);
    // Each try ends whatever it started when it fails, folder and all.
    return startSession("a WebKit tab", () => this.openTab(settings));
  }

  private async openTab(settings: TabSettings): Promise<Tab> {
    const home = temporaryFolder("webkit-tab-");
    mkdirSync(SHADER_CACHE, { recursive: true });
    const dirs = {
      config: join(home, "config"),
      cache: join(home, "cache"),
      data: join(home, "data"),
      state: join(home, "state"),
      runtime: join(home, "runtime"),
    };
    for (const dir of Object.values(dirs)) mkdirSync(dir, { recursive: true, mode: 0o700 });
    mkdirSync(join(dirs.config, "gtk-3.0"));
    writeFileSync(join(dirs.config, "gtk-3.0", "gtk.css"), GTK_CSS);
    writeFileSync(join(dirs.config, "gtk-3.0", "settings.ini"), settingsIni(settings));
    const config = join(home, "minibrowser.ini");
    writeFileSync(config, miniBrowserConfig(settings));

    // The driver hands its environment down to MiniBrowser and its web processes.
    const env = {
      ...process.env,
      DISPLAY: this.display,
      HOME: home,
      XDG_CONFIG_HOME: dirs.config,
      XDG_CACHE_HOME: dirs.cache,
      XDG_DATA_HOME: dirs.data,
      XDG_STATE_HOME: dirs.state,
      XDG_RUNTIME_DIR: dirs.runtime,
      GDK_SCALE: String(settings.deviceScaleFactor),
      MESA_SHADER_CACHE_DIR: SHADER_CACHE,
      GDK_BACKEND: "x11",
      // No accessibility bus in a test run: without this GTK looks for one at start.
      NO_AT_BRIDGE: "1",
      // Paint on the CPU: Xvfb has no GPU, so Skia's GPU painting would run on Mesa's software GL,
      // which takes the WebKit suite twice as long and once crashed a web process mid-tap.
      WEBKIT_SKIA_ENABLE_CPU_RENDERING: "1",
    };
    const started = await this.startDriver(env).catch((error) => {
      removeFolder(home);
      throw error;
    });
    const { driver, output } = started;
    // webdriverio's error keeps the error's name and a message, which it fills with the name when
    // WebKitWebDriver sent none, as it does when a browser process ends under a command. Each
    // failed request's own answer is kept here to be quoted, looked up by the request.
    const answers = new WeakMap<object, { statusCode: number; body: unknown }>();
    const explain = (error: unknown): Error => {
      const message = error instanceof Error ? error.message : String(error);
      // The page's own exception says all there is; waitFor may meet many of them.
      if (error instanceof Error && error.name === "javascript error") return error;
      const request = error instanceof Error && "opts" in error ? error.opts : undefined;
      const answer = typeof request === "object" && request ? answers.get(request) : undefined;
      const ended =
        driver.exitCode !== null || driver.signalCode !== null
          ? ` (WebKitWebDriver itself ended: ${driver.exitCode ?? driver.signalCode})`
          : "";
      const lines = [
        message,
        answer
          ? `WebKitWebDriver answered HTTP ${answer.statusCode}: ${JSON.stringify(answer.body)}`
          : "no answer from WebKitWebDriver",
        `processes under WebKitWebDriver now: ${driver.pid === undefined ? "none" : describeProcesses(descendantsOf(driver.pid))}${ended}`,
        `last output of WebKitWebDriver and MiniBrowser: ${output.text.slice(-1000).trim() || "none"}`,
      ];
      return new Error(lines.join("\n  "), { cause: error });
    };

    let session: Session | undefined;
    const end = async () => {
      // MiniBrowser can outlive a failed session's driver, and its web processes outlive it
      // for a moment: all of them, as found before the session ends, are ended by id.
      const seenBefore = driver.pid === undefined ? [] : descendantsOf(driver.pid);
      if (session) await within(session.deleteSession(), 5000, "deleteSession").catch(() => {});
      await endProcessTree(driver, { seenBefore });
      removeFolder(home);
    };
    try {
      const capabilities = {
        browserName: "MiniBrowser",
        "wdio:enforceWebDriverClassic": true,
        "webkitgtk:browserOptions": {
          binary: this.found.executable,
          args: ["--automation", `--config=${config}`],
        },
        timeouts: { implicit: 0, pageLoad: NAVIGATION_MS, script: 30_000 },
      };
      session = await remote({
        hostname: "127.0.0.1",
        port: started.port,
        path: "/",
        logLevel: "silent",
        // webdriverio's own retry would start a second MiniBrowser beside the first; a failed
        // session start is made again from a new driver instead (startSession).
        connectionRetryCount: 0,
        connectionRetryTimeout: 30_000,
        transformResponse: (response, request) => {
          if (response.statusCode >= 400) {
            answers.set(request, { statusCode: response.statusCode, body: response.body });
          }
          return response;
        },
        capabilities: capabilities as WebdriverIO.Capabilities,
      });
      const version = session.capabilities.browserVersion;
      if (version) this.reported = `WebKitGTK ${version}`;
      const live = session;
      const tab = new WebKitTab(
        settings,
        live,
        async () => {
          this.tabs.delete(tab);
          await end();
        },
        explain,
      );
      await fitWindow(tab, live, settings);
      // Without a window manager X gives the keyboard focus to the window under the pointer,
      // which starts at the middle of the screen: fitWindow puts the window there. Unfocused,
      // WebKit matches no :focus-visible and draws no focus ring.
      await tab.waitFor(() => document.hasFocus(), undefined, {
        message: "MiniBrowser's window gets the focus",
      });
      this.tabs.add(tab);
      return tab;
    } catch (error) {
      await end();
      throw error;
    }
  }

  async close(): Promise<void> {
    for (const tab of [...this.tabs]) await tab.close().catch(() => {});
    await endProcessTree(this.xvfb);
  }
}

export function launchWebKit(found: FoundEngine, version: string): Promise<Engine> {
  return WebKitEngine.launch(found, version);
}
