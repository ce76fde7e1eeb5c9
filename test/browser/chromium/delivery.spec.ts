// What Chromium alone can tell of how the app is delivered, through its DevTools protocol: the
// manifest as the browser parsed it, whether the app can be installed, and every request
// before the first paint. Offline use, updates and the security policy are tested in every
// engine (offline.spec.ts, security.spec.ts).
import type { Page } from "@playwright/test";
import { hostHoldingThePageEnd } from "../pageEndHeld";
import { TITLE } from "../quiz";
import { expect, test } from "./fixtures";
import { QuizPage } from "./quizPage";

/** Waits until a service worker is active and controls the page: the build is precached. */
async function workerInControl(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state))
    .toBe("activated");
}

test.describe("installing", () => {
  test("the manifest is valid and complete, and each icon loads at its size", async ({ page }) => {
    const quiz = await QuizPage.open(page);
    const cdp = await page.context().newCDPSession(page);
    const { url, errors, data } = await cdp.send("Page.getAppManifest");
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? "{}");
    const themeColor = await page.locator('meta[name="theme-color"]').getAttribute("content");
    expect(manifest).toMatchObject({
      name: TITLE,
      short_name: TITLE,
      display: "standalone",
      theme_color: themeColor,
      // The page's navy as it shows over the black behind it, so the splash matches.
      background_color: "#161e3f",
    });
    const appUrl = new URL("./", page.url()).href;
    for (const key of ["start_url", "scope", "id"]) {
      expect(new URL(manifest[key], url).href, key).toBe(appUrl);
    }

    // Browsers that cannot install a page say why; a fresh test profile is always "incognito".
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors.filter((e) => e.errorId !== "in-incognito")).toEqual([]);

    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
    const icons: { src: string; sizes: string; purpose: string }[] = [
      ...manifest.icons.map((icon: { src: string }) => ({
        ...icon,
        src: new URL(icon.src, url).href,
      })),
      { src: new URL(touchIcon ?? "", page.url()).href, sizes: "180x180", purpose: "apple-touch" },
    ];
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      "180x180 apple-touch",
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    for (const icon of icons) {
      const loaded = await page.evaluate(async (src) => {
        const response = await fetch(src);
        const bitmap = await createImageBitmap(await response.blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext("2d");
        context?.drawImage(bitmap, 0, 0);
        return {
          type: response.headers.get("content-type"),
          sizes: `${bitmap.width}x${bitmap.height}`,
          cornerAlpha: context?.getImageData(0, 0, 1, 1).data[3],
        };
      }, icon.src);
      expect(loaded, icon.src).toMatchObject({ type: "image/png", sizes: icon.sizes });
      // Systems that crop an icon into their own shape need it filled to the edges.
      if (icon.purpose !== "any") expect(loaded.cornerAlpha, icon.src).toBe(255);
    }

    const meta = (name: string) => page.locator(`meta[name="${name}"]`).getAttribute("content");
    expect(await meta("apple-mobile-web-app-title")).toBe(TITLE);
    expect(await meta("application-name")).toBe(TITLE);
    expect(await meta("mobile-web-app-capable")).toBe("yes");
    await expect(page).toHaveTitle(TITLE);
    expect(quiz.problems).toEqual([]);
  });

  test("the first paint needs the page's one response and nothing else", async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.enable");
    const requests: { url: string; wallTime: number }[] = [];
    cdp.on("Network.requestWillBeSent", ({ request, wallTime }) => {
      requests.push({ url: request.url, wallTime: wallTime * 1000 });
    });
    const quiz = await QuizPage.open(page);
    const firstPaint = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName("first-contentful-paint")[0];
            if (entry) resolve(performance.timeOrigin + entry.startTime);
          }).observe({ type: "paint", buffered: true });
        }),
    );
    await workerInControl(page);
    const before = requests.filter((r) => r.wallTime < firstPaint).map((r) => r.url);
    expect(before).toEqual([page.url()]);
    expect(quiz.problems).toEqual([]);
  });
});

// Here, not in every engine: the press comes while the page is still loading, and WebKit's
// WebDriver runs no command then. (firstPart.spec.ts shows the early paint in every engine.)
test("the quiz paints before the page's end arrives, and an answer given meanwhile waits for it", async ({
  page,
  host,
}) => {
  const held = await hostHoldingThePageEnd(host.files);
  try {
    expect(held.cut, "the page ends with the bank's data").toBeGreaterThan(0);
    const quiz = new QuizPage(page);
    await page.goto(held.url, { waitUntil: "commit" });
    await expect(quiz.choice(4)).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(() => performance.getEntriesByName("first-contentful-paint").length),
      )
      .toBe(1);
    const parsed = () =>
      page.evaluate(() => ({
        state: document.readyState,
        data: document.getElementById("later-questions") !== null,
      }));
    expect(await parsed()).toEqual({ state: "loading", data: false });

    // Entry 0's first choice is right. The press lands; its outcome needs the next question.
    await quiz.choice(1).click();
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))),
    );
    await expect(quiz.quiz.getByText("Question: 1", { exact: true })).toBeVisible();
    expect(quiz.logLines).toEqual([]);

    held.release();
    await expect(quiz.quiz.getByText("Question: 2", { exact: true })).toBeVisible();
    await expect(quiz.quiz.getByText("Score: 1/20", { exact: true })).toBeVisible();
    expect(quiz.logLines[0]).toBe("picked the correct answer 1");
    expect(quiz.logLines[1]).toMatch(/^\d+ was asked, questions asked so far 1$/);
    expect(await parsed()).toEqual({ state: "complete", data: true });
    expect(quiz.problems).toEqual([]);
  } finally {
    await held.close();
  }
});
