// The quiz as a test meets it in any engine, through the driver layer: where its choices and
// dialogs are, what it has logged, and answering as a person does. Everything is read in the
// page by role, name and visible text, and every wait is for something the page shows.
import { expect } from "./driver/fixtures";
import type { Rect, Tab } from "./driver/index";
import { type ConsoleEntry, recordConsole } from "./driver/pageHooks";
import { entry, seedDrawing } from "./quizDriver";

/** What the screen shows, read in one trip to the page. */
export interface Screen {
  labels: string[];
  prompt: string;
  choices: string[];
  /** The title of each open dialog, bottom first. */
  dialogs: string[];
}

function readScreen(): Screen {
  const main = document.querySelector("main");
  const title = (dialog: Element) => {
    const id = dialog.getAttribute("aria-labelledby");
    return (id && document.getElementById(id)?.textContent) || "";
  };
  return {
    labels: [...(main?.querySelectorAll("span:not([lang])") ?? [])].map((s) => s.textContent ?? ""),
    prompt: main?.querySelector("p")?.textContent ?? "",
    choices: [...(main?.querySelectorAll("button") ?? [])].map((b) => b.textContent ?? ""),
    dialogs: [...document.querySelectorAll("dialog[open]")].map(title),
  };
}

/** The app's quiz in one tab, followed along from its console lines. */
export class QuizTab {
  /** Bank index of the entry on screen. */
  current = 0;
  questionNumber = 1;

  private constructor(
    readonly tab: Tab,
    private readonly console: () => Promise<ConsoleEntry[]>,
  ) {}

  /**
   * Opens the app at `url` and waits for its choices. `draws` become the engine's next draws,
   * in order: the app seeds each generator from crypto.getRandomValues, and draws only when
   * a choice is pressed, so the seeds can be put in place once the page has loaded.
   */
  static async open(tab: Tab, url: string, draws: number[] = []): Promise<QuizTab> {
    await tab.goto(url);
    await tab.waitFor(() => document.querySelectorAll("main button").length === 4, undefined, {
      message: "the quiz shows its four choices",
    });
    const quiz = new QuizTab(tab, await recordConsole(tab));
    if (draws.length > 0) await quiz.scriptDraws(draws);
    return quiz;
  }

  private scriptDraws(draws: number[]): Promise<void> {
    return this.tab.evaluate((seeds: number[]) => {
      const real = crypto.getRandomValues.bind(crypto);
      crypto.getRandomValues = ((array: Uint32Array<ArrayBuffer>) => {
        const seed = seeds.shift();
        if (seed !== undefined && array instanceof Uint32Array && array.length === 4) {
          array.set([0, seed, 0, 0]);
          return array;
        }
        return real(array);
      }) as typeof crypto.getRandomValues;
    }, draws.map(seedDrawing));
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

  /** Taps choice `n`, first scrolling it into view as a person would when it lies below. */
  async tapChoice(n: number): Promise<void> {
    await this.tab.evaluate((index: number) => {
      document.querySelectorAll("main button")[index]?.scrollIntoView({ block: "nearest" });
    }, n - 1);
    const { x, y, width, height } = await this.choiceRect(n);
    await this.tab.tap(x + width / 2, y + height / 2);
  }

  /** Taps the button named `name` in the topmost dialog, once it is where it will stay. */
  async tapDialogButton(name: string): Promise<void> {
    await this.settle();
    await this.tapDialogButtonNow(name);
  }

  /** Taps the button named `name` in the topmost dialog where it is now, sliding or not. */
  async tapDialogButtonNow(name: string): Promise<void> {
    const box = await this.tab.evaluate((wanted: string) => {
      const top = [...document.querySelectorAll("dialog[open]")].at(-1);
      const button = [...(top?.querySelectorAll("button") ?? [])].find(
        (b) => b.textContent === wanted || b.getAttribute("aria-label") === wanted,
      );
      if (!button) return null;
      const { x, y, width, height } = button.getBoundingClientRect();
      return { x, y, width, height };
    }, name);
    if (!box) throw new Error(`the top dialog has no button "${name}"`);
    await this.tab.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  /**
   * Presses a right or wrong choice of the entry on screen and follows the engine along.
   * `press` presses choice `n`: a tap unless a test wants another way.
   */
  async answer(right: boolean, press: (n: number) => Promise<void> = (n) => this.tapChoice(n)) {
    const { ans } = entry(this.current);
    const n = right ? ans : (ans % 4) + 1;
    const before = (await this.logLines()).length;
    await press(n);
    this.questionNumber += 1;
    const lastOfRun = this.questionNumber > 20;
    const lines = await this.tab.waitFor(
      async (count: number) => {
        const recorded = (window as { __driverConsole?: { type: string; text: string }[] })
          .__driverConsole;
        const logged = (recorded ?? []).filter((e) => e.type === "log").map((e) => e.text);
        return logged.length >= count ? logged : null;
      },
      before + (lastOfRun ? 1 : 2),
      { message: "the engine logs the answer" },
    );
    if (lastOfRun) {
      this.questionNumber = 1;
      this.current = 0;
    } else {
      const drawn = /^(\d+) was asked/.exec(lines.at(-1) ?? "");
      if (!drawn) throw new Error(`expected a draw, got ${lines.at(-1)}`);
      this.current = Number(drawn[1]);
    }
    await this.tab.waitFor(
      (label: string) => document.querySelector("main")?.textContent?.includes(label),
      `Question: ${this.questionNumber}`,
      { message: `the screen shows question ${this.questionNumber}` },
    );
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
        const open = [...document.querySelectorAll("dialog[open]")].map((dialog) => {
          const id = dialog.getAttribute("aria-labelledby");
          return (id && document.getElementById(id)?.textContent) || "";
        });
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

  /** The screen shows `score`, question `number` and bank entry `index`, character for character. */
  async expectScreen(score: number, number: number, index: number): Promise<void> {
    const { prompt, choices } = entry(index);
    const want = { labels: [`Score: ${score}/20`, `Question: ${number}`], prompt, choices };
    const matches = async () => {
      const { labels, prompt, choices } = await this.screen();
      return JSON.stringify({ labels, prompt, choices }) === JSON.stringify(want);
    };
    await expect.poll(matches, { message: `the screen shows entry ${index}` }).toBe(true);
  }
}
