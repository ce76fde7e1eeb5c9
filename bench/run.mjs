// `npm run bench`: builds the app, serves the build on 127.0.0.1 the way a static host would
// (scripts/staticHost.mjs: brotli, the build's own headers) and measures it in Chromium at a phone's
// viewport. Every figure is the median of at least 7 runs, with min and max, beside its target.
// BENCH_RUNS=n sets the runs (7 or more).
import { spawnSync } from "node:child_process";
import { chromium } from "@playwright/test";
import { BUDGET_BROTLI, compressedSizes, firstLoadFiles } from "../scripts/budget.mjs";
import { findChromium } from "../scripts/chromium.mjs";
import { readBuild, readHeaderRules, startStaticHost } from "../scripts/staticHost.mjs";

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 7));
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true };
const CONTEXT = { ...PHONE, hasTouch: true, locale: "en-US" };
const SLOW_LINK = { latency: 400, kbitPerSecond: 400 };
const SLOW_CPU = 4;

// ---- helpers

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const stats = (values) => ({
  median: median(values),
  min: Math.min(...values),
  max: Math.max(...values),
  n: values.length,
});
const int = (n) => Math.round(n).toLocaleString("en-US");
const ms = (n) => `${int(n)} ms`;

function step(text) {
  process.stderr.write(`${text}\n`);
}

// ---- what runs in the page, from before its first script

/**
 * Marks when the main thread is first free after the choices exist, and times each press on a
 * choice to the frame that shows its outcome: for a wrong choice the dialog's first visible frame
 * (its slide and fade under way, not the frame where it still sits at the start of them), for a
 * right one the frame with the next question. A frame counts as shown once the task after its
 * rendering runs.
 */
function pageProbe() {
  const bench = { idleAfterChoices: 0, samples: [], record: true };
  Object.assign(window, { bench });
  const watch = new MutationObserver(() => {
    if (!document.querySelector("main button")) return;
    watch.disconnect();
    setTimeout(() => {
      bench.idleAfterChoices = performance.now();
    });
  });
  watch.observe(document, { childList: true, subtree: true });

  document.addEventListener(
    "click",
    (event) => {
      const target = event.target;
      if (!(target instanceof Element) || !target.closest("main button")) return;
      if (!bench.record) return;
      const pressed = event.timeStamp;
      const prompt = document.querySelector("main p")?.textContent;
      const done = (kind) =>
        setTimeout(() => bench.samples.push({ kind, ms: performance.now() - pressed }));
      let framed = false;
      const check = () => {
        const dialog = document.querySelector('dialog[open][role="alertdialog"]');
        if (dialog) {
          if (!framed) done("dialog in a frame");
          framed = true;
          const moving = dialog.getAnimations({ subtree: true });
          if (moving.length === 0 || moving.some((a) => Number(a.currentTime) > 0)) {
            return done("wrong");
          }
        } else if (document.querySelector("main p")?.textContent !== prompt) {
          return done("right");
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    true,
  );
}

// ---- the runs

async function newPage(browser, { cpu = 1, link, reducedMotion = false } = {}) {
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
  await page.addInitScript(pageProbe);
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
 * in the heap figures.
 */
async function closeDialogs(page) {
  for (;;) {
    await page.waitForFunction(() => document.getAnimations().length === 0);
    const top = await page.evaluate(() => {
      const open = document.querySelectorAll("dialog[open]");
      const button = [...(open[open.length - 1]?.querySelectorAll("button") ?? [])].find((b) =>
        /^(Next|Restart)$/.test(b.textContent ?? ""),
      );
      return button ? { open: open.length, box: button.getBoundingClientRect().toJSON() } : null;
    });
    if (!top) return;
    await tapCentre(page, top.box);
    await page.waitForFunction(
      (n) => document.querySelectorAll("dialog[open]").length < n,
      top.open,
    );
  }
}

/** One first visit: paint, first press, and what went over the wire before the paint. */
async function firstVisit(browser, host, condition) {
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
    return {
      fcp: paint,
      fcpWall: performance.timeOrigin + paint,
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

/** Presses on the first choice, on a 4x slowed CPU, until `perKind` wrong and right presses. */
async function pressesToFrames(browser, host, perKind) {
  const { context, page } = await newPage(browser, { cpu: SLOW_CPU });
  await page.goto(host.url);
  await choice(page, 1).waitFor();
  const box = await choice(page, 1).boundingBox();
  if (!box) throw new Error("the first choice has no box");
  const taken = () => page.evaluate(() => window.bench.samples.map((s) => s.kind));
  for (let press = 0; press < 80; press++) {
    const kinds = await taken();
    const enough = (kind) => kinds.filter((k) => k === kind).length >= perKind;
    if (enough("wrong") && enough("right")) break;
    const number = await page
      .getByRole("main")
      .getByText(/^Question: \d+$/)
      .textContent();
    // The twentieth answer also opens the run's closing dialog: not a press to time.
    const timed = number !== "Question: 20";
    await page.evaluate((record) => {
      window.bench.record = record;
    }, timed);
    await page.waitForTimeout(150); // the last frame and its tasks are over
    await tapCentre(page, box);
    if (timed) {
      await page.waitForFunction((n) => window.bench.samples.length > n, kinds.length);
    }
    await closeDialogs(page);
  }
  const samples = await page.evaluate(() => window.bench.samples);
  await context.close();
  return samples;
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
    const { page, cdp } = await newPage(browser, { reducedMotion: true });
    await page.goto(host.url);
    await choice(page, 1).waitFor();
    const at10 = await answerAndMeasure(page, cdp, 10, 0);
    const at1000 = await answerAndMeasure(page, cdp, 1000, 10);
    return { at10, at1000 };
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

// ---- the report

function printTable(header, rows) {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) => `| ${cells.map((c, i) => String(c).padEnd(widths[i])).join(" | ")} |`;
  console.log(line(header));
  console.log(`|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
  for (const row of rows) console.log(line(row));
  console.log();
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: set CHROMIUM_PATH");

  step("building the app");
  const build = spawnSync("node_modules/.bin/vite", ["build"], {
    stdio: ["ignore", "ignore", "inherit"],
  });
  if (build.status !== 0) throw new Error("the build failed");

  const files = readBuild();
  const firstLoad = new Set(firstLoadFiles().map((f) => `/${f.name}`));
  const sizeRows = [];
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const [path, bytes] of [...files].sort(([a], [b]) => a.localeCompare(b))) {
    const sizes = compressedSizes(bytes);
    const first = firstLoad.has(path);
    if (first) for (const key of Object.keys(total)) total[key] += sizes[key];
    const compressible = !path.endsWith(".png");
    sizeRows.push([
      path,
      first ? "before first paint" : "after first paint",
      int(sizes.raw),
      compressible ? int(sizes.gzip) : "-",
      compressible ? int(sizes.brotli) : "-",
    ]);
  }
  sizeRows.push([
    "first load, total",
    `${firstLoad.size} response(s)`,
    int(total.raw),
    int(total.gzip),
    int(total.brotli),
  ]);

  const host = await startStaticHost({ files, headerRules: readHeaderRules() });
  const browser = await chromium.launch({ executablePath });
  try {
    const conditions = [
      { name: "loopback, CPU 1x", cpu: 1 },
      { name: `loopback, CPU ${SLOW_CPU}x`, cpu: SLOW_CPU },
      { name: "slow link, CPU 1x", cpu: 1, link: SLOW_LINK },
      { name: `slow link, CPU ${SLOW_CPU}x`, cpu: SLOW_CPU, link: SLOW_LINK },
    ];
    const visits = new Map();
    for (const condition of conditions) {
      step(`first visits, ${condition.name}`);
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await firstVisit(browser, host, condition));
      visits.set(condition.name, runs);
    }

    step(`presses, CPU ${SLOW_CPU}x`);
    const samples = [];
    for (let i = 0; i < RUNS; i++) samples.push(...(await pressesToFrames(browser, host, 3)));

    step("1,000 answers, heap and DOM");
    const memory = await inBatches(RUNS, 4, () => memoryRun(host));

    // ---- print
    console.log(
      `\nFirst-load bytes (brotli quality 11, gzip level 9, as the bench's host serves them)\n`,
    );
    printTable(["file", "loads", "raw B", "gzip B", "brotli B"], sizeRows);

    const slowRuns = visits.get(`slow link, CPU ${SLOW_CPU}x`) ?? [];
    const wireBytes = median(slowRuns.map((r) => r.documentBytes));
    const transfer = (wireBytes * 8) / SLOW_LINK.kbitPerSecond; // ms
    const slowTarget = SLOW_LINK.latency + transfer + 300;

    const rows = [];
    /** A row of medians; `isMet` judges the run's figures against the target beside them. */
    const row = (name, values, format, target = "", isMet = undefined) => {
      const s = stats(values);
      const verdict = isMet ? (isMet(s) ? "met" : "NOT met") : "";
      rows.push([name, format(s.median), format(s.min), format(s.max), s.n, target, verdict]);
    };
    const bytes = (n) => `${int(n)} B`;
    const count = (n) => String(n);
    const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
    const kbPerAnswer = (n) => `${(n / 1024).toFixed(3)} KB`;
    const oneResponse = firstLoad.size === 1;
    row(
      "first load, brotli",
      [total.brotli],
      bytes,
      `one response, <= ${bytes(BUDGET_BROTLI)}`,
      (s) => oneResponse && s.max <= BUDGET_BROTLI,
    );
    row("first load, gzip", [total.gzip], bytes, "(reported)");
    for (const condition of conditions) {
      const runs = visits.get(condition.name) ?? [];
      const withinSlowTarget = (s) => s.median <= slowTarget;
      const [target, isMet] = condition.link ? [`<= ${ms(slowTarget)}`, withinSlowTarget] : [];
      const named = (what) => `${what}, ${condition.name}`;
      row(
        named("requests before first paint"),
        runs.map((r) => r.before),
        count,
        "1",
        (s) => s.max === 1,
      );
      row(
        named("first contentful paint"),
        runs.map((r) => r.fcp),
        ms,
        target,
        isMet,
      );
      row(
        named("first press possible"),
        runs.map((r) => r.press),
        ms,
        target,
        isMet,
      );
    }
    const timed = (kind) => samples.filter((s) => s.kind === kind).map((s) => s.ms);
    const under50 = (s) => s.median < 50;
    const cpu = `CPU ${SLOW_CPU}x`;
    row(
      `wrong choice -> first frame with the dialog, ${cpu}`,
      timed("dialog in a frame"),
      ms,
      "(slide not begun)",
    );
    row(
      `wrong choice -> dialog's first visible frame, ${cpu}`,
      timed("wrong"),
      ms,
      "< 50 ms",
      under50,
    );
    row(`right choice -> next question's frame, ${cpu}`, timed("right"), ms, "< 50 ms", under50);
    const none = (s) => s.max <= 0;
    const memoryRows = [
      ["JS heap after 10 answers (after GC)", (m) => m.at10.heap, kb],
      ["JS heap after 1,000 answers (after GC)", (m) => m.at1000.heap, kb],
      [
        "heap growth per answer, 10 -> 1,000",
        (m) => (m.at1000.heap - m.at10.heap) / 990,
        kbPerAnswer,
        "< 0.5 KB",
        (s) => s.median < 512,
      ],
      ["DOM nodes after 10 answers", (m) => m.at10.nodes, int],
      ["DOM nodes after 1,000 answers", (m) => m.at1000.nodes, int],
      ["DOM node growth, 10 -> 1,000", (m) => m.at1000.nodes - m.at10.nodes, int, "0", none],
      [
        "event listener growth, 10 -> 1,000",
        (m) => m.at1000.listeners - m.at10.listeners,
        int,
        "0",
        none,
      ],
      ["dialog elements alive after 1,000 answers", (m) => m.at1000.dialogs, int, "0", none],
    ];
    for (const [name, pick, format, target, isMet] of memoryRows) {
      row(name, memory.map(pick), format, target, isMet);
    }

    console.log(
      `Chromium ${browser.version()}, ${PHONE.viewport.width}x${PHONE.viewport.height}; ` +
        `slow link: ${SLOW_LINK.latency} ms round trip, ${SLOW_LINK.kbitPerSecond} kbit/s down; ` +
        `the slow target is one round trip + the page's ${int(wireBytes)} B on the wire ` +
        `(${ms(transfer)}) + 300 ms\n`,
    );
    printTable(["measure", "median", "min", "max", "runs", "target", ""], rows);
    console.log(
      "first press possible: the later of the first contentful paint and the first moment the " +
        "main thread is free once the choices exist; each run then presses the first choice.\n" +
        "press -> frame: from the press's event time to the task after the frame that shows the " +
        "outcome; the dialog's first frame that counts is the first one its slide has moved.\n" +
        "heap and DOM: reduced motion, dialogs closed, DevTools' console store emptied, garbage " +
        "collected; a real tap for every answer and every dialog button.",
    );
  } finally {
    await browser.close();
    await host.close();
  }
}

await main();
