import { expect, type Locator, type Page } from "@playwright/test";
import { questionBankData } from "../../src/questionBank";

/** The app's name, in the tab, the title bar, the manifest and the head's app names. */
export const TITLE = "How well do you know the Morvane?";

/** The bank entry at `index`, as the app shows it. */
export function entry(index: number) {
  const data = questionBankData[index];
  if (!data) throw new Error(`no bank entry ${index}`);
  const [prompt, choice1, choice2, choice3, choice4, ans] = data;
  const choices = [choice1, choice2, choice3, choice4];
  return { prompt, choices, ans, answer: choices[ans - 1] ?? "" };
}

// The app's generators are seeded from crypto.getRandomValues. Inverting the first output of
// xoshiro128** gives a seed whose first draw is a chosen index, so a test can decide which
// entries come up without any hook in the app.
const M = 1n << 32n;
function inverse(a: bigint): bigint {
  let [t, nextT, r, nextR] = [0n, 1n, M, a];
  while (nextR !== 0n) {
    const q = r / nextR;
    [t, nextT] = [nextT, t - q * nextT];
    [r, nextR] = [nextR, r - q * nextR];
  }
  return ((t % M) + M) % M;
}
const rotr = (x: bigint, k: bigint) => ((x >> k) | (x << (32n - k))) & (M - 1n);

/** A generator state whose first draw from the bank's 50 indices is `index`. */
export function seedDrawing(index: number): number {
  const beforeTimes9 = (BigInt(index) * inverse(9n)) % M;
  return Number((rotr(beforeTimes9, 7n) * inverse(5n)) % M);
}

/** Makes the app's next draws the given bank indices, in order; later draws are random. */
export async function scriptDraws(page: Page, indices: number[]): Promise<void> {
  const seeds = indices.map(seedDrawing);
  await page.addInitScript((queue: number[]) => {
    const real = crypto.getRandomValues.bind(crypto);
    crypto.getRandomValues = ((array: Uint32Array<ArrayBuffer>) => {
      const seed = queue.shift();
      if (seed !== undefined && array instanceof Uint32Array && array.length === 4) {
        array.set([0, seed, 0, 0]);
        return array;
      }
      return real(array);
    }) as typeof crypto.getRandomValues;
  }, seeds);
}

// Console lines arrive a few milliseconds after a press: look often, so that the long runs of
// answers in some tests are not spent waiting.
const LOG_POLL = { intervals: [10] };

/** What the app has said on the console, and anything that went wrong on the page. */
export class QuizPage {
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
    if (this.questionNumber > 20) {
      this.questionNumber = 1;
      this.current = 0;
      await expect.poll(() => this.logLines.length, LOG_POLL).toBe(linesBefore + 1);
    } else {
      await expect.poll(() => this.logLines.length, LOG_POLL).toBe(linesBefore + 2);
      const drawn = /^(\d+) was asked/.exec(this.logLines.at(-1) ?? "");
      if (!drawn) throw new Error(`expected a draw, got ${this.logLines.at(-1)}`);
      this.current = Number(drawn[1]);
    }
    await expect(this.quiz).toContainText(`Question: ${this.questionNumber}`);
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

/** mulberry32: a small generator fixed by its seed, plenty for choosing questions and steps. */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
}

/**
 * Replaces the app's source of randomness with a generator fixed by `seed`, so that the same
 * presses draw the same questions again: a failure found at random can be replayed.
 */
export async function seedDraws(page: Page, seed: number): Promise<void> {
  await page.addInitScript({
    content: `{
      const next = (${mulberry32.toString()})(${seed});
      const real = crypto.getRandomValues.bind(crypto);
      crypto.getRandomValues = (array) => {
        if (!(array instanceof Uint32Array)) return real(array);
        for (let i = 0; i < array.length; i++) array[i] = next();
        return array;
      };
    }`,
  });
}

/** Gives right answers up to a wrong twentieth: both run dialogs open at once. */
export async function openBothDialogs(quiz: QuizPage): Promise<QuizPage> {
  const { page } = quiz;
  await quiz.rightUntilQuestion(20);
  const last = entry(quiz.current);
  await quiz.answer(false);
  await expect(quiz.dialogs()).toHaveCount(2);
  const wrong = page.getByRole("alertdialog", { name: "Wrong Answer" });
  await expectExactText(wrong.getByRole("paragraph"), `The correct answer is: ${last.answer}`);
  return quiz;
}

/** Each way a person closes the topmost dialog, by name. */
export const closeTopDialog: Record<string, (quiz: QuizPage) => Promise<unknown>> = {
  "its button": (quiz) =>
    quiz
      .dialogs()
      .last()
      .getByRole("button", { name: /^(Next|Restart)$/ })
      .click(),
  "the close mark": (quiz) => quiz.dialogs().last().getByRole("button", { name: "Close" }).click(),
  // A tap on the overlay counts once the dialog has arrived, not while it slides in.
  "a tap on the overlay": async (quiz) => {
    await quiz.settle();
    await quiz.page.mouse.click(5, 5);
  },
  "the back action": (quiz) => quiz.page.goBack({ waitUntil: "commit" }),
  Escape: (quiz) => quiz.page.keyboard.press("Escape"),
};

/** Sets the browser's default text size, as a person's text size setting does. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const px = (base: number) => Math.round((base * percent) / 100);
  await session.send("Page.setFontSizes", { fontSizes: { standard: px(16), fixed: px(13) } });
}
