// The quiz's own logic, seen on the screen and in its console lines: what it shows and logs
// follows from our code, not from the engine, so Chromium alone checks it. The layout of the
// same screens is checked in every engine (layout.spec.ts).
import { entry } from "../quiz";
import { QuizTab } from "../quizTab";
import { expect, test } from "./fixtures";
import { expectExactText, locate } from "./pageHelpers";

test("starts on the bank's first entry as question 1 with score 0", async ({ tab, host }) => {
  const quiz = await QuizTab.open(tab, host.url);
  await quiz.expectScreen(0, 1, 0);
  expect(await quiz.logLines()).toEqual([]);
});

test("a wrong answer names the right one while the next question already shows", async ({
  page,
  tab,
  host,
}) => {
  const quiz = await QuizTab.open(tab, host.url, [0, 5, 11]);
  await quiz.rightUntilQuestion(3);
  const answered = entry(quiz.current);
  await quiz.answer(false);

  const dialog = locate(page).dialog("Wrong Answer");
  await expect(dialog).toBeVisible();
  await expectExactText(dialog.getByRole("paragraph"), `The correct answer is: ${answered.answer}`);
  await quiz.expectScreen(2, 4, 11);
  // Once the card has arrived: a tap before then is taken for the second of a double tap.
  await quiz.tapDialogButton("Next");
  await expect(dialog).toHaveCount(0);
  await quiz.expectScreen(2, 4, 11);
  expect(await quiz.problems()).toEqual([]);
});

test("a whole run logs each answer and draw, then starts over on entry 0", async ({
  page,
  tab,
  host,
}) => {
  const quiz = await QuizTab.open(tab, host.url);
  const pattern: RegExp[] = [];
  for (let k = 1; k <= 20; k++) {
    await quiz.answer(true);
    pattern.push(new RegExp(`^picked the correct answer ${k}$`));
    if (k < 20) pattern.push(new RegExp(`^\\d+ was asked, questions asked so far ${k}$`));
    if (k === 19) await quiz.expectScreen(19, 20, quiz.current);
  }
  const logLines = await quiz.logLines();
  expect(logLines).toHaveLength(pattern.length);
  for (const [i, line] of logLines.entries()) expect(line).toMatch(pattern[i] ?? /^$/);
  const drawn = logLines
    .filter((line) => line.includes("was asked"))
    .map((line) => Number.parseInt(line, 10));
  expect(new Set(drawn).size).toBe(19);

  await expect(locate(page).dialog("Congratulations")).toBeVisible();
  await expect(locate(page).dialogs()).toHaveCount(1);
  await quiz.expectScreen(0, 1, 0);
});

test("the idle page lays the first dialog out unseen: no frame, dialog, history, focus or news", async ({
  page,
  tab,
  host,
}) => {
  // Watched from before the page's own script: every copy of a card put in the page, whether a
  // frame ever began with one there, and every move of the focus.
  await page.addInitScript(() => {
    const watch = { laidOut: 0, framesWithCard: 0, focusMoves: 0, history: history.length };
    Object.assign(window, { watch });
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof Element && node.classList.contains("alert-dialog")) watch.laidOut++;
        }
      }
    }).observe(document, { childList: true, subtree: true });
    const everyFrame = () => {
      if (document.querySelector(".alert-dialog")) watch.framesWithCard++;
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
    addEventListener("focusin", () => watch.focusMoves++, true);
  });
  const quiz = await QuizTab.open(tab, host.url);
  const watched = () =>
    page.evaluate(() => {
      const { watch } = window as unknown as {
        watch: { laidOut: number; framesWithCard: number; focusMoves: number; history: number };
      };
      return {
        ...watch,
        history: history.length - watch.history,
        cards: document.querySelectorAll(".alert-dialog").length,
        focus: document.activeElement?.tagName,
        news: document.querySelector("[aria-live]")?.textContent,
      };
    });
  // Idle comes late on a loaded machine: 15 s, as for a press.
  await expect
    .poll(async () => (await watched()).laidOut, {
      message: "the idle page lays a copy of the card out",
      timeout: 15_000,
    })
    .toBe(1);
  // Two frames on, nothing of it has been drawn, kept, pushed, focused or said.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  expect(await watched()).toEqual({
    laidOut: 1,
    framesWithCard: 0,
    focusMoves: 0,
    history: 0,
    cards: 0,
    focus: "BODY",
    news: "",
  });
  await quiz.expectScreen(0, 1, 0);
  expect(await quiz.problems()).toEqual([]);
});
