import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { entry, RUN_COMPLETE, TITLE } from "../quiz";
import { QuizTab } from "../quizTab";
import { expect, test } from "./fixtures";
import { expectExactText, locate } from "./pageHelpers";

test.describe("what a screen reader finds", () => {
  test("the title is the heading, the quiz the main landmark, each choice a named button", async ({
    page,
    tab,
    host,
  }) => {
    // Entry 16 has an empty fourth choice.
    const quiz = await QuizTab.open(tab, host.url, [16]);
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
      await expect(locate(page).choice(n)).toHaveAccessibleName(entry(16).choices[n - 1] ?? "");
    }
  });

  test("each run dialog is named by its title and described by its text", async ({
    page,
    tab,
    host,
  }) => {
    const quiz = await QuizTab.open(tab, host.url);
    await quiz.rightUntilQuestion(20);
    const last = entry(quiz.current);
    await quiz.answer(false);

    const cases = [
      {
        title: "Wrong Answer",
        description: `The correct answer is: ${last.answer}`,
        button: "Next",
      },
      { title: "Congratulations", description: RUN_COMPLETE, button: "Restart" },
    ];
    for (const { title, description, button } of cases) {
      // Named by its title, whether it is a dialog or an alert dialog to a screen reader.
      const dialog = page
        .getByRole("dialog", { name: title })
        .or(page.getByRole("alertdialog", { name: title }));
      await expect(dialog).toHaveCount(1);
      await expect(dialog).toHaveAccessibleDescription(description);
      await expect(dialog.getByRole("button", { name: button, exact: true })).toHaveCount(1);
      // The close mark stands beside the named part, inside the open <dialog>. The overlay takes
      // taps, yet a screen reader finds nothing there to read or press.
      const modal = page.locator("dialog[open]").filter({ has: dialog });
      await expect(modal.getByRole("button", { name: "Close", exact: true })).toHaveCount(1);
      await expect(modal.getByRole("button")).toHaveCount(2);
    }
  });

  test("each Arabic phrase is marked as Arabic and set apart right to left, in the prompt, a choice and the dialog", async ({
    page,
    tab,
    host,
  }) => {
    // Entry 0's prompt and entry 15's right choice each hold one phrase.
    const quiz = await QuizTab.open(tab, host.url, [15]);
    const { prompt, choice, dialog } = locate(page);
    const expectMarked = async (scope: Locator, text: string, phrase: string) => {
      const marked = scope.locator('[lang="ar"]');
      await expect(marked).toHaveText([phrase]);
      // Isolated, so that the right-to-left run cannot reorder the English around it.
      expect(await marked.evaluate((span) => getComputedStyle(span).unicodeBidi)).toBe("isolate");
      await expect(marked).toHaveAttribute("dir", "rtl");
      // And still the same text, character for character: marked, not rewritten.
      await expectExactText(scope, text);
    };
    await expectMarked(prompt, entry(0).prompt, "النهر الطويل");
    await quiz.answer(true);
    await expectMarked(choice(1), entry(15).choices[0] ?? "", "ميناء الملح");
    await quiz.answer(false);
    await expectMarked(
      dialog("Wrong Answer").getByRole("paragraph"),
      `The correct answer is: ${entry(15).answer}`,
      "ميناء الملح",
    );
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
  }, async ({ page, tab, host }) => {
    // Entry 13 holds the longest prompt, which scrolls in its slot on a small phone.
    const quiz = await QuizTab.open(tab, host.url, [13]);
    expect(await violations(page), "at start-up").toEqual([burgundyLabels(0, 1)]);
    await quiz.answer(true);
    expect(await violations(page), "with the longest prompt").toEqual([burgundyLabels(1, 2)]);

    await quiz.answer(false);
    await quiz.settle();
    expect(await violations(page), "with the wrong-answer dialog open").toEqual([]);
    await page.getByRole("button", { name: "Next" }).click();
    await expect(locate(page).dialogs()).toHaveCount(0);

    await quiz.openBothDialogs();
    await quiz.settle();
    expect(await violations(page), "with both dialogs open").toEqual([]);
  });
});
