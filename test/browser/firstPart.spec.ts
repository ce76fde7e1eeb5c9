// The first screen is the page's own markup, ahead of the app's script (delivery/vitePlugin.ts).
// Here the host holds that script back, as a slow link does, while the test looks at the page
// and presses it: in the engines whose driver can act on a page that is still loading.
import { expect, test } from "./driver/fixtures";
import { hostHoldingThePageEnd } from "./pageEndHeld";
import { entry } from "./quiz";
import { QuizTab } from "./quizTab";

test.beforeEach(({ tab }) => {
  test.skip(!tab.startLoading, `${tab.engine}'s WebDriver runs no command while a page loads`);
});

test("the first screen paints from the markup, and the app takes its nodes over as they are", async ({
  tab,
  host,
}) => {
  const held = await hostHoldingThePageEnd(host.files);
  try {
    expect(held.cut, "the page ends with the app's script").toBeGreaterThan(0);
    const quiz = await QuizTab.openWhileLoading(tab, held.url);
    await quiz.expectScreen(0, 1, 0);
    await tab.waitFor(() => performance.getEntriesByName("first-contentful-paint").length === 1);
    expect(await tab.evaluate(() => document.readyState)).toBe("loading");

    // Every element of the screen, kept, and every change made to the screen from now on.
    await tab.evaluate(() => {
      const app = document.getElementById("app");
      if (!app) throw new Error("no #app");
      const seen = { nodes: [...app.querySelectorAll("*")], html: app.innerHTML, changes: 0 };
      new MutationObserver((records) => {
        seen.changes += records.length;
      }).observe(app, { subtree: true, childList: true, attributes: true, characterData: true });
      Object.assign(window, { __seen: seen });
    });
    held.release();
    await quiz.started();
    const after = await tab.evaluate(() => {
      const { nodes, html, changes } = (
        window as unknown as { __seen: { nodes: Element[]; html: string; changes: number } }
      ).__seen;
      const app = document.getElementById("app");
      const now = [...(app?.querySelectorAll("*") ?? [])];
      return {
        sameNodes: now.length === nodes.length && now.every((node, i) => node === nodes[i]),
        sameMarkup: app?.innerHTML === html,
        changes,
      };
    });
    expect(after).toEqual({ sameNodes: true, sameMarkup: true, changes: 0 });

    // The nodes taken over are the app's: a press answers.
    await quiz.answer(true);
    await quiz.expectScreen(1, 2, quiz.current);
    expect(await quiz.problems()).toEqual([]);
  } finally {
    await held.close();
  }
});

test("a press made before the app starts is answered once it does; the presses after it go nowhere", async ({
  tab,
  host,
}) => {
  const held = await hostHoldingThePageEnd(host.files);
  try {
    const quiz = await QuizTab.openWhileLoading(tab, held.url);
    // Entry 0's first choice is right: a double tap on it, then a tap on another choice.
    await quiz.tapChoice(entry(0).ans);
    await quiz.tapChoice(entry(0).ans);
    await quiz.tapChoice(2);
    await quiz.expectScreen(0, 1, 0);
    expect(await quiz.logLines()).toEqual([]);

    held.release();
    await quiz.started();
    await tab.waitFor(() => document.querySelector("main")?.textContent?.includes("Question: 2"));
    const lines = await quiz.logLines();
    expect(lines[0]).toBe("picked the correct answer 1");
    const drawn = /^(\d+) was asked, questions asked so far 1$/.exec(lines[1] ?? "");
    expect(drawn).not.toBeNull();
    quiz.current = Number(drawn?.[1]);
    quiz.questionNumber = 2;
    await quiz.expectScreen(1, 2, quiz.current);
    // Two frames later nothing more has been answered.
    await tab.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await quiz.logLines()).toHaveLength(2);
    expect(await quiz.dialogs()).toEqual([]);

    // From now on a press answers at once.
    await quiz.answer(false);
    await quiz.expectDialogs(["Wrong Answer"]);
    await quiz.expectScreen(1, 3, quiz.current);
    expect(await quiz.problems()).toEqual([]);
  } finally {
    await held.close();
  }
});
