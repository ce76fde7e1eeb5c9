import { expect, type Page, test } from "@playwright/test";
import { entry, QuizPage, setTextSize } from "./quizDriver";

/** How long each slide or fade now running on the page lasts, in ms. */
const runningDurations = (page: Page) =>
  page.evaluate(() =>
    document.getAnimations().map((animation) => animation.effect?.getComputedTiming().duration),
  );

test("with reduced motion the dialogs come and go without the slide", async ({ page }) => {
  const quiz = await QuizPage.open(page);
  await page.emulateMedia({ reducedMotion: "reduce" });
  const dialog = page.getByRole("alertdialog", { name: "Wrong Answer" });
  await quiz.answer(false);
  await expect(dialog).toBeVisible();
  expect((await runningDurations(page)).filter((ms) => ms !== 0)).toEqual([]);
  await expect(dialog.getByRole("heading")).toBeInViewport();
  await dialog.getByRole("button", { name: "Next" }).click();
  expect((await runningDurations(page)).filter((ms) => ms !== 0)).toEqual([]);
  await expect(dialog).toHaveCount(0);

  // The setting is read at every opening, so turning it off brings the slide back. The page's
  // clock runs at a tenth of its speed, so the slide is still running when it is looked at.
  await page.emulateMedia({ reducedMotion: "no-preference" });
  const session = await page.context().newCDPSession(page);
  await session.send("Animation.setPlaybackRate", { playbackRate: 0.1 });
  await quiz.answer(false);
  expect(await runningDurations(page)).toContain(200);
});

/**
 * Every text on the page that a person could not see whole, with where it is cut. Text inside
 * a scrolling box counts as reachable, since scrolling brings it into view, but a button must
 * show all of its label, and nothing may need scrolling sideways.
 */
function cutOffTexts(): string[] {
  const problems: string[] = [];
  const root = document.documentElement;
  if (root.scrollWidth > root.clientWidth) problems.push("the page scrolls sideways");
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? "";
    const parent = node.parentElement;
    // The live region is heard, never seen.
    if (!text || !parent?.checkVisibility() || parent.closest("[role=status]")) continue;
    // Word by word: a blank at the end of a wrapped line may hang outside, and is no loss.
    const lines = [...text.matchAll(/\S+/g)].flatMap((word) => {
      const range = document.createRange();
      const start = (node.textContent ?? "").indexOf(text) + word.index;
      range.setStart(node, start);
      range.setEnd(node, start + word[0].length);
      return [...range.getClientRects()];
    });
    for (let box: Element | null = parent; box && box !== document.body; box = box.parentElement) {
      const style = getComputedStyle(box);
      const overflow = [style.overflowX, style.overflowY];
      const isButton = box instanceof HTMLButtonElement;
      if (isButton || overflow.some((value) => value === "hidden" || value === "clip")) {
        const edge = box.getBoundingClientRect();
        // A line counts as shown when its middle band, where the letters are, is inside.
        const outside = lines.filter((line) => {
          const slack = line.height / 4;
          return (
            line.left < edge.left - 1 ||
            line.right > edge.right + 1 ||
            line.top + slack < edge.top ||
            line.bottom - slack > edge.bottom
          );
        });
        if (outside.length > 0) problems.push(`"${text.slice(0, 40)}" is cut off`);
      }
      if (!isButton && overflow.some((value) => value === "auto" || value === "scroll")) {
        if (box.scrollWidth > box.clientWidth + 1) problems.push(`"${text.slice(0, 40)}" is wider`);
        break;
      }
    }
  }
  return [...new Set(problems)];
}

test.describe("at 200 % text size", () => {
  test.beforeEach(async ({ page }) => {
    await setTextSize(page, 200);
  });

  test("nothing is cut off: the prompt scrolls, the choices wrap, the body scrolls", {
    tag: "@layout",
  }, async ({ page }) => {
    // Entry 13 holds the longest prompt, entry 15 the longest choice, which is also its answer.
    const quiz = await QuizPage.open(page, [13, 15]);
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe("32px");
    expect(await page.evaluate(cutOffTexts), "at start-up").toEqual([]);

    await quiz.answer(true);
    expect(await page.evaluate(cutOffTexts), "with the longest prompt").toEqual([]);
    const slot = page.getByRole("region");
    const scroll = await slot.evaluate((el) => [el.scrollHeight, el.clientHeight]);
    expect(scroll[0]).toBeGreaterThan(scroll[1] ?? 0);

    await quiz.answer(true);
    expect(await page.evaluate(cutOffTexts), "with the longest choice").toEqual([]);
    const longest = quiz.choice(1);
    const lines = await longest.evaluate((el) =>
      Math.round(el.clientHeight / Number.parseFloat(getComputedStyle(el).lineHeight)),
    );
    expect(lines).toBeGreaterThan(1);
    // The body scrolls to the last choice.
    await quiz.choice(4).scrollIntoViewIfNeeded();
    await expect(quiz.choice(4)).toBeInViewport({ ratio: 1 });

    // The wrong-answer dialog, naming that long answer.
    await quiz.answer(false);
    await quiz.settle();
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toContainText(entry(15).answer);
    expect(await page.evaluate(cutOffTexts), "with the dialog open").toEqual([]);
    await dialog.getByRole("button", { name: "Next" }).click();
    await expect(quiz.dialogs()).toHaveCount(0);
    expect(quiz.problems).toEqual([]);
  });
});
