import type { Page } from "@playwright/test";
import { closeTopDialog, QuizTab } from "../quizTab";
import { expect, test } from "./fixtures";
import { locate } from "./pageHelpers";

const closings = Object.entries(closeTopDialog);

// A thousand answers, in five pages side by side, so that the test takes a fifth of the time it
// would in one page and bounds no run of the suite: a fault that leaves a node or a listener
// behind shows in every run, and each page has ten to show it.
const PAGES = 5;
const RUNS = 10;

/** Every node in the document, elements, text and comments alike. */
const nodeCount = (page: Page) =>
  page.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    let count = 0;
    while (walker.nextNode()) count++;
    return count;
  });

/** Nodes and listeners alive in the page's memory, attached or not, once garbage is collected. */
async function liveCounters(page: Page) {
  const session = await page.context().newCDPSession(page);
  await session.send("HeapProfiler.collectGarbage");
  const { nodes, jsEventListeners } = await session.send("Memory.getDOMCounters");
  await session.detach();
  return { nodes, jsEventListeners };
}

for (let pageNumber = 1; pageNumber <= PAGES; pageNumber++) {
  test(`${RUNS} complete runs in one page leave the DOM as the first one did (page ${pageNumber} of ${PAGES})`, async ({
    page,
    tab,
    host,
  }) => {
    // Two hundred answers: about 10 s here alone, and more than three times that beside the
    // other engines on a machine with half its cores busy.
    test.setTimeout(180_000);
    // Without the slides the runs go faster; the dialogs are made and removed all the same.
    await page.emulateMedia({ reducedMotion: "reduce" });
    const quiz = await QuizTab.open(tab, host.url);
    const { choice, dialogs } = locate(page);
    // A quick finger: a tap where the choice shows, without waiting for it to hold still. The
    // choices keep their places from question to question.
    const spots = await Promise.all([1, 2, 3, 4].map((n) => choice(n).boundingBox()));
    const tap = async (n: number) => {
      const spot = spots[n - 1];
      if (!spot) throw new Error(`choice ${n} is not laid out`);
      await page.mouse.click(spot.x + spot.width / 2, spot.y + spot.height / 2);
    };
    // Each page starts its round of the ways of closing at another of them.
    let closing = pageNumber - 1;
    /** Closes every open dialog, topmost first, each time another way. */
    const closeAll = async () => {
      for (let open = await dialogs().count(); open > 0; open--) {
        const [way, close] = closings[closing++ % closings.length] ?? [];
        await close?.(quiz);
        await expect(dialogs(), `closed by ${way}`).toHaveCount(open - 1);
      }
    };

    let afterFirst: { nodes: number; live: Awaited<ReturnType<typeof liveCounters>> } | undefined;
    for (let run = 1; run <= RUNS; run++) {
      // One wrong answer on the way, and every other run a wrong twentieth: both dialogs.
      for (let question = 1; question <= 20; question++) {
        await quiz.answer(question !== 7 && (question !== 20 || run % 2 === 0), tap);
        await closeAll();
      }
      await quiz.expectScreen(0, 1, 0);
      if (run === 1) afterFirst = { nodes: await nodeCount(page), live: await liveCounters(page) };
    }
    expect(await nodeCount(page)).toBe(afterFirst?.nodes);
    expect(await liveCounters(page)).toEqual(afterFirst?.live);
    expect(await quiz.historyDepth()).toBe(0);
    expect(await quiz.problems()).toEqual([]);
  });
}
