import { readFileSync } from "node:fs";
import { join } from "node:path";
import { transformWithOxc } from "vite";
import type { QuestionData } from "../src/questionBank.js";

/** The id of the page's data block that holds the bank's entries after the first. */
export const LATER_QUESTIONS_ID = "later-questions";

/** The bank as src/questionBank.ts writes it, read by running that module (it imports nothing). */
export async function readQuestionBank(root: string): Promise<readonly QuestionData[]> {
  const file = join(root, "src/questionBank.ts");
  const { code } = await transformWithOxc(readFileSync(file, "utf8"), file);
  const module = await import(
    `data:text/javascript;base64,${Buffer.from(code).toString("base64")}`
  );
  return module.questionBankData;
}

/**
 * The bank split for the page. A run opens on entry 0, so the first screen needs only that one:
 * it goes into the script as the module the app imports in place of src/questionBank.ts. The
 * other entries are needed at the first answer, seconds later at the least, and go after
 * everything else, as a data block the module reads on the first draw: the browser paints the
 * first screen from the part of the page it has while they are still arriving. An answer given
 * before the page is all in waits for them (the end of parsing), then goes on as any other.
 *
 * The block is JSON in a `<script type="application/json">`: never run, so the page's policy
 * need not allow it, and never read as markup. Every `<` is escaped, so no text of the bank can
 * end the element early or start a comment inside it.
 */
export function questionBankInPage(bank: readonly QuestionData[]): {
  module: string;
  dataBlock: string;
} {
  const [opening, ...later] = bank;
  if (!opening) throw new Error("the question bank is empty");
  const module = `export const openingQuestion = ${JSON.stringify(opening)};
export function laterQuestions() {
  return JSON.parse(document.getElementById(${JSON.stringify(LATER_QUESTIONS_ID)}).textContent);
}
export function whenQuestionBankLoaded(then) {
  if (document.readyState === "loading") {
    document.addEventListener("DOMContentLoaded", () => then(), { once: true });
  } else {
    then();
  }
}
`;
  const json = JSON.stringify(later).replace(/</g, "\\u003c");
  return {
    module,
    dataBlock: `<script type="application/json" id="${LATER_QUESTIONS_ID}">${json}</script>`,
  };
}
