import { expect, type Locator, type Page, test } from "@playwright/test";
import { QuizPage } from "./quizDriver";

/** Moves focus with Tab (or Shift+Tab) until `target` has it, as a keyboard user would. */
async function tabTo(page: Page, target: Locator, key: "Tab" | "Shift+Tab" = "Tab") {
  for (let i = 0; i < 8; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  await expect(target).toBeFocused();
}

/** Presses `key` on a right or wrong choice, reached by Tab; returns the choice pressed. */
async function pressByKeyboard(quiz: QuizPage, right: boolean, key: "Enter" | " ") {
  let pressed = quiz.choice(1);
  await quiz.answer(right, async (n) => {
    pressed = quiz.choice(n);
    await tabTo(quiz.page, pressed);
    await quiz.page.keyboard.press(key);
  });
  return pressed;
}

test("Tab reaches the prompt, then the four choices in order", async ({ page }) => {
  const quiz = await QuizPage.open(page);
  const stops = [
    page.getByRole("region", { name: "Question: 1" }),
    ...[1, 2, 3, 4].map((n) => quiz.choice(n)),
  ];
  for (const stop of stops) {
    await page.keyboard.press("Tab");
    await expect(stop).toBeFocused();
  }
});

test("Enter and Space answer, and focus stays on the quiz for the next question", async ({
  page,
}) => {
  const quiz = await QuizPage.open(page);
  for (const key of ["Enter", " "] as const) {
    const pressed = await pressByKeyboard(quiz, true, key);
    await quiz.expectScreen(quiz.questionNumber - 1, quiz.questionNumber, quiz.current);
    await expect(pressed).toBeFocused();
  }
  await expect(quiz.dialogs()).toHaveCount(0);
});

test.describe("focus around the dialogs", () => {
  const closings: Record<string, (page: Page) => Promise<void>> = {
    Escape: (page) => page.keyboard.press("Escape"),
    "Enter on its button": (page) => page.keyboard.press("Enter"),
    "Space on the close mark": async (page) => {
      await page.keyboard.press("Shift+Tab");
      await expect(page.getByRole("button", { name: "Close" }).last()).toBeFocused();
      await page.keyboard.press(" ");
    },
  };

  for (const [way, close] of Object.entries(closings)) {
    test(`a dialog takes focus on its button and ${way} hands it back`, async ({ page }) => {
      const quiz = await QuizPage.open(page);
      await quiz.rightUntilQuestion(20);
      // A wrong twentieth answer: the run-complete dialog opens above the wrong-answer one.
      const pressed = await pressByKeyboard(quiz, false, "Enter");
      const complete = page.getByRole("dialog", { name: "Congratulations" });
      const wrong = page.getByRole("alertdialog", { name: "Wrong Answer" });

      await expect(complete.getByRole("button", { name: "Restart" })).toBeFocused();
      await close(page);
      await expect(complete).toHaveCount(0);
      await expect(wrong.getByRole("button", { name: "Next" })).toBeFocused();
      await close(page);
      await expect(quiz.dialogs()).toHaveCount(0);
      await expect(pressed).toBeFocused();
      await quiz.expectScreen(0, 1, 0);
    });
  }
});

test("every stop shows a focus ring", { tag: "@layout" }, async ({ page }) => {
  const quiz = await QuizPage.open(page);
  /** What the area around `target` looks like, ring included wherever it is drawn. */
  const look = async (target: Locator) => {
    const box = await target.boundingBox();
    if (!box) throw new Error("not laid out");
    const margin = 6;
    return page.screenshot({
      clip: {
        x: box.x - margin,
        y: box.y - margin,
        width: box.width + 2 * margin,
        height: box.height + 2 * margin,
      },
    });
  };
  /** Compares the focused `target` with how it looks once `moveOn` has taken focus away. */
  const expectRing = async (name: string, target: Locator, moveOn: string) => {
    await expect(target).toBeFocused();
    const focused = await look(target);
    await page.keyboard.press(moveOn);
    await expect(target).not.toBeFocused();
    expect(focused.equals(await look(target)), `${name} shows no ring`).toBe(false);
  };

  await page.keyboard.press("Tab");
  await expectRing("the prompt", page.getByRole("region"), "Tab");
  for (const n of [1, 2, 3, 4]) await expectRing(`choice ${n}`, quiz.choice(n), "Tab");

  await pressByKeyboard(quiz, false, "Enter");
  await quiz.settle();
  const dialog = page.getByRole("alertdialog");
  await page.keyboard.press("Shift+Tab");
  await expectRing("the close mark", dialog.getByRole("button", { name: "Close" }), "Tab");
  await expectRing(
    "the dialog's button",
    dialog.getByRole("button", { name: "Next" }),
    "Shift+Tab",
  );
});
