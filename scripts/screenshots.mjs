// Makes the README's pictures from the production build: the start screen and an open dialog,
// and the phone's edges: a long prompt's fade on a small phone, 200 % text, forced colours.
import { mkdirSync } from "node:fs";
import { chromium } from "@playwright/test";
import { ensureChromium } from "../test/support/engines.mjs";
import { readBuild, readHeaderRules, startStaticHost } from "../test/support/staticHost.mjs";

const host = await startStaticHost({ files: readBuild(), headerRules: readHeaderRules() });
const phone = { deviceScaleFactor: 1, isMobile: true, hasTouch: true, reducedMotion: "reduce" };

/** A fresh page at `viewport` with the quiz's choices on screen; `textSize` in percent. */
async function open(browser, viewport, { textSize = 100, forcedColors = "none" } = {}) {
  const page = await browser.newPage({ ...phone, viewport, forcedColors });
  if (textSize !== 100) {
    const session = await page.context().newCDPSession(page);
    const px = (base) => Math.round((base * textSize) / 100);
    await session.send("Page.setFontSizes", { fontSizes: { standard: px(16), fixed: px(13) } });
  }
  await page.goto(host.url);
  await page.getByRole("main").getByRole("button").first().waitFor();
  return page;
}

/** Entry 0's right answer is its first choice, so the second one is wrong. */
async function answerWrongly(page) {
  await page.getByRole("main").getByRole("button").nth(1).click();
  await page.locator("dialog[open]").waitFor();
}

const shots = {
  "start-screen": async (browser) => open(browser, { width: 390, height: 844 }),
  "wrong-answer": async (browser) => {
    const page = await open(browser, { width: 390, height: 844 });
    await answerWrongly(page);
    return page;
  },
  // Entry 0 does not fit its slot here: its lower edge fades out until scrolled to its end.
  "prompt-fade": async (browser) => open(browser, { width: 320, height: 568 }),
  "large-text": async (browser) => {
    const page = await open(browser, { width: 390, height: 844 }, { textSize: 200 });
    await answerWrongly(page);
    return page;
  },
  "forced-colours": async (browser) => {
    const page = await open(browser, { width: 390, height: 844 }, { forcedColors: "active" });
    await answerWrongly(page);
    return page;
  },
};

try {
  const browser = await chromium.launch({ executablePath: ensureChromium() });
  mkdirSync("docs", { recursive: true });
  for (const [name, take] of Object.entries(shots)) {
    const page = await take(browser);
    await page.screenshot({ path: `docs/${name}.png` });
    await page.close();
  }
  await browser.close();
  console.log(
    `wrote ${Object.keys(shots)
      .map((name) => `docs/${name}.png`)
      .join(", ")}`,
  );
} finally {
  await host.close();
}
