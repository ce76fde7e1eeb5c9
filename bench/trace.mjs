// `node bench/trace.mjs [build]`: where a press's time goes. Serves the build (dist/ unless
// given) as the bench does, opens a fresh page at a phone's viewport with the CPU slowed 4x,
// answers a few questions to warm it, then traces later wrong and right presses in Chromium and
// prints, for each, the main thread's work from the input to the frame that shows the outcome:
// the click task split into script, style, layout and the rest, the microtasks after it, and
// the frame, and the time by function from a sampling profile (a build made with
// `vite build --minify false` keeps the functions' names). BENCH_RUNS=n traces n presses of
// each kind (3 by default) and prints medians.
import { chromium } from "@playwright/test";
import { findChromium } from "../test/support/engines.mjs";
import { readBuild, readHeaderRules, startStaticHost } from "../test/support/staticHost.mjs";
import { median, printTable } from "./report.mjs";
import { SLOW_CPU } from "./sessions.mjs";

const DIST = process.argv[2] ?? "dist";
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true };

/** Trace event names, by what the main thread spent the time on. */
const KINDS = {
  script: ["FunctionCall", "EvaluateScript", "v8.compile", "V8.Execute", "EventDispatch"],
  style: ["UpdateLayoutTree", "RecalculateStyles", "ScheduleStyleRecalculation"],
  layout: ["Layout", "UpdateLayout"],
  paint: ["Paint", "PrePaint", "Layerize", "UpdateLayer", "CompositeLayers", "Commit"],
};
const kindOf = (name) => Object.keys(KINDS).find((kind) => KINDS[kind].includes(name));

/** The time of the events directly inside `parent`, by kind; nested events count once. */
function breakdown(events, parent) {
  const end = parent.ts + (parent.dur ?? 0);
  const inside = events
    .filter((e) => e.tid === parent.tid && e.ph === "X" && e.ts >= parent.ts && e.ts < end)
    .filter((e) => e !== parent && kindOf(e.name))
    .sort((a, b) => a.ts - b.ts);
  const totals = { script: 0, style: 0, layout: 0, paint: 0 };
  let reached = parent.ts;
  for (const e of inside) {
    const from = Math.max(e.ts, reached);
    const to = e.ts + (e.dur ?? 0);
    if (to <= from) continue;
    // Style and layout forced from inside a script count as style and layout, not script.
    const nested = inside.filter(
      (n) => n !== e && n.ts >= e.ts && n.ts + (n.dur ?? 0) <= to && kindOf(n.name) !== "script",
    );
    const forced = nested.reduce((sum, n) => sum + (n.dur ?? 0), 0);
    const kind = kindOf(e.name);
    totals[kind] += (to - from - (kind === "script" ? forced : 0)) / 1000;
    if (kind === "script") for (const n of nested) totals[kindOf(n.name)] += (n.dur ?? 0) / 1000;
    reached = to;
  }
  return totals;
}

const centre = (box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

/** One press, traced: the task its click runs in, and what follows until the next frame. */
async function tracedPress(page, cdp, box) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on("Tracing.dataCollected", collect);
  const collected = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Profiler.start");
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink",
    transferMode: "ReportEvents",
  });
  await page.touchscreen.tap(centre(box).x, centre(box).y);
  // The outcome's frame, then one more, so that its paint is in the trace.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await cdp.send("Tracing.end");
  await collected;
  cdp.off("Tracing.dataCollected", collect);
  const { profile } = await cdp.send("Profiler.stop");
  const dispatch = events.find((e) => e.name === "EventDispatch" && e.args?.data?.type === "click");
  if (!dispatch) throw new Error("no click in the trace");
  const task = events
    .filter((e) => e.name === "RunTask" && e.tid === dispatch.tid && e.ph === "X")
    .find((e) => e.ts <= dispatch.ts && e.ts + e.dur >= dispatch.ts + (dispatch.dur ?? 0));
  if (!task) throw new Error("no task around the click");
  const tasksAfter = events
    .filter((e) => e.name === "RunTask" && e.tid === task.tid && e.ph === "X" && e.ts > task.ts)
    .sort((a, b) => a.ts - b.ts);
  const frame = tasksAfter.find((e) =>
    events.some(
      (p) => p.tid === e.tid && p.name === "Paint" && p.ts >= e.ts && p.ts <= e.ts + e.dur,
    ),
  );
  const click = breakdown(events, task);
  const listener = (dispatch.dur ?? 0) / 1000;
  const microtasks = events
    .filter((e) => e.name === "RunMicrotasks" && e.tid === task.tid)
    .filter((e) => e.ts >= dispatch.ts + (dispatch.dur ?? 0) && e.ts < task.ts + task.dur)
    .reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
  return {
    task: task.dur / 1000,
    listener,
    microtasks,
    ...click,
    frame: frame ? frame.dur / 1000 : 0,
    toFrameEnd: frame ? (frame.ts + frame.dur - task.ts) / 1000 : 0,
    functions: selfTimes(profile, task.ts, frame ? frame.ts + frame.dur : task.ts + task.dur),
  };
}

/** Script time by function, from the sampling profile, between `from` and `to` (µs). */
function selfTimes(profile, from, to) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const times = new Map();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    const delta = profile.timeDeltas[i] ?? 0;
    at += delta;
    const frame = nodes.get(id)?.callFrame;
    if (!frame || at < from || at > to) return;
    const name = frame.url
      ? `${frame.functionName || "(anonymous)"} :${frame.lineNumber + 1}`
      : frame.functionName || "(program)";
    times.set(name, (times.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? delta) / 1000);
  });
  return times;
}

async function closeDialogs(page) {
  for (;;) {
    const box = await page.evaluate(async () => {
      while (document.getAnimations().length > 0) {
        await new Promise((done) => requestAnimationFrame(done));
      }
      const open = document.querySelectorAll("dialog[open]");
      const button = [...(open[open.length - 1]?.querySelectorAll("button") ?? [])].find((b) =>
        /^(Next|Restart)$/.test(b.textContent ?? ""),
      );
      return button?.getBoundingClientRect().toJSON() ?? null;
    });
    if (!box) return;
    const open = await page.evaluate(() => document.querySelectorAll("dialog[open]").length);
    await page.touchscreen.tap(centre(box).x, centre(box).y);
    // A tap the card judged too early, before it had arrived, is made again, as a player would.
    await page.evaluate(async (before) => {
      const started = performance.now();
      while (document.querySelectorAll("dialog[open]").length >= before) {
        if (performance.now() - started > 2000) return;
        await new Promise((done) => requestAnimationFrame(done));
      }
      while (document.getAnimations().length > 0) {
        await new Promise((done) => requestAnimationFrame(done));
      }
    }, open);
  }
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: set CHROMIUM_PATH");
  const host = await startStaticHost({
    files: readBuild(DIST),
    headerRules: readHeaderRules(DIST),
  });
  const browser = await chromium.launch({ executablePath });
  const traced = { wrong: [], right: [] };
  try {
    const context = await browser.newContext({ ...PHONE, hasTouch: true, locale: "en-US" });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const logged = [];
    page.on("console", (message) => logged.push(message.text()));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOW_CPU });
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
    await page.goto(host.url);
    const boxes = await page.evaluate(() =>
      [...document.querySelectorAll("main button")].map((b) => b.getBoundingClientRect().toJSON()),
    );
    // Warm: a few answers of both kinds, with their dialogs.
    for (let press = 0; traced.wrong.length < RUNS || traced.right.length < RUNS; press++) {
      if (press > 60) throw new Error("too few presses of one kind");
      const number = await page.evaluate(() => document.querySelector("main")?.textContent ?? "");
      const last = number.includes("Question: 20");
      await page.waitForTimeout(150);
      const before = logged.length;
      const sample = press >= 4 && !last ? await tracedPress(page, cdp, boxes[0]) : undefined;
      if (!sample) await page.touchscreen.tap(centre(boxes[0]).x, centre(boxes[0]).y);
      for (let waited = 0; logged.length === before; waited += 10) {
        if (waited > 10_000) throw new Error("a press was not answered");
        await page.waitForTimeout(10);
      }
      const kind = logged[before]?.startsWith("picked the correct") ? "right" : "wrong";
      if (sample && traced[kind].length < RUNS) traced[kind].push(sample);
      await closeDialogs(page);
    }
    await context.close();
  } finally {
    await browser.close();
    await host.close();
  }
  const columns = ["task", "listener", "microtasks", "script", "style", "layout", "paint"];
  const rows = Object.entries(traced).map(([kind, samples]) => [
    `later ${kind} press`,
    ...[...columns, "frame", "toFrameEnd"].map((c) => median(samples.map((s) => s[c])).toFixed(1)),
  ]);
  console.log(
    `\nA later press, traced at CPU ${SLOW_CPU}x (medians of ${RUNS}, ms; tracing stretches them)\n`,
  );
  printTable(["press", ...columns, "frame", "to frame end"], rows);
  for (const [kind, samples] of Object.entries(traced)) {
    const total = new Map();
    for (const { functions } of samples) {
      for (const [name, ms] of functions) total.set(name, (total.get(name) ?? 0) + ms / RUNS);
    }
    const top = [...total].sort((a, b) => b[1] - a[1]).slice(0, 15);
    console.log(`\nlater ${kind} press: the main thread's time by function (mean ms, sampled)\n`);
    printTable(
      ["function :line of the page", "ms"],
      top.map(([name, ms]) => [name, ms.toFixed(1)]),
    );
  }
  console.log(
    "task: the click's task; listener: the click's dispatch in it; microtasks: what runs after " +
      "the dispatch inside the task (Preact's re-render); script, style, layout, paint: the " +
      "task's time by kind, style and layout forced by script counted as theirs; frame: the " +
      "task that paints the outcome; to frame end: from the click's task to that frame's end.",
  );
}

await main();
