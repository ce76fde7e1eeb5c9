// What the bench prints on stdout once it has measured: the first load's bytes, the table of
// figures, each a median with min and max beside its target, and what the figures mean.
import {
  BUDGET,
  compressedSizes,
  FIRST_SCREEN_BUDGET,
  firstLoadFiles,
  pageSizes,
} from "../test/support/pageSizes.mjs";
import { PHONE, RUNS, SLOW_CPU } from "./sessions.mjs";
import { FIRST_WINDOW, SLOW_LINK } from "./slowLink.mjs";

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
const EVENT_TIMING_GOAL = 50;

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

export function printTable(header, rows) {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) => `| ${cells.map((c, i) => String(c).padEnd(widths[i])).join(" | ")} |`;
  console.log(line(header));
  console.log(`|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
  for (const row of rows) console.log(line(row));
  console.log();
}

/** The first load's bytes, file by file, of the build in `dist` whose files are `files`. */
export function sizeTable(dist, files) {
  const firstLoad = new Set(firstLoadFiles(dist).map((f) => `/${f.name}`));
  const page = pageSizes(dist);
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
  return { sizeRows, total, firstLoad, page };
}

/**
 * Prints the bytes and every figure: `sizes` from sizeTable, then what the sessions measured,
 * the first visits by condition, the presses' samples and the memory runs.
 */
export function printReport({ chromiumVersion, sizes, conditions, visits, samples, memory }) {
  const { sizeRows, total, firstLoad, page } = sizes;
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
    ["JS heap after 20 answers (after GC)", (m) => m.at20.heap, kb],
    ["JS heap after 1,000 answers (after GC)", (m) => m.at1000.heap, kb],
    [
      "heap growth per answer, 20 -> 1,000",
      (m) => (m.at1000.heap - m.at20.heap) / 980,
      kbPerAnswer,
      "< 0.5 KB",
      (s) => s.median < 512,
    ],
    ["DOM nodes after 20 answers", (m) => m.at20.nodes, int],
    ["DOM nodes after 1,000 answers", (m) => m.at1000.nodes, int],
    ["DOM node growth, 20 -> 1,000", (m) => m.at1000.nodes - m.at20.nodes, int, "0", none],
    [
      "event listener growth, 20 -> 1,000",
      (m) => m.at1000.listeners - m.at20.listeners,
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
    `Chromium ${chromiumVersion}, ${PHONE.viewport.width}x${PHONE.viewport.height}; ` +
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
}
