// Makes the README's screenshots from the production build: the start screen and an open dialog.
import { mkdirSync } from "node:fs";
import { chromium } from "@playwright/test";
import { ensureChromium } from "./chromium.mjs";
import { readBuild, readHeaderRules, startStaticHost } from "./staticHost.mjs";

const host = await startStaticHost({ files: readBuild(), headerRules: readHeaderRules() });
const url = host.url;

try {
  const browser = await chromium.launch({ executablePath: ensureChromium() });
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    reducedMotion: "reduce",
  });
  await page.goto(url);
  await page.getByRole("main").getByRole("button").first().waitFor();
  mkdirSync("docs", { recursive: true });
  await page.screenshot({ path: "docs/start-screen.png" });
  // Entry 0's right answer is its first choice, so the second one is wrong.
  await page.getByRole("main").getByRole("button").nth(1).click();
  await page.getByRole("alertdialog").waitFor();
  await page.screenshot({ path: "docs/wrong-answer.png" });
  await browser.close();
  console.log("wrote docs/start-screen.png and docs/wrong-answer.png");
} finally {
  await host.close();
}
