// A WebKit tab's profile: HOME and XDG_* in a folder of the tab's own, and the settings that a
// MiniBrowser takes from files and its environment rather than from WebDriver: GTK's look and
// animation setting, the default text sizes, the display and its scale.
import { mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { removeFolder, temporaryFolder } from "../../../support/folders.mjs";
import type { TabSettings } from "../tab";

// Software GL compiles WebKit's compositing shaders on a web process's first frame: about a
// second, on every tab, with a cache in each tab's own folder. The compiled shaders hold no
// web state, so every tab, worker and run shares one cache (Mesa's own locking keeps it whole).
const SHADER_CACHE = join(tmpdir(), "webkit-driver-shader-cache");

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

export interface Profile {
  /** MiniBrowser's --config key file. */
  config: string;
  /** For WebKitWebDriver, which hands its environment down to MiniBrowser and its processes. */
  env: NodeJS.ProcessEnv;
  /** Removes the profile's folder, once every process that used it has ended. */
  remove(): void;
}

/** A fresh profile for a tab with `settings`, drawing into X display `display`. */
export function createProfile(settings: TabSettings, display: string): Profile {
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
  const env = {
    ...process.env,
    DISPLAY: display,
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
  return { config, env, remove: () => removeFolder(home) };
}
