// `npm run bench`: builds the app, serves the build on 127.0.0.1 the way a static host would
// (test/support/staticHost.mjs: brotli, the build's own headers) and measures it in Chromium at a phone's
// viewport. Every figure is the median of at least 7 runs, with min and max, beside its target.
// BENCH_RUNS=n sets the runs (7 or more). BENCH_DIST=folder builds into that folder and serves it
// instead of dist/, so a bench can run beside a build or test run that is using dist/.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { createServer, request as httpRequest } from "node:http";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "../test/support/engines.mjs";
import {
  BUDGET,
  compressedSizes,
  FIRST_SCREEN_BUDGET,
  firstLoadFiles,
  pageSizes,
} from "../test/support/pageSizes.mjs";
import { readBuild, readHeaderRules, startStaticHost } from "../test/support/staticHost.mjs";

export const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 7));
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true };
const CONTEXT = { ...PHONE, hasTouch: true, locale: "en-US" };
export const SLOW_LINK = { latency: 400, kbitPerSecond: 400 };
export const SLOW_CPU = 4;
/** First paint on the slow link at CPU 4x: a fixed goal, beside the one computed from the bytes. */
const SLOW_PAINT_GOAL = 580;
/**
 * TCP's first window on a fresh connection, which DevTools' network emulation leaves out: a
 * server sends about this much of a response, then waits a round trip for the client's
 * acknowledgements before it sends more.
 */
export const FIRST_WINDOW = 14_000;
const DIST = process.env.BENCH_DIST || "dist";

const WRONG_FRAME = "dialog's first visible frame";
const RIGHT_FRAME = "next question's frame";
/**
 * The presses' figures, by group: its name, which samples of `pressRun` are in it, and the goal
 * for the frame that shows the outcome (the Event Timing goal is 50 ms for every press). Cold is
 * a page's first press; warm a later one once a dialog has been shown; a first wrong press after
 * right ones is a page's first dialog, with its code and styles still cold.
 */
export const PRESS_GROUPS = [
  {
    name: "cold wrong press (a page's first)",
    isIn: (s) => s.press === 0 && s.kind === "wrong",
    frame: WRONG_FRAME,
    frameGoal: 64,
  },
  {
    name: "cold right press (a page's first)",
    isIn: (s) => s.press === 0 && s.kind === "right",
    frame: RIGHT_FRAME,
    frameGoal: 50,
  },
  {
    name: "first wrong press after right ones",
    isIn: (s) => s.press > 0 && s.kind === "wrong" && !s.afterDialog,
    frame: WRONG_FRAME,
    frameGoal: 64,
  },
  {
    name: "warm wrong press",
    isIn: (s) => s.press > 0 && s.kind === "wrong" && s.afterDialog,
    frame: WRONG_FRAME,
    frameGoal: 50,
  },
  {
    name: "warm right press",
    isIn: (s) => s.press > 0 && s.kind === "right",
    frame: RIGHT_FRAME,
    frameGoal: 50,
  },
];
/** Event Timing's goal for every press, the first included. */
export const EVENT_TIMING_GOAL = 50;

// ---- helpers

export const median = (values) => {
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

export function step(text) {
  process.stderr.write(`${text}\n`);
}

// ---- what runs in the page, from before its first script

/**
 * Marks when the main thread is first free after the choices exist, and times each press on a
 * choice two ways. To the frame that shows its outcome: for a wrong choice the dialog's first
 * visible frame (its slide and fade under way, not the frame where it still sits at the start of
 * them), for a right one the frame with the next question; a frame counts as shown once the task
 * after its rendering runs. And as the browser reports it to the page (Event Timing): the longest
 * entry of the press's interaction (its pointerdown, pointerup and click share an interactionId),
 * from the input to the next paint, as Interaction to Next Paint takes it. Without `timePresses`
 * it only marks the idle moment: the heap runs leave the timing out, as what it keeps would count
 * as the app's memory.
 */
function pageProbe({ timePresses }) {
  const bench = {
    idleAfterChoices: 0,
    samples: [],
    record: true,
    /** Presses on a choice so far, recorded or not. */
    presses: 0,
    /** Whether any press so far has opened a dialog: the dialog's code and styles are warm. */
    dialogSeen: false,
    /** Event Timing entries of interactions, as they come. */
    events: [],
    /** Resolves once sample `n` (from 0) is complete, its Event Timing figure included. */
    sampled: (n) =>
      new Promise((resolve) => {
        if (bench.samples.length > n) resolve(undefined);
        else waiting.push({ n, resolve });
      }),
  };
  const waiting = [];
  /** Resolves at `idleAfterChoices`. */
  bench.idle = new Promise((resolve) => {
    bench.markIdle = () => {
      bench.idleAfterChoices = performance.now();
      resolve(undefined);
    };
  });
  Object.assign(window, { bench });
  const watch = new MutationObserver(() => {
    if (!document.querySelector("main button")) return;
    watch.disconnect();
    setTimeout(() => bench.markIdle());
  });
  watch.observe(document, { childList: true, subtree: true });
  if (!timePresses) return;

  // 16 ms is the least threshold Event Timing takes: a shorter interaction has no entry.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      const { interactionId, name, startTime, duration } = entry;
      bench.events.push({ interactionId, name, startTime, duration });
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true });

  /**
   * The press's interaction, once its entries are in: found by the click's time stamp, which is
   * its entry's start time. Entries come after the paint that ends them is presented, a frame or
   * so after it; an interaction under the threshold never gets one, so after `FRAMES_TO_WAIT`
   * frames with none it is taken as under 16 ms.
   */
  const FRAMES_TO_WAIT = 30;
  const readInteraction = (sample, frames = 0) => {
    const click = bench.events.find(
      (e) => e.name === "click" && Math.abs(e.startTime - sample.pressed) < 1,
    );
    if (click || frames >= FRAMES_TO_WAIT) {
      // One frame more, for a pointerdown entry that comes in a later batch than the click's.
      requestAnimationFrame(() => {
        const entries = click
          ? bench.events.filter((e) => e.interactionId === click.interactionId)
          : [];
        sample.eventTiming = entries.length
          ? Math.max(...entries.map((e) => e.duration))
          : undefined;
        if (sample.record) bench.samples.push(sample);
        for (const w of waiting.splice(0)) {
          if (w.n < bench.samples.length) w.resolve(undefined);
          else waiting.push(w);
        }
      });
      return;
    }
    requestAnimationFrame(() => readInteraction(sample, frames + 1));
  };

  const mainText = () => document.querySelector("main")?.textContent;

  document.addEventListener(
    "click",
    (event) => {
      const target = event.target;
      if (!(target instanceof Element) || !target.closest("main button")) return;
      const pressed = event.timeStamp;
      /** `press`: 0 for the page's first; `afterDialog`: some earlier press opened a dialog. */
      const sample = {
        press: bench.presses++,
        afterDialog: bench.dialogSeen,
        pressed,
        record: bench.record,
      };
      // Any render of the quiz changes its text: the number always moves on.
      const before = mainText();
      const frameShown = (then) => setTimeout(() => then(performance.now() - pressed));
      const done = (kind) =>
        frameShown((ms) => {
          Object.assign(sample, { kind, ms });
          readInteraction(sample);
        });
      const check = () => {
        // No dialog is open when a timed press comes, and the run's last answer is not timed:
        // a dialog now is the wrong answer's.
        const dialog = document.querySelector("dialog[open]");
        if (dialog) bench.dialogSeen = true;
        if (dialog) {
          if (sample.dialogFrameMs === undefined) {
            sample.dialogFrameMs = -1;
            frameShown((ms) => {
              sample.dialogFrameMs = ms;
            });
          }
          const moving = dialog.getAnimations({ subtree: true });
          if (moving.length === 0 || moving.some((a) => Number(a.currentTime) > 0)) {
            return done("wrong");
          }
        } else if (mainText() !== before) {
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
    const at10 = await answerAndMeasure(page, cdp, 10, 0);
    const at1000 = await answerAndMeasure(page, cdp, 1000, 10);
    return { at10, at1000 };
  } finally {
    await browser.close();
  }
}

/**
 * A host in front of `host` for a browser on the emulated `link`, which adds its latency and
 * limits the rate but knows nothing of TCP's first window: this host sends each response's first
 * `FIRST_WINDOW` bytes of body at once and holds the rest until one round trip after the link
 * has delivered them, as a fresh connection would. `encoding` makes the host answer with that
 * encoding, whatever else the browser accepts.
 */
export async function firstWindowHost(host, { link, encoding }) {
  const wait = 2 * link.latency + (FIRST_WINDOW * 8) / link.kbitPerSecond;
  const server = createServer((request, response) => {
    const headers = { ...request.headers };
    if (encoding) headers["accept-encoding"] = encoding;
    const upstream = httpRequest(
      new URL(request.url ?? "/", host.url),
      { method: request.method, headers },
      (answer) => {
        const chunks = [];
        answer.on("data", (chunk) => chunks.push(chunk));
        answer.on("end", () => {
          const body = Buffer.concat(chunks);
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          response.write(body.subarray(0, FIRST_WINDOW));
          if (body.length <= FIRST_WINDOW) return response.end();
          setTimeout(() => response.end(body.subarray(FIRST_WINDOW)), wait);
        });
      },
    );
    upstream.end();
  });
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests: host.requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(resolve);
      }),
  };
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
 * Vite's arguments for a build into `dist`. Vite empties only a folder inside the project by
 * itself; one outside it is emptied when it is empty already or holds an earlier build, never a
 * folder of anything else that BENCH_DIST happens to name.
 */
function buildArguments(dist) {
  if (dist === "dist") return ["build"];
  const folder = resolve(dist);
  if (existsSync(folder)) {
    const names = readdirSync(folder);
    const isBuild = names.length === 0 || existsSync(join(folder, "_headers"));
    if (!isBuild) throw new Error(`BENCH_DIST=${dist} holds files that are not a build`);
  }
  return ["build", "--outDir", folder, "--emptyOutDir"];
}

// ---- the report

export function printTable(header, rows) {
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

  step(`building the app into ${DIST}/`);
  const build = spawnSync("node_modules/.bin/vite", buildArguments(DIST), {
    stdio: ["ignore", "ignore", "inherit"],
  });
  if (build.status !== 0) throw new Error("the build failed");

  const files = readBuild(DIST);
  const firstLoad = new Set(firstLoadFiles(DIST).map((f) => `/${f.name}`));
  const page = pageSizes(DIST);
  const sizeRows = [];
  const total = { raw: 0, gzip: 0, brotli: 0 };
  const sizeRow = (name, loads, sizes, compressible = true) =>
    sizeRows.push([
      name,
      loads,
      int(sizes.raw),
      compressible ? int(sizes.gzip) : "-",
      compressible ? int(sizes.brotli) : "-",
    ]);
  for (const [path, bytes] of [...files].sort(([a], [b]) => a.localeCompare(b))) {
    if (path === "/index.html") {
      // The page paints from its markup; the app's script after it runs once the page is in.
      for (const key of Object.keys(total)) total[key] += page.firstPaint[key];
      sizeRow(path, "one response", page.whole);
      sizeRow("/index.html up to its script", "before first paint", page.firstPaint);
      continue;
    }
    const sizes = compressedSizes(bytes);
    const first = firstLoad.has(path);
    if (first) for (const key of Object.keys(total)) total[key] += sizes[key];
    sizeRow(
      path,
      first ? "before first paint" : "after first paint",
      sizes,
      !path.endsWith(".png"),
    );
  }
  sizeRow("first load before first paint, total", `${firstLoad.size} response(s)`, total);

  const host = await startStaticHost({ files, headerRules: readHeaderRules(DIST) });
  const windowed = await firstWindowHost(host, { link: SLOW_LINK });
  const windowedGzip = await firstWindowHost(host, { link: SLOW_LINK, encoding: "gzip" });
  const browser = await chromium.launch({ executablePath });
  try {
    const conditions = [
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
    const visits = new Map();
    for (const condition of conditions) {
      step(`first visits, ${condition.name}`);
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        runs.push(await firstVisit(browser, condition.host ?? host, condition));
      }
      visits.set(condition.name, runs);
    }

    step(`presses, CPU ${SLOW_CPU}x: fresh pages whose first press is wrong, and right`);
    const samples = [];
    for (let i = 0; i < RUNS; i++) {
      // In turns, so that a busy moment of the machine falls on both alike.
      for (const first of [2, 1]) samples.push(...(await pressRun(browser, host, first, 2)));
    }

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
      if (values.length === 0) {
        rows.push([name, "-", "-", "-", 0, target, isMet ? "no runs" : ""]);
        return;
      }
      const s = stats(values);
      const verdict = isMet ? (isMet(s) ? "met" : "NOT met") : "";
      rows.push([name, format(s.median), format(s.min), format(s.max), s.n, target, verdict]);
    };
    const bytes = (n) => `${int(n)} B`;
    const count = (n) => String(n);
    const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
    const kbPerAnswer = (n) => `${(n / 1024).toFixed(3)} KB`;
    const oneResponse = firstLoad.size === 1;
    /** A target and its test: the median within `limit` ms. */
    const within = (limit) => [`<= ${ms(limit)}`, (s) => s.median <= limit];
    for (const encoding of ["brotli", "gzip"]) {
      row(
        `first load before first paint, ${encoding}`,
        [total[encoding]],
        bytes,
        `one response, <= ${bytes(FIRST_SCREEN_BUDGET)}`,
        (s) => oneResponse && s.max <= FIRST_SCREEN_BUDGET,
      );
      // Brotli is what today's browsers ask for; the gzip size is for the record.
      if (encoding === "brotli") {
        row(
          `the whole page, ${encoding}`,
          [page.whole[encoding]],
          bytes,
          `<= ${bytes(BUDGET)}`,
          (s) => s.max <= BUDGET,
        );
      } else row(`the whole page, ${encoding}`, [page.whole[encoding]], bytes);
    }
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
      if (condition.paintGoal) {
        row(
          named("first contentful paint, fixed goal"),
          runs.map((r) => r.fcp),
          ms,
          ...within(condition.paintGoal),
        );
      }
      if (condition.link) {
        row(
          named("first paint ahead of the page's last byte"),
          runs.map((r) => r.responseEnd - r.fcp),
          ms,
          condition.paintsFirst ? "> 0 ms, every run" : "",
          condition.paintsFirst ? (s) => s.min > 0 : undefined,
        );
      }
      row(
        named("first press possible"),
        runs.map((r) => r.press),
        ms,
        target,
        isMet,
      );
    }
    const cpu = `CPU ${SLOW_CPU}x`;
    // An interaction under Event Timing's 16 ms threshold has no entry: it counts as 16 ms.
    const underThreshold = samples.filter((s) => s.eventTiming === undefined).length;
    for (const { name, isIn, frame, frameGoal } of PRESS_GROUPS) {
      const group = samples.filter(isIn);
      row(
        `${name} -> next paint, Event Timing, ${cpu}`,
        group.map((s) => s.eventTiming ?? 16),
        ms,
        ...within(EVENT_TIMING_GOAL),
      );
      row(
        `${name} -> ${frame}, ${cpu}`,
        group.map((s) => s.ms),
        ms,
        ...within(frameGoal),
      );
    }
    row(
      `wrong press -> first frame with the dialog, ${cpu}`,
      samples.filter((s) => s.kind === "wrong").map((s) => s.dialogFrameMs),
      ms,
      "(slide not begun)",
    );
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
        `(${ms(transfer)}) + 300 ms; first window: the page's bytes past the first ` +
        `${int(FIRST_WINDOW)} come a round trip after the link has brought those, as on a fresh ` +
        "TCP connection\n",
    );
    printTable(["measure", "median", "min", "max", "runs", "target", ""], rows);
    console.log(
      "first paint ahead of the page's last byte: the page's response end (navigation timing) " +
        "less its first contentful paint. The page paints from its markup, ahead of the app's " +
        "script: on the emulated link alone its last bytes still come in while the first screen " +
        "is painted; where the first window holds them back a round trip, the paint must come " +
        "first.\n" +
        "first press possible: the later of the first contentful paint and the first moment the " +
        "main thread is free once the choices exist; each run then presses the first choice.\n" +
        `presses: ${RUNS} fresh pages whose first press is wrong and ${RUNS} whose first is ` +
        "right, in turns; cold is a page's first press, warm a later one once a dialog has been " +
        "shown (a first wrong press that follows right ones has its own rows). Each page then " +
        "presses the first choice until two warm wrong and two warm right presses.\n" +
        "press -> next paint, Event Timing: the longest entry of the press's interaction " +
        "(pointerdown, pointerup, click), from the input to the next paint being presented, as " +
        "Interaction to Next Paint counts it; the browser reports it in steps of 8 ms" +
        (underThreshold
          ? `; ${underThreshold} press(es) under its 16 ms threshold count as 16 ms`
          : "") +
        ".\n" +
        "press -> frame: from the press's event time to the task after the frame that shows the " +
        "outcome; the dialog's first frame that counts is the first one its slide has moved.\n" +
        "heap and DOM: reduced motion, dialogs closed, DevTools' console store emptied, garbage " +
        "collected; a real tap for every answer and every dialog button.",
    );
  } finally {
    await browser.close();
    await windowed.close();
    await windowedGzip.close();
    await host.close();
  }
}

// Run, not imported: bench/compare.mjs takes the runs from here.
if (import.meta.url === `file://${process.argv[1]}`) await main();
