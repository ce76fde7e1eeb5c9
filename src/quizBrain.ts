import { createRandomGenerator, type RandomGeneratorFactory } from "./platform/randomGenerator";
import { Questions } from "./question";
import { questionBankData } from "./questionBank";

/**
 * The state of the quiz: the bank, the entry on screen, the question number and score of the
 * run, and the bank indices drawn so far. It knows nothing of the run's length: the quiz screen
 * counts the answers and resets it.
 */
export class QuizBrain {
  private _score = 0;
  /** Number, from 1, of the question on screen within the run; the screen reads it directly. */
  questionNumber = 1;
  private _questionIndex = 0;
  /** The 50 entries, made in bank order when the engine is; never grown or written after. */
  private readonly _questionBank: Questions[] = questionBankData.map(
    (entry) => new Questions(...entry),
  );
  /** Indices drawn by `nextQuestion` this run. Entry 0 opens every run without being listed. */
  private readonly _askedQuestions: number[] = [];

  /** `createGenerator` lets tests script the draws; the app uses fresh crypto-seeded ones. */
  constructor(private readonly createGenerator: RandomGeneratorFactory = createRandomGenerator) {}

  private get current(): Questions {
    const entry = this._questionBank[this._questionIndex];
    if (!entry) throw new Error(`no question at bank index ${this._questionIndex}`);
    return entry;
  }

  /**
   * Tests `choice` against the current entry's right choice number. A right choice adds one to
   * the score and logs "picked the correct answer <new score>"; any other number, even one
   * outside 1 to 4, logs "picked the wrong answer". Either way the question number then rises
   * by one. The current entry and the drawn indices stay as they are.
   */
  checkAnswer(choice: number): boolean {
    const right = choice === this.current.ans;
    if (right) {
      this._score += 1;
      console.log(`picked the correct answer ${this._score}`);
    } else {
      console.log("picked the wrong answer");
    }
    this.questionNumber += 1;
    return right;
  }

  /**
   * Makes an entry not yet drawn this run the current one, adds its index to the drawn ones and
   * logs "<index> was asked, questions asked so far <number drawn>". Score and question number
   * stay as they are. Throws once every index of the bank has been drawn, rather than loop.
   */
  nextQuestion(): void {
    const bankSize = this._questionBank.length;
    // Without this guard the redraw loop below would never end and hang the page.
    if (this._askedQuestions.length >= bankSize) {
      throw new Error(
        `this run drew every question of the bank (${bankSize}); reset before drawing again`,
      );
    }
    // Each draw, repeats included, comes from a generator of its own.
    do {
      this._questionIndex = this.createGenerator().nextInt(bankSize);
    } while (this._askedQuestions.includes(this._questionIndex));
    this._askedQuestions.push(this._questionIndex);
    console.log(
      `${this._questionIndex} was asked, questions asked so far ${this._askedQuestions.length}`,
    );
  }

  /** The text of the current entry's right choice. Reads only; logs nothing. */
  getAnswer(): string | undefined {
    return this.getChoice(this.current.ans);
  }

  /**
   * Starts a new run: entry 0 current, score 0, question number 1, no index drawn (the same
   * list, emptied). Logs nothing.
   */
  reset(): void {
    this._questionIndex = 0;
    this._score = 0;
    this.questionNumber = 1;
    this._askedQuestions.length = 0;
  }

  /** The current entry's prompt. Reads only; logs nothing. */
  getQuestion(): string {
    return this.current.question;
  }

  /** Choice `n` (1 to 4) of the current entry; undefined for any other `n`. Reads only. */
  getChoice(n: number): string | undefined {
    const { choice1, choice2, choice3, choice4 } = this.current;
    return [undefined, choice1, choice2, choice3, choice4][n];
  }

  /** Right answers in the current run. Reads only; logs nothing. */
  getScore(): number {
    return this._score;
  }
}
