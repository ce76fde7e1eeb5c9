// The shell and the quiz screen as each engine lays them out, at both phone sizes where the
// size decides (tagged @layout).
import { expect, test } from "./driver/fixtures";
import { entry, TITLE } from "./quiz";
import { QuizTab } from "./quizTab";

// All values are read in one pass inside the page and compared as one object, so a failure shows
// every mismatch together. Colours are computed values, which browsers give in rgb() or rgba()
// form whatever notation the stylesheet uses.
test("the shell shows the title in gold on navy, in the tab too", async ({ tab, host }) => {
  await QuizTab.open(tab, host.url);
  const shell = await tab.evaluate(() => {
    // A missing element yields an empty string instead of an exception, so it shows up as a
    // mismatch in the comparison below.
    const style = (element: Element | null | undefined, property: string) =>
      element ? getComputedStyle(element).getPropertyValue(property) : "";
    const heading = document.querySelector("h1");
    return {
      heading: heading?.textContent,
      headingShown: heading?.checkVisibility() ?? false,
      tabTitle: document.title,
      language: [document.documentElement.lang, document.dir],
      title: style(heading, "color"),
      titleBar: style(document.querySelector("header"), "background-color"),
      pageBehind: style(document.documentElement, "background-color"),
      // The page is navy at 80 %: the pixels between title bar and quiz show it over black.
      page: style(document.querySelector("main")?.parentElement, "background-color"),
    };
  });
  expect(shell).toEqual({
    heading: TITLE,
    headingShown: true,
    tabTitle: TITLE,
    language: ["en-US", "ltr"],
    title: "rgb(212, 180, 31)",
    titleBar: "rgb(27, 38, 79)",
    pageBehind: "rgb(0, 0, 0)",
    page: "rgba(27, 38, 79, 0.8)",
  });
});

test("the quiz sits inset 15 at the sides and 20 above and below, without overflow", {
  tag: "@layout",
}, async ({ tab, host }) => {
  await QuizTab.open(tab, host.url);
  const layout = await tab.evaluate(() => {
    const main = document.querySelector("main");
    // The quiz is found by position, three first children below main, so adding or removing a
    // wrapper breaks this lookup and the throw reports it.
    const quiz = main?.firstElementChild?.firstElementChild?.firstElementChild;
    if (!main || !quiz) throw new Error("the quiz is not laid out");
    const outer = main.getBoundingClientRect();
    const inner = quiz.getBoundingClientRect();
    // Each inset is measured inwards, so it is positive while the quiz lies inside main: a left
    // edge at 0 outside and 15 inside gives 15. A negative value would mean the quiz sticks out on
    // that side.
    return {
      insets: [
        inner.left - outer.left,
        outer.right - inner.right,
        inner.top - outer.top,
        outer.bottom - inner.bottom,
      ],
      extent: [document.documentElement.scrollWidth, document.documentElement.scrollHeight],
    };
  });
  const [left, right, top, bottom] = layout.insets;
  // With precision 0 a difference below half a pixel passes, which leaves room for fractional
  // layout.
  expect(left).toBeCloseTo(15, 0);
  expect(right).toBeCloseTo(15, 0);
  expect(top).toBeCloseTo(20, 0);
  expect(bottom).toBeCloseTo(20, 0);
  const { width, height } = tab.settings.viewport;
  // The root's scroll size equals the viewport when everything fits and grows with any content
  // that overflows, so equality rules out scrolling both ways.
  expect(layout.extent).toEqual([width, height]);
});

test("the nine slots share the height 10 : 2 : 2 : 2 : 2 with three 10 px gaps", {
  tag: "@layout",
}, async ({ tab, host }) => {
  await QuizTab.open(tab, host.url);
  const { boxes, surface } = await tab.evaluate(() => {
    const column =
      document.querySelector("main")?.firstElementChild?.firstElementChild?.firstElementChild;
    const button = document.querySelector("main button");
    const surface = button?.parentElement;
    const a = button?.getBoundingClientRect();
    const b = surface?.getBoundingClientRect();
    return {
      boxes: [...(column?.children ?? [])].map((slot) => {
        const { top, bottom, left, right } = slot.getBoundingClientRect();
        return { top, bottom, left, right, height: bottom - top };
      }),
      surface: {
        same: Boolean(a && b && a.top === b.top && a.left === b.left && a.width === b.width),
        radius: surface ? getComputedStyle(surface).borderRadius : "",
      },
    };
  });
  expect(boxes).toHaveLength(9);
  const [row, prompt, b1, g1, b2, g2, b3, g3, b4] = boxes;
  // The length is already checked; this guard narrows the destructured values so that the lines
  // below can use them without optional chaining.
  if (!row || !prompt || !b1 || !g1 || !b2 || !g2 || !b3 || !g3 || !b4) throw new Error("slots");
  for (const gap of [g1, g2, g3]) expect(gap.height).toBeCloseTo(10, 0);
  // Ten parts against two makes the prompt five times as high as a button: 40 px buttons go with a
  // 200 px prompt. Multiplying also magnifies rounding by five, so precision -0.5 widens the
  // tolerance to about 1.58 px.
  for (const button of [b1, b2, b3, b4]) expect(button.height * 5).toBeCloseTo(prompt.height, -0.5);
  // Slots touch: nothing else stands between them.
  for (const [i, box] of boxes.slice(1).entries()) {
    // Because the slice drops the first slot, index i points at the slot before this box: for the
    // prompt i is 0, which is the row.
    expect(box.top).toBeCloseTo(boxes[i]?.bottom ?? 0, 0);
  }
  // Sides are compared exactly, without tolerance, against the first slot.
  for (const box of boxes) expect([box.left, box.right]).toEqual([row.left, row.right]);
  expect(surface).toEqual({ same: true, radius: "15px" });
});

test.describe("on a small phone", () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test("the longest prompt scrolls within its slot and the longest choice fits in two lines", async ({
    tab,
    host,
  }) => {
    // Entry 13 holds the longest prompt, entry 15 the longest choice.
    const quiz = await QuizTab.open(tab, host.url, [13, 15]);
    // The app opens on entry 0, so the first answer is what brings up entry 13, the first of the
    // two chosen draws.
    await quiz.answer(true);
    const slot = await tab.evaluate(() => {
      const box = document.querySelector("main p")?.parentElement;
      return box && { height: box.clientHeight, full: box.scrollHeight };
    });
    // Content higher than the visible box is the precondition for the scroll checks that follow. A
    // missing slot fails here too, as undefined cannot be compared.
    expect(slot?.full).toBeGreaterThan(slot?.height ?? 0);
    // Its last words come into view as the slot scrolls, its first ones as it scrolls back.
    const inView = (end: "start" | "end") =>
      tab.evaluate((which: "start" | "end") => {
        const box = document.querySelector("main p")?.parentElement;
        const prompt = box?.querySelector("p");
        if (!box || !prompt) return false;
        // Scrolling to the full height overshoots, and the browser clamps it to the last possible
        // offset.
        box.scrollTo(0, which === "end" ? box.scrollHeight : 0);
        // A range over the text gives a rectangle for each laid-out line, whereas the paragraph's
        // own box would not tell where its first or last line is.
        const range = document.createRange();
        range.selectNodeContents(prompt);
        const lines = [...range.getClientRects()];
        const line = which === "end" ? lines.at(-1) : lines[0];
        const view = box.getBoundingClientRect();
        // One pixel of slack on either side absorbs fractional line positions.
        return Boolean(line && line.top >= view.top - 1 && line.bottom <= view.bottom + 1);
      }, end);
    // Each poll scrolls and measures again, so a scroll that settles late still passes.
    await expect.poll(() => inView("end"), { message: "the prompt's end" }).toBe(true);
    await expect.poll(() => inView("start"), { message: "the prompt's start" }).toBe(true);

    await quiz.answer(true);
    const fit = await tab.evaluate(() => {
      const longest = document.querySelector("main button") as HTMLElement;
      return {
        text: longest.textContent,
        lines: Math.round(
          longest.scrollHeight / Number.parseFloat(getComputedStyle(longest).lineHeight),
        ),
        overflowX: longest.scrollWidth - longest.clientWidth,
      };
    });
    // Matching the text proves that entry 15 was drawn and that the button measured is the one
    // with the longest choice.
    expect(fit.text).toBe(entry(15).choices[0]);
    expect(fit.overflowX).toBe(0);
    // The count is content height over line height, rounded: 44 px at 22 px a line gives 2. A line
    // height that is not a number makes the count NaN, which fails here.
    expect(fit.lines).toBeLessThanOrEqual(2);
    expect(await quiz.problems()).toEqual([]);
  });
});
