// The driver layer's one entry: an engine by name, found (never installed) on this machine.
import { engineVersion, findEngine } from "../../support/engines.mjs";
import { launchFirefox } from "./firefox";
import { launchPlaywright } from "./playwright";
import type { Engine, EngineName } from "./tab";
import { launchWebKit } from "./webkit/engine";

export { decodePng, differingPixels, type Picture } from "./png";
export type {
  Engine,
  EngineName,
  Key,
  Pointer,
  Rect,
  Tab,
  TabOptions,
  TabSettings,
  Viewport,
  WaitOptions,
} from "./tab";

/**
 * Starts `name`'s engine as test/support/engines.mjs finds it: the system's browser through this
 * layer, or Playwright's own build through Playwright. The install step, `node
 * scripts/install.mjs`, installs what is missing; nothing here does.
 */
export async function launchEngine(name: EngineName): Promise<Engine> {
  const found = findEngine(name);
  if (!found) throw new Error(`No ${name} on this machine: run node scripts/install.mjs`);
  if (found.route === "playwright" || name === "chromium") return launchPlaywright(found);
  if (name === "firefox") return launchFirefox(found);
  return launchWebKit(found, engineVersion(found));
}
