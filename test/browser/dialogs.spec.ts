import { expect, test } from "@playwright/test";
import { closeTopDialog, openBothDialogs, QuizPage } from "./quizDriver";

for (const [name, close] of Object.entries(closeTopDialog)) {
  test(`${name} closes only the topmost of two dialogs, then the other`, async ({ page }) => {
    const quiz = await openBothDialogs(await QuizPage.open(page));
    const complete = page.getByRole("dialog", { name: "Congratulations" });
    const wrong = page.getByRole("alertdialog", { name: "Wrong Answer" });
    await expect(complete).toBeVisible();
    await expect(complete).toContainText(
      "You have completed 20 Questions of the Quiz! Play again to get more questions!",
    );
    await expect(quiz.dialogs()).toHaveCount(2);
    expect(await quiz.historyDepth()).toBe(2);
    await quiz.expectScreen(0, 1, 0);

    await close(quiz);
    await expect(complete).toHaveCount(0);
    await expect(wrong).toBeVisible();
    await expect.poll(() => quiz.historyDepth()).toBe(1);

    await close(quiz);
    await expect(quiz.dialogs()).toHaveCount(0);
    await expect.poll(() => quiz.historyDepth()).toBe(0);
    // Closing touched nothing in the run that had begun behind the dialogs.
    await quiz.expectScreen(0, 1, 0);
    expect(quiz.problems).toEqual([]);
  });
}

test("a second Escape while the top dialog slides out closes the one beneath", async ({ page }) => {
  const quiz = await openBothDialogs(await QuizPage.open(page));
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await expect(quiz.dialogs()).toHaveCount(0);
  await expect.poll(() => quiz.historyDepth()).toBe(0);
  await quiz.expectScreen(0, 1, 0);
  expect(quiz.problems).toEqual([]);
});

test("history stays in step through mixed closings and a reload", async ({ page }) => {
  await page.goto("about:blank");
  const quiz = await openBothDialogs(await QuizPage.open(page));
  await page.keyboard.press("Escape");
  await expect(quiz.dialogs()).toHaveCount(1);
  await page.getByRole("button", { name: "Next" }).click();
  await expect(quiz.dialogs()).toHaveCount(0);
  await expect.poll(() => quiz.historyDepth()).toBe(0);

  // A reload with dialog entries in history starts with none open, and drops them.
  await quiz.answer(false);
  await expect(quiz.dialogs()).toHaveCount(1);
  expect(await quiz.historyDepth()).toBe(1);
  await page.reload();
  await expect(quiz.choice(1)).toBeVisible();
  await expect.poll(() => quiz.historyDepth()).toBe(0);
  await expect(quiz.dialogs()).toHaveCount(0);

  // One more back leaves the app, as it would with no dialog ever opened.
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
});

test("a drag that starts on the card and ends on the overlay does not close", async ({ page }) => {
  const quiz = await QuizPage.open(page);
  await quiz.answer(false);
  const dialog = page.getByRole("alertdialog", { name: "Wrong Answer" });
  await quiz.settle();
  const box = await dialog.getByRole("heading").boundingBox();
  if (!box) throw new Error("no title");
  await page.mouse.move(box.x + 5, box.y + 5);
  await page.mouse.down();
  await page.mouse.move(5, 5, { steps: 4 });
  await page.mouse.up();
  // A close would have begun within the release's own handling: its slide would be running.
  expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
  await expect(dialog).toBeVisible();
  expect(await quiz.historyDepth()).toBe(1);
});

test("while a dialog is open the quiz beneath takes no presses", async ({ page }) => {
  const quiz = await QuizPage.open(page);
  await quiz.answer(false);
  const screen = { number: quiz.questionNumber, index: quiz.current };
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press("Tab");
    // Focus stays in the dialog, or leaves for the browser's own controls, never the quiz.
    const inQuiz = await page.evaluate(() =>
      Boolean(document.querySelector("main")?.contains(document.activeElement)),
    );
    expect(inQuiz).toBe(false);
  }
  // A tap where a choice shows lands on the overlay: it closes the dialog and answers nothing.
  // Only once the card has arrived: while it slides up, it may be passing over that very spot.
  await quiz.settle();
  const box = await quiz.choice(4).boundingBox();
  if (!box) throw new Error("no choice button");
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(quiz.dialogs()).toHaveCount(0);
  await quiz.expectScreen(0, screen.number, screen.index);
  expect(quiz.logLines).toHaveLength(2);
});

test("dialogs slide up from one page height below over 200 ms, linear, and back", async ({
  page,
}) => {
  // Every animation is noted as it starts: reading them later would race the 200 ms.
  await page.addInitScript(() => {
    const started: unknown[] = [];
    Object.assign(window, { started });
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const animation = animate.call(this, keyframes, options);
      const effect = animation.effect as KeyframeEffect;
      const timing = effect.getComputedTiming();
      started.push({
        duration: timing.duration,
        easing: timing.easing,
        direction: timing.direction,
        keyframes: effect.getKeyframes().map(({ transform, opacity }) => transform ?? opacity),
      });
      return animation;
    };
  });
  const started = () => page.evaluate(() => (window as unknown as { started: unknown[] }).started);
  const quiz = await QuizPage.open(page);
  await quiz.answer(false);
  const slideIn = {
    duration: 200,
    easing: "linear",
    keyframes: ["translateY(100%)", "translateY(0px)"],
  };
  expect(await started()).toEqual([
    { ...slideIn, direction: "normal" },
    { duration: 200, easing: "linear", direction: "normal", keyframes: ["0", "1"] },
  ]);

  await quiz.settle();
  const closing = Date.now();
  await page.getByRole("button", { name: "Next" }).click();
  await expect(quiz.dialogs()).toHaveCount(0);
  expect(Date.now() - closing).toBeGreaterThanOrEqual(180);
  expect((await started()).slice(2)).toEqual([
    { ...slideIn, direction: "reverse" },
    { duration: 200, easing: "linear", direction: "reverse", keyframes: ["0", "1"] },
  ]);
});

test("the run dialogs look as designed", async ({ page }) => {
  const quiz = await QuizPage.open(page);
  await quiz.answer(false);
  const dialog = page.getByRole("alertdialog", { name: "Wrong Answer" });
  // Measured in its place: during the slide its boxes are a fraction of a pixel off.
  await quiz.settle();
  const look = await dialog.evaluate((element) => {
    const style = (el: Element | null | undefined) => (el ? getComputedStyle(el) : undefined);
    const button = [...element.querySelectorAll("button")].find((b) => b.textContent === "Next");
    const close = element.querySelector("[aria-label='Close']");
    const overlay = element.querySelector("[aria-hidden='true']");
    const card = close?.parentElement;
    const title = element.querySelector("h2");
    const description = element.querySelector("p");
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
      card: { radius: style(card)?.borderRadius, border: style(card)?.border },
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
    card: { radius: "10px", border: "1px solid rgb(96, 125, 139)" },
    title: ["rgb(0, 0, 0)", "22px", "500"],
    description: ["rgb(0, 0, 0)", "18px", "400"],
    overlay: `rgba(0, 0, 0, ${(221 / 255).toFixed(3).replace(/0+$/, "")})`,
  });
});
