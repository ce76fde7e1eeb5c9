import type { Page } from "@playwright/test";
import { mulberry32 } from "../../support/seededRandom.mjs";
import { entry } from "../quiz";
import { QuizTab } from "../quizTab";
import { expect, test } from "./fixtures";
import { locate, seedDraws } from "./pageHelpers";

// A seeded random walk over everything a person can do to the quiz, checked after each step.
// `npm test` walks from a fixed seed, so that it checks the same thing on every run;
// `npm run test:monkey` walks from a fresh one. Every walk prints its seed, and
// `MONKEY_SEED=<seed> npx playwright test monkey` replays the same walks press for press, since
// the seed also fixes which questions the app draws.

const WALKS = 8;
const STEPS_PER_WALK = 250;
const FIXED_SEED = 20_261_220;
const baseSeed = Number(process.env.MONKEY_SEED ?? FIXED_SEED);

/** What the screen must show, followed from the engine's console lines alone. */
class EngineLog {
  number = 1;
  score = 0;
  current = 0;
  private read = 0;

  follow(lines: readonly string[]): void {
    for (; this.read < lines.length; this.read++) {
      const line = lines[this.read] ?? "";
      const right = /^picked the correct answer (\d+)$/.exec(line);
      const drawn = /^(\d+) was asked, questions asked so far (\d+)$/.exec(line);
      if (right) this.answered(Number(right[1]));
      else if (line === "picked the wrong answer") this.answered(this.score);
      else if (drawn) {
        this.current = Number(drawn[1]);
        if (Number(drawn[2]) !== this.number - 1) throw new Error(`draw out of step: ${line}`);
      }
    }
  }

  private answered(score: number): void {
    this.score = score;
    this.number += 1;
    if (this.number > 20) Object.assign(this, { number: 1, score: 0, current: 0 });
  }
}

/** Everything the checks read, in one trip to the page. */
function readScreen() {
  const main = document.querySelector("main");
  const dialogs = [...document.querySelectorAll("dialog[open]")];
  return {
    labels: [...(main?.querySelectorAll("span:not([lang])") ?? [])].map((span) => span.textContent),
    prompt: main?.querySelector("p")?.textContent,
    choices: [...(main?.querySelectorAll("button") ?? [])].map((button) => button.textContent),
    dialogs: dialogs.map((dialog) => dialog.querySelector("h2")?.textContent ?? ""),
    depth: (history.state as { dialogs?: number } | null)?.dialogs ?? 0,
    moving: document.getAnimations().length,
  };
}

/** What is wrong with the screen, given what the engine said; empty when all is well. */
function faults(
  screen: ReturnType<typeof readScreen>,
  log: EngineLog,
  problems: readonly string[],
  predicted: (State & { after: string }) | undefined,
): string[] {
  const found = [...problems];
  const { number, score, current } = log;
  if (!(number >= 1 && number <= 20 && score >= 0 && score <= number - 1)) {
    found.push(`impossible state: question ${number}, score ${score}`);
  }
  const { prompt, choices } = entry(current);
  const expected = {
    labels: [`Score: ${score}/20`, `Question: ${number}`],
    prompt,
    choices,
  };
  const shown = { labels: screen.labels, prompt: screen.prompt, choices: screen.choices };
  if (JSON.stringify(shown) !== JSON.stringify(expected)) {
    found.push(`screen ${JSON.stringify(shown)} is not entry ${current} as the log says`);
  }
  const stack = JSON.stringify(screen.dialogs);
  const stacks = [[], ["Wrong Answer"], ["Congratulations"], ["Wrong Answer", "Congratulations"]];
  if (!stacks.some((allowed) => JSON.stringify(allowed) === stack)) {
    found.push(`dialogs open: ${stack}`);
  }
  if (screen.depth !== screen.dialogs.length) {
    found.push(`history depth ${screen.depth} with ${screen.dialogs.length} dialogs open`);
  }
  if (predicted) {
    const got = { dialogs: screen.dialogs, number, score };
    const { after, ...want } = predicted;
    if (JSON.stringify(got) !== JSON.stringify(want)) {
      found.push(`after "${after}" expected ${JSON.stringify(want)}, got ${JSON.stringify(got)}`);
    }
  }
  return found;
}

/** What a step is about: the dialogs open, bottom first, and the run's question and score. */
interface State {
  dialogs: string[];
  number: number;
  score: number;
}

/** A step; it returns the state it must lead to where that is certain, else undefined. */
interface Action {
  name: string;
  /** How often it is picked, relative to the others: answers more, so runs get finished. */
  weight?: number;
  when: (before: State) => boolean;
  run: (before: State) => Promise<State | undefined>;
}

async function centre(locator: ReturnType<Page["locator"]>) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not laid out");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The state after answering `right` or wrong in `before`, with no dialog open. */
function answered(before: State, right: boolean): State {
  const last = before.number === 20;
  return {
    dialogs: [...(right ? [] : ["Wrong Answer"]), ...(last ? ["Congratulations"] : [])],
    number: last ? 1 : before.number + 1,
    score: last ? 0 : before.score + (right ? 1 : 0),
  };
}

/** The state once `count` dialogs, from the top, have closed. */
const closed = (before: State, count = 1): State => ({
  ...before,
  dialogs: before.dialogs.slice(0, Math.max(0, before.dialogs.length - count)),
});

/** What has the focus: a choice, by number, or a control of the topmost dialog. */
function focusTarget(): { choice?: number; topDialog?: boolean } {
  const focused = document.activeElement;
  const choice = [...document.querySelectorAll("main button")].indexOf(focused as Element) + 1;
  if (choice > 0) return { choice };
  const top = [...document.querySelectorAll("dialog[open]")].at(-1);
  return { topDialog: focused instanceof HTMLButtonElement && Boolean(top?.contains(focused)) };
}

/** How many double taps came too far apart to be foretold, for the walk's closing line. */
interface Unforetold {
  doubleTaps: number;
}

function actions(
  page: Page,
  log: EngineLog,
  random: () => number,
  unforetold: Unforetold,
): Action[] {
  const { choice, dialogs } = locate(page);
  const topDialog = () => dialogs().last();
  const dialogButton = () => topDialog().getByRole("button", { name: /^(Next|Restart)$/ });
  const always = () => true;
  const withDialog = (before: State) => before.dialogs.length > 0;
  // A back with no dialog left open would leave the app: not a step of this walk.
  const withBoth = (before: State) => before.dialogs.length === 2;
  const tap = async (target: ReturnType<Page["locator"]>) => {
    const { x, y } = await centre(target);
    await page.mouse.click(x, y);
  };
  const isRight = (n: number) => n === entry(log.current).ans;
  // Where a choice shows, a dialog's overlay takes the tap while one is open.
  const tapChoice = async (before: State, n: number) => {
    await tap(choice(n));
    return withDialog(before) ? closed(before) : answered(before, isRight(n));
  };
  /** What a key that presses (Enter, Space) leads to, given where the focus was. */
  const pressOutcome = async (before: State, press: () => Promise<void>) => {
    const focus = await page.evaluate(focusTarget);
    await press();
    if (focus.choice && !withDialog(before)) return answered(before, isRight(focus.choice));
    return focus.topDialog ? closed(before) : before;
  };
  /**
   * Double-taps at (x, y) and says whether the second tap began within 100 ms of the first, by
   * the page's own event times: well inside both the 200 ms in which a new dialog takes no tap
   * and the 200 ms in which a leaving one absorbs it. On a busy machine the two taps can be
   * sent further apart than that, and then the second is a tap of its own, which the walk
   * cannot foretell.
   */
  const doubleTap = async (x: number, y: number): Promise<boolean> => {
    await page.evaluate(() => {
      const downs: number[] = [];
      Object.assign(window, { monkeyTapTimes: downs });
      const note = (event: PointerEvent) => {
        downs.push(event.timeStamp);
        if (downs.length === 2) removeEventListener("pointerdown", note, true);
      };
      addEventListener("pointerdown", note, true);
    });
    await page.mouse.dblclick(x, y);
    const close = await page.evaluate(() => {
      const [first, second] = (window as unknown as { monkeyTapTimes: number[] }).monkeyTapTimes;
      return first !== undefined && second !== undefined && second - first < 100;
    });
    if (!close) unforetold.doubleTaps++;
    return close;
  };
  // A key held down: the keyboard repeats it, and only the first keydown presses.
  const hold = (key: string) => async () => {
    for (let i = 0; i < 6; i++) await page.keyboard.down(key);
    await page.keyboard.up(key);
  };
  return [
    {
      name: "tap a choice",
      weight: 4,
      when: always,
      run: (before) => tapChoice(before, 1 + Math.floor(random() * 4)),
    },
    {
      name: "tap the right choice",
      weight: 2,
      when: always,
      run: (before) => tapChoice(before, entry(log.current).ans),
    },
    {
      // The second tap lands on the dialog the first one opened, or on one sliding out, and
      // either takes it without closing anything. With no dialog to take it, the second tap
      // answers the next question, which the walk cannot foretell.
      name: "double-tap a choice",
      when: always,
      run: async (before) => {
        const n = 1 + Math.floor(random() * 4);
        const right = isRight(n);
        const { x, y } = await centre(choice(n));
        if (!(await doubleTap(x, y))) return undefined;
        if (withDialog(before)) return closed(before);
        return right && before.number < 20 ? undefined : answered(before, right);
      },
    },
    {
      name: "tap the dialog's button",
      when: withDialog,
      run: async (before) => {
        await tap(dialogButton());
        return closed(before);
      },
    },
    {
      name: "double-tap the dialog's button",
      when: withDialog,
      run: async (before) => {
        const { x, y } = await centre(dialogButton());
        return (await doubleTap(x, y)) ? closed(before) : undefined;
      },
    },
    {
      name: "tap the close mark",
      when: withDialog,
      run: async (before) => {
        await tap(topDialog().getByRole("button", { name: "Close" }));
        return closed(before);
      },
    },
    {
      // On the overlay when a dialog is open, else on the title bar.
      name: "tap the top corner",
      when: always,
      run: async (before) => {
        await page.mouse.click(5, 5);
        return closed(before);
      },
    },
    {
      // With no dialog open, back would leave the app, as it should: not a step of this walk.
      name: "back",
      when: withDialog,
      run: async (before) => {
        await page.goBack({ waitUntil: "commit" });
        return closed(before);
      },
    },
    {
      // The back comes while the history step of the close is still on its way.
      name: "tap the dialog's button, then back at once",
      // Both dialogs are open only a few steps in a walk: when they are, this is often tried.
      weight: 3,
      when: withBoth,
      run: async (before) => {
        await tap(dialogButton());
        await page.goBack({ waitUntil: "commit" });
        return closed(before, 2);
      },
    },
    {
      name: "Escape, then back at once",
      weight: 3,
      when: withBoth,
      run: async (before) => {
        await page.keyboard.press("Escape");
        await page.goBack({ waitUntil: "commit" });
        return closed(before, 2);
      },
    },
    {
      name: "Escape",
      when: always,
      run: async (before) => {
        await page.keyboard.press("Escape");
        return closed(before);
      },
    },
    {
      // The second arrives while the first dialog slides out: it is meant for the one beneath.
      name: "Escape twice",
      when: withDialog,
      run: async (before) => {
        await page.keyboard.press("Escape");
        await page.keyboard.press("Escape");
        return closed(before, 2);
      },
    },
    {
      name: "hold Escape",
      when: withDialog,
      run: async (before) => {
        await hold("Escape")();
        return closed(before);
      },
    },
    // Keys act on whatever has focus, which Tab moves without the walk following it.
    { name: "Tab", when: always, run: (before) => page.keyboard.press("Tab").then(() => before) },
    {
      name: "Enter",
      when: always,
      run: (before) => pressOutcome(before, () => page.keyboard.press("Enter")),
    },
    {
      name: "Space",
      when: always,
      run: (before) => pressOutcome(before, () => page.keyboard.press(" ")),
    },
    { name: "hold Enter", when: always, run: (before) => pressOutcome(before, hold("Enter")) },
    { name: "hold Space", when: always, run: (before) => pressOutcome(before, hold(" ")) },
  ];
}

/** The action that `roll`, from 0 up to 1, lands on when each takes room by its weight. */
function pick(possible: Action[], roll: number): Action {
  const total = possible.reduce((sum, action) => sum + (action.weight ?? 1), 0);
  let left = roll * total;
  for (const action of possible) {
    left -= action.weight ?? 1;
    if (left < 0) return action;
  }
  const last = possible.at(-1);
  if (!last) throw new Error("no action possible");
  return last;
}

test.describe("monkey", () => {
  test.describe.configure({ timeout: 240_000 });

  for (let walk = 0; walk < WALKS; walk++) {
    const seed = (baseSeed + walk * 0x9e3779b9) >>> 0;
    test(`walk ${walk} of ${STEPS_PER_WALK} steps`, async ({ page, tab, host }, testInfo) => {
      const replay = `MONKEY_SEED=${baseSeed} npx playwright test monkey -g "walk ${walk} "`;
      console.log(`monkey walk ${walk}: seed ${seed}; replay with ${replay}`);
      testInfo.annotations.push({ type: "seed", description: replay });

      await seedDraws(page, seed);
      const quiz = await QuizTab.open(tab, host.url);
      const log = new EngineLog();
      const next = mulberry32(seed);
      const random = () => next() / 2 ** 32;
      const unforetold = { doubleTaps: 0 };
      const all = actions(page, log, random, unforetold);
      const taken: string[] = [];
      let state: State = { dialogs: [], number: 1, score: 0 };
      let runs = 0;
      let bothOpen = 0;

      for (let step = 1; step <= STEPS_PER_WALK; step++) {
        const action = pick(
          all.filter((action) => action.when(state)),
          random(),
        );
        taken.push(action.name);
        const expected = await action.run(state);

        // Once the page has come to rest, the screen, the dialogs and history must agree.
        let screen: ReturnType<typeof readScreen> | undefined;
        await expect
          .poll(
            async () => {
              screen = await page.evaluate(readScreen);
              const [lines, problems] = await Promise.all([quiz.logLines(), quiz.problems()]);
              log.follow(lines);
              if (screen.moving > 0) return ["still moving"];
              return faults(screen, log, problems, expected && { ...expected, after: action.name });
            },
            {
              message: `walk ${walk}, step ${step}; replay with ${replay}; last steps: ${taken.slice(-12).join(", ")}`,
              timeout: 10_000,
              intervals: [20],
            },
          )
          .toEqual([]);
        const dialogs = screen?.dialogs ?? [];
        if (dialogs.includes("Congratulations") && !state.dialogs.includes("Congratulations")) {
          runs++;
        }
        if (dialogs.length === 2) bothOpen++;
        state = { dialogs, number: log.number, score: log.score };
      }
      const quick = taken.filter((name) => name.endsWith("then back at once")).length;
      console.log(
        `monkey walk ${walk}: ${taken.length} steps, ${runs} runs completed, both dialogs open after ${bothOpen} steps, ${quick} backs right after a close, ${unforetold.doubleTaps} double taps too far apart to foretell`,
      );
    });
  }
});
