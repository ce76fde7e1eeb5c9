// What the Chromium-only tests reach past QuizTab for, on Playwright's own page: locators for
// Playwright's assertions (visibility, accessible names, boxes), and a script that runs before
// the page's own, which no other engine's driver here can add.
import { expect, type Locator, type Page } from "@playwright/test";
import { mulberry32 } from "../../support/seededRandom.mjs";
import { takeOverRandomValues } from "../driver/pageHooks";

/** The quiz's parts as locators: the main landmark, its prompt and choices, the open dialogs. */
export function locate(page: Page) {
  const main = page.getByRole("main");
  const dialogs = () => page.locator("dialog[open]");
  return {
    main,
    prompt: main.getByRole("paragraph"),
    /** Choice `n`, from 1. */
    choice: (n: number) => main.getByRole("button").nth(n - 1),
    dialogs,
    /** The open dialog whose title is `title`, whatever role it has. */
    dialog: (title: string) =>
      dialogs().filter({ has: page.getByRole("heading", { name: title }) }),
  };
}

/** Text compared character for character: no trimming, no folding of blanks. */
export async function expectExactText(locator: Locator, text: string): Promise<void> {
  await expect.poll(() => locator.textContent()).toBe(text);
}

/**
 * Replaces the app's source of randomness, from before its first script, with a generator fixed
 * by `seed`, so that the same presses draw the same questions again: a failure found at random
 * can be replayed.
 */
export async function seedDraws(page: Page, seed: number): Promise<void> {
  await page.addInitScript({
    content: `(${takeOverRandomValues})([], (${mulberry32})(${seed}))`,
  });
}
