// What every browser test knows of the quiz: its texts, its bank, and how to decide what it
// draws. QuizTab (quizTab.ts) is how the tests meet the screen itself.
import { questionBankData } from "../../src/questionBank";

/** The app's name, in the tab, the title bar, the manifest and the head's app names. */
export const TITLE = "How well do you know the Morvane?";

/** What the run-complete dialog says. */
export const RUN_COMPLETE =
  "You have completed 20 Questions of the Quiz! Play again to get more questions!";

/** The bank entry at `index`, as the app shows it. */
export function entry(index: number) {
  const data = questionBankData[index];
  if (!data) throw new Error(`no bank entry ${index}`);
  const [prompt, choice1, choice2, choice3, choice4, ans] = data;
  const choices = [choice1, choice2, choice3, choice4];
  return { prompt, choices, ans, answer: choices[ans - 1] ?? "" };
}

// The app's generators are seeded from crypto.getRandomValues. Inverting the first output of
// xoshiro128** gives a seed whose first draw is a chosen index, so a test can decide which
// entries come up without any hook in the app.
const M = 1n << 32n;
function inverse(a: bigint): bigint {
  let [t, nextT, r, nextR] = [0n, 1n, M, a];
  while (nextR !== 0n) {
    const q = r / nextR;
    [t, nextT] = [nextT, t - q * nextT];
    [r, nextR] = [nextR, r - q * nextR];
  }
  return ((t % M) + M) % M;
}
const rotr = (x: bigint, k: bigint) => ((x >> k) | (x << (32n - k))) & (M - 1n);

/** A generator state whose first draw from the bank's 50 indices is `index`. */
export function seedDrawing(index: number): number {
  const beforeTimes9 = (BigInt(index) * inverse(9n)) % M;
  return Number((rotr(beforeTimes9, 7n) * inverse(5n)) % M);
}
