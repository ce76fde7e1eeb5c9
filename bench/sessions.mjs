// The browser sessions the bench measures in, each a fresh page of Chromium at a phone's
// viewport with the page probe (probe.mjs) in it: first visits, runs of presses, and a thousand
// answers for the heap and the DOM.
import { chromium } from "@playwright/test";
import { findChromium } from "../test/support/engines.mjs";
import { pageProbe } from "./probe.mjs";
import { FIRST_WINDOW, SLOW_LINK } from "./slowLink.mjs";

export const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 7));
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
};
const CONTEXT = { ...PHONE, hasTouch: true, locale: "en-US" };
export const SLOW_CPU = 4;
/** First paint on the slow link at CPU 4x: a fixed goal, beside the one computed from the bytes. */
const SLOW_PAINT_GOAL = 580;

/** Says on stderr what the bench is measuring now. */
export function step(text) {
  process.stderr.write(`${text}\n`);
}

async function newPage(browser, { cpu = 1, link, reducedMotion = false, timePresses = true } = {}) {
  const context = await browser.newContext({
    ...CONTEXT,
    reducedMotion: reducedMotion ? "reduce" : "no-preference",
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  if (link) {
    const bytesPerSecond = (link.kbitPerSecond * 1000) / 8;
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: link.latency,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  }
  if (cpu !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  await page.addInitScript(pageProbe, { timePresses });
  return { context, page, cdp };
}

const choice = (page, n) =>
  page
    .getByRole("main")
    .getByRole("button")
    .nth(n - 1);
async function tapCentre(page, box) {
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Taps the topmost dialog's button until no dialog is open. Taps go to screen points, found
 * once the slide is over: the tool's element lookups keep page objects alive, which would show
 * in the heap figures. The waits poll frame by frame from a plain evaluation, not the tool's
 * waitForFunction, which installs a script whose listeners would then run on every timed press.
 */
async function closeDialogs(page) {
  for (;;) {
    const top = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const poll = () => {
            if (document.getAnimations().length > 0) return requestAnimationFrame(poll);
            const open = document.querySelectorAll("dialog[open]");
            const button = [...(open[open.length - 1]?.querySelectorAll("button") ?? [])].find(
              (b) => /^(Next|Restart)$/.test(b.textContent ?? ""),
            );
            resolve(
              button ? { open: open.length, box: button.getBoundingClientRect().toJSON() } : null,
            );
          };
          poll();
        }),
    );
    if (!top) return;
    await tapCentre(page, top.box);
    await page.evaluate(
      (n) =>
        new Promise((resolve) => {
          const poll = () =>
            document.querySelectorAll("dialog[open]").length < n
              ? resolve(undefined)
              : requestAnimationFrame(poll);
          poll();
        }),
      top.open,
    );
  }
}

/** One first visit: paint, first press, and what went over the wire before the paint. */
export async function firstVisit(browser, host, condition) {
  const { context, page, cdp } = await newPage(browser, condition);
  let documentBytes = 0;
  cdp.on("Network.loadingFinished", ({ encodedDataLength }) => {
    documentBytes ||= encodedDataLength;
  });
  host.requests.length = 0;
  await page.goto(host.url);
  // The paint's entry can come after the frame itself: wait for it.
  await page.waitForFunction(
    () =>
      window.bench.idleAfterChoices > 0 &&
      performance.getEntriesByName("first-contentful-paint").length > 0,
  );
  const result = await page.evaluate(() => {
    const paint = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0;
    const navigation = performance.getEntriesByType("navigation")[0];
    return {
      fcp: paint,
      fcpWall: performance.timeOrigin + paint,
      // When the page's last byte came in: a paint before it came from the page's first part.
      responseEnd: navigation instanceof PerformanceNavigationTiming ? navigation.responseEnd : 0,
      // A press needs the choice on the screen and the main thread free to take it.
      press: Math.max(paint, window.bench.idleAfterChoices),
    };
  });
  // The press it promises: the first choice takes it and the quiz moves on.
  await choice(page, 1).tap();
  await page.getByRole("main").getByText("Question: 2", { exact: true }).waitFor();
  const before = host.requests.filter((r) => r.at < result.fcpWall).length;
  await context.close();
  return { ...result, before, documentBytes };
}

/**
 * One fresh page on a 4x slowed CPU: its first press on choice `first` (on the opening entry
 * choice 1 is right and choice 2 wrong), then presses on the first choice until `perKind` later
 * wrong and right presses. Every press comes once the page is at rest, as a player's would after
 * reading the question: the first one also waits for the service worker that the first paint
 * starts, which a player would have read through. Everything here reads the page through plain
 * evaluations: the tool's locators and waitForFunction would install its script in the page,
 * and its listeners would run, and be compiled, inside the presses being timed.
 */
export async function pressRun(browser, host, first, perKind) {
  const { context, page } = await newPage(browser, { cpu: SLOW_CPU });
  await page.goto(host.url);
  await page.evaluate(async () => {
    await window.bench.idle;
    // A worker that failed to register never gets ready: 5 s on, the press comes all the same.
    if (!("serviceWorker" in navigator)) return;
    await new Promise((resolve) => {
      const cap = setTimeout(resolve, 5000);
      navigator.serviceWorker.ready.then(() => {
        clearTimeout(cap);
        resolve(undefined);
      });
    });
  });
  const boxes = await page.evaluate(() =>
    [...document.querySelectorAll("main button")].map((b) => b.getBoundingClientRect().toJSON()),
  );
  const samples = () =>
    page.evaluate(() => window.bench.samples.map(({ kind, press }) => ({ kind, press })));
  for (let press = 0; press < 80; press++) {
    const taken = await samples();
    const later = (kind) => taken.filter((s) => s.kind === kind && s.press > 0).length >= perKind;
    if (press > 0 && later("wrong") && later("right")) break;
    // The twentieth answer also opens the run's closing dialog: not a press to time.
    const timed = await page.evaluate(() => {
      const number = [...document.querySelectorAll("main *")].find((e) =>
        /^Question: \d+$/.test(e.textContent ?? ""),
      );
      window.bench.record = number?.textContent !== "Question: 20";
      return window.bench.record;
    });
    await page.waitForTimeout(150); // the last frame and its tasks are over
    await tapCentre(page, boxes[press === 0 ? first - 1 : 0]);
    // Its outcome's frame, then its Event Timing entries, which come a frame or two later.
    if (timed) await page.evaluate((n) => window.bench.sampled(n), taken.length);
    await closeDialogs(page);
  }
  const result = await page.evaluate(() => window.bench.samples);
  await context.close();
  return result;
}

/** Answers `total` questions, closing every dialog, then reads the heap and the DOM counters. */
async function answerAndMeasure(page, cdp, total, answered) {
  const box = await choice(page, 1).boundingBox();
  if (!box) throw new Error("the first choice has no box");
  for (let i = answered; i < total; i++) {
    await tapCentre(page, box);
    await closeDialogs(page);
  }
  await page.waitForFunction(() => document.querySelectorAll("dialog").length === 0);
  // Chromium holds on to the last element a tap landed on, until the next input: a tap on the
  // title, which does nothing, lets go of the last dialog button.
  const title = await page.getByRole("heading", { level: 1 }).boundingBox();
  if (title) await page.touchscreen.tap(title.x + 8, title.y + title.height / 2);
  // DevTools keeps the page's console lines (the engine logs each answer): drop them, they are
  // the tool's memory, not the app's.
  await cdp.send("Runtime.discardConsoleEntries");
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const { nodes, jsEventListeners } = await cdp.send("Memory.getDOMCounters");
  const { result: proto } = await cdp.send("Runtime.evaluate", {
    expression: "HTMLDialogElement.prototype",
  });
  const { objects } = await cdp.send("Runtime.queryObjects", { prototypeObjectId: proto.objectId });
  const { result: length } = await cdp.send("Runtime.callFunctionOn", {
    objectId: objects.objectId,
    functionDeclaration: "function () { return this.length; }",
    returnByValue: true,
  });
  // Let go of what was found, or the next count would find it again.
  await cdp.send("Runtime.releaseObject", { objectId: objects.objectId });
  await cdp.send("Runtime.releaseObject", { objectId: proto.objectId });
  return { heap: usedSize, nodes, listeners: jsEventListeners, dialogs: length.value };
}

async function memoryRun(host) {
  // A browser of its own per run: pages of one site may share a renderer, and so a heap.
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    // Without motion a dialog closes at once: a thousand answers take seconds, not minutes.
    const { page, cdp } = await newPage(browser, { reducedMotion: true, timePresses: false });
    await page.goto(host.url);
    await choice(page, 1).waitFor();
    // Both measured at the start of a run, on the same screen: entry 0, whose Arabic phrase
    // is nodes of its own that another question would not have.
    const at20 = await answerAndMeasure(page, cdp, 20, 0);
    const at1000 = await answerAndMeasure(page, cdp, 1000, 20);
    return { at20, at1000 };
  } finally {
    await browser.close();
  }
}

async function inBatches(count, size, run) {
  const results = [];
  for (let start = 0; start < count; start += size) {
    const batch = Array.from({ length: Math.min(size, count - start) }, () => run());
    results.push(...(await Promise.all(batch)));
  }
  return results;
}

/**
 * The conditions of the first visits: loopback and the slow link, at CPU 1x and 4x, and the slow
 * link as a fresh connection has it, through `hosts`' first-window hosts; `page` is the page's
 * sizes, which say whether it must paint before its last byte.
 */
export function firstVisitConditions(hosts, page) {
  const { windowed, windowedGzip } = hosts;
  return [
    { name: "loopback, CPU 1x", cpu: 1 },
    { name: `loopback, CPU ${SLOW_CPU}x`, cpu: SLOW_CPU },
    { name: "slow link, CPU 1x", cpu: 1, link: SLOW_LINK },
    {
      name: `slow link, CPU ${SLOW_CPU}x`,
      cpu: SLOW_CPU,
      link: SLOW_LINK,
      paintGoal: SLOW_PAINT_GOAL,
    },
    // The same link as a fresh TCP connection has it: what lies past the first window comes
    // a round trip later. Where the page is longer than that, it must paint from what came
    // first, before its last byte.
    {
      name: `slow link, first window, CPU ${SLOW_CPU}x`,
      cpu: SLOW_CPU,
      link: SLOW_LINK,
      paintGoal: SLOW_PAINT_GOAL,
      host: windowed,
      paintsFirst: page.whole.brotli > FIRST_WINDOW,
    },
    {
      name: `slow link, first window, gzip, CPU ${SLOW_CPU}x`,
      cpu: SLOW_CPU,
      link: SLOW_LINK,
      paintGoal: SLOW_PAINT_GOAL,
      host: windowedGzip,
      paintsFirst: page.whole.gzip > FIRST_WINDOW,
    },
  ];
}

/** `RUNS` first visits in each of `conditions`, by condition name. */
export async function firstVisits(browser, host, conditions) {
  const visits = new Map();
  for (const condition of conditions) {
    step(`first visits, ${condition.name}`);
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await firstVisit(browser, condition.host ?? host, condition));
    }
    visits.set(condition.name, runs);
  }
  return visits;
}

/** `RUNS` fresh pages whose first press is wrong and as many whose first is right, in turns. */
export async function presses(browser, host) {
  step(`presses, CPU ${SLOW_CPU}x: fresh pages whose first press is wrong, and right`);
  const samples = [];
  for (let i = 0; i < RUNS; i++) {
    // In turns, so that a busy moment of the machine falls on both alike.
    for (const first of [2, 1]) samples.push(...(await pressRun(browser, host, first, 2)));
  }
  return samples;
}

/** `RUNS` runs of a thousand answers, four browsers at a time. */
export function memoryRuns(host) {
  step("1,000 answers, heap and DOM");
  return inBatches(RUNS, 4, () => memoryRun(host));
}
