// The tab over Playwright's page, on which QuizTab drives the Chromium-only tests: it must hear
// what the page says while it loads, which a recording put in the page after load would miss.
import { QuizTab } from "../quizTab";
import { expect, test } from "./fixtures";

test("the tab over the page hears the console and page errors from the document's start", async ({
  page,
  tab,
  host,
}) => {
  await page.addInitScript(() => {
    console.log("before the app");
    console.error("while loading");
    setTimeout(() => {
      throw new Error("thrown while loading");
    });
  });
  const quiz = await QuizTab.open(tab, host.url);
  expect(await quiz.logLines()).toEqual(["before the app"]);
  await expect
    .poll(() => quiz.problems())
    .toEqual(["error: while loading", "pageerror: thrown while loading"]);

  // A reload starts the record afresh, with the new document's own load in it.
  await quiz.reload();
  expect(await quiz.logLines()).toEqual(["before the app"]);
  await expect.poll(() => quiz.problems()).toHaveLength(2);
});
