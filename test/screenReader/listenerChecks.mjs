// What a listener does with the quiz, and what they need to hear while doing it. The scenarios
// are keys only; the checks read what Orca said after each key.
//
// Entry 0 of the bank always opens a run, so its right and wrong choices are known ahead;
// whatever question comes next is a random draw, recognised by its prompt.

/**
 * @typedef {import("./session.mjs").Scenario} Scenario
 * @typedef {import("./session.mjs").ScenarioRun} ScenarioRun
 * @typedef {import("./session.mjs").Step} Step
 * @typedef {readonly [string, string, string, string, string, number]} BankEntry
 *   prompt, four choices, number of the right one
 * @typedef {{ name: string, passed: boolean, detail: string }} Verdict
 */

/** The controls of the wrong-answer dialog, none of which can keep focus once it has closed. */
const DIALOG_CONTROLS = ["Next", "Close", "Dismiss"];
/** The full-screen overlay behind a dialog: a pointer target that no listener should meet. */
const INVISIBLE_CONTROL = "Dismiss";

/** @param {readonly BankEntry[]} bank */
function firstQuestion(bank) {
  const entry = bank[0];
  if (!entry) throw new Error("the question bank is empty");
  const [, ...rest] = entry;
  const choices = /** @type {string[]} */ (rest.slice(0, 4));
  const rightNumber = /** @type {number} */ (rest[4]);
  const right = choices[rightNumber - 1];
  const wrongNumber = choices.findIndex((_, index) => index + 1 !== rightNumber) + 1;
  const wrong = choices[wrongNumber - 1];
  if (right === undefined || wrong === undefined) throw new Error("entry 0 has no right choice");
  return { right, rightNumber, wrong, wrongNumber };
}

/**
 * The scenarios, each from a fresh load of the app so that each starts on entry 0.
 * @param {readonly BankEntry[]} bank
 * @returns {Scenario[]}
 */
export function scenarios(bank) {
  const { right, rightNumber, wrong, wrongNumber } = firstQuestion(bank);
  const answerWrong = (/** @type {string} */ close, /** @type {string} */ label) => [
    { do: /** @type {const} */ ("load") },
    { do: /** @type {const} */ ("tabTo"), target: wrong },
    {
      do: /** @type {const} */ ("key"),
      key: "Return",
      label: `Enter on choice ${wrongNumber}, "${wrong}" (wrong)`,
      mark: "wrongAnswer",
    },
    { do: /** @type {const} */ ("key"), key: close, label, mark: "close" },
  ];
  return [
    {
      id: "right",
      title: "A right answer",
      steps: [
        { do: "load" },
        { do: "tabTo", target: right },
        {
          do: "key",
          key: "Return",
          label: `Enter on choice ${rightNumber}, "${right}" (right)`,
          mark: "rightAnswer",
        },
      ],
    },
    {
      id: "wrongNext",
      title: "A wrong answer, closed with Next",
      steps: answerWrong("Return", "Enter on Next"),
    },
    {
      id: "wrongEscape",
      title: "A wrong answer, closed with Escape",
      steps: answerWrong("Escape", "Escape"),
    },
  ];
}

/** Text compared with spacing and isolate marks taken out: Orca splits and joins utterances. */
const compact = (/** @type {string} */ text) => text.replace(/[\s\u200e\u200f\u2066-\u2069]+/g, "");

/** Everything said in a step, in order, as one string. */
export function said(/** @type {Step} */ step) {
  return step.entries.flatMap((entry) => (entry.kind === "speech" ? [entry.text] : [])).join(" ");
}

function count(haystack, needle) {
  const text = compact(haystack);
  const word = compact(needle);
  let times = 0;
  for (let at = text.indexOf(word); at !== -1; at = text.indexOf(word, at + word.length))
    times += 1;
  return times;
}

/** `haystack` with each saying of `needle` taken out: a prompt may name a choice. */
const without = (/** @type {string} */ haystack, /** @type {string} */ needle) =>
  compact(haystack).split(compact(needle)).join("\u0000");

const quote = (/** @type {string} */ text) =>
  `"${text.length > 90 ? `${text.slice(0, 87)}...` : text}"`;

/** @param {ScenarioRun[]} runs @param {string} mark */
function marked(runs, mark) {
  return runs.flatMap((run) =>
    run.steps.filter((step) => step.mark === mark).map((step) => ({ run, step })),
  );
}

/** @param {ScenarioRun[]} runs @param {string} mark @param {string[]} ids */
function missingSteps(runs, mark, ids) {
  return ids
    .map((id) => runs.find((run) => run.id === id))
    .filter((run) => !run?.steps.some((step) => step.mark === mark))
    .map(
      (run) => `${run?.title ?? "a scenario"} never got there${run?.error ? `: ${run.error}` : ""}`,
    );
}

/**
 * Judges one engine's run by what a listener needs to hear.
 * @param {ScenarioRun[]} runs
 * @param {readonly BankEntry[]} bank
 * @returns {Verdict[]}
 */
export function judge(runs, bank) {
  const { right } = firstQuestion(bank);
  const [firstEntry] = bank;
  const answerText = `The correct answer is: ${right}`;
  const verdicts = [];

  {
    const problems = missingSteps(runs, "wrongAnswer", ["wrongNext", "wrongEscape"]);
    for (const { run, step } of marked(runs, "wrongAnswer")) {
      const text = said(step);
      for (const phrase of ["Wrong Answer", answerText]) {
        const times = count(text, phrase);
        if (times !== 1) problems.push(`${run.title}: "${phrase}" said ${times} times`);
      }
      // Read as a dialog, not as loose text: its role said with it.
      if (!/\b(?:dialog|alert)\b/i.test(text)) problems.push(`${run.title}: its role was not said`);
      const answerEnds = compact(text).indexOf(compact(answerText)) + compact(answerText).length;
      if (!compact(text).includes("Next", answerEnds)) {
        problems.push(`${run.title}: its button, "Next", was not said after the answer`);
      }
    }
    verdicts.push({
      name: "(a) the dialog's role, title and answer are said once, then its button",
      passed: problems.length === 0,
      detail:
        problems.join("; ") ||
        `"Wrong Answer", its role and "${answerText}" said once each, then "Next"`,
    });
  }

  {
    // Said, or silently landed on: in Firefox, Orca anchors on the overlay without a word, and
    // that is what keeps it from reading the dialog at all.
    const offending = runs.flatMap((run) =>
      run.steps.flatMap((step) => {
        const where = `${run.title}, after ${step.label}`;
        const met = [];
        if (new RegExp(`\\b${INVISIBLE_CONTROL}\\b`).test(said(step))) met.push(`said ${where}`);
        const landed = step.entries.some(
          (entry) => entry.kind === "focus" && entry.name === INVISIBLE_CONTROL,
        );
        if (landed) met.push(`Orca's focus on it ${where}`);
        return met;
      }),
    );
    verdicts.push({
      name: "(b) no invisible control is said, nor has Orca's focus",
      passed: offending.length === 0,
      detail: offending.length
        ? `"${INVISIBLE_CONTROL}": ${offending.join("; ")}`
        : `"${INVISIBLE_CONTROL}" never said nor focused`,
    });
  }

  {
    const problems = missingSteps(runs, "close", ["wrongNext", "wrongEscape"]);
    const passes = [];
    for (const { run, step } of marked(runs, "close")) {
      const text = said(step);
      // Entry 0 is never listed as drawn, so it can come back as the second question: then its
      // prompt counts only where it is said as question 2, not as a rereading of the first.
      const next = bank.find((entry) =>
        entry === firstEntry
          ? count(text, `Question 2: ${entry[0]}`) > 0
          : count(text, entry[0]) > 0,
      );
      const focus = step.entries.filter((entry) => entry.kind === "focus").at(-1);
      const where = `${run.title}, after ${step.label}`;
      if (!next) problems.push(`${where}: no next question's prompt was said`);
      if (!focus) {
        problems.push(`${where}: Orca's focus did not move, so it never named what has focus`);
      } else if (!focus.name.trim()) {
        problems.push(`${where}: focus is on an unnamed ${focus.role}`);
      } else if (DIALOG_CONTROLS.includes(focus.name)) {
        problems.push(`${where}: focus is still on the dialog's "${focus.name}"`);
      } else if (count(next ? without(text, next[0]) : text, focus.name) === 0) {
        problems.push(`${where}: the focused ${focus.role} ${quote(focus.name)} was not said`);
      } else if (next) {
        passes.push(`${where}: ${quote(next[0])} and ${focus.role} ${quote(focus.name)}`);
      }
    }
    verdicts.push({
      name: "(c) the next question and the focused choice are said after a close",
      passed: problems.length === 0,
      detail: problems.join("; ") || passes.join("; "),
    });
  }

  {
    const problems = missingSteps(runs, "rightAnswer", ["right"]);
    for (const { step } of marked(runs, "rightAnswer")) {
      // The wrong-answer dialog's own sentence is no confirmation of a right answer.
      const text = said(step).replace(/the correct answer is/gi, "");
      if (!/\b(right|correct)\b/i.test(text)) problems.push("nothing said it was right");
      if (!/\bscore\b\W*(?:is\W*)?1\b/i.test(text)) problems.push("the new score, 1, was not said");
    }
    verdicts.push({
      name: "(d) a right answer and the new score are said",
      passed: problems.length === 0,
      detail: problems.join("; ") || "said that it was right, and the score of 1",
    });
  }
  return verdicts;
}

/**
 * The transcript as text: each key, then each string Orca sent to speech after it, a line each.
 * @param {{ heading: string, runs: ScenarioRun[], verdicts: Verdict[], error?: string }} run
 */
export function formatTranscript({ heading, runs, verdicts, error }) {
  const lines = [
    heading,
    "Each key, then each string Orca sent to speech after it, until Orca went quiet.",
    `"-- cut off --" is Orca cancelling its own speech; [ar] and the like name a voice's language`,
    "other than English; [focus ...] is where Orca's focus moved.",
  ];
  for (const run of runs) {
    lines.push("", `== ${run.title}`);
    for (const step of run.steps) {
      lines.push(
        `> ${step.label}${step.timedOut ? "  (Orca had not gone quiet when the run moved on)" : ""}`,
      );
      let spoke = false;
      // Reading a page on load walks Orca's focus through all of it: only where it ends counts.
      const lastFocus = step.entries.filter((entry) => entry.kind === "focus").at(-1);
      for (const entry of step.entries) {
        if (entry.kind === "speech") {
          const language =
            entry.language && !/^en\b/.test(entry.language) ? `[${entry.language}] ` : "";
          lines.push(`    ${language}${entry.text}`);
          spoke = true;
        } else if (entry.kind === "cancel" && spoke) {
          lines.push("    -- cut off --");
        } else if (entry.kind === "reconnect") {
          lines.push("    -- speech-dispatcher had crashed; Orca reconnected to a new one --");
        } else if (entry.kind === "focus" && (step.mark !== "load" || entry === lastFocus)) {
          lines.push(`    [focus ${entry.role} "${entry.name}"]`);
        }
      }
    }
    if (run.error) lines.push(`!! stopped: ${run.error}`);
  }
  if (error) lines.push("", `!! the run failed: ${error}`);
  lines.push("", "Checks:");
  for (const verdict of verdicts) {
    lines.push(`  ${verdict.passed ? "PASS" : "FAIL"} ${verdict.name}`, `       ${verdict.detail}`);
  }
  return `${lines.join("\n")}\n`;
}
