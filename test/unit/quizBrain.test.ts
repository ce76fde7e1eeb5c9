/*
 * Checks the quiz engine's run: checkAnswer scores a choice and advances the question number,
 * nextQuestion draws an index not yet asked in this run, and reset starts over. Scripted draws
 * make the drawing order predictable where a test depends on it, while other tests use the default
 * generator. Console output is captured for each test, because the logged lines are part of what
 * is checked.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import type { RandomGeneratorFactory } from "../../src/platform/randomGenerator";
import { questionBankData } from "../../src/questionBank";
import { QuizBrain } from "../../src/quizBrain";

/** A factory whose generators each hand out the next scripted draw, recording every request. */
function scriptedDraws(draws: number[]) {
  // Both arrays are shared by all generators of one factory, so the script carries on when the
  // engine creates a new generator. shift consumes the caller's array, so a test that needs the
  // script afterwards passes a copy.
  const requests: number[] = [];
  const factory: RandomGeneratorFactory = () => ({
    nextInt(n) {
      requests.push(n);
      const draw = draws.shift();
      if (draw === undefined) throw new Error("the script ran out of draws");
      return draw;
    },
  });
  return { factory, requests };
}

/** The engine's private state, read only to check the invariants that the screen relies on. */
function internals(brain: QuizBrain) {
  return brain as unknown as {
    _questionIndex: number;
    _askedQuestions: number[];
    _questionBank: { question: string; ans: number }[];
  };
}

let log: MockInstance<typeof console.log>;
/**
 * Joins the arguments of each call with spaces, as console.log prints plain strings.
 */
const loggedLines = () => log.mock.calls.map((args) => args.join(" "));

beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe("a new engine", () => {
  it("holds the whole bank from the start, each entry a record of its own", () => {
    const bank = internals(new QuizBrain())._questionBank;
    expect(bank).toHaveLength(50);
    expect(bank.map(({ question, ans }) => [question, ans])).toEqual(
      questionBankData.map((entry) => [entry[0], entry[5]]),
    );
    // A Set compares objects by identity, so 50 members means no record is used for two entries.
    expect(new Set(bank).size).toBe(50);
  });

  it("never reads the page, from its first import to the end of a run", async () => {
    const reads: string[] = [];
    const original = Object.getOwnPropertyDescriptor(globalThis, "document");
    Object.defineProperty(globalThis, "document", {
      configurable: true,
      // A getter catches even a read that expects undefined, and the stack it records shows where
      // the read came from.
      get() {
        reads.push(new Error().stack ?? "");
        return undefined;
      },
    });
    try {
      // The engine was already loaded by the import at the top. Clearing the module cache makes
      // its code run again with the getter in place.
      vi.resetModules();
      const { QuizBrain: FreshBrain } = await import("../../src/quizBrain");
      const brain = new FreshBrain();
      for (let answer = 1; answer <= 20; answer += 1) {
        brain.getAnswer();
        brain.checkAnswer(answer % 4);
        // Each check adds one to the number, so it reaches 21 after the twentieth answer. The loop
        // thus makes 19 draws and ends with one reset.
        if (brain.questionNumber > 20) brain.reset();
        else brain.nextQuestion();
        brain.getQuestion();
        brain.getChoice(1);
      }
    } finally {
      // Where no document existed before, the property has to be deleted, or later tests would
      // still find the getter.
      if (original) Object.defineProperty(globalThis, "document", original);
      else Reflect.deleteProperty(globalThis, "document");
    }
    expect(reads).toEqual([]);
  });

  it("shows entry 0 as question 1 with score 0, and logs nothing", () => {
    const brain = new QuizBrain();
    const [prompt, choice1] = questionBankData[0] ?? [];
    expect(brain.getQuestion()).toBe(prompt);
    expect(brain.getAnswer()).toBe(choice1);
    expect(brain.getScore()).toBe(0);
    expect(brain.questionNumber).toBe(1);
    expect(loggedLines()).toEqual([]);
  });

  it("counts a right choice and logs the new score", () => {
    const brain = new QuizBrain();
    expect(brain.checkAnswer(1)).toBe(true);
    // The number moves on with the check itself, before any nextQuestion.
    expect([brain.getScore(), brain.questionNumber]).toEqual([1, 2]);
    expect(loggedLines()).toEqual(["picked the correct answer 1"]);
  });

  // The opening answer is choice 1, so 1.5 would count as right if the engine truncated it.
  it.each([2, 3, 4, 0, 5, -1, 1.5])("treats choice %s as wrong", (choice) => {
    const brain = new QuizBrain();
    expect(brain.checkAnswer(choice)).toBe(false);
    expect([brain.getScore(), brain.questionNumber]).toEqual([0, 2]);
    expect(loggedLines()).toEqual(["picked the wrong answer"]);
  });

  it.each([0, 5, -1, 2.5])("gives no text for choice number %s", (n) => {
    expect(new QuizBrain().getChoice(n)).toBeUndefined();
  });
});

describe("drawing questions", () => {
  it("draws nineteen distinct indices over the whole bank, logging counts 1 to 19", () => {
    // Of these 21 draws, the second 7 and the second 0 are repeats and get skipped, which leaves
    // 19 distinct indices for 19 calls.
    const draws = [0, 7, 7, 49, 0, 3, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26];
    const { factory, requests } = scriptedDraws([...draws]);
    const brain = new QuizBrain(factory);
    const shown: number[] = [];
    for (let i = 0; i < 19; i++) {
      brain.nextQuestion();
      shown.push(internals(brain)._questionIndex);
    }
    expect(shown).toEqual([
      0, 7, 49, 3, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26,
    ]);
    expect(new Set(shown).size).toBe(19);
    // Index 0 opened the run yet may be drawn again; each repeat got a fresh generator.
    expect(requests).toEqual(Array(draws.length).fill(questionBankData.length));
    expect(loggedLines()).toEqual(
      shown.map((index, i) => `${index} was asked, questions asked so far ${i + 1}`),
    );
  });

  it("answers for the newly drawn entry, and checking never moves it", () => {
    const brain = new QuizBrain(scriptedDraws([16]).factory);
    brain.nextQuestion();
    const [prompt, c1, c2, c3, c4, ans] = questionBankData[16] ?? [];
    expect(brain.getQuestion()).toBe(prompt);
    expect([1, 2, 3, 4].map((n) => brain.getChoice(n))).toEqual([c1, c2, c3, c4]);
    // Entry 16 has an empty fourth choice. It is returned as an empty string, not undefined, and
    // picking it counts as wrong.
    expect(brain.getChoice(4)).toBe("");
    expect(brain.getAnswer()).toBe(brain.getChoice(ans ?? 0));
    expect(brain.checkAnswer(4)).toBe(false);
    expect(brain.getAnswer()).toBe(brain.getChoice(ans ?? 0));
  });

  it("throws instead of hanging once a run has drawn every index", () => {
    const size = questionBankData.length;
    // The script holds each index once, so the call after the last finds nothing left. Matching
    // the message tells the engine's own error from the script running out of draws.
    const brain = new QuizBrain(scriptedDraws([...Array(size).keys()]).factory);
    for (let i = 0; i < size; i++) brain.nextQuestion();
    expect(() => brain.nextQuestion()).toThrow(/drew every question/);
  });

  it("really draws with the default generator", () => {
    const brain = new QuizBrain();
    for (let i = 0; i < 19; i++) brain.nextQuestion();
    expect(new Set(internals(brain)._askedQuestions).size).toBe(19);
  });
});

describe("reset", () => {
  it("returns to entry 0, score 0, question 1, emptying the same list", () => {
    const brain = new QuizBrain(scriptedDraws([5, 6]).factory);
    brain.checkAnswer(1);
    brain.nextQuestion();
    const asked = internals(brain)._askedQuestions;
    brain.reset();
    expect([internals(brain)._questionIndex, brain.getScore(), brain.questionNumber]).toEqual([
      0, 0, 1,
    ]);
    // toBe compares identity: the list is emptied in place, so a reference taken before the reset
    // still sees the current one.
    expect(internals(brain)._askedQuestions).toBe(asked);
    expect(asked).toEqual([]);
    // Drops the lines logged before the reset, leaving only the draw of 6, whose count starts
    // again at 1.
    log.mockClear();
    brain.nextQuestion();
    expect(loggedLines()).toEqual(["6 was asked, questions asked so far 1"]);
  });
});

describe("the screen's calls, in any order of answers", () => {
  it("keep the engine's invariants", () => {
    // 0 and 5 lie just outside the four choices. Ninety answers cover four full runs of 20 and ten
    // answers of a fifth.
    const answers = fc.array(fc.integer({ min: 0, max: 5 }), { maxLength: 90 });
    fc.assert(
      fc.property(answers, (choices) => {
        const brain = new QuizBrain();
        let checks = 0;
        let rights = 0;
        for (const choice of choices) {
          const answer = brain.getAnswer();
          const right = brain.checkAnswer(choice);
          checks += 1;
          if (right) rights += 1;
          expect(brain.getAnswer()).toBe(answer);
          // The twentieth check brings the number to 21, which is where a run ends, so the engine
          // is reset instead of drawing again.
          if (brain.questionNumber <= 20) {
            brain.nextQuestion();
          } else {
            brain.reset();
            checks = 0;
            rights = 0;
          }
          const { _questionIndex, _askedQuestions } = internals(brain);
          expect(brain.questionNumber - 1).toBe(checks);
          expect(brain.getScore()).toBe(rights);
          // Each check is followed by one draw or by a reset that clears both counts, so the two
          // stay equal.
          expect(_askedQuestions).toHaveLength(checks);
          expect(new Set(_askedQuestions).size).toBe(_askedQuestions.length);
          expect(_questionIndex).toBeGreaterThanOrEqual(0);
          expect(_questionIndex).toBeLessThan(questionBankData.length);
          expect(brain.questionNumber).toBeLessThanOrEqual(20);
          // The score is at most the number of checks, which is one less than the question number.
          expect(brain.getScore()).toBeLessThan(brain.questionNumber);
        }
      }),
    );
  });
});
