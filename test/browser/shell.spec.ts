/*
 * Checks the page around the quiz as the browser lays it out: the first test covers heading, tab
 * title, language, direction and computed colours, the second the distances between the main
 * region and the quiz box. Each test loads the root address for itself and shares no state with
 * the other. Styles and scroll sizes are read inside the page through evaluate, so the test
 * compares plain strings and numbers.
 */
import { expect, test } from "@playwright/test";
import { TITLE } from "./quizDriver";

test("the shell shows the title in gold on navy, in the tab too", async ({ page }) => {
  await page.goto("/");
  const heading = page.getByRole("heading", { level: 1, name: TITLE });
  await expect(heading).toBeVisible();
  await expect(page).toHaveTitle(TITLE);
  expect(await page.evaluate(() => [document.documentElement.lang, document.dir])).toEqual([
    "en-US",
    "ltr",
  ]);

  const colours = await page.evaluate(() => {
    // A selector that matches nothing gives an empty string, so a missing element fails as a
    // colour mismatch instead of throwing in the page.
    const style = (selector: string, property: string) => {
      const element = document.querySelector(selector);
      return element ? getComputedStyle(element).getPropertyValue(property) : "";
    };
    return {
      title: style("h1", "color"),
      titleBar: style("header", "background-color"),
      pageBehind: style("html", "background-color"),
    };
  });
  expect(colours.title).toBe("rgb(212, 180, 31)");
  expect(colours.titleBar).toBe("rgb(27, 38, 79)");
  expect(colours.pageBehind).toBe("rgb(0, 0, 0)");

  // The page is navy at 80 %: the pixels between title bar and quiz show it over black.
  const pageColour = await page.evaluate(() => {
    const main = document.querySelector("main");
    return main?.parentElement ? getComputedStyle(main.parentElement).backgroundColor : "";
  });
  expect(pageColour).toBe("rgba(27, 38, 79, 0.8)");
});

test("the quiz sits inset 15 at the sides and 20 above and below, without overflow", {
  tag: "@layout",
}, async ({ page }) => {
  await page.goto("/");
  const main = page.getByRole("main");
  // Takes the first element three levels below main, so a wrapper added or removed there would
  // change which box is measured.
  const quiz = main.locator(":scope > * > * > *").first();
  const [mainBox, quizBox] = await Promise.all([main.boundingBox(), quiz.boundingBox()]);
  if (!mainBox || !quizBox) throw new Error("the quiz is not laid out");
  // With 0 digits, toBeCloseTo accepts a difference below 0.5: 14.6 passes, 14.4 does not.
  expect(quizBox.x - mainBox.x).toBeCloseTo(15, 0);
  expect(mainBox.x + mainBox.width - (quizBox.x + quizBox.width)).toBeCloseTo(15, 0);
  expect(quizBox.y - mainBox.y).toBeCloseTo(20, 0);
  expect(mainBox.y + mainBox.height - (quizBox.y + quizBox.height)).toBeCloseTo(20, 0);

  const viewport = page.viewportSize();
  const extent = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    document.documentElement.scrollHeight,
  ]);
  expect(extent).toEqual([viewport?.width, viewport?.height]);
});
