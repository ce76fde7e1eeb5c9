// A person's settings, as each engine takes them from its own: reduced motion and large text.

import { expect, test } from "./driver/fixtures";
import { entry } from "./quiz";
import { QuizTab } from "./quizTab";
import { noteAnimations, notedAnimations } from "./slides";

test.describe("with reduced motion", () => {
  test.use({ reducedMotion: "reduce" });

  test("the dialogs come and go without the slide", async ({ tab, host }) => {
    const quiz = await QuizTab.open(tab, host.url);
    await noteAnimations(tab);
    await quiz.answer(false);
    await quiz.expectDialogs(["Wrong Answer"]);
    const titleInView = await tab.evaluate(() => {
      const box = document.querySelector("dialog[open] h2")?.getBoundingClientRect();
      return Boolean(box && box.top >= 0 && box.bottom <= innerHeight);
    });
    expect(titleInView, "the dialog is in its place at once").toBe(true);
    await quiz.tapDialogButton("Next");
    await quiz.expectDialogs([]);
    const noted = await notedAnimations(tab);
    expect(noted.length, "the way in and the way out were seen").toBeGreaterThan(0);
    // What takes time changes nothing: the card holds still for as long as it would have taken
    // to slide in, and takes no tap meanwhile (fastFingers.spec.ts).
    const moving = noted.filter(({ duration, keyframes }) => duration !== 0 && keyframes.length);
    expect(moving).toEqual([]);
  });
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
    if (!text || !parent?.checkVisibility() || parent.closest("[aria-live], [role=status]")) {
      continue;
    }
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
  test.use({ textSize: 200 });

  test.describe("on a small phone", () => {
    test.use({ viewport: { width: 320, height: 568 } });

    test("an empty choice stays a button of a line's height, to be tapped like any other", async ({
      tab,
      host,
    }) => {
      // Entry 16's fourth choice is empty, and wrong. Crowded by large text, the slots shrink
      // to what their labels need: an empty label needs nothing.
      const quiz = await QuizTab.open(tab, host.url, [16]);
      await quiz.answer(true);
      const choices = await tab.evaluate(() =>
        [...document.querySelectorAll("main button")].map((button) => ({
          height: Math.round(button.getBoundingClientRect().height),
          line: Math.round(Number.parseFloat(getComputedStyle(button).lineHeight)),
        })),
      );
      for (const [i, { height, line }] of choices.entries()) {
        expect(height, `choice ${i + 1} is at least a line high`).toBeGreaterThanOrEqual(line);
      }
      await quiz.answer(false);
      await quiz.expectDialogs(["Wrong Answer"]);
    });
  });

  test("nothing is cut off: the prompt scrolls, the choices wrap, the body scrolls", {
    tag: "@layout",
  }, async ({ tab, host }) => {
    // Entry 13 holds the longest prompt, entry 15 the longest choice, which is also its answer.
    const quiz = await QuizTab.open(tab, host.url, [13, 15]);
    expect(await tab.evaluate(() => getComputedStyle(document.body).fontSize)).toBe("32px");
    expect(await tab.evaluate(cutOffTexts), "at start-up").toEqual([]);

    await quiz.answer(true);
    expect(await tab.evaluate(cutOffTexts), "with the longest prompt").toEqual([]);
    const slot = await tab.evaluate(() => {
      const box = document.querySelector("main p")?.parentElement;
      return [box?.scrollHeight ?? 0, box?.clientHeight ?? 0];
    });
    expect(slot[0], "the prompt scrolls in its slot").toBeGreaterThan(slot[1] ?? 0);

    await quiz.answer(true);
    expect(await tab.evaluate(cutOffTexts), "with the longest choice").toEqual([]);
    const lines = await tab.evaluate(() => {
      const longest = document.querySelector("main button") as HTMLElement;
      return Math.round(
        longest.clientHeight / Number.parseFloat(getComputedStyle(longest).lineHeight),
      );
    });
    expect(lines, "the longest choice wraps").toBeGreaterThan(1);
    // The body scrolls to the last choice.
    const last = await tab.evaluate(() => {
      const button = document.querySelectorAll("main button")[3];
      button?.scrollIntoView({ block: "nearest" });
      const box = button?.getBoundingClientRect();
      return box && { top: box.top, bottom: box.bottom };
    });
    expect(last?.top).toBeGreaterThanOrEqual(0);
    expect(last?.bottom).toBeLessThanOrEqual(tab.settings.viewport.height);

    // The wrong-answer dialog, naming that long answer.
    await quiz.answer(false);
    await quiz.settle();
    expect(await quiz.dialogText("Wrong Answer")).toContain(entry(15).answer);
    expect(await tab.evaluate(cutOffTexts), "with the dialog open").toEqual([]);
    await quiz.tapDialogButton("Next");
    await quiz.expectDialogs([]);
    expect(await quiz.problems()).toEqual([]);
  });
});
