// WebKitGTK's MiniBrowser through WebKitWebDriver over WebDriver classic: the WebKit that
// Debian ships. Each tab is a MiniBrowser of its own (its settings are start-up options and
// files: profile.ts), with a WebKitWebDriver of its own (driverProcess.ts), in a display of the
// engine's own Xvfb.
import type { ChildProcess } from "node:child_process";
import type { FoundEngine } from "../../../support/engines.mjs";
import { endProcessTree } from "../../../support/processes.mjs";
import { startXvfb } from "../../../support/xvfb.mjs";
import { startSession } from "../sessionStart";
import { type Engine, settingsOf, type Tab, type TabOptions, type TabSettings } from "../tab";
import { DriverProcess } from "./driverProcess";
import { createProfile } from "./profile";
import { NAVIGATION_MS, WebKitTab } from "./tab";

// Room for the largest window at the largest scale a tab may ask for (GDK_SCALE multiplies
// the window in device pixels, and a window cannot outgrow the screen).
const SCREEN = { width: 2048, height: 3072 };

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

  async newTab(options: TabOptions): Promise<Tab> {
    const reason = this.cannot(options);
    if (reason) throw new Error(reason);
    const settings = settingsOf(options);
    // Each try ends whatever it started when it fails, folder and all.
    return startSession("a WebKit tab", () => this.openTab(settings));
  }

  private async openTab(settings: TabSettings): Promise<Tab> {
    const profile = createProfile(settings, this.display);
    const driver = await DriverProcess.start(this.found.webDriver, profile.env).catch((error) => {
      profile.remove();
      throw error;
    });
    const end = async () => {
      await driver.end();
      profile.remove();
    };
    try {
      const session = await driver.newSession({
        browserName: "MiniBrowser",
        "wdio:enforceWebDriverClassic": true,
        "webkitgtk:browserOptions": {
          binary: this.found.executable,
          args: ["--automation", `--config=${profile.config}`],
        },
        timeouts: { implicit: 0, pageLoad: NAVIGATION_MS, script: 30_000 },
      });
      const version = session.capabilities.browserVersion;
      if (version) this.reported = `WebKitGTK ${version}`;
      const tab = new WebKitTab(
        settings,
        session,
        async () => {
          this.tabs.delete(tab);
          await end();
        },
        driver.explain,
      );
      await tab.fitWindow(SCREEN);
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
