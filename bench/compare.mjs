// `node bench/compare.mjs <build> <build> ...`: the press and first-paint figures of `npm run bench`
// for builds side by side (each a folder that `vite build --outDir <folder>` wrote), in
// interleaved rounds: each round takes one fresh page per kind of first press, and one first
// visit on the slow link, from every build in turn, starting with a different build each round,
// so that a busy moment of the machine falls on all of them alike. Each figure is printed as its
// median (mean) and count, then the ratio of its median to the first build's with a 95 % bootstrap
// interval of that ratio. Event Timing reports in steps of 8 ms, so its medians move in steps too:
// the means show a shift that is smaller than a step.
// BENCH_RUNS=n sets the rounds (7 or more); BENCH_WARM=n the later presses of each kind a page
// takes after its first (2 by default; 0 times first presses only, which is far quicker);
// BENCH_PRESSES=0 times no press at all, only the first paints. The first paints are taken on
// the slow link, and on it as a fresh TCP connection has it (see FIRST_WINDOW in slowLink.mjs),
// with brotli and with gzip.
import { chromium } from "@playwright/test";
import { findChromium } from "../test/support/engines.mjs";
import { pageSizes } from "../test/support/pageSizes.mjs";
import { mulberry32 } from "../test/support/seededRandom.mjs";
import { median, PRESS_GROUPS, printTable } from "./report.mjs";
import { firstVisit, pressRun, RUNS, SLOW_CPU, step } from "./sessions.mjs";
import { FIRST_WINDOW, SLOW_LINK, serveBuild } from "./slowLink.mjs";

const folders = process.argv.slice(2);
const WARM = Number(process.env.BENCH_WARM ?? 2);
const PRESSES = process.env.BENCH_PRESSES !== "0";
if (folders.length < 2) throw new Error("usage: node bench/compare.mjs <build> <build> ...");

/** The ratio of the medians of `values` to `base`'s, with a 95 % bootstrap interval. */
function ratio(values, base) {
  // Seeded, so that a comparison's intervals come out the same when it is re-read.
  const next = mulberry32(12);
  const random = () => next() / 2 ** 32;
  const resample = (list) => list.map(() => list[Math.floor(random() * list.length)]);
  const ratios = [];
  for (let i = 0; i < 2000; i++) ratios.push(median(resample(values)) / median(resample(base)));
  ratios.sort((a, b) => a - b);
  return {
    ratio: median(values) / median(base),
    low: ratios[Math.floor(ratios.length * 0.025)],
    high: ratios[Math.floor(ratios.length * 0.975)],
  };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: set CHROMIUM_PATH");
  const builds = [];
  for (const folder of folders) {
    builds.push({
      folder,
      ...(await serveBuild(folder)),
      sizes: pageSizes(folder),
      samples: [],
      paints: { slow: [], windowed: [], windowedGzip: [] },
    });
  }
  const browser = await chromium.launch({ executablePath });
  const slow = { cpu: SLOW_CPU, link: SLOW_LINK };
  try {
    for (let round = 0; round < RUNS; round++) {
      step(`round ${round + 1} of ${RUNS}`);
      for (let i = 0; i < builds.length; i++) {
        const build = builds[(round + i) % builds.length];
        for (const first of PRESSES ? [2, 1] : []) {
          build.samples.push(...(await pressRun(browser, build.host, first, WARM)));
        }
        for (const [kind, host] of [
          ["slow", build.host],
          ["windowed", build.windowed],
          ["windowedGzip", build.windowedGzip],
        ]) {
          build.paints[kind].push((await firstVisit(browser, host, slow)).fcp);
        }
      }
    }
  } finally {
    await browser.close();
    for (const build of builds) await build.close();
  }

  const measures = [];
  for (const { name, isIn, frame } of PRESS_GROUPS) {
    measures.push([
      `${name} -> next paint, Event Timing`,
      (b) => b.samples.filter(isIn).map((s) => s.eventTiming ?? 16),
    ]);
    measures.push([`${name} -> ${frame}`, (b) => b.samples.filter(isIn).map((s) => s.ms)]);
  }
  measures.push([
    "every press -> next paint, Event Timing",
    (b) => b.samples.map((s) => s.eventTiming ?? 16),
  ]);
  const link = `slow link, CPU ${SLOW_CPU}x`;
  const firstWindow = `first window of ${FIRST_WINDOW} B`;
  measures.push([`first contentful paint, ${link}`, (b) => b.paints.slow]);
  measures.push([`first contentful paint, ${link}, ${firstWindow}`, (b) => b.paints.windowed]);
  measures.push([
    `first contentful paint, ${link}, ${firstWindow}, gzip`,
    (b) => b.paints.windowedGzip,
  ]);

  const [base] = builds;
  const header = [
    "measure, CPU 4x: ms, median (mean) n; ratio of medians to the first build [95 %]",
  ];
  for (const build of builds) header.push(build.folder);
  const rows = [];
  for (const [name, pick] of measures) {
    const row = [name];
    const baseValues = pick(base);
    for (const build of builds) {
      const values = pick(build);
      if (values.length === 0 || baseValues.length === 0) {
        row.push("-");
        continue;
      }
      const mean = values.reduce((sum, v) => sum + v, 0) / values.length;
      const figure = `${Math.round(median(values))} (${mean.toFixed(1)}) n ${values.length}`;
      if (build === base) {
        row.push(figure);
        continue;
      }
      const r = ratio(values, baseValues);
      row.push(`${figure} ${r.ratio.toFixed(2)} [${r.low.toFixed(2)}, ${r.high.toFixed(2)}]`);
    }
    rows.push(row);
  }
  for (const encoding of ["gzip", "brotli"]) {
    rows.push([
      `before first paint / whole page, ${encoding} B`,
      ...builds.map((b) => `${b.sizes.firstPaint[encoding]} / ${b.sizes.whole[encoding]}`),
    ]);
  }
  console.log();
  printTable(header, rows);
}

await main();
