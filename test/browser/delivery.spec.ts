import { expect, type Page, test } from "@playwright/test";
import { readBuild, readHeaderRules, startStaticHost } from "../../scripts/staticHost.mjs";
import { QuizPage, TITLE } from "./quizDriver";

/** Keeps the page's CSP violation reports in `violations()`, from before its first script. */
async function recordViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { violations: () => seen });
    document.addEventListener("securitypolicyviolation", (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sample}`);
    });
  });
}
/** In the page only: what `recordViolations` has seen. */
declare function violations(): string[];

/** Waits until a service worker is active and controls the page: the build is precached. */
async function workerInControl(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state))
    .toBe("activated");
}

/** The app's cache: its name and the paths it holds. */
function cachedPaths(page: Page) {
  return page.evaluate(async () => {
    const names = await caches.keys();
    const cached = await Promise.all(
      names.map(async (name) => {
        const requests = await (await caches.open(name)).keys();
        return { name, paths: requests.map((r) => new URL(r.url).pathname).sort() };
      }),
    );
    return cached;
  });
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

test.describe("offline", () => {
  test("after one visit, with the network cut, a reload shows the quiz and answers work", async ({
    page,
    context,
  }) => {
    const quiz = await QuizPage.open(page);
    await quiz.answer(true);
    await workerInControl(page);

    await context.setOffline(true);
    // The cut is real, for the worker too: what it has not cached does not arrive.
    const uncached = await page.evaluate(() =>
      fetch("./not-in-the-build").then(
        () => "arrived",
        () => "failed",
      ),
    );
    expect(uncached).toBe("failed");
    quiz.problems.splice(0); // that failed fetch's console error, and only that

    await page.reload();
    quiz.questionNumber = 1;
    quiz.current = 0;
    // A new launch: the engine's state is gone with the last one, only the files were kept.
    await quiz.expectScreen(0, 1, 0);
    await quiz.answer(false);
    await expect(page.getByRole("alertdialog", { name: "Wrong Answer" })).toBeVisible();
    await page.getByRole("button", { name: "Next" }).click();
    await quiz.answer(true);
    await expect(quiz.quiz.getByText("Score: 1/20", { exact: true })).toBeVisible();
    expect(quiz.problems).toEqual([]);
  });

  test("only the app's own files are cached, in one cache", async ({ page }) => {
    const quiz = await QuizPage.open(page);
    await quiz.answer(false);
    await workerInControl(page);
    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute("href");
    const manifest = await (
      await page.request.get(new URL(manifestUrl ?? "", page.url()).href)
    ).json();
    const links = await page
      .locator('link[rel="icon"], link[rel="apple-touch-icon"]')
      .evaluateAll((elements) =>
        elements.map((e) => new URL(e.getAttribute("href") ?? "", location.href).pathname),
      );
    const own = new Set([
      "/",
      "/manifest.webmanifest",
      ...links,
      ...manifest.icons.map((icon: { src: string }) => `/${icon.src}`),
    ]);
    const cached = await cachedPaths(page);
    expect(cached).toHaveLength(1);
    expect(cached[0]?.paths).toEqual([...own].sort());
    expect(quiz.problems).toEqual([]);
  });

  test("a new deploy reaches the app on the launch after the one that finds it", async ({
    page,
  }) => {
    // A host of our own, so the test can deploy onto it; it sends the build's real headers.
    const host = await startStaticHost({ files: readBuild(), headerRules: readHeaderRules() });
    try {
      const first = readBuild();
      await page.goto(host.url);
      await expect(page.getByRole("heading", { name: TITLE })).toBeVisible();
      await workerInControl(page);
      const [before] = await cachedPaths(page);

      // The second version: another page and, as any rebuild gives, another worker version.
      const page2 = `${first.get("/index.html")}`.replace(
        "</body>",
        "<!-- second deploy --></body>",
      );
      const worker1 = `${first.get("/sw.js")}`;
      const worker2 = worker1.replace(/"version":"[^"]+"/, '"version":"second-deploy"');
      expect(worker2).not.toBe(worker1);
      host.files.set("/index.html", Buffer.from(page2));
      host.files.set("/sw.js", Buffer.from(worker2));

      const isSecond = async () => (await page.content()).includes("second deploy");
      // The next launch opens at once from the cache and finds the new version meanwhile.
      await page.reload();
      await expect(page.getByRole("heading", { name: TITLE })).toBeVisible();
      expect(await isSecond()).toBe(false);
      // Browsers look for an update a little after a launch, not during it.
      await expect
        .poll(() => page.evaluate(() => caches.keys()), { timeout: 30_000 })
        .toEqual(["morvane-second-deploy"]);
      expect(before?.name).not.toBe("morvane-second-deploy");

      // The launch after shows it, even with the host gone.
      await host.close();
      await page.reload();
      await expect(page.getByRole("heading", { name: TITLE })).toBeVisible();
      expect(await isSecond()).toBe(true);
    } finally {
      await host.close();
    }
  });
});

test.describe("content security policy", () => {
  test("the app runs under its policy with no violation and no console error", async ({ page }) => {
    await recordViolations(page);
    const quiz = await QuizPage.open(page);
    // Registering the worker goes through the Trusted Types policy.
    await workerInControl(page);
    await quiz.answer(false);
    await page.getByRole("button", { name: "Next" }).click();
    await quiz.answer(true);
    await quiz.settle();
    expect(await page.evaluate(() => violations())).toEqual([]);
    expect(quiz.problems).toEqual([]);
  });

  test("the policy allows its own inline code by hash alone, and refuses any other", async ({
    page,
  }) => {
    await recordViolations(page);
    await QuizPage.open(page);
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute("content");
    const directives = new Map(
      (policy ?? "").split(";").map((d) => {
        const [name = "", ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(directives.get("default-src")).toEqual(["'none'"]);
    for (const name of ["script-src", "style-src"]) {
      const sources = directives.get(name) ?? [];
      expect(sources.length, name).toBeGreaterThan(0);
      for (const source of sources) expect(source, name).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/);
    }
    expect(directives.get("require-trusted-types-for")).toEqual(["'script'"]);
    expect(directives.get("trusted-types")).toEqual(["sw"]);
    // A policy only governs what the parser meets after it.
    const firstGoverned = await page.evaluate(
      () =>
        document.head.querySelector('meta[http-equiv="Content-Security-Policy"], script, style')
          ?.tagName,
    );
    expect(firstGoverned).toBe("META");

    const attempts = {
      "an inline script": () => {
        const script = document.createElement("script");
        script.textContent = "document.title = 'injected'";
        document.head.append(script);
      },
      "markup through innerHTML": () => {
        document.body.innerHTML = "<p>injected</p>";
      },
      "an inline event handler": () => {
        document.body.setAttribute("onclick", "document.title = 'injected'");
        document.body.click();
      },
      "a style element": () => {
        const style = document.createElement("style");
        style.append("body { display: none }");
        document.head.append(style);
      },
      "a second Trusted Types policy": () => {
        (
          window as unknown as { trustedTypes: { createPolicy(name: string, rules: object): void } }
        ).trustedTypes.createPolicy("other", {});
      },
    };
    for (const [name, attempt] of Object.entries(attempts)) {
      await page.evaluate(() => violations().splice(0));
      // Trusted Types refuse by throwing; every refusal is also reported as a violation.
      await page.evaluate(attempt).catch(() => undefined);
      await expect
        .poll(() => page.evaluate(() => violations().length), { message: name })
        .toBeGreaterThan(0);
      expect(await page.title(), name).toBe(TITLE);
      await expect(page.getByRole("heading", { name: TITLE }), name).toBeVisible();
    }
  });
});
