// A phone reloads a tab it dropped from memory with whatever was open: a reload with a dialog's
// history entry current must leave a quiz that works, from its first answer on.
import { expect, test } from "./driver/fixtures";
import { QuizTab } from "./quizTab";

for (const dialogs of [["Wrong Answer"], ["Wrong Answer", "Congratulations"]]) {
  test(`after a reload with ${dialogs.join(" and ")} open, every answer moves the quiz on`, async ({
    tab,
    host,
  }) => {
    const quiz = await QuizTab.open(tab, host.url);
    // Both dialogs take a whole run, nineteen right answers and a wrong twentieth; one wrong
    // answer to question 1 opens just the first.
    if (dialogs.length === 2) await quiz.openBothDialogs();
    else await quiz.answer(false);
    await quiz.expectDialogs(dialogs);
    await quiz.expectHistoryDepth(dialogs.length);
    expect(await quiz.problems()).toEqual([]);

    await quiz.reload();
    await quiz.expectHistoryDepth(0);
    await quiz.expectDialogs([]);
    await quiz.expectScreen(0, 1, 0);
    const lines: string[] = [];
    for (const right of [true, false, true]) {
      // Counted before the press, from the earlier passes' lines: 0, 1, then 1, so the screen must
      // show 1, 1, then 2.
      const score = lines.filter((line) => line.startsWith("picked the correct")).length;
      await quiz.answer(right);
      await quiz.expectScreen(score + (right ? 1 : 0), quiz.questionNumber, quiz.current);
      const logged = await quiz.logLines();
      // The log holds everything since the reload, so skipping as many lines as are already kept
      // appends just the new ones.
      lines.push(...logged.slice(lines.length));
      // Counted after the append, unlike the score, so it includes the draw this answer caused.
      const asked = lines.filter((line) => line.includes(" was asked, ")).length;
      expect(lines.slice(-2)).toEqual([
        right ? `picked the correct answer ${score + 1}` : "picked the wrong answer",
        `${quiz.current} was asked, questions asked so far ${asked}`,
      ]);
      const open = right ? [] : ["Wrong Answer"];
      await quiz.expectDialogs(open);
      await quiz.expectHistoryDepth(open.length);
      if (!right) await quiz.tapDialogButton("Next");
      await quiz.expectDialogs([]);
      // The history entry may go later than its dialog; waiting here starts the next answer from
      // depth 0.
      await quiz.expectHistoryDepth(0);
    }
    expect(await quiz.problems()).toEqual([]);
  });
}
