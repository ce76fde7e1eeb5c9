// Makes the README's screenshots from the production build: the start screen and an open dialog.
import { spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import { chromium } from "@playwright/test";
import { ensureChromium } from "./chromium.mjs";

const port = 4391;
const url = `http://127.0.0.1:${port}/`;
const server = spawn(
  "node_modules/.bin/vite",
  ["preview", "--host", "127.0.0.1", "--port", String(port), "--strictPort", "--bypass-lock"],
  { stdio: "ignore" },
);

async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the preview server did not answer at ${url}`);
}

try {
  await waitForServer();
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
  server.kill();
}
