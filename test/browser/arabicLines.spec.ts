import { expect, test } from "./driver/fixtures";
import { entry } from "./quiz";
import { QuizTab } from "./quizTab";

const ARABIC = /[\u0600-\u06ff]/;
const withArabic = Array.from({ length: 50 }, (_, i) => i).filter((i) =>
  ARABIC.test(entry(i).prompt),
);

/** Each word of the prompt that runs past the prompt's box, with where it runs. */
function wordsOutside(): string[] {
  const prompt = document.querySelector("main p");
  if (!prompt) return ["no prompt"];
  const box = prompt.getBoundingClientRect();
  const found: string[] = [];
  // Word by word: a space kept at a line's end may hang past the box, unseen.
  const walker = document.createTreeWalker(prompt, NodeFilter.SHOW_TEXT);
  for (let text = walker.nextNode(); text; text = walker.nextNode()) {
    for (const word of (text.textContent ?? "").matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(text, word.index);
      range.setEnd(text, word.index + word[0].length);
      for (const piece of range.getClientRects()) {
        // WebKit adds an empty piece at the end of the line before a word that starts a line.
        if (piece.width < 0.5) continue;
        if (piece.left < box.left - 0.5 || piece.right > box.right + 0.5) {
          found.push(`"${word[0]}" at ${Math.round(piece.left)} to ${Math.round(piece.right)}`);
        }
      }
    }
  }
  return found;
}

// A phrase in Arabic script is a right-to-left run inside a left-to-right line, and where a line
// breaks inside it an engine may place the line differently: Firefox once started such a line
// left of its box, cutting off its first letter.
test("every prompt with a phrase in Arabic script keeps its words inside its box", {
  tag: "@layout",
}, async ({ tab, host }) => {
  // Entry 0 opens the run; the others follow it, each after a wrong answer and its dialog,
  // the way that showed the fault.
  const quiz = await QuizTab.open(tab, host.url, withArabic.slice(1));
  for (const index of withArabic) {
    expect(quiz.current).toBe(index);
    const outside = await tab.evaluate(wordsOutside);
    expect(outside, `words outside the box of entry ${index}: ${entry(index).prompt}`).toEqual([]);
    if (index === withArabic.at(-1)) break;
    await quiz.answer(false);
    await quiz.tapDialogButton("Next");
    await quiz.expectDialogs([]);
  }
});
