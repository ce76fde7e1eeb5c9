// The quiz by keyboard in every engine: the Tab order, Enter and Space, where focus goes as
// dialogs open and close, and the ring that shows it, after keys and never after taps.

import { expect, test } from "./driver/fixtures";
import { differingPixels, type Rect, type Tab } from "./driver/index";
import { entry } from "./quiz";
import { QuizTab } from "./quizTab";
import { holdNextSlides, noteAnimations, notedAnimations, releaseSlides } from "./slides";

/** Which choice (from 1) has the focus, 0 for none. */
function focusedChoice(quiz: QuizTab): Promise<number> {
  return quiz.tab.evaluate(
    () =>
      [...document.querySelectorAll("main button")].indexOf(document.activeElement as Element) + 1,
  );
}

/**
 * Moves the focus with Tab, or Shift+Tab back, to choice `n`, as a keyboard user would: the
 * short way, not round through the browser's own controls, which Firefox does not come back
 * from with the page's focus.
 */
async function tabToChoice(quiz: QuizTab, n: number): Promise<void> {
  // WebKitGTK's Shift+Tab leaves the focus on a button that a tap has focused (as on a plain
  // page of buttons), and its Tab comes round within the page: there, always forward.
  const back = (at: number) => at > n && quiz.tab.engine !== "webkit";
  for (let presses = 0; presses < 8; presses++) {
    const at = await focusedChoice(quiz);
    if (at === n) return;
    await quiz.tab.press(back(at) ? "Shift+Tab" : "Tab");
  }
  expect(await focusedChoice(quiz), `Tab reaches choice ${n}`).toBe(n);
}

/** Presses `key` on a right or wrong choice, reached by Tab; returns the choice pressed. */
async function pressByKeyboard(quiz: QuizTab, right: boolean, key: "Enter" | " ") {
  let pressed = 0;
  await quiz.answer(right, async (n) => {
    pressed = n;
    await tabToChoice(quiz, n);
    await quiz.tab.press(key);
  });
  return pressed;
}

test("Tab reaches the prompt, then the four choices in order", async ({ tab, host }) => {
  const quiz = await QuizTab.open(tab, host.url);
  for (const stop of ["Question: 1", ...entry(0).choices]) {
    await tab.press("Tab");
    await quiz.expectFocusOn(stop);
  }
});

test("Enter and Space answer, and focus stays on the quiz for the next question", async ({
  tab,
  host,
}) => {
  const quiz = await QuizTab.open(tab, host.url);
  for (const key of ["Enter", " "] as const) {
    const pressed = await pressByKeyboard(quiz, true, key);
    await quiz.expectScreen(quiz.questionNumber - 1, quiz.questionNumber, quiz.current);
    expect(await focusedChoice(quiz), `after ${key}`).toBe(pressed);
  }
  expect(await quiz.dialogs()).toEqual([]);
});

test.describe("focus around the dialogs", () => {
  const closings: Record<string, (quiz: QuizTab) => Promise<void>> = {
    Escape: (quiz) => quiz.tab.press("Escape"),
    "Enter on its button": (quiz) => quiz.tab.press("Enter"),
    "Space on the close mark": async (quiz) => {
      await quiz.tab.press("Shift+Tab");
      await quiz.expectFocusOn("Close");
      await quiz.tab.press(" ");
    },
  };

  for (const [way, close] of Object.entries(closings)) {
    test(`a dialog takes focus on its button and ${way} hands it back, ring and all`, async ({
      tab,
      host,
    }) => {
      // Firefox handed the focus back after Escape without its ring: the browser's own
      // judgement of focus moved by script, which the app no longer leaves it to.
      const quiz = await QuizTab.open(tab, host.url);
      await quiz.rightUntilQuestion(20);
      // A wrong twentieth answer: the run-complete dialog opens above the wrong-answer one.
      const pressed = await pressByKeyboard(quiz, false, "Enter");
      const choice = entry(0).choices[pressed - 1] ?? "";
      await quiz.expectFocusOn("Restart");
      expect(await quiz.focusRing()).toEqual({ name: "Restart", ring: "3px solid" });

      await close(quiz);
      await quiz.expectDialogs(["Wrong Answer"]);
      await quiz.expectFocusOn("Next");
      expect(await quiz.focusRing()).toEqual({ name: "Next", ring: "3px solid" });

      await close(quiz);
      await quiz.expectDialogs([]);
      await quiz.expectFocusOn(choice);
      expect(await quiz.focusRing()).toEqual({ name: choice, ring: "3px solid" });
      await quiz.expectScreen(0, 1, 0);
    });
  }

  for (const [how, open, ring] of [
    ["a tap", (quiz: QuizTab) => quiz.answer(false), "none"],
    ["a key", (quiz: QuizTab) => pressByKeyboard(quiz, false, "Enter"), "3px solid"],
  ] as const) {
    test(`a dialog opened by ${how} shows ${ring === "none" ? "no" : "the"} focus ring on its button`, async ({
      tab,
      host,
    }) => {
      // WebKit matched :focus-visible on the button after a tap had opened the dialog; the
      // ring belongs to keyboard use.
      const quiz = await QuizTab.open(tab, host.url);
      await open(quiz);
      await quiz.expectFocusOn("Next");
      await quiz.settle();
      expect(await quiz.focusRing()).toEqual({ name: "Next", ring });
    });
  }

  test("Escape after taps slides the upper dialog out and hands the lower one's button the focus with its ring", async ({
    tab,
    host,
  }) => {
    // Firefox showed no ring there: the focus came back by script after a key, and its own
    // judgement of :focus-visible went by the tap that had opened the dialogs. And Chromium and
    // Firefox took this first Escape after the press that opened both as a close request the
    // page could not refuse, and removed the top dialog at once, without its slide.
    const quiz = await QuizTab.open(tab, host.url);
    await quiz.openBothDialogs();
    await quiz.expectFocusOn("Restart");
    expect(await quiz.focusRing(), "opened by a tap").toEqual({ name: "Restart", ring: "none" });
    await noteAnimations(tab);
    await tab.press("Escape");
    await quiz.expectDialogs(["Wrong Answer"]);
    const wayOut = (await notedAnimations(tab)).filter(({ direction }) => direction === "reverse");
    expect(wayOut.map(({ duration, keyframes }) => ({ duration, keyframes }))).toEqual([
      { duration: 200, keyframes: ["translateY(100%)", "translateY(0)"] },
      { duration: 200, keyframes: ["0", "1"] },
    ]);
    await quiz.expectFocusOn("Next");
    expect(await quiz.focusRing(), "after Escape").toEqual({ name: "Next", ring: "3px solid" });
  });

  test("Tab and Shift+Tab keep to the open dialog's buttons: the dialog itself is no stop", async ({
    tab,
    host,
  }) => {
    // Firefox made the dialog a stop of its own between the button and the close mark, as a
    // box that could scroll.
    const quiz = await QuizTab.open(tab, host.url);
    await pressByKeyboard(quiz, false, "Enter");
    await quiz.expectFocusOn("Next");
    const stops: string[] = [];
    for (const key of ["Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"] as const) {
      await tab.press(key);
      stops.push(
        await tab.evaluate(() => {
          const focused = document.activeElement;
          if (!focused || focused === document.body) return "the browser's own controls";
          const where = focused.closest("dialog[open]") ? "in the dialog" : "outside the dialog";
          const name = focused.getAttribute("aria-label") ?? focused.textContent;
          return `${focused.tagName.toLowerCase()} ${name === null ? "" : `"${name}" `}${where}`;
        }),
      );
    }
    // Past the last stop Chromium and Firefox took the focus out to their own controls, and
    // the open dialog was left with none.
    const close = 'button "Close" in the dialog';
    const next = 'button "Next" in the dialog';
    expect(stops).toEqual([close, next, close, next, close, next]);
  });

  const keysAfterOpening: Record<string, { act: (tab: Tab) => Promise<void>; closes: boolean }> = {
    Enter: { act: (tab) => tab.press("Enter"), closes: true },
    Space: { act: (tab) => tab.press(" "), closes: true },
    "Space held a moment": {
      act: async (tab) => {
        await tab.keyDown(" ");
        await tab.evaluate(() => new Promise((resolve) => setTimeout(resolve, 150)));
        await tab.keyUp(" ");
      },
      closes: true,
    },
    Escape: { act: (tab) => tab.press("Escape"), closes: true },
    Tab: { act: (tab) => tab.press("Tab"), closes: false },
    "Shift+Tab": { act: (tab) => tab.press("Shift+Tab"), closes: false },
  };
  for (const [key, { act, closes }] of Object.entries(keysAfterOpening)) {
    test(`${key} at any time after a dialog opens acts where the ring shows`, async ({
      tab,
      host,
    }, testInfo) => {
      // The focus waits on the close mark while the card arrives (dialogFocus.ts says why),
      // with the ring on the button. A Space held across the end of that wait did nothing, a
      // Shift+Tab took the focus out of the page, a Tab moved it to where the ring already was.
      const quiz = await QuizTab.open(tab, host.url);
      const seen: string[] = [];
      // Before the card has arrived, about when it does, and after.
      for (const offset of [0, 100, 300]) {
        const at = `${offset} ms after the dialog opened`;
        await watchDialogOpening(tab);
        const pressed = await pressByKeyboard(quiz, false, "Enter");
        const choice = entry(quiz.current).choices[pressed - 1] || `Choice ${pressed}, empty`;
        await tab.evaluate(async (offset: number) => {
          const { openedAt = 0 } = window as DialogWatch;
          const left = openedAt + offset - performance.now();
          if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
        }, offset);
        await act(tab);
        const watch = await tab.evaluate(() => {
          const { keyAt, focusAtKey } = window as DialogWatch;
          return { keyAt, focusAtKey };
        });
        seen.push(`${Math.round(watch.keyAt ?? Number.NaN)} ms, focus on ${watch.focusAtKey}`);
        if (closes) {
          await quiz.expectDialogs([]);
          await quiz.expectFocusOn(choice);
          expect(await quiz.historyDepth(), at).toBe(0);
        } else {
          await quiz.expectFocusOn("Close");
          // Once the card has arrived, the focus is still where the key took it.
          await quiz.settle();
          expect(await quiz.focusRing(), at).toEqual({ name: "Close", ring: "3px solid" });
          expect(await quiz.dialogs(), at).toEqual(["Wrong Answer"]);
          await tab.press("Escape");
          await quiz.expectDialogs([]);
        }
      }
      testInfo.annotations.push({
        type: "each key, from the opening",
        description: seen.join("; "),
      });
    });
  }

  test("a dialog on its way out takes no focus: the wait on its close mark ends with it", async ({
    tab,
    host,
  }) => {
    // Escape inside the wait closed the dialog, but the wait ran on and moved the focus into
    // the dialog that was leaving.
    const quiz = await QuizTab.open(tab, host.url);
    await tab.evaluate(() => {
      const moves: string[] = [];
      Object.assign(window, { focusMoves: moves });
      addEventListener("keydown", (event) => {
        if (event.key === "Escape") moves.length = 0;
      });
      addEventListener("focusin", (event) => {
        const target = event.target as Element;
        moves.push(target.getAttribute("aria-label") ?? target.textContent ?? "");
      });
    });
    // Held on its way in, the dialog turns back slowly: it is still leaving long after.
    await holdNextSlides(tab);
    const pressed = await pressByKeyboard(quiz, false, "Enter");
    await tab.press("Escape");
    // Past the time the wait took before.
    await tab.evaluate(() => new Promise((resolve) => setTimeout(resolve, 400)));
    await releaseSlides(tab);
    await quiz.expectDialogs([]);
    const choice = entry(quiz.current).choices[pressed - 1] || `Choice ${pressed}, empty`;
    await quiz.expectFocusOn(choice);
    const moves = await tab.evaluate(
      () => (window as unknown as { focusMoves: string[] }).focusMoves,
    );
    expect(moves, "from the close mark straight back to the choice").toEqual([choice]);
  });
});

interface DialogWatch {
  openedAt?: number;
  keyAt?: number;
  focusAtKey?: string;
}

/**
 * Notes, in the page, when the next dialog opens, and for the first key after that, when it
 * went down and what had the focus then.
 */
function watchDialogOpening(tab: Tab): Promise<void> {
  return tab.evaluate(() => {
    const watch = window as DialogWatch;
    delete watch.openedAt;
    delete watch.keyAt;
    const observer = new MutationObserver(() => {
      if (!document.querySelector("dialog[open]")) return;
      watch.openedAt = performance.now();
      observer.disconnect();
      addEventListener(
        "keydown",
        (event) => {
          const focused = document.activeElement;
          watch.keyAt = event.timeStamp - (watch.openedAt ?? 0);
          watch.focusAtKey = focused?.getAttribute("aria-label") ?? focused?.textContent ?? "";
        },
        { capture: true, once: true },
      );
    });
    observer.observe(document.body, { subtree: true, childList: true, attributeFilter: ["open"] });
  });
}

test.describe("a held key presses once", () => {
  test.skip(
    ({ engine }) => engine === "webkit",
    "WebKitWebDriver drops a keyDown of a key already down: it cannot make a keyboard's repeats",
  );

  /** Holds `key` down through `repeats` of the keyboard's repeats; returns those the page saw. */
  async function hold(tab: Tab, key: "Enter" | " ", repeats: number): Promise<number> {
    await tab.evaluate(() => {
      const seen = { repeats: 0 };
      Object.assign(window, { held: seen });
      addEventListener("keydown", (event) => {
        if (event.repeat) seen.repeats++;
      });
    });
    for (let i = 0; i <= repeats; i++) await tab.keyDown(key);
    await tab.keyUp(key);
    return tab.evaluate(() => (window as unknown as { held: { repeats: number } }).held.repeats);
  }

  for (const right of [true, false]) {
    test(`Enter held on a ${right ? "right" : "wrong"} choice answers it once`, async ({
      tab,
      host,
    }) => {
      // Each repeat answered the next question, or closed the dialog the first had opened.
      const quiz = await QuizTab.open(tab, host.url);
      await quiz.answer(right, async (n) => {
        await tabToChoice(quiz, n);
        expect(await hold(tab, "Enter", 6), "the keyboard's repeats").toBe(6);
      });
      await quiz.settle();
      expect(await quiz.logLines(), "one answer, one draw").toHaveLength(2);
      expect(await quiz.dialogs()).toEqual(right ? [] : ["Wrong Answer"]);
      await quiz.expectScreen(right ? 1 : 0, 2, quiz.current);
    });
  }

  test("Enter held on the top dialog's button closes that dialog alone", async ({ tab, host }) => {
    const quiz = await QuizTab.open(tab, host.url);
    await quiz.openBothDialogs();
    await quiz.expectFocusOn("Restart");
    expect(await hold(tab, "Enter", 6), "the keyboard's repeats").toBe(6);
    await quiz.expectDialogs(["Wrong Answer"]);
    await quiz.settle();
    expect(await quiz.dialogs()).toEqual(["Wrong Answer"]);
    expect(await quiz.historyDepth()).toBe(1);
  });
});

test("every stop shows a focus ring", { tag: "@layout" }, async ({ tab, host }) => {
  const quiz = await QuizTab.open(tab, host.url);
  const { width } = tab.settings.viewport;
  /** Where `name`'s ring would be drawn: around its box, with room for the ring. */
  const ringArea = async (): Promise<Rect> => {
    const box = await tab.evaluate(() => {
      const { x, y, width, height } = (document.activeElement as Element).getBoundingClientRect();
      return { x, y, width, height };
    });
    const margin = 6;
    return {
      x: box.x - margin,
      y: box.y - margin,
      width: box.width + 2 * margin,
      height: box.height + 2 * margin,
    };
  };
  /** The focused stop, as it looks now: its name, the screen and where its ring goes. */
  const shot = async () => ({
    name: await quiz.focusedName(),
    picture: await tab.screenshot(),
    area: await ringArea(),
  });
  /** Each shot differs from `bare`, the same screen with nothing focused, around its stop. */
  const expectRings = (shots: Awaited<ReturnType<typeof shot>>[], bare: Buffer) => {
    for (const { name, picture, area } of shots) {
      const changed = differingPixels(picture, bare, { region: area, cssWidth: width });
      expect(changed, `${name} shows a ring`).toBeGreaterThan(50);
    }
  };

  await quiz.settle();
  const bareQuiz = await tab.screenshot();
  const quizShots = [];
  for (const stop of ["Question: 1", ...entry(0).choices]) {
    await tab.press("Tab");
    await quiz.expectFocusOn(stop);
    quizShots.push(await shot());
  }
  expectRings(quizShots, bareQuiz);

  await pressByKeyboard(quiz, false, "Enter");
  await quiz.settle();
  await quiz.expectFocusOn("Next");
  const dialogShots = [await shot()];
  await tab.press("Shift+Tab");
  await quiz.expectFocusOn("Close");
  dialogShots.push(await shot());
  // The same dialog with nothing focused, for comparison.
  await tab.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  expectRings(dialogShots, await tab.screenshot());
});
