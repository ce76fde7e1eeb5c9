// The edges real phones bring: small screens, large text, forced colours; fast fingers have a
// file of their own (fastFingers.spec.ts). Each runs in every engine, since the engine decides
// scrolling, focus, layout and animation.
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

test.describe("a dialog taller than the screen", () => {
  test.use({ viewport: { width: 320, height: 480 }, textSize: 200 });

  test("opens at its top, then scrolls wherever the player or a screen reader takes it", async ({
    tab,
    host,
  }) => {
    // Its page used to be put back at the top after every scroll until the first key or touch,
    // and a screen reader moves through a page, and scrolls it, with neither.
    const quiz = await QuizTab.open(tab, host.url);
    await quiz.answer(false);
    await quiz.settle();
    await quiz.expectFocusOn("Next");
    const scrolled = () =>
      tab.evaluate(() => {
        const dialog = document.querySelector("dialog[open]");
        const page = [...(dialog?.querySelectorAll("*") ?? [])].find(
          (element) => element.scrollHeight > element.clientHeight + 1,
        );
        return page ? page.scrollTop : -1;
      });
    expect(await scrolled(), "the card's top in view, its button below").toBe(0);
    const scroll = (by: "scroll" | "focus") =>
      tab.evaluate(
        (by: string) =>
          new Promise<void>((resolve) => {
            const dialog = document.querySelector("dialog[open]");
            const page = [...(dialog?.querySelectorAll("*") ?? [])].find(
              (element) => element.scrollHeight > element.clientHeight + 1,
            );
            page?.scrollTo(0, 0);
            // As a screen reader does: no key, no touch, only the scroll or the focus itself.
            if (by === "scroll") page?.scrollTo(0, 40);
            else {
              dialog?.querySelector<HTMLElement>("[aria-label='Close']")?.focus();
              [...(dialog?.querySelectorAll("button") ?? [])].at(-1)?.focus();
            }
            // Anything that put it back would have by the second frame.
            requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
          }),
        by,
      );
    await scroll("scroll");
    expect(await scrolled(), "scrolled as a screen reader scrolls").toBe(40);
    await scroll("focus");
    expect(await scrolled(), "scrolled to the button a screen reader moved to").toBeGreaterThan(0);
  });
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
