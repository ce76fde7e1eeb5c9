import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { entry, openBothDialogs, QuizPage, TITLE } from "./quizDriver";

test.describe("what a screen reader finds", () => {
  test("the title is the heading, the quiz the main landmark, each choice a named button", async ({
    page,
  }) => {
    // Entry 16 has an empty fourth choice.
    const quiz = await QuizPage.open(page, [16]);
    await expect(page.getByRole("heading", { level: 1 })).toHaveText(TITLE);
    await expect(page.getByRole("main")).toMatchAriaSnapshot(`
      - main:
        - text: "Score: 0/20 Question: 1"
        - 'region "Question: 1"':
          - paragraph: /^Sea traders who sailed into Brenmouth/
        - button "Greyfell Spring"
        - button "Saltmere Delta"
        - button "Kessel Steps"
        - button "Dunnet Marsh"
    `);

    await quiz.answer(true);
    const empty = page.getByRole("button", { name: "Choice 4, empty" });
    await expect(empty).toBeVisible();
    await expect(empty).toHaveText("");
    for (const n of [1, 2, 3]) {
      await expect(quiz.choice(n)).toHaveAccessibleName(entry(16).choices[n - 1] ?? "");
    }
  });

  test("each run dialog is named by its title and described by its text", async ({ page }) => {
    const quiz = await QuizPage.open(page);
    await quiz.rightUntilQuestion(20);
    const last = entry(quiz.current);
    await quiz.answer(false);

    const cases = [
      {
        dialog: page.getByRole("alertdialog", { name: "Wrong Answer" }),
        description: `The correct answer is: ${last.answer}`,
        button: "Next",
      },
      {
        dialog: page.getByRole("dialog", { name: "Congratulations" }),
        description:
          "You have completed 20 Questions of the Quiz! Play again to get more questions!",
        button: "Restart",
      },
    ];
    for (const { dialog, description, button } of cases) {
      await expect(dialog).toHaveAccessibleDescription(description);
      for (const name of [button, "Close"]) {
        await expect(dialog.getByRole("button", { name, exact: true })).toHaveCount(1);
      }
      // The overlay takes taps, yet a screen reader finds nothing there to read or press.
      await expect(dialog.getByRole("button")).toHaveCount(2);
    }
  });

  test("a new question is announced, but only once no dialog is open", async ({ page }) => {
    const quiz = await QuizPage.open(page);
    const news = page.getByRole("status");
    const expectNews = async () => {
      const { prompt } = entry(quiz.current);
      await expect(news).toHaveText(`Question ${quiz.questionNumber}: ${prompt}`);
    };

    // A right answer opens nothing: the news comes at once.
    await quiz.answer(true);
    await expectNews();
    const heard = await news.textContent();

    // A wrong one: the alert speaks for itself, and the new question waits for it to close.
    await quiz.answer(false);
    await quiz.settle();
    await expect(news).toHaveText(heard ?? "");
    await page.getByRole("button", { name: "Next" }).click();
    await expect(quiz.dialogs()).toHaveCount(0);
    await expectNews();

    // Both dialogs: nothing until the second one has closed too.
    await quiz.rightUntilQuestion(20);
    const beforeLast = await news.textContent();
    await quiz.answer(false);
    await quiz.settle();
    for (const button of ["Restart", "Next"]) {
      await expect(news).toHaveText(beforeLast ?? "");
      await page.getByRole("button", { name: button }).click();
    }
    await expect(quiz.dialogs()).toHaveCount(0);
    await expectNews();
    expect(quiz.questionNumber).toBe(1);
  });
});

test.describe("axe-core", () => {
  // WCAG 2.2 A and AA, and axe's own best practices.
  const tags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa", "best-practice"];

  /** Each violation as its rule and the text of every element it names, with the ratio found. */
  async function violations(page: Page) {
    const { violations } = await new AxeBuilder({ page }).withTags(tags).analyze();
    return violations.map((violation) => ({
      rule: violation.id,
      elements: violation.nodes.map((node) => ({
        text: node.html.replace(/<[^>]*>/g, ""),
        ratio: (node.any[0]?.data as { contrastRatio?: number } | null)?.contrastRatio,
      })),
    }));
  }

  // The labels' burgundy on the page's navy is the app's design, kept as an accepted exception.
  const burgundyLabels = (score: number, number: number) => ({
    rule: "color-contrast",
    elements: [
      { text: `Score: ${score}/20`, ratio: 2.93 },
      { text: `Question: ${number}`, ratio: 2.93 },
    ],
  });

  test("finds nothing but the burgundy labels, with and without dialogs open", {
    tag: "@layout",
  }, async ({ page }) => {
    // Entry 13 holds the longest prompt, which scrolls in its slot on a small phone.
    const quiz = await QuizPage.open(page, [13]);
    expect(await violations(page), "at start-up").toEqual([burgundyLabels(0, 1)]);
    await quiz.answer(true);
    expect(await violations(page), "with the longest prompt").toEqual([burgundyLabels(1, 2)]);

    await quiz.answer(false);
    await quiz.settle();
    expect(await violations(page), "with the wrong-answer dialog open").toEqual([]);
    await page.getByRole("button", { name: "Next" }).click();
    await expect(quiz.dialogs()).toHaveCount(0);

    await openBothDialogs(quiz);
    await quiz.settle();
    expect(await violations(page), "with both dialogs open").toEqual([]);
  });
});
