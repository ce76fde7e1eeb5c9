// The page is one response ordered so that its first part paints the first screen on its own
// (see delivery/vitePlugin.ts): the question bank's data at its end may come a round trip later.
// Here the host holds that end back until the page asks for another file: the tab icon or the
// worker, which it loads only once its first contentful paint is on screen
// (src/platform/afterFirstPaint.ts). A page that could not paint before its end would never ask.
import { expect, test } from "./driver/fixtures";
import { hostHoldingThePageEnd } from "./pageEndHeld";
import { QuizTab } from "./quizTab";

test("the first screen paints before the page's end has arrived", async ({ tab, host }) => {
  const held = await hostHoldingThePageEnd(host.files, { untilAsked: true });
  try {
    expect(held.cut, "the page ends with the bank's data").toBeGreaterThan(0);
    const quiz = await QuizTab.open(tab, held.url);
    // The order on the host is the proof, the same in every engine (their clocks for the
    // page's last byte differ): the page's first request after itself was one that it makes
    // only once its first contentful paint is on screen, while its end was still held back.
    const touchIcon = await tab.evaluate(
      () => document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute("href") ?? "",
    );
    expect(["/sw.js", `/${touchIcon}`]).toContain(held.asked[0]);
    await quiz.answer(true);
    await quiz.expectScreen(1, 2, quiz.current);
    expect(await quiz.problems()).toEqual([]);
  } finally {
    await held.close();
  }
});
