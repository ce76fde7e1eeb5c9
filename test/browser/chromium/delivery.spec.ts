// What Chromium alone can tell of how the app is delivered, through its DevTools protocol: the
// manifest as the browser parsed it, whether the app can be installed, and every request
// before the first paint. Offline use, updates and the security policy are tested in every
// engine (offline.spec.ts, security.spec.ts).
import { tabOverPage } from "../driver/playwright";
import { settingsOf } from "../driver/tab";
import { entry, TITLE } from "../quiz";
import { QuizTab } from "../quizTab";
import { expect, test } from "./fixtures";

test.describe("installing", () => {
  test("the manifest is valid and complete, and each icon loads at its size", async ({
    page,
    tab,
    host,
  }) => {
    const quiz = await QuizTab.open(tab, host.url);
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
    expect(await quiz.problems()).toEqual([]);
  });

  test("the first paint needs the page's one response and nothing else", async ({
    page,
    tab,
    host,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.enable");
    const requests: { url: string; wallTime: number }[] = [];
    cdp.on("Network.requestWillBeSent", ({ request, wallTime }) => {
      requests.push({ url: request.url, wallTime: wallTime * 1000 });
    });
    const quiz = await QuizTab.open(tab, host.url);
    const firstPaint = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName("first-contentful-paint")[0];
            if (entry) resolve(performance.timeOrigin + entry.startTime);
          }).observe({ type: "paint", buffered: true });
        }),
    );
    await quiz.workerInControl();
    const before = requests.filter((r) => r.wallTime < firstPaint).map((r) => r.url);
    expect(before).toEqual([page.url()]);
    expect(await quiz.problems()).toEqual([]);
  });
});

// Here, not in every engine: only Playwright can turn a page's scripts off. firstPart.spec.ts
// shows in every engine that can that the screen paints while the script is held back.
test("with scripts off the page shows the first screen, pixel for pixel as the app does", async ({
  browser,
  page,
  host,
}) => {
  const markup = host.files.get("/index.html")?.toString("utf8") ?? "";
  // The text of the markup ahead of the app's script, as the parser reads it (entry 0 has no
  // character that would need an entity).
  const beforeScript = markup
    .slice(0, markup.indexOf('<script type="module">'))
    .replace(/<[^>]*>/g, "");
  for (const text of ["Score: 0/20", "Question: 1", entry(0).prompt, ...entry(0).choices]) {
    expect(beforeScript, "the markup ahead of the app's script").toContain(text);
  }

  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  const scriptless = await browser.newContext({
    javaScriptEnabled: false,
    viewport,
    deviceScaleFactor: 2,
  });
  try {
    const still = await scriptless.newPage();
    await still.goto(host.url);
    await expect(still.getByText("Score: 0/20", { exact: true })).toBeVisible();
    await expect(still.getByText("Question: 1", { exact: true })).toBeVisible();
    await expect(still.getByRole("button", { name: entry(0).answer })).toBeVisible();
    const withoutScript = await still.screenshot();

    const started = await browser.newContext({ viewport, deviceScaleFactor: 2 });
    try {
      const app = await started.newPage();
      const quiz = await QuizTab.open(
        tabOverPage(app, settingsOf({ viewport, deviceScaleFactor: 2 })),
        host.url,
      );
      await quiz.started();
      expect(Buffer.compare(await app.screenshot(), withoutScript), "the same pixels").toBe(0);
      expect(await quiz.problems()).toEqual([]);
    } finally {
      await started.close();
    }
  } finally {
    await scriptless.close();
  }
});
