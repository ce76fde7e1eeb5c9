// Fast fingers in every engine: the second tap of a double tap, on a card still on its way, on
// one on its way out, with reduced motion too; a back pressed quickly after a close.
import { expect, test } from "./driver/fixtures";
import type { Tab } from "./driver/index";
import { QuizTab } from "./quizTab";
import { holdNextSlides, releaseSlides, slowSlides } from "./slides";

/** How many animations running now are a way out. */
function waysOut(tab: Tab): Promise<number> {
  return tab.evaluate(
    () =>
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().direction === "reverse")
        .length,
  );
}

/** Waits two frames: a close that the last input began shows by then, with or without motion. */
function twoFrames(tab: Tab): Promise<unknown> {
  return tab.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

// The second tap of a double tap on a choice comes while the card is still on its way: on the
// overlay, or on the rising card's button or close mark as it passes under the finger.
const duringTheWayIn: Record<string, (quiz: QuizTab) => Promise<void>> = {
  "the overlay": (quiz) => quiz.tapCorner(),
  "the card's Next": (quiz) => quiz.tapDialogButtonNow("Next"),
  "the card's close mark": (quiz) => quiz.tapDialogButtonNow("Close"),
};
for (const [where, tap] of Object.entries(duringTheWayIn)) {
  test(`a tap on ${where} while the dialog slides in does nothing; once it has arrived, a tap closes it`, async ({
    tab,
    host,
  }) => {
    // Held near the end of the way in, where the whole card is on screen.
    const quiz = await QuizTab.open(tab, host.url);
    await holdNextSlides(tab, 180);
    await quiz.answer(false);
    await tap(quiz);
    // A close would have started the way out at once, beside the held way in.
    expect(await waysOut(tab), "nothing began to leave").toBe(0);
    await quiz.expectDialogs(["Wrong Answer"]);
    // Nor did the tap move the focus from the close mark, where it waits for the card.
    expect(await quiz.focusedName()).toBe("Close");
    await releaseSlides(tab);
    await quiz.settle();
    await quiz.expectFocusOn("Next");
    await tap(quiz);
    await quiz.expectDialogs([]);
    expect(await quiz.historyDepth()).toBe(0);
  });
}

for (const key of ["Enter", "Escape"] as const) {
  test(`${key} while the dialog slides in turns it back from where it is, without a jump`, async ({
    tab,
    host,
  }) => {
    // A key is never a stray tap: it acts at once, Enter on the button where the ring shows.
    const quiz = await QuizTab.open(tab, host.url);
    await holdNextSlides(tab);
    await quiz.answer(false);
    // The title's place in every frame until the dialog has gone.
    await tab.evaluate(() => {
      const tops: [number, number][] = [];
      Object.assign(window, { titleTops: tops });
      const title = [...document.querySelectorAll("dialog[open] h2")].at(-1);
      const sample = (time: number) => {
        if (!title?.closest("dialog")?.open) return;
        tops.push([time, title.getBoundingClientRect().top]);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await tab.press(key);
    await tab.waitFor(() => !document.querySelector("dialog"), undefined, {
      timeout: 15_000,
      message: "the dialog leaves",
    });
    const tops = await tab.evaluate(
      () => (window as unknown as { titleTops: [number, number][] }).titleTops,
    );
    expect(tops[0]?.[1], "held half-way").toBeGreaterThan(tab.settings.viewport.height / 3);
    // Slowed twentyfold, the card moves about 0.2 px a millisecond; a jump to its place
    // covers hundreds of pixels between two frames. Speeds, not steps, so that a frame the
    // machine dropped cannot pass for a jump.
    const speeds = tops.slice(1).map(([time, top], i) => {
      const [before = time, from = top] = tops[i] ?? [];
      return (top - from) / Math.max(time - before, 1000 / 60);
    });
    expect(Math.max(...speeds.map(Math.abs)), "px per ms, no frame jumps").toBeLessThan(2);
    expect(
      speeds.some((speed) => speed > 0),
      "back down",
    ).toBe(true);
    expect(await quiz.historyDepth()).toBe(0);
  });
}

test.describe("a second press while the top dialog slides out", () => {
  const presses: Record<string, (quiz: QuizTab) => Promise<void>> = {
    "its button tapped": (quiz) => quiz.tapDialogButtonNow("Restart"),
    "its close mark tapped": (quiz) => quiz.tapDialogButtonNow("Close"),
    "the overlay tapped": (quiz) => quiz.tapCorner(),
    "Enter on its button": (quiz) => quiz.tab.press("Enter"),
    "Space on its button": (quiz) => quiz.tab.press(" "),
  };
  for (const [how, press] of Object.entries(presses)) {
    test(`${how} twice: the second goes to the leaving dialog and the one beneath stays`, async ({
      tab,
      host,
    }) => {
      const quiz = await QuizTab.open(tab, host.url);
      await quiz.openBothDialogs();
      await quiz.expectFocusOn("Restart");
      // The way out runs twentyfold slower, so that the second press surely comes during it.
      await slowSlides(tab);
      await press(quiz);
      await tab.waitFor(() => document.getAnimations().length > 0, undefined, {
        message: "the top dialog starts to leave",
      });
      await press(quiz);
      await releaseSlides(tab);
      await quiz.expectDialogs(["Wrong Answer"]);
      await quiz.settle();
      expect(await quiz.dialogs(), "the dialog beneath stays open").toEqual(["Wrong Answer"]);
      expect(await quiz.historyDepth()).toBe(1);
    });
  }
});

test.describe("with reduced motion", () => {
  test.use({ reducedMotion: "reduce" });

  // No slide to wait for: a card is in its place at once, yet it takes no tap before it has
  // been there for as long as the slide would have taken. Uncovered at once, the dialog beneath
  // a closed one is as new to the eye as one just opened.
  const firstTaps: Record<string, (quiz: QuizTab) => Promise<{ x: number; y: number }>> = {
    "a wrong choice leaves its dialog open": async (quiz) => {
      await slowSlides(quiz.tab);
      let spot = { x: 0, y: 0 };
      await quiz.answer(false, async (n) => {
        const { x, y, width, height } = await quiz.choiceRect(n);
        spot = { x: x + width / 2, y: y + height / 2 };
        await quiz.tab.tap(spot.x, spot.y);
      });
      return spot;
    },
    "the overlay leaves the dialog beneath open": async (quiz) => {
      await quiz.openBothDialogs();
      await slowSlides(quiz.tab);
      await quiz.tapCorner();
      await quiz.expectDialogs(["Wrong Answer"]);
      return { x: 5, y: 5 };
    },
  };
  for (const [what, firstTap] of Object.entries(firstTaps)) {
    test(`the second tap of a double tap on ${what}`, async ({ tab, host }) => {
      const quiz = await QuizTab.open(tab, host.url);
      const spot = await firstTap(quiz);
      await tab.tap(spot.x, spot.y);
      await twoFrames(tab);
      expect(await quiz.dialogs()).toEqual(["Wrong Answer"]);
      // A double click selects the word under it; not one on a card that takes no tap yet.
      expect(await tab.evaluate(() => getSelection()?.toString())).toBe("");
      // Once it has been there long enough, a tap there closes it.
      await releaseSlides(tab);
      await quiz.settle();
      await tab.tap(spot.x, spot.y);
      await quiz.expectDialogs([]);
    });
  }
});

test.describe("back right after a close", () => {
  const closings: Record<string, (quiz: QuizTab) => Promise<void>> = {
    Escape: (quiz) => quiz.tab.press("Escape"),
    "its button": (quiz) => quiz.tapDialogButtonNow("Restart"),
    "the close mark": (quiz) => quiz.tapDialogButtonNow("Close"),
    "a tap on the overlay": (quiz) => quiz.tapCorner(),
  };
  for (const [how, close] of Object.entries(closings)) {
    test(`${how}, then back at once, closes both dialogs`, async ({ tab, host }) => {
      // A back while a history step of the app's own was still on its way was taken for that
      // step, and the dialog beneath stayed open.
      const quiz = await QuizTab.open(tab, host.url);
      await quiz.openBothDialogs();
      await close(quiz);
      await tab.back();
      await quiz.expectDialogs([]);
      await quiz.expectHistoryDepth(0);
      await quiz.expectScreen(0, 1, 0);
      expect(await quiz.problems()).toEqual([]);
    });
  }
});
