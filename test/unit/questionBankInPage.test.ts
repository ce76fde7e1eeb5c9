/*
 * Splits a question bank into a script module and a JSON data block, then runs the module against
 * a fake document to check that the two halves rejoin into the same bank. Each test that runs the
 * module calls fakePage first, so the stubbed global document is in place before the module is
 * imported.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  LATER_QUESTIONS_ID,
  questionBankInPage,
  readQuestionBank,
} from "../../delivery/questionBank";
import type { QuestionData } from "../../src/questionBank";
import { questionBankData } from "../../src/questionBank";

/** The split bank's module as the page runs it, against a page whose state a test sets. */
async function pageModule(module: string) {
  // A data: URL lets source text held in memory be imported, and base64 keeps its quotes, newlines
  // and non-Latin text intact. Importing identical text again gives the same module instance,
  // state included.
  return (await import(
    `data:text/javascript;base64,${Buffer.from(module).toString("base64")}`
  )) as {
    openingQuestion: QuestionData;
    laterQuestions(): QuestionData[];
    whenQuestionBankLoaded(then: () => void): void;
  };
}

/** A stand-in for the page: the data block's text as the HTML parser keeps it, and readyState. */
function fakePage(dataBlock: string, readyState: DocumentReadyState) {
  // The greedy group runs to the last closing tag, so an unescaped one inside the data lands in
  // the text and fails the "<" check below.
  const match = new RegExp(
    `^<script type="application/json" id="${LATER_QUESTIONS_ID}">(.*)</script>$`,
    "s",
  ).exec(dataBlock);
  if (!match) throw new Error(`not a data block: ${dataBlock.slice(0, 80)}`);
  const text = match[1] ?? "";
  // Script data ends at the first "</script" and changes state at "<!--": with no "<" at all,
  // the parser keeps the text exactly as written.
  expect(text).not.toContain("<");
  const listeners: (() => void)[] = [];
  const page = {
    readyState,
    getElementById: (id: string) => (id === LATER_QUESTIONS_ID ? { textContent: text } : null),
    addEventListener: (type: string, listener: () => void) => {
      if (type === "DOMContentLoaded") listeners.push(listener);
    },
    parsed() {
      page.readyState = "interactive";
      // readyState changes before the listeners run, and splice empties the list, so a second call
      // would run none of them again.
      for (const listener of listeners.splice(0)) listener();
    },
  };
  vi.stubGlobal("document", page);
  return page;
}

afterEach(() => vi.unstubAllGlobals());

describe("the question bank as the page carries it", () => {
  it("reads the bank by running its source", async () => {
    expect(await readQuestionBank(process.cwd())).toEqual(questionBankData);
  });

  it("gives back every entry, text that would end the element included", async () => {
    const bank: QuestionData[] = [
      ["Which opens?", "a", "b", "c", "", 1],
      ["Is </script> text here? <!-- and this", "<b>", "“x”", "(النهر الطويل)", "  padded  ", 4],
      ["Third", "1", "2", "3", "4", 2],
    ];
    const { module, dataBlock } = questionBankInPage(bank);
    fakePage(dataBlock, "complete");
    const page = await pageModule(module);
    expect([page.openingQuestion, ...page.laterQuestions()]).toEqual(bank);
  });

  it("keeps only the opening entry in the script", () => {
    const { module, dataBlock } = questionBankInPage(questionBankData);
    const [opening, ...later] = questionBankData;
    expect(module).toContain(JSON.stringify(opening?.[0]));
    for (const entry of later) {
      expect(module).not.toContain(JSON.stringify(entry[0]));
      expect(dataBlock).toContain(JSON.stringify(entry[0]).replace(/</g, "\\u003c"));
    }
  });

  it("holds an answer back until the page has been parsed, then runs each in turn", async () => {
    const { module, dataBlock } = questionBankInPage(questionBankData);
    const page = fakePage(dataBlock, "loading");
    const { whenQuestionBankLoaded } = await pageModule(module);
    const ran: string[] = [];
    whenQuestionBankLoaded(() => ran.push("first"));
    whenQuestionBankLoaded(() => ran.push("second"));
    expect(ran).toEqual([]);
    page.parsed();
    expect(ran).toEqual(["first", "second"]);
    // The page is already parsed here, so the callback has to run at once, with no further event.
    whenQuestionBankLoaded(() => ran.push("after"));
    expect(ran).toEqual(["first", "second", "after"]);
  });
});
