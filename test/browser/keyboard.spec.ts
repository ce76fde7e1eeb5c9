// The quiz by keyboard in every engine: the Tab order, Enter and Space, where focus goes as
// dialogs open and close, and the ring that shows it, after keys and never after taps.

import { expect, test } from "./driver/fixtures";
import { differingPixels, type Rect } from "./driver/index";
import { entry } from "./quiz";
import { QuizTab } from "./quizTab";

/** Which choice (from 1) has the focus, 0 for none. */
function focusedChoice(quiz: QuizTab): Promise<number> {
  return quiz.tab.evaluate(
    () =>
      [...document.querySelectorAll("main button")].indexOf(document.activeElement as Element) + 1,
  );
}

/**
 * Moves the focus with Tab, or Shift+Tab back, to choice `n`, as a keyboard user would: the
 * short way, not round through the browser's own controls, which Firefox does not come back
 * from with the page's focus.
 */
async function tabToChoice(quiz: QuizTab, n: number): Promise<void> {
  // WebKitGTK's Shift+Tab leaves the focus on a button that a tap has focused (as on a plain
  // page of buttons), and its Tab comes round within the page: there, always forward.
  const back = (at: number) => at > n && quiz.tab.engine !== "webkit";
  for (let presses = 0; presses < 8; presses++) {
    const at = await focusedChoice(quiz);
    if (at === n) return;
    await quiz.tab.press(back(at) ? "Shift+Tab" : "Tab");
  }
  expect(await focusedChoice(quiz), `Tab reaches choice ${n}`).toBe(n);
}

/** Presses `key` on a right or wrong choice, reached by Tab; returns the choice pressed. */
async function pressByKeyboard(quiz: QuizTab, right: boolean, key: "Enter" | " ") {
  let pressed = 0;
  await quiz.answer(right, async (n) => {
    pressed = n;
    await tabToChoice(quiz, n);
    await quiz.tab.press(key);
  });
  return pressed;
}

test("Tab reaches the prompt, then the four choices in order", async ({ tab, host }) => {
  const quiz = await QuizTab.open(tab, host.url);
  for (const stop of ["Question: 1", ...entry(0).choices]) {
    await tab.press("Tab");
    await quiz.expectFocusOn(stop);
  }
});

test("Enter and Space answer, and focus stays on the quiz for the next question", async ({
  tab,
  host,
}) => {
  const quiz = await QuizTab.open(tab, host.url);
  for (const key of ["Enter", " "] as const) {
    const pressed = await pressByKeyboard(quiz, true, key);
    await quiz.expectScreen(quiz.questionNumber - 1, quiz.questionNumber, quiz.current);
    expect(await focusedChoice(quiz), `after ${key}`).toBe(pressed);
  }
  expect(await quiz.dialogs()).toEqual([]);
});

test.describe("focus around the dialogs", () => {
  const closings: Record<string, (quiz: QuizTab) => Promise<void>> = {
    Escape: (quiz) => quiz.tab.press("Escape"),
    "Enter on its button": (quiz) => quiz.tab.press("Enter"),
    "Space on the close mark": async (quiz) => {
      await quiz.tab.press("Shift+Tab");
      await quiz.expectFocusOn("Close");
      await quiz.tab.press(" ");
    },
  };

  for (const [way, close] of Object.entries(closings)) {
    test(`a dialog takes focus on its button and ${way} hands it back, ring and all`, async ({
      tab,
      host,
    }) => {
      // Firefox handed the focus back after Escape without its ring: the browser's own
      // judgement of focus moved by script, which the app no longer leaves it to.
      const quiz = await QuizTab.open(tab, host.url);
      await quiz.rightUntilQuestion(20);
      // A wrong twentieth answer: the run-complete dialog opens above the wrong-answer one.
      const pressed = await pressByKeyboard(quiz, false, "Enter");
      const choice = entry(0).choices[pressed - 1] ?? "";
      await quiz.expectFocusOn("Restart");
      expect(await quiz.focusRing()).toEqual({ name: "Restart", ring: "3px solid" });

      await close(quiz);
      await quiz.expectDialogs(["Wrong Answer"]);
      await quiz.expectFocusOn("Next");
      expect(await quiz.focusRing()).toEqual({ name: "Next", ring: "3px solid" });

      await close(quiz);
      await quiz.expectDialogs([]);
      await quiz.expectFocusOn(choice);
      expect(await quiz.focusRing()).toEqual({ name: choice, ring: "3px solid" });
      await quiz.expectScreen(0, 1, 0);
    });
  }

  for (const [how, open, ring] of [
    ["a tap", (quiz: QuizTab) => quiz.answer(false), "none"],
    ["a key", (quiz: QuizTab) => pressByKeyboard(quiz, false, "Enter"), "3px solid"],
  ] as const) {
    test(`a dialog opened by ${how} shows ${ring === "none" ? "no" : "the"} focus ring on its button`, async ({
      tab,
      host,
    }) => {
      // WebKit matched :focus-visible on the button after a tap had opened the dialog; the
      // ring belongs to keyboard use.
      const quiz = await QuizTab.open(tab, host.url);
      await open(quiz);
      await quiz.expectFocusOn("Next");
      await quiz.settle();
      expect(await quiz.focusRing()).toEqual({ name: "Next", ring });
    });
  }

  test("Escape after taps closes the upper dialog and hands the lower one's button the focus with its ring", async ({
    tab,
    host,
  }) => {
    // Firefox showed no ring there: the focus came back by script after a key, and its own
    // judgement of :focus-visible went by the tap that had opened the dialogs.
    const quiz = await QuizTab.open(tab, host.url);
    await quiz.openBothDialogs();
    await quiz.expectFocusOn("Restart");
    expect(await quiz.focusRing(), "opened by a tap").toEqual({ name: "Restart", ring: "none" });
    await tab.press("Escape");
    await quiz.expectDialogs(["Wrong Answer"]);
    await quiz.expectFocusOn("Next");
    expect(await quiz.focusRing(), "after Escape").toEqual({ name: "Next", ring: "3px solid" });
  });

  test("Tab and Shift+Tab keep to the open dialog's buttons: the dialog itself is no stop", async ({
    tab,
    host,
  }) => {
    // Firefox made the dialog a stop of its own between the button and the close mark, as a
    // box that could scroll.
    const quiz = await QuizTab.open(tab, host.url);
    await pressByKeyboard(quiz, false, "Enter");
    await quiz.expectFocusOn("Next");
    const stops: string[] = [];
    for (const key of ["Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"] as const) {
      await tab.press(key);
      stops.push(
        await tab.evaluate(() => {
          const focused = document.activeElement;
          if (!focused || focused === document.body) return "the browser's own controls";
          const where = focused.closest("dialog[open]") ? "in the dialog" : "outside the dialog";
          const name = focused.getAttribute("aria-label") ?? focused.textContent;
          return `${focused.tagName.toLowerCase()} ${name === null ? "" : `"${name}" `}${where}`;
        }),
      );
    }
    const buttons = ['button "Close" in the dialog', 'button "Next" in the dialog'];
    // Past the last stop Chromium and Firefox take the focus out to their own controls: the
    // page is all that a modal dialog keeps it from.
    const allowed = [...buttons, "the browser's own controls"];
    expect(stops.filter((stop) => !allowed.includes(stop))).toEqual([]);
    expect(stops).toEqual(expect.arrayContaining(buttons));
  });
});

test("every stop shows a focus ring", { tag: "@layout" }, async ({ tab, host }) => {
  const quiz = await QuizTab.open(tab, host.url);
  const { width } = tab.settings.viewport;
  /** Where `name`'s ring would be drawn: around its box, with room for the ring. */
  const ringArea = async (): Promise<Rect> => {
    const box = await tab.evaluate(() => {
      const { x, y, width, height } = (document.activeElement as Element).getBoundingClientRect();
      return { x, y, width, height };
    });
    const margin = 6;
    return {
      x: box.x - margin,
      y: box.y - margin,
      width: box.width + 2 * margin,
      height: box.height + 2 * margin,
    };
  };
  /** The focused stop, as it looks now: its name, the screen and where its ring goes. */
  const shot = async () => ({
    name: await quiz.focusedName(),
    picture: await tab.screenshot(),
    area: await ringArea(),
  });
  /** Each shot differs from `bare`, the same screen with nothing focused, around its stop. */
  const expectRings = (shots: Awaited<ReturnType<typeof shot>>[], bare: Buffer) => {
    for (const { name, picture, area } of shots) {
      const changed = differingPixels(picture, bare, { region: area, cssWidth: width });
      expect(changed, `${name} shows a ring`).toBeGreaterThan(50);
    }
  };

  await quiz.settle();
  const bareQuiz = await tab.screenshot();
  const quizShots = [];
  for (const stop of ["Question: 1", ...entry(0).choices]) {
    await tab.press("Tab");
    await quiz.expectFocusOn(stop);
    quizShots.push(await shot());
  }
  expectRings(quizShots, bareQuiz);

  await pressByKeyboard(quiz, false, "Enter");
  await quiz.settle();
  await quiz.expectFocusOn("Next");
  const dialogShots = [await shot()];
  await tab.press("Shift+Tab");
  await quiz.expectFocusOn("Close");
  dialogShots.push(await shot());
  // The same dialog with nothing focused, for comparison.
  await tab.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  expectRings(dialogShots, await tab.screenshot());
});
