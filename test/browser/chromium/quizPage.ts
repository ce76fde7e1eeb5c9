// The quiz through Playwright's own page, for the tests that only Chromium can run: they lean
// on the DevTools protocol, on request interception, on axe-core, or are long walks that check
// our own logic rather than an engine's. The tests that run in every engine use QuizTab.
import { expect, type Locator, type Page } from "@playwright/test";
import { mulberry32 } from "../../support/seededRandom.mjs";
import { takeOverRandomValues } from "../driver/pageHooks";
import { type DialogHands, entry, seedDrawing } from "../quiz";

/** Makes the app's next draws the given bank indices, in order; later draws are random. */
export async function scriptDraws(page: Page, indices: number[]): Promise<void> {
  await page.addInitScript(takeOverRandomValues, indices.map(seedDrawing));
}

// Console lines arrive a few milliseconds after a press: look often, so that the long runs of
// answers in some tests are not spent waiting.
const LOG_POLL = { intervals: [10] };

/** What the app has said on the console, and anything that went wrong on the page. */
export class QuizPage implements DialogHands {
  readonly logLines: string[] = [];
  readonly problems: string[] = [];
  /** Bank index of the entry on screen, followed from the engine's log lines. */
  current = 0;
  questionNumber = 1;

  constructor(readonly page: Page) {
    page.on("console", (message) => {
      // The engine writes plain log lines; a warning (say, from a blocked service worker) is
      // not one of them.
      if (message.type() === "error") this.problems.push(`console error: ${message.text()}`);
      else if (message.type() === "log") this.logLines.push(message.text());
    });
    page.on("pageerror", (error) => this.problems.push(`page error: ${error.message}`));
  }

  /** Opens the app at the test's host (the project's baseURL). */
  static async open(page: Page, draws: number[] = []): Promise<QuizPage> {
    if (draws.length > 0) await scriptDraws(page, draws);
    const quiz = new QuizPage(page);
    await page.goto("/");
    await expect(quiz.choice(1)).toBeVisible();
    return quiz;
  }

  get quiz(): Locator {
    return this.page.getByRole("main");
  }

  choice(n: number): Locator {
    return this.quiz.getByRole("button").nth(n - 1);
  }

  get prompt(): Locator {
    return this.quiz.getByRole("paragraph");
  }

  dialogs(): Locator {
    return this.page.locator("dialog[open]");
  }

  /** The open dialog whose title is `title`, whatever role it has. */
  dialog(title: string): Locator {
    return this.dialogs().filter({ has: this.page.getByRole("heading", { name: title }) });
  }

  /**
   * Presses a right or wrong choice of the entry on screen and follows the engine along.
   * `press` does the pressing of choice `n`; a click unless a test wants another way.
   */
  async answer(
    right: boolean,
    press: (n: number) => Promise<void> = (n) => this.choice(n).click(),
  ): Promise<void> {
    const { ans } = entry(this.current);
    const n = right ? ans : (ans % 4) + 1;
    const linesBefore = this.logLines.length;
    await press(n);
    this.questionNumber += 1;
    const runOver = this.questionNumber > 20;
    if (runOver) {
      this.questionNumber = 1;
      this.current = 0;
    }
    // The screen first: by the time it shows the next number, the engine's console lines are
    // in, nearly always, and are read without a wait.
    await expect(this.quiz).toContainText(`Question: ${this.questionNumber}`);
    await expect.poll(() => this.logLines.length, LOG_POLL).toBe(linesBefore + (runOver ? 1 : 2));
    if (!runOver) {
      const drawn = /^(\d+) was asked/.exec(this.logLines.at(-1) ?? "");
      if (!drawn) throw new Error(`expected a draw, got ${this.logLines.at(-1)}`);
      this.current = Number(drawn[1]);
    }
  }

  /** Answers rightly until `number` is the question on screen. */
  async rightUntilQuestion(number: number): Promise<void> {
    while (this.questionNumber < number) await this.answer(true);
  }

  /** Waits for every slide and fade to end, asking from here rather than on the page's timers. */
  async settle(): Promise<void> {
    await expect
      .poll(() => this.page.evaluate(() => document.getAnimations().length), LOG_POLL)
      .toBe(0);
  }

  // Once the card has arrived: before, it takes no tap, as the second of a double tap (with
  // reduced motion too, where it holds still but arrives over the same time).
  async tapDialogButton(...names: string[]): Promise<void> {
    await this.settle();
    const name = new RegExp(`^(${names.join("|")})$`);
    await this.dialogs().last().getByRole("button", { name }).click();
  }

  async tapCorner(): Promise<void> {
    await this.page.mouse.click(5, 5);
  }

  async back(): Promise<void> {
    await this.page.goBack({ waitUntil: "commit" });
  }

  async escape(): Promise<void> {
    await this.page.keyboard.press("Escape");
  }

  /** The dialog entries in history, as the app keeps them. */
  historyDepth(): Promise<number> {
    return this.page.evaluate(() => (history.state as { dialogs?: number } | null)?.dialogs ?? 0);
  }

  async expectScreen(score: number, number: number, index: number): Promise<void> {
    const { prompt, choices } = entry(index);
    await expect(this.quiz.getByText(`Score: ${score}/20`, { exact: true })).toBeVisible();
    await expect(this.quiz.getByText(`Question: ${number}`, { exact: true })).toBeVisible();
    await expectExactText(this.prompt, prompt);
    for (const [i, text] of choices.entries()) await expectExactText(this.choice(i + 1), text);
  }
}

/** Text compared character for character: no trimming, no folding of blanks. */
export async function expectExactText(locator: Locator, text: string): Promise<void> {
  await expect.poll(() => locator.textContent()).toBe(text);
}

/**
 * Replaces the app's source of randomness with a generator fixed by `seed`, so that the same
 * presses draw the same questions again: a failure found at random can be replayed.
 */
export async function seedDraws(page: Page, seed: number): Promise<void> {
  await page.addInitScript({
    content: `(${takeOverRandomValues})([], (${mulberry32})(${seed}))`,
  });
}

/** Gives right answers up to a wrong twentieth: both run dialogs open at once. */
export async function openBothDialogs(quiz: QuizPage): Promise<QuizPage> {
  await quiz.rightUntilQuestion(20);
  const last = entry(quiz.current);
  await quiz.answer(false);
  await expect(quiz.dialogs()).toHaveCount(2);
  await expectExactText(
    quiz.dialog("Wrong Answer").getByRole("paragraph"),
    `The correct answer is: ${last.answer}`,
  );
  return quiz;
}
