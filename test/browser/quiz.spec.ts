/*
 * Plays the quiz through its page object, from the opening screen to a complete run and its
 * restart, and measures how it is laid out. Each test opens its own page, and some pass a list of
 * bank entries that decides the coming draws. Answers then alternate with screen checks, which
 * take the score, the question number and the entry index in that order.
 */
import { expect, test } from "@playwright/test";
import { entry, expectExactText, QuizPage } from "./quizDriver";

test("starts on the bank's first entry as question 1 with score 0", async ({ page }) => {
  const quiz = await QuizPage.open(page);
  await quiz.expectScreen(0, 1, 0);
  // The opening question is not a draw, so nothing is logged before the first answer.
  expect(quiz.logLines).toEqual([]);
});

test("a wrong answer names the right one while the next question already shows", async ({
  page,
}) => {
  // The three entries become questions 2, 3 and 4, since question 1 is fixed. Two right answers
  // therefore lead to question 3 on entry 5 with score 2.
  const quiz = await QuizPage.open(page, [0, 5, 11]);
  await quiz.rightUntilQuestion(3);
  // This must be read before answering: the quiz moves on at once, while the dialog still speaks
  // of the entry just answered.
  const answered = entry(quiz.current);
  await quiz.answer(false);

  const dialog = page.getByRole("alertdialog", { name: "Wrong Answer" });
  await expect(dialog).toBeVisible();
  await expectExactText(dialog.getByRole("paragraph"), `The correct answer is: ${answered.answer}`);
  await quiz.expectScreen(2, 4, 11);
  await dialog.getByRole("button", { name: "Next" }).click();
  await expect(dialog).toHaveCount(0);
  // Closing the dialog must not advance the quiz a second time, so the same screen is expected
  // again.
  await quiz.expectScreen(2, 4, 11);
  expect(quiz.problems).toEqual([]);
});

test("a whole run logs each answer and draw, then starts over on entry 0", async ({ page }) => {
  const quiz = await QuizPage.open(page);
  const pattern: RegExp[] = [];
  for (let k = 1; k <= 20; k++) {
    await quiz.answer(true);
    pattern.push(new RegExp(`^picked the correct answer ${k}$`));
    // The last answer draws nothing, so a run logs 20 answers and 19 draws, 39 lines in all.
    if (k < 20) pattern.push(new RegExp(`^\\d+ was asked, questions asked so far ${k}$`));
    // Checked after answer 19 because the twentieth one resets score and question number, so 20
    // never shows as a score here.
    if (k === 19) await quiz.expectScreen(19, 20, quiz.current);
  }
  // The loop below visits only lines that exist, so missing ones are caught by this length check.
  expect(quiz.logLines).toHaveLength(pattern.length);
  for (const [i, line] of quiz.logLines.entries()) expect(line).toMatch(pattern[i] ?? /^$/);
  const drawn = quiz.logLines
    .filter((line) => line.includes("was asked"))
    .map((line) => Number.parseInt(line, 10));
  // Parsing stops at the first non-digit, leaving the drawn index. A set drops repeats, so a size
  // of 19 means no entry came up twice.
  expect(new Set(drawn).size).toBe(19);

  await expect(page.getByRole("dialog", { name: "Congratulations" })).toBeVisible();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  // The new run is already in place while the congratulations are still open.
  await quiz.expectScreen(0, 1, 0);
});

test("the longest prompt and the longest choice stay readable on a small phone", async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  // Entry 13 holds the longest prompt, entry 15 the longest choice.
  const quiz = await QuizPage.open(page, [13, 15]);
  await quiz.answer(true);
  const slot = quiz.prompt.locator("..");
  const scroll = await slot.evaluate((el) => ({ height: el.clientHeight, full: el.scrollHeight }));
  // Without overflow the scroll checks below would prove nothing.
  expect(scroll.full).toBeGreaterThan(scroll.height);
  await slot.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(quiz.prompt.getByText(/\?$/)).toBeInViewport();
  await slot.evaluate((el) => el.scrollTo(0, 0));
  // The prompt is higher than its slot and can never be wholly in view, so a tenth of it is
  // enough.
  await expect(quiz.prompt).toBeInViewport({ ratio: 0.1 });
  const promptTop = await quiz.prompt.evaluate((el) => el.getBoundingClientRect().top);
  const slotTop = await slot.evaluate((el) => el.getBoundingClientRect().top);
  // A prompt top above the slot's would leave the first line cut off even when scrolled back.
  expect(promptTop).toBeGreaterThanOrEqual(slotTop);

  await quiz.answer(true);
  const longest = quiz.choice(1);
  await expectExactText(longest, entry(15).choices[0] ?? "");
  const fit = await longest.evaluate((el) => ({
    lines: Math.round(el.scrollHeight / Number.parseFloat(getComputedStyle(el).lineHeight)),
    overflowX: el.scrollWidth - el.clientWidth,
  }));
  expect(fit.overflowX).toBe(0);
  expect(fit.lines).toBeLessThanOrEqual(2);
  expect(quiz.problems).toEqual([]);
});

test("the nine slots share the height 10 : 2 : 2 : 2 : 2 with three 10 px gaps", {
  tag: "@layout",
}, async ({ page }) => {
  const quiz = await QuizPage.open(page);
  const boxes = await quiz.quiz.evaluate((main) => {
    const column = main.firstElementChild?.firstElementChild?.firstElementChild;
    return [...(column?.children ?? [])].map((slot) => {
      const { top, bottom, left, right } = slot.getBoundingClientRect();
      return { top, bottom, left, right, height: bottom - top };
    });
  });
  expect(boxes).toHaveLength(9);
  const [row, prompt, b1, g1, b2, g2, b3, g3, b4] = boxes.map((box) => box);
  if (!row || !prompt || !b1 || !g1 || !b2 || !g2 || !b3 || !g3 || !b4) throw new Error("slots");
  for (const gap of [g1, g2, g3]) expect(gap.height).toBeCloseTo(10, 0);
  // At precision -0.5 the two sides may differ by about 1.58 px, since a button's rounding error
  // counts five times.
  for (const button of [b1, b2, b3, b4]) expect(button.height * 5).toBeCloseTo(prompt.height, -0.5);
  // Slots touch: nothing else stands between them.
  for (const [i, box] of boxes.slice(1).entries()) {
    expect(box.top).toBeCloseTo(boxes[i]?.bottom ?? 0, 0);
  }
  for (const box of boxes) expect([box.left, box.right]).toEqual([row.left, row.right]);

  const surface = await quiz.choice(1).evaluate((button) => {
    const surface = button.parentElement;
    const a = button.getBoundingClientRect();
    const b = surface?.getBoundingClientRect();
    return {
      same: b && a.top === b.top && a.left === b.left && a.width === b.width,
      radius: surface && getComputedStyle(surface).borderRadius,
    };
  });
  // The button must coincide with its parent in top, left and width, so the parent's rounded
  // surface lies exactly behind it.
  expect(surface).toEqual({ same: true, radius: "15px" });
});
