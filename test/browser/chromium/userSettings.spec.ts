// Only Chromium can change a person's motion setting while a page runs (emulateMedia) and slow
// the page's clock (the DevTools protocol): enough to prove the setting is read afresh at every
// opening. That the slide goes with reduced motion, in every engine: userSettings.spec.ts.
import type { Page } from "@playwright/test";
import { QuizTab } from "../quizTab";
import { expect, test } from "./fixtures";
import { locate } from "./pageHelpers";

/**
 * How long each slide or fade now running on the page lasts, in ms. With reduced motion a card
 * holds still while it arrives: a hold that changes nothing is no slide.
 */
const runningDurations = (page: Page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => (animation.effect as KeyframeEffect).getKeyframes().length > 0)
      .map((animation) => animation.effect?.getComputedTiming().duration),
  );

test("the reduced-motion setting is read at every opening of a dialog", async ({
  page,
  tab,
  host,
}) => {
  const quiz = await QuizTab.open(tab, host.url);
  await page.emulateMedia({ reducedMotion: "reduce" });
  const dialog = locate(page).dialog("Wrong Answer");
  await quiz.answer(false);
  await expect(dialog).toBeVisible();
  expect((await runningDurations(page)).filter((ms) => ms !== 0)).toEqual([]);
  await expect(dialog.getByRole("heading")).toBeInViewport();
  await quiz.tapDialogButton("Next");
  expect((await runningDurations(page)).filter((ms) => ms !== 0)).toEqual([]);
  await expect(dialog).toHaveCount(0);

  // Turning the setting off brings the slide back. The page's clock runs at a tenth of its
  // speed, so the slide is still running when it is looked at.
  await page.emulateMedia({ reducedMotion: "no-preference" });
  const session = await page.context().newCDPSession(page);
  await session.send("Animation.setPlaybackRate", { playbackRate: 0.1 });
  await quiz.answer(false);
  expect(await runningDurations(page)).toContain(200);
});
