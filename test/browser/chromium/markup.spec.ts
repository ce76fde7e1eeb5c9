import { entry } from "../quiz";
import { QuizTab } from "../quizTab";
import { expect, test } from "./fixtures";
import { expectExactText, locate } from "./pageHelpers";

// No text of the bank can be changed while the app runs, so the bank is changed on its way to
// the browser: the page (or a script file, were the build ever to split it out again) has some
// of entry 0's texts replaced by markup, which must then show as the characters it is made of.
// The page's CSP allows only its own script by hash, so it is set aside here; that also leaves
// the app, not the policy, as the only thing keeping the markup inert.
test.use({ bypassCSP: true, serviceWorkers: "block" });

const first = entry(0);
const marked = {
  // A handler that would run if the prompt were parsed as HTML.
  prompt: first.prompt.replace("exactly", "<img src=x onerror=window.markupRan=1>"),
  // Markup in the right answer, which the wrong-answer dialog repeats.
  answer: first.answer.replace("Greyfell", "<b>Greyfell</b>"),
  // An entity, which HTML would turn into "&".
  choice2: (first.choices[1] ?? "").replace(" ", " &amp; "),
};
const swaps: [string, string][] = [
  [first.prompt, marked.prompt],
  [first.answer, marked.answer],
  [first.choices[1] ?? "", marked.choice2],
];

test("a prompt, a choice and an answer holding markup show as those characters", async ({
  page,
  tab,
  host,
}) => {
  const swapped = new Set<string>();
  await page.route("**/*", async (route) => {
    if (!["document", "script"].includes(route.request().resourceType())) return route.fallback();
    const response = await route.fetch();
    let body = await response.text();
    for (const [from, to] of swaps) {
      if (!body.includes(from)) continue;
      body = body.replaceAll(from, to);
      swapped.add(from);
    }
    // The body is sent as it now reads: no longer compressed, and of another length.
    const headers = { ...response.headers() };
    delete headers["content-encoding"];
    delete headers["content-length"];
    await route.fulfill({ status: response.status(), headers, body });
  });

  // Entry 0 again as the second question, so the announcement of a prompt is covered too.
  const quiz = await QuizTab.open(tab, host.url, [0]);
  expect(swapped.size, "every text to mark up was found in what was served").toBe(swaps.length);

  const { prompt, choice, dialog: openDialog, dialogs } = locate(page);
  await expectExactText(prompt, marked.prompt);
  await expectExactText(choice(1), marked.answer);
  await expectExactText(choice(2), marked.choice2);
  await expect(choice(1)).toHaveAccessibleName(marked.answer);

  await quiz.answer(false);
  const dialog = openDialog("Wrong Answer");
  await expectExactText(dialog.getByRole("paragraph"), `The correct answer is: ${marked.answer}`);
  // Once the card has arrived: a tap before then is taken for the second of a double tap.
  await quiz.tapDialogButton("Next");
  await expect(dialogs()).toHaveCount(0);
  // The live region: what a screen reader is told of the new question.
  await expect(page.locator("[aria-live], [role=status]")).toContainText(
    `Question 2: ${marked.prompt}`,
  );

  // Nothing was parsed: no element the markup names, and no handler ran.
  const made = await page.evaluate(() => ({
    elements: document.querySelectorAll("img, b").length,
    ran: "markupRan" in window,
  }));
  expect(made).toEqual({ elements: 0, ran: false });
  expect(await quiz.problems()).toEqual([]);
});
