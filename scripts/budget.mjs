// Fails when the first paint no longer comes from the first round trip, or no longer comes
// early on a slow link. The build inlines the script and stylesheet, so the page is one
// response, ordered so that the browser paints the first screen from the page's markup alone,
// before any script (see delivery/vitePlugin.ts): the head with its stylesheet, the press
// catcher and the first screen, and last the app's script, which runs once the whole page is
// in. So the budget is the part up to the end of the first screen's markup, as a browser
// decodes it while the rest is still arriving: within 4,000 B, gzip and brotli each. The whole
// response is held to a goal, printed beside: with brotli, within the 14,000 B that TCP's first
// window of ten segments carries, so that on a fresh connection the app starts in the first
// round trip too (a press made before it does is kept, see src/platform/pressCatcher.ts). Anything
// the page still links before it can paint fails the check, as it costs a round trip more.
import {
  BUDGET,
  FIRST_SCREEN_BUDGET,
  firstLoadFiles,
  pageSizes,
} from "../test/support/pageSizes.mjs";

const dist = process.argv[2] ?? "dist";
const files = firstLoadFiles(dist);
const { whole, firstPaint } = pageSizes(dist);
const judged = (sizes, encoding, budget) =>
  `${sizes[encoding]} B ${encoding} (${sizes[encoding] <= budget ? "within" : "OVER"})`;
const line = (sizes, budget) =>
  `${judged(sizes, "gzip", budget)}, ${judged(sizes, "brotli", budget)}; the budget is ${budget} B each`;
console.log(
  `index.html, the whole response of ${whole.raw} B: ${judged(whole, "brotli", BUDGET)}, ` +
    `the goal is ${BUDGET} B; ${whole.gzip} B gzip`,
);
console.log(
  `up to the end of the first screen's markup, the first ${firstPaint.raw} B of it: ` +
    line(firstPaint, FIRST_SCREEN_BUDGET),
);
if (files.length > 1) {
  console.log(`index.html links ${files.length - 1} file(s) it needs first: inline them`);
}
if (whole.brotli > BUDGET) {
  console.log(
    `the whole page is over its goal: on a fresh connection its last ${whole.brotli - BUDGET} B ` +
      "of brotli, the end of the app's script, come a round trip after the first screen",
  );
}
const within = (sizes, budget) => sizes.gzip <= budget && sizes.brotli <= budget;
if (!within(firstPaint, FIRST_SCREEN_BUDGET) || files.length > 1) process.exit(1);
