// The edges real phones bring: small screens, large text, fast fingers, forced colours. Each
// runs in every engine, since the engine decides scrolling, focus, layout and animation.
import { expect, test } from "./driver/fixtures";
import type { Tab } from "./driver/index";
import { entry } from "./quiz";
import { QuizTab } from "./quizTab";

const small = { width: 320, height: 568 };

/** The prompt's scrolling box and how far it is scrolled, with its visible fade, if any. */
/** The prompt's scroll and fade, as the next frame paints them. */
function promptScroll(tab: Tab) {
  return tab.evaluate(async () => {
    await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
    // The prompt's text sits in the box that scrolls it.
    const region = document.querySelector("main p")?.parentElement;
    const frame = region?.parentElement;
    if (!region || !frame) throw new Error("no prompt region");
    const fade = getComputedStyle(frame, "::after");
    return {
      top: region.scrollTop,
      hidden: region.scrollHeight - region.clientHeight - region.scrollTop,
      fades: fade.content !== "none" && fade.display !== "none",
    };
  });
}

/** Scrolls the prompt to its end, as a finger would. */
async function scrollPromptToEnd(tab: Tab): Promise<void> {
  await tab.evaluate(() => {
    const region = document.querySelector("main p")?.parentElement;
    region?.scrollTo(0, region.scrollHeight);
  });
  await tab.waitFor(() => {
    const region = document.querySelector("main p")?.parentElement;
    return region && region.scrollHeight - region.clientHeight - region.scrollTop <= 1;
  });
}

test.describe("on a small phone", () => {
  test.use({ viewport: small });

  test("a long prompt fades at its cut edge until its end is in view, and the next question starts at its first line", async ({
    tab,
    host,
  }) => {
    // Entry 0 opens every run and is cut at this size; entry 13 holds the longest prompt.
    const quiz = await QuizTab.open(tab, host.url, [13, 0]);
    expect(await promptScroll(tab)).toMatchObject({ top: 0, fades: true });
    await scrollPromptToEnd(tab);
    await tab.waitFor(
      () => {
        const frame = document.querySelector("main p")?.parentElement?.parentElement;
        return frame && getComputedStyle(frame, "::after").content === "none";
      },
      undefined,
      { message: "at its end the fade is gone" },
    );

    await quiz.answer(true);
    await scrollPromptToEnd(tab);
    await quiz.answer(true);
    expect(quiz.current).toBe(0);
    expect(await promptScroll(tab)).toMatchObject({ top: 0, fades: true });
    await quiz.expectScreen(2, 3, 0);
  });
});

test("a prompt that fits shows no fade", async ({ tab, host }) => {
  // Entry 19's prompt is the bank's shortest.
  const quiz = await QuizTab.open(tab, host.url, [19]);
  await quiz.answer(true);
  expect(await promptScroll(tab)).toEqual({ top: 0, hidden: 0, fades: false });
});

test.describe("at 200 % text on a small phone", () => {
  test.use({ viewport: small, textSize: 200 });

  test("after an answer from the bottom of the screen, the new prompt's start is in view and focus stays put", async ({
    tab,
    host,
  }) => {
    const quiz = await QuizTab.open(tab, host.url, [13]);
    // The last choice lies below the screen: Tab to it, as a keyboard user would, and press.
    for (let stops = 0; stops < 6; stops++) {
      const focused = await tab.evaluate(() => document.activeElement?.textContent ?? "");
      if (focused === entry(0).choices[3]) break;
      await tab.press("Tab");
    }
    const pageScrolled = await tab.evaluate(() => document.querySelector("main")?.scrollTop ?? 0);
    expect(pageScrolled, "the screen scrolled to reach choice 4").toBeGreaterThan(0);

    await quiz.answer(false, () => tab.press("Enter"));
    await tab.press("Escape");
    await quiz.expectDialogs([]);
    const view = await tab.evaluate(() => {
      const main = document.querySelector("main");
      const region = main?.querySelector("p")?.parentElement;
      const buttons = [...(main?.querySelectorAll("button") ?? [])];
      return {
        promptTop:
          (region?.getBoundingClientRect().top ?? 0) - (main?.getBoundingClientRect().top ?? 0),
        promptScroll: region?.scrollTop,
        focused: buttons.indexOf(document.activeElement as HTMLButtonElement) + 1,
      };
    });
    expect(view.promptTop, "the prompt's top is on screen").toBeGreaterThanOrEqual(0);
    expect(view.promptScroll).toBe(0);
    expect(view.focused, "focus stays on the choice pressed").toBe(4);
  });
});

/** Every text of the open dialogs that runs outside its card, as "text: how far". */
function textOutsideCards(): string[] {
  const outside: string[] = [];
  for (const dialog of document.querySelectorAll("dialog[open]")) {
    // The card is what holds the close mark.
    const card = dialog.querySelector("[aria-label='Close']")?.parentElement ?? dialog;
    const edge = card.getBoundingClientRect();
    const walker = document.createTreeWalker(dialog, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const line of range.getClientRects()) {
        const past = Math.max(edge.left - line.left, line.right - edge.right);
        if (past > 0.5) outside.push(`${node.textContent}: ${past.toFixed(1)} px`);
      }
    }
  }
  return outside;
}

for (const width of [280, 320, 390]) {
  for (const textSize of [150, 200]) {
    test.describe(`${width} px wide at ${textSize} % text`, () => {
      test.use({ viewport: { width, height: 480 }, textSize, reducedMotion: "reduce" });
      // WebKitGTK's window keeps a minimum width of its own.
      test.skip(
        ({ engine }) => engine === "webkit" && width < 290,
        "MiniBrowser is never narrower than 290 px",
      );

      test("no text of either dialog leaves its card, and a tall dialog opens at its top", async ({
        tab,
        host,
      }) => {
        const quiz = await QuizTab.open(tab, host.url);
        await quiz.rightUntilQuestion(20);
        await quiz.answer(false);
        await quiz.expectDialogs(["Wrong Answer", "Congratulations"]);
        const look = await tab.evaluate(async () => {
          const top = [...document.querySelectorAll("dialog[open]")].at(-1);
          const title = top?.querySelector("h2");
          const lines = document.createRange();
          if (title) lines.selectNodeContents(title);
          // Where the title is in each of the next frames, read as each is about to be drawn:
          // what the player sees, not a state in between.
          let titleTop = Number.POSITIVE_INFINITY;
          for (let frame = 0; frame < 20; frame++) {
            await new Promise(requestAnimationFrame);
            titleTop = Math.min(titleTop, title?.getBoundingClientRect().top ?? -1);
          }
          return {
            titleTop,
            titleLines: lines.getClientRects().length,
          };
        });
        await expect
          .poll(() => tab.evaluate(() => document.activeElement?.textContent), {
            message: "the top dialog's button takes the focus",
          })
          .toBe("Restart");
        expect(look.titleTop, "the dialog opens at its top").toBeGreaterThanOrEqual(0);
        expect(look.titleLines, "the one-word title shrinks rather than break").toBe(1);
        expect(await tab.evaluate(textOutsideCards), "the run-complete dialog").toEqual([]);

        await tab.press("Escape");
        await quiz.expectDialogs(["Wrong Answer"]);
        expect(await tab.evaluate(textOutsideCards), "the wrong-answer dialog").toEqual([]);
      });
    });
  }
}

/**
 * Holds the next dialog's way in half-way, as a frame of a slide caught by a fast finger, and makes
 * whatever moves after them run twentyfold slower, so that a test can act within a slide on
 * a machine of any speed. The hold is put in place after the app has timed its slide.
 */
function holdNextSlides(tab: Tab) {
  return tab.evaluate(() => {
    const animate = Element.prototype.animate;
    let held = 0;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const animation = animate.call(this, keyframes, options);
      // The slide and the fade of one dialog's way in; its way out runs free.
      if (++held === 2) Element.prototype.animate = animate;
      animation.playbackRate = 0.05;
      queueMicrotask(() => {
        animation.pause();
        animation.currentTime = 100;
      });
      return animation;
    };
  });
}

/** Lets held slides run on, at their own speed. */
function releaseSlides(tab: Tab) {
  return tab.evaluate(() => {
    for (const animation of document.getAnimations()) {
      animation.playbackRate = 1;
      animation.play();
    }
  });
}

test.describe("fast fingers", () => {
  test("a tap on the overlay while the dialog slides in leaves it open; once it has arrived, a tap closes it", async ({
    tab,
    host,
  }) => {
    const quiz = await QuizTab.open(tab, host.url);
    await holdNextSlides(tab);
    await quiz.answer(false);
    // The second tap of a double tap comes while the card is still on its way.
    await tab.tap(5, 5);
    // A close would have started the way out at once, beside the held way in.
    const moving = await tab.evaluate(() => document.getAnimations().map((a) => a.playState));
    expect(moving, "nothing began to move").toEqual(["paused", "paused"]);
    await quiz.expectDialogs(["Wrong Answer"]);
    await releaseSlides(tab);
    await quiz.settle();
    await tab.tap(5, 5);
    await quiz.expectDialogs([]);
    expect(await quiz.historyDepth()).toBe(0);
  });

  for (const [way, close] of [
    ["the close mark", (quiz: QuizTab) => quiz.tapDialogButtonNow("Close")],
    ["Escape", (quiz: QuizTab) => quiz.tab.press("Escape")],
  ] as const) {
    test(`${way} while the dialog slides in turns it back from where it is, without a jump`, async ({
      tab,
      host,
    }) => {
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
      // A tap on the card itself closes nothing, and gives the page a fresh user activation:
      // without one, a close request may not be refused, and the browser would close the
      // dialog at once instead of letting it turn back.
      const card = await tab.evaluate(() => {
        const box = [...document.querySelectorAll("dialog[open] h2")]
          .at(-1)
          ?.getBoundingClientRect();
        return box && { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      });
      if (card) await tab.tap(card.x, card.y);
      await close(quiz);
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
});

test.describe("forced colours", () => {
  test.use({ forcedColors: "active" });
  test.skip(({ engine }) => engine === "webkit", "WebKitGTK has no forced-colours mode to turn on");

  test("every button keeps a visible edge and the cards keep theirs", async ({ tab, host }) => {
    const quiz = await QuizTab.open(tab, host.url);
    expect(await tab.evaluate(() => matchMedia("(forced-colors: active)").matches)).toBe(true);
    await quiz.answer(false);
    await quiz.settle();
    const edges = await tab.evaluate(() =>
      [...document.querySelectorAll("main button, dialog[open] button, dialog[open] h2")].map(
        (element) => {
          // The title stands for its card: what holds the close mark.
          const box =
            element.tagName === "H2"
              ? element.closest("dialog")?.querySelector("[aria-label='Close']")?.parentElement
              : element;
          const style = box ? getComputedStyle(box) : undefined;
          return {
            name: element.textContent || element.getAttribute("aria-label"),
            edge: style
              ? Number.parseFloat(style.borderTopWidth) > 0 && style.borderTopStyle !== "none"
              : false,
          };
        },
      ),
    );
    expect(edges.filter((e) => !e.edge)).toEqual([]);
  });
});
