// The run dialogs in every engine: each way of closing, two stacked, Escape and back, history
// across a reload, the slide and its timing, the look, and what a screen reader is told.
import { expect, test } from "./driver/fixtures";
import { entry, RUN_COMPLETE } from "./quiz";
import { closeTopDialog, QuizTab } from "./quizTab";
import { noteAnimations, notedAnimations } from "./slides";

for (const [name, close] of Object.entries(closeTopDialog)) {
  test(`${name} closes only the topmost of two dialogs, then the other`, async ({ tab, host }) => {
    const quiz = await QuizTab.open(tab, host.url);
    await quiz.openBothDialogs();
    expect(await quiz.dialogText("Congratulations")).toBe(RUN_COMPLETE);
    expect(await quiz.historyDepth()).toBe(2);
    await quiz.expectScreen(0, 1, 0);

    await close(quiz);
    await quiz.expectDialogs(["Wrong Answer"]);
    await quiz.expectHistoryDepth(1);

    await close(quiz);
    await quiz.expectDialogs([]);
    await quiz.expectHistoryDepth(0);
    // Closing touched nothing in the run that had begun behind the dialogs.
    await quiz.expectScreen(0, 1, 0);
    expect(await quiz.problems()).toEqual([]);
  });
}

test("a second Escape while the top dialog slides out closes the one beneath", async ({
  tab,
  host,
}) => {
  const quiz = await QuizTab.open(tab, host.url);
  await quiz.openBothDialogs();
  await tab.press("Escape");
  await tab.press("Escape");
  await quiz.expectDialogs([]);
  await quiz.expectHistoryDepth(0);
  await quiz.expectScreen(0, 1, 0);
  expect(await quiz.problems()).toEqual([]);
});

test("history stays in step through mixed closings and a reload", async ({ tab, host }) => {
  await tab.goto("about:blank");
  const quiz = await QuizTab.open(tab, host.url);
  await quiz.openBothDialogs();
  await tab.press("Escape");
  await quiz.expectDialogs(["Wrong Answer"]);
  await quiz.tapDialogButton("Next");
  await quiz.expectDialogs([]);
  await quiz.expectHistoryDepth(0);

  // A reload with dialog entries in history starts with none open, and drops them.
  await quiz.answer(false);
  await quiz.expectDialogs(["Wrong Answer"]);
  expect(await quiz.historyDepth()).toBe(1);
  expect(await quiz.problems()).toEqual([]);
  await quiz.reload();
  await quiz.expectHistoryDepth(0);
  await quiz.expectDialogs([]);

  // One more back leaves the app, as it would with no dialog ever opened.
  await tab.back();
  await tab.waitFor(() => location.href === "about:blank", undefined, {
    message: "back leaves the app",
  });
});

test("a drag that starts on the card and ends on the overlay does not close", async ({
  tab,
  host,
}) => {
  const quiz = await QuizTab.open(tab, host.url);
  await quiz.answer(false);
  await quiz.settle();
  const title = await tab.evaluate(() => {
    const box = document.querySelector("dialog[open] h2")?.getBoundingClientRect();
    return box && { x: box.x, y: box.y };
  });
  if (!title) throw new Error("no title");
  await tab.pointer.down(title.x + 5, title.y + 5);
  await tab.pointer.move(5, 5, { steps: 4 });
  await tab.pointer.up();
  // A close would have begun within the release's own handling: its slide would be running.
  expect(await tab.evaluate(() => document.getAnimations().length)).toBe(0);
  expect(await quiz.dialogs()).toEqual(["Wrong Answer"]);
  expect(await quiz.historyDepth()).toBe(1);
});

test("while a dialog is open the quiz beneath takes no presses", async ({ tab, host }) => {
  const quiz = await QuizTab.open(tab, host.url);
  await quiz.answer(false);
  const screen = { number: quiz.questionNumber, index: quiz.current };
  for (let i = 0; i < 6; i++) {
    await tab.press("Tab");
    // Focus stays in the dialog, or leaves for the browser's own controls, never the quiz.
    const inQuiz = await tab.evaluate(() =>
      Boolean(document.querySelector("main")?.contains(document.activeElement)),
    );
    expect(inQuiz).toBe(false);
  }
  // A tap where a choice shows lands on the overlay: it closes the dialog and answers nothing.
  // Only once the card has arrived: while it slides up, it may be passing over that very spot.
  await quiz.settle();
  const { x, y, width, height } = await quiz.choiceRect(4);
  await tab.tap(x + width / 2, y + height / 2);
  await quiz.expectDialogs([]);
  await quiz.expectScreen(0, screen.number, screen.index);
  expect(await quiz.logLines()).toHaveLength(2);
});

test("dialogs slide up from one page height below over 200 ms, linear, and back", async ({
  tab,
  host,
}) => {
  const quiz = await QuizTab.open(tab, host.url);
  await noteAnimations(tab);
  // What moves: a card's hold, the time it takes to arrive, changes nothing.
  const started = async () =>
    (await notedAnimations(tab)).filter(({ keyframes }) => keyframes.length > 0);
  await quiz.answer(false);
  const slide = { duration: 200, easing: "linear" };
  const slideIn = { ...slide, keyframes: ["translateY(100%)", "translateY(0)"] };
  const fadeIn = { ...slide, keyframes: ["0", "1"] };
  expect(await started()).toEqual([
    { ...slideIn, direction: "normal" },
    { ...fadeIn, direction: "normal" },
  ]);

  await quiz.settle();
  const closing = Date.now();
  await quiz.tapDialogButton("Next");
  await quiz.expectDialogs([]);
  expect(Date.now() - closing).toBeGreaterThanOrEqual(180);
  expect((await started()).slice(2)).toEqual([
    { ...slideIn, direction: "reverse" },
    { ...fadeIn, direction: "reverse" },
  ]);
});

test("the slide in never scrolls the dialog's content: the card rises straight to its place", async ({
  tab,
  host,
}) => {
  // WebKit scrolled the dialog to bring its focused button into view while the slide's first
  // frames held the card below the screen: for a moment the card sat off the top, and a tap
  // on the dimming landed on the dialog itself.
  const quiz = await QuizTab.open(tab, host.url);
  // The way in runs ten times slower, so that even a busy machine draws many frames of it.
  await tab.evaluate(() => {
    const animate = Element.prototype.animate;
    let slowed = 0;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const animation = animate.call(this, keyframes, options);
      animation.playbackRate = 0.1;
      // The slide and the fade of one dialog's way in.
      if (++slowed === 2) Element.prototype.animate = animate;
      return animation;
    };
  });
  // Every frame from the one that shows the dialog until the slide has ended, read as each is
  // about to be drawn: how far anything in the dialog is scrolled, and where its title is.
  await tab.evaluate(() => {
    const frames: { scrolled: number; titleTop: number; moving: number }[] = [];
    const page = window as { slideFrames?: typeof frames; slideDone?: boolean };
    page.slideFrames = frames;
    const sample = () => {
      const dialog = document.querySelector("dialog[open]");
      if (dialog) {
        const { title } = dialogParts(dialog);
        const scrolled = Math.max(
          dialog.scrollTop,
          ...[...dialog.querySelectorAll("*")].map((element) => element.scrollTop),
        );
        const moving = document.getAnimations().length;
        frames.push({ scrolled, titleTop: title?.getBoundingClientRect().top ?? -1, moving });
        if (moving === 0) {
          page.slideDone = true;
          return;
        }
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await quiz.answer(false);
  type Frame = { scrolled: number; titleTop: number };
  const frames = await tab.waitFor(
    () => {
      const page = window as { slideFrames?: Frame[]; slideDone?: boolean };
      return page.slideDone && page.slideFrames;
    },
    undefined,
    { timeout: 10_000, message: "the slide ends" },
  );
  const place = frames.at(-1)?.titleTop ?? 0;
  expect(place, "the title ends on screen").toBeGreaterThan(0);
  // A busy machine may draw few frames, even of a slowed slide: two are enough to compare.
  expect(frames.length, "frames of the slide were seen").toBeGreaterThanOrEqual(2);
  for (const [i, { scrolled, titleTop }] of frames.entries()) {
    const at = `frame ${i + 1} of ${frames.length}`;
    expect(scrolled, `${at}: nothing in the dialog is scrolled`).toBe(0);
    expect(titleTop, `${at}: the title is never above its place`).toBeGreaterThanOrEqual(
      place - 0.5,
    );
    const before = frames[i - 1]?.titleTop ?? Number.POSITIVE_INFINITY;
    expect(titleTop, `${at}: the title only ever rises`).toBeLessThanOrEqual(before + 0.5);
  }
});

test("the run dialogs look as designed", async ({ tab, host }) => {
  const quiz = await QuizTab.open(tab, host.url);
  await quiz.answer(false);
  // Measured in its place: during the slide its boxes are a fraction of a pixel off.
  await quiz.settle();
  const look = await tab.evaluate(() => {
    const element = document.querySelector("dialog[open]");
    if (!element) throw new Error("no dialog open");
    const style = (el: Element | null | undefined) => (el ? getComputedStyle(el) : undefined);
    const button = [...element.querySelectorAll("button")].find((b) => b.textContent === "Next");
    const close = element.querySelector("[aria-label='Close']");
    const overlay = element.querySelector("[aria-hidden='true']");
    const card = close?.parentElement;
    const { title, text: description } = dialogParts(element);
    const cardBox = card?.getBoundingClientRect();
    const closeBox = close?.getBoundingClientRect();
    return {
      button: button && {
        size: [button.offsetWidth, button.offsetHeight],
        radius: style(button)?.borderRadius,
        colour: style(button)?.color,
        fontSize: style(button)?.fontSize,
      },
      close: closeBox &&
        cardBox && [
          closeBox.width,
          closeBox.height,
          closeBox.top - cardBox.top,
          cardBox.right - closeBox.right,
        ],
      card: {
        radius: style(card)?.borderRadius,
        border: [
          style(card)?.borderTopWidth,
          style(card)?.borderTopStyle,
          style(card)?.borderTopColor,
        ],
      },
      title: [style(title)?.color, style(title)?.fontSize, style(title)?.fontWeight],
      description: [
        style(description)?.color,
        style(description)?.fontSize,
        style(description)?.fontWeight,
      ],
      overlay: style(overlay)?.backgroundColor,
    };
  });
  expect(look).toEqual({
    button: { size: [120, 40], radius: "6px", colour: "rgb(255, 255, 255)", fontSize: "20px" },
    close: [20, 20, 10, 10],
    card: { radius: "10px", border: ["1px", "solid", "rgb(96, 125, 139)"] },
    title: ["rgb(0, 0, 0)", "22px", "500"],
    description: ["rgb(0, 0, 0)", "18px", "400"],
    overlay: `rgba(0, 0, 0, ${(221 / 255).toFixed(3).replace(/0+$/, "")})`,
  });
});

test("a new question is announced, but only once no dialog is open", async ({ tab, host }) => {
  const quiz = await QuizTab.open(tab, host.url);
  const expectNews = async () => {
    const { prompt } = entry(quiz.current);
    await expect.poll(() => quiz.news()).toContain(`Question ${quiz.questionNumber}: ${prompt}`);
  };

  // A right answer opens nothing: the news comes at once.
  await quiz.answer(true);
  await expectNews();
  const heard = await quiz.news();

  // A wrong one: the dialog speaks for itself, and the new question waits for it to close.
  await quiz.answer(false);
  await quiz.settle();
  expect(await quiz.news()).toBe(heard);
  await quiz.tapDialogButton("Next");
  await quiz.expectDialogs([]);
  await expectNews();

  // Both dialogs: nothing until the second one has closed too.
  await quiz.rightUntilQuestion(20);
  const beforeLast = await quiz.news();
  await quiz.answer(false);
  await quiz.settle();
  expect(await quiz.news()).toBe(beforeLast);
  await quiz.tapDialogButton("Restart");
  await quiz.expectDialogs(["Wrong Answer"]);
  expect(await quiz.news()).toBe(beforeLast);
  await quiz.tapDialogButton("Next");
  await quiz.expectDialogs([]);
  await expectNews();
  expect(quiz.questionNumber).toBe(1);
});
