// The quiz as every browser test meets it, through the driver layer: where its choices and
// dialogs are, what it has logged, and answering as a person does. The tests of every engine
// use it on their tab, the Chromium-only ones on a tab over Playwright's page (tabOverPage).
// Everything is read in the page by role, name and visible text, and every wait is for
// something the page shows.
import { setTimeout as delay } from "node:timers/promises";
import { expect } from "./driver/fixtures";
import type { Rect, Tab } from "./driver/index";
import { type ConsoleEntry, recordConsole, takeOverRandomValues } from "./driver/pageHooks";
import { entry, seedDrawing } from "./quiz";
import { defineDialogParts, focusOf, labelsShown, readScreen, type Screen } from "./quizInPage";

/**
 * The page's console as the quiz reads it: what the tab's driver heard, from its `from`th entry
 * on, where it hears the console itself; else recorded in the page from now on.
 */
async function consoleOf(tab: Tab, from = 0): Promise<() => Promise<ConsoleEntry[]>> {
  const heard = tab.consoleHeard;
  if (!heard) return recordConsole(tab);
  return async () => heard().slice(from);
}

// How long a tab may take to handle a press, on a loaded machine.
const ANSWER_MS = 15_000;
// Console lines arrive a few milliseconds after a press: look often, so that the long runs of
// answers in some tests are not spent waiting.
const LOG_POLL_MS = 10;

/** The app's quiz in one tab, followed along from its console lines. */
export class QuizTab {
  /** Bank index of the entry on screen. */
  current = 0;
  questionNumber = 1;

  private constructor(
    readonly tab: Tab,
    private console: () => Promise<ConsoleEntry[]>,
  ) {}

  /**
   * Opens the app at `url` and waits for its choices. `draws` become the engine's next draws,
   * in order: the app seeds each generator from crypto.getRandomValues, and draws only when
   * a choice is pressed, so the seeds can be put in place once the page has loaded.
   */
  static async open(tab: Tab, url: string, draws: number[] = []): Promise<QuizTab> {
    await tab.goto(url);
    await QuizTab.choicesShown(tab);
    await defineDialogParts(tab);
    const quiz = new QuizTab(tab, await consoleOf(tab));
    if (draws.length > 0) await quiz.scriptDraws(draws);
    return quiz;
  }

  /**
   * Opens the app at `url` as soon as its document is under way, without waiting for its script:
   * for a host that holds the script back. The app has not started when this returns.
   */
  static async openWhileLoading(tab: Tab, url: string): Promise<QuizTab> {
    if (!tab.startLoading) throw new Error(`${tab.engine}'s driver cannot act on a loading page`);
    await tab.startLoading(url);
    await QuizTab.choicesShown(tab);
    await defineDialogParts(tab);
    return new QuizTab(tab, await consoleOf(tab));
  }

  /** Waits until the app has started: it shows the tab's icon once it runs. */
  async started(): Promise<void> {
    await this.tab.waitFor(
      () => document.querySelector('link[rel="icon"]')?.getAttribute("href") !== "data:,",
      undefined,
      { timeout: 15_000, message: "the app starts" },
    );
  }

  /**
   * Reloads: a new launch, whose engine starts afresh on entry 0. What the last document
   * logged goes with it; check its problems before.
   */
  async reload(): Promise<void> {
    // Where the driver hears the console itself, the new document's lines start here, its
    // load included.
    const heardBefore = this.tab.consoleHeard?.().length;
    await this.tab.reload();
    await QuizTab.choicesShown(this.tab);
    await defineDialogParts(this.tab);
    this.console = await consoleOf(this.tab, heardBefore);
    this.current = 0;
    this.questionNumber = 1;
  }

  // Four choices, the first of them laid out: the screen a person meets, not markup alone.
  private static async choicesShown(tab: Tab): Promise<void> {
    await tab.waitFor(
      () => {
        const choices = document.querySelectorAll("main button");
        return choices.length === 4 && (choices[0]?.getBoundingClientRect().height ?? 0) > 0;
      },
      undefined,
      { message: "the quiz shows its four choices" },
    );
  }

  private scriptDraws(draws: number[]): Promise<void> {
    return this.tab.evaluate(takeOverRandomValues, draws.map(seedDrawing));
  }

  /** The engine's console lines so far. */
  async logLines(): Promise<string[]> {
    return (await this.console()).filter((e) => e.type === "log").map((e) => e.text);
  }

  /** Console errors, page errors and CSP violations seen in the page so far. */
  async problems(): Promise<string[]> {
    return (await this.console())
      .filter((e) => e.type === "error" || e.type === "pageerror" || e.type === "csp")
      .map((e) => `${e.type}: ${e.text}`);
  }

  screen(): Promise<Screen> {
    return this.tab.evaluate(readScreen);
  }

  /** Where choice `n` (from 1) is, in CSS pixels of the viewport. */
  choiceRect(n: number): Promise<Rect> {
    return this.tab.evaluate((index: number) => {
      const button = document.querySelectorAll("main button")[index];
      if (!button) throw new Error(`no choice ${index + 1}`);
      const { x, y, width, height } = button.getBoundingClientRect();
      return { x, y, width, height };
    }, n - 1);
  }

  /**
   * Taps choice `n`, first scrolling it into view as a person would when it lies below. Where
   * it is, is read as the next frame shows it: an answer brings the new prompt's start into
   * view at the frame after it, and a tap aimed before that frame lands where the screen no
   * longer is.
   */
  async tapChoice(n: number): Promise<void> {
    const { x, y, width, height } = await this.tab.evaluate(async (index: number) => {
      await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
      const button = document.querySelectorAll("main button")[index];
      if (!button) throw new Error(`no choice ${index + 1}`);
      button.scrollIntoView({ block: "nearest" });
      const { x, y, width, height } = button.getBoundingClientRect();
      return { x, y, width, height };
    }, n - 1);
    await this.tab.tap(x + width / 2, y + height / 2);
  }

  /** Taps the button named one of `names` in the topmost dialog, once it is where it will stay. */
  async tapDialogButton(...names: string[]): Promise<void> {
    await this.settle();
    await this.tapDialogButtonNow(...names);
  }

  /** Taps the button named one of `names` in the topmost dialog where it is now, sliding or not. */
  async tapDialogButtonNow(...names: string[]): Promise<void> {
    const box = await this.tab.evaluate((wanted: string[]) => {
      const top = [...document.querySelectorAll("dialog[open]")].at(-1);
      const button = [...(top?.querySelectorAll("button") ?? [])].find((b) =>
        wanted.includes(b.getAttribute("aria-label") ?? b.textContent ?? ""),
      );
      if (!button) return null;
      const { x, y, width, height } = button.getBoundingClientRect();
      return { x, y, width, height };
    }, names);
    if (!box) throw new Error(`the top dialog has no button named ${names.join(" or ")}`);
    await this.tab.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  async tapCorner(): Promise<void> {
    await this.tab.tap(5, 5);
  }

  back(): Promise<void> {
    return this.tab.back();
  }

  escape(): Promise<void> {
    return this.tab.press("Escape");
  }

  /** Gives right answers up to a wrong twentieth: both run dialogs open at once. */
  async openBothDialogs(): Promise<void> {
    await this.rightUntilQuestion(20);
    const last = entry(this.current);
    await this.answer(false);
    await this.expectDialogs(["Wrong Answer", "Congratulations"]);
    expect(await this.dialogText("Wrong Answer")).toBe(`The correct answer is: ${last.answer}`);
    await this.settle();
    const titlesShown = await this.tab.evaluate(() =>
      [...document.querySelectorAll("dialog[open]")].map((dialog) =>
        dialogParts(dialog).title?.checkVisibility(),
      ),
    );
    expect(titlesShown, "both dialogs' titles show").toEqual([true, true]);
  }

  /** The text of the open dialog titled `title`: what its aria-describedby names. */
  dialogText(title: string): Promise<string | null> {
    return this.tab.evaluate((wanted: string) => {
      const dialog = [...document.querySelectorAll("dialog[open]")].find(
        (d) => dialogParts(d).title?.textContent === wanted,
      );
      return dialog ? (dialogParts(dialog).text?.textContent ?? null) : null;
    }, title);
  }

  /**
   * Presses a right or wrong choice of the entry on screen and follows the engine along.
   * `press` presses choice `n`: a tap unless a test wants another way.
   */
  async answer(right: boolean, press: (n: number) => Promise<void> = (n) => this.tapChoice(n)) {
    const { ans } = entry(this.current);
    const n = right ? ans : (ans % 4) + 1;
    // A person presses a choice once no dialog covers it: one still on its way out takes the
    // tap on its overlay.
    await this.tab.waitFor(() => !document.querySelector("dialog[open]"), undefined, {
      message: "no dialog covers the choices",
    });
    const before = (await this.logLines()).length;
    await press(n);
    this.questionNumber += 1;
    const lastOfRun = this.questionNumber > 20;
    if (lastOfRun) this.questionNumber = 1;
    // Generous: on a loaded machine a tab can take seconds to handle a press.
    await this.tab.waitFor(
      async (label: string) => {
        const shown = () => document.querySelector("main")?.textContent?.includes(label);
        // An outcome not in yet is, nearly always, by the next frame: look then, in the same
        // trip, rather than on another one after a pause.
        if (!shown()) await new Promise(requestAnimationFrame);
        return shown();
      },
      `Question: ${this.questionNumber}`,
      { timeout: ANSWER_MS, message: `the screen shows question ${this.questionNumber}` },
    );
    // The engine's lines for the answer and, within a run, the draw: those and no more.
    const count = before + (lastOfRun ? 1 : 2);
    const lines = await this.linesLogged(count);
    if (lines.length !== count) {
      throw new Error(`one answer logged ${lines.length - before} lines: ${lines.slice(before)}`);
    }
    if (lastOfRun) this.current = 0;
    else {
      const drawn = /^(\d+) was asked/.exec(lines.at(-1) ?? "");
      if (!drawn) throw new Error(`expected a draw, got ${lines.at(-1)}`);
      this.current = Number(drawn[1]);
    }
  }

  /**
   * Waits until the engine has logged `count` lines in all, and returns them. By the time the
   * screen shows an answer's outcome its lines are in, nearly always, so the first look finds
   * them. Polled here, not with expect.poll: every expect is a step of the test's report, and
   * each step costs more than the last in a test of a thousand answers.
   */
  private async linesLogged(count: number): Promise<string[]> {
    const deadline = Date.now() + ANSWER_MS;
    for (;;) {
      const lines = await this.logLines();
      if (lines.length >= count) return lines;
      if (Date.now() > deadline) {
        throw new Error(
          `the engine logged ${lines.length} lines, not ${count}, in ${ANSWER_MS} ms`,
        );
      }
      await delay(LOG_POLL_MS);
    }
  }

  /** Answers rightly until `number` is the question on screen. */
  async rightUntilQuestion(number: number): Promise<void> {
    while (this.questionNumber < number) await this.answer(true);
  }

  /** The titles of the open dialogs, bottom first. */
  async dialogs(): Promise<string[]> {
    return (await this.screen()).dialogs;
  }

  /** Waits until exactly `titles` are open, bottom first. */
  async expectDialogs(titles: string[]): Promise<void> {
    await this.tab.waitFor(
      (want: string[]) => {
        const open = [...document.querySelectorAll("dialog[open]")].map(
          (dialog) => dialogParts(dialog).title?.textContent ?? "",
        );
        return JSON.stringify(open) === JSON.stringify(want);
      },
      titles,
      { message: `the open dialogs are ${JSON.stringify(titles)}` },
    );
  }

  /** Waits for every slide and fade to end. */
  async settle(): Promise<void> {
    await this.tab.waitFor(() => document.getAnimations().length === 0, undefined, {
      message: "every slide has ended",
    });
  }

  /** The dialog entries in history, as the app keeps them. */
  historyDepth(): Promise<number> {
    return this.tab.evaluate(() => (history.state as { dialogs?: number } | null)?.dialogs ?? 0);
  }

  /** Waits until history holds `depth` dialog entries: a back or a go may still be under way. */
  async expectHistoryDepth(depth: number): Promise<void> {
    await this.tab.waitFor(
      (want: number) => ((history.state as { dialogs?: number } | null)?.dialogs ?? 0) === want,
      depth,
      { message: `history holds ${depth} dialog entries` },
    );
  }

  /** What the focused element is called: its accessible name, near enough; "" for none. */
  async focusedName(): Promise<string> {
    return (await this.focusRing()).name;
  }

  /** Waits until the element named `name` has the focus. */
  async expectFocusOn(name: string): Promise<void> {
    await expect
      .poll(() => this.focusedName(), { message: `${name} has the focus`, intervals: [15] })
      .toBe(name);
  }

  /** The focused element's name, and its ring: "3px solid" and the like, or "none". */
  focusRing(): Promise<{ name: string; ring: string }> {
    return this.tab.evaluate(focusOf);
  }

  /** Waits until a service worker is active and controls the page: the build is precached. */
  async workerInControl(): Promise<void> {
    await this.tab.waitFor(
      () => navigator.serviceWorker?.controller?.state === "activated",
      undefined,
      { timeout: 15_000, message: "a service worker controls the page" },
    );
  }

  /** The live region's text: what a screen reader was last told. */
  news(): Promise<string> {
    return this.tab.evaluate(
      () => document.querySelector("[aria-live], [role=status]")?.textContent ?? "",
    );
  }

  /** The screen shows `score`, question `number` and bank entry `index`, character for character. */
  async expectScreen(score: number, number: number, index: number): Promise<void> {
    const { prompt, choices } = entry(index);
    const want = { labels: [`Score: ${score}/20`, `Question: ${number}`], prompt, choices };
    const matches = async () => {
      const { labels, prompt, choices } = await this.screen();
      return JSON.stringify({ labels, prompt, choices }) === JSON.stringify(want);
    };
    await expect.poll(matches, { message: `the screen shows entry ${index}` }).toBe(true);
    await expect
      .poll(() => this.tab.evaluate(labelsShown), { message: "the score and number show" })
      .toBe(true);
  }
}

/** Each way a person closes the topmost dialog, by name. */
export const closeTopDialog: Record<string, (quiz: QuizTab) => Promise<void>> = {
  "its button": (quiz) => quiz.tapDialogButton("Next", "Restart"),
  "the close mark": (quiz) => quiz.tapDialogButton("Close"),
  // A tap on the overlay counts once the dialog has arrived, not while it slides in.
  "a tap on the overlay": async (quiz) => {
    await quiz.settle();
    await quiz.tapCorner();
  },
  "the back action": (quiz) => quiz.back(),
  Escape: (quiz) => quiz.escape(),
};
