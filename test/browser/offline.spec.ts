// The app without a network, and a new version on its way in, as each engine's service worker
// makes them. Closing the test's host is the cut: nothing can answer any more, not even the
// engine's own network stack pretending to.
import { expect, test } from "./driver/fixtures";
import { TITLE } from "./quiz";
import { QuizTab } from "./quizTab";

test("after one visit, with the host gone, a reload shows the quiz and answers work", async ({
  tab,
  host,
}) => {
  const quiz = await QuizTab.open(tab, host.url);
  await quiz.answer(true);
  await quiz.workerInControl();
  expect(await quiz.problems()).toEqual([]);

  await host.close();
  // The cut is real, for the worker too: what it has not cached does not arrive.
  const uncached = await tab.evaluate(() =>
    fetch("./not-in-the-build").then(
      () => "arrived",
      () => "failed",
    ),
  );
  expect(uncached).toBe("failed");

  // A new launch: the engine's state is gone with the last one, only the files were kept.
  await quiz.reload();
  await quiz.expectScreen(0, 1, 0);
  await quiz.answer(false);
  await quiz.expectDialogs(["Wrong Answer"]);
  await quiz.tapDialogButton("Next");
  await quiz.expectDialogs([]);
  await quiz.answer(true);
  await quiz.expectScreen(1, 3, quiz.current);
  expect(await quiz.problems()).toEqual([]);
});

test("only the app's own files are cached, in one cache", async ({ tab, host }) => {
  const quiz = await QuizTab.open(tab, host.url);
  await quiz.answer(false);
  await quiz.workerInControl();
  const { cached, own } = await tab.evaluate(async () => {
    const path = (href: string, base = location.href) => new URL(href, base).pathname;
    const manifestUrl = (document.querySelector('link[rel="manifest"]') as HTMLLinkElement).href;
    const manifest = (await (await fetch(manifestUrl)).json()) as { icons: { src: string }[] };
    const links = [...document.querySelectorAll('link[rel="icon"], link[rel="apple-touch-icon"]')];
    const own = new Set([
      "/",
      path(manifestUrl),
      ...links.map((link) => path(link.getAttribute("href") ?? "")),
      ...manifest.icons.map((icon) => path(icon.src, manifestUrl)),
    ]);
    const names = await caches.keys();
    const cached = await Promise.all(
      names.map(async (name) => {
        const requests = await (await caches.open(name)).keys();
        return { name, paths: requests.map((request) => path(request.url)).sort() };
      }),
    );
    return { cached, own: [...own].sort() };
  });
  expect(cached).toHaveLength(1);
  expect(cached[0]?.paths).toEqual(own);
  expect(await quiz.problems()).toEqual([]);
});

test("a new deploy reaches the app on the launch after the one that finds it", async ({
  tab,
  host,
}) => {
  const quiz = await QuizTab.open(tab, host.url);
  await quiz.workerInControl();
  const before = await tab.evaluate(() => caches.keys());
  expect(before).toHaveLength(1);

  // The second version: another page and, as any rebuild gives, another worker version.
  const page2 = `${host.files.get("/index.html")}`.replace(
    "</body>",
    "<!-- second deploy --></body>",
  );
  const worker1 = `${host.files.get("/sw.js")}`;
  const worker2 = worker1.replace(/"version":"[^"]+"/, '"version":"second-deploy"');
  expect(worker2).not.toBe(worker1);
  host.files.set("/index.html", Buffer.from(page2));
  host.files.set("/sw.js", Buffer.from(worker2));

  const shown = () =>
    tab.evaluate(() => ({
      heading: document.querySelector("h1")?.textContent,
      second: document.documentElement.outerHTML.includes("second deploy"),
    }));
  // The next launch opens at once from the cache and finds the new version meanwhile.
  await quiz.reload();
  expect(await shown()).toEqual({ heading: TITLE, second: false });
  // Browsers look for an update a little after a launch, not during it.
  await expect
    .poll(() => tab.evaluate(() => caches.keys()), { timeout: 30_000 })
    .toEqual(["morvane-second-deploy"]);

  // The launch after shows it, even with the host gone.
  await host.close();
  await quiz.reload();
  expect(await shown()).toEqual({ heading: TITLE, second: true });
  expect(await quiz.problems()).toEqual([]);
});
