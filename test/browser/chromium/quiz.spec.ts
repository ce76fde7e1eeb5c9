// The quiz's own logic, seen on the screen and in its console lines: what it shows and logs
// follows from our code, not from the engine, so Chromium alone checks it. The layout of the
// same screens is checked in every engine (layout.spec.ts).
import { entry } from "../quiz";
import { expect, test } from "./fixtures";
import { expectExactText, QuizPage } from "./quizPage";

test("starts on the bank's first entry as question 1 with score 0", async ({ page }) => {
  const quiz = await QuizPage.open(page);
  await quiz.expectScreen(0, 1, 0);
  expect(quiz.logLines).toEqual([]);
});

test("a wrong answer names the right one while the next question already shows", async ({
  page,
}) => {
  const quiz = await QuizPage.open(page, [0, 5, 11]);
  await quiz.rightUntilQuestion(3);
  const answered = entry(quiz.current);
  await quiz.answer(false);

  const dialog = quiz.dialog("Wrong Answer");
  await expect(dialog).toBeVisible();
  await expectExactText(dialog.getByRole("paragraph"), `The correct answer is: ${answered.answer}`);
  await quiz.expectScreen(2, 4, 11);
  await dialog.getByRole("button", { name: "Next" }).click();
  await expect(dialog).toHaveCount(0);
  await quiz.expectScreen(2, 4, 11);
  expect(quiz.problems).toEqual([]);
});

test("a whole run logs each answer and draw, then starts over on entry 0", async ({ page }) => {
  const quiz = await QuizPage.open(page);
  const pattern: RegExp[] = [];
  for (let k = 1; k <= 20; k++) {
    await quiz.answer(true);
    pattern.push(new RegExp(`^picked the correct answer ${k}$`));
    if (k < 20) pattern.push(new RegExp(`^\\d+ was asked, questions asked so far ${k}$`));
    if (k === 19) await quiz.expectScreen(19, 20, quiz.current);
  }
  expect(quiz.logLines).toHaveLength(pattern.length);
  for (const [i, line] of quiz.logLines.entries()) expect(line).toMatch(pattern[i] ?? /^$/);
  const drawn = quiz.logLines
    .filter((line) => line.includes("was asked"))
    .map((line) => Number.parseInt(line, 10));
  expect(new Set(drawn).size).toBe(19);

  await expect(quiz.dialog("Congratulations")).toBeVisible();
  await expect(quiz.dialogs()).toHaveCount(1);
  await quiz.expectScreen(0, 1, 0);
});
