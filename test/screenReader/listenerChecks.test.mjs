// The transcript's reading and the listener's checks, on small fixtures: what Orca said of the
// app before it was made to read well must fail them, and what a fixed app should make it say must
// pass. Runs without Orca, with the unit tests.
import assert from "node:assert/strict";
import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "vitest";
import { judge } from "./listenerChecks.mjs";
import { OrcaLogFollower, parseRecords, sayAllStalled } from "./orcaLog.mjs";

/** @type {import("./listenerChecks.mjs").BankEntry[]} */
const bank = [
  [
    "Where exactly does the Naming Stone stand?",
    "Greyfell Spring",
    "Saltmere Delta",
    "Kessel Steps",
    "Dunnet Marsh",
    1,
  ],
  [
    'Which bridge do boatmen nickname "the Gate"?',
    "Lantern Bridge",
    "Old Weir Bridge",
    "Kessel Bridge",
    "Mill Bridge",
    1,
  ],
];

/** A step of a scenario: strings are speech, [role, name] a move of Orca's focus. */
function step(label, mark, ...items) {
  // The order of the items is kept, because the judge reads the last focus entry of a close and
  // looks for "Next" after the end of the answer.
  const entries = items.map((item) =>
    typeof item === "string"
      ? { kind: /** @type {const} */ ("speech"), text: item, language: "en" }
      : { kind: /** @type {const} */ ("focus"), role: item[0], name: item[1] },
  );
  // An empty mark leaves the property out. The checks that pick steps by mark then pass over the
  // step, while check (b), which goes through every step of every run, still reads it.
  return mark ? { label, entries, mark } : { label, entries };
}

/**
 * A press of Tab as three entries: the key's echo, the move of focus, then the name with its role.
 * For "Saltmere Delta" the last is "Saltmere Delta push button."
 */
const tabTo = (name) => step("Tab", "", "tab", ["push button", name], `${name} push button.`);

/**
 * Builds the three runs that the judge looks up by id, so "right", "wrongNext" and "wrongEscape"
 * must stay as `missingSteps` is given them. Both wrong runs get the same `wrongAnswer` items, so
 * a fault in those is reported twice, once under each title.
 */
function runs({ rightAnswer, wrongAnswer, afterNext, afterEscape }) {
  // The unmarked Tab step comes first: the case of a scenario that stopped early keeps only this
  // step with `slice(0, 1)`, and so has no step marked "wrongAnswer".
  const wrong = (close, closing) => [
    tabTo("Saltmere Delta"),
    step('Enter on choice 2, "Saltmere Delta" (wrong)', "wrongAnswer", ...wrongAnswer),
    step(close, "close", ...closing),
  ];
  return [
    {
      id: "right",
      title: "A right answer",
      steps: [tabTo("Greyfell Spring"), step("Enter", "rightAnswer", ...rightAnswer)],
    },
    { id: "wrongNext", title: "Closed with Next", steps: wrong("Enter on Next", afterNext) },
    { id: "wrongEscape", title: "Closed with Escape", steps: wrong("Escape", afterEscape) },
  ];
}

/**
 * Keys the verdicts by the letter in their names: "(a) the dialog's role..." gives "a". Two
 * verdicts with the same letter would leave only the later one here.
 */
const verdictsOf = (scenarioRuns) =>
  Object.fromEntries(judge(scenarioRuns, bank).map((v) => [v.name.slice(1, 2), v]));

// Feeds made-up speech to `judge` and looks at its verdicts. `fixed` must pass them all, while
// each failing case names one check and the reason it must give. The variations start from `fixed`
// and change one part, so that the named check fails because of that part.
describe("the listener's checks", () => {
  // What Orca 43 said in Chromium before the fix: the dialog read two and a half times, the
  // overlay first, the focused choice never named, a right answer silent.
  const chromiumBefore = runs({
    rightAnswer: ["return", 'Question 2: Which bridge do boatmen nickname "the Gate"?'],
    wrongAnswer: [
      "return",
      "Dismiss push button.",
      "Close push button.",
      "Wrong Answer heading level 2.",
      "The correct answer is: Greyfell Spring.",
      "Next push button.",
      ["push button", "Next"],
      "alert Wrong Answer.",
      "Wrong Answer The correct answer is: Greyfell Spring",
      "Next push button.",
    ],
    afterNext: [
      "return",
      ["push button", "Lantern Bridge"],
      'Question 2: Which bridge do boatmen nickname "the Gate"?',
    ],
    afterEscape: [
      "escape",
      ["push button", "Lantern Bridge"],
      'Question 2: Which bridge do boatmen nickname "the Gate"?',
    ],
  });
  // ...and in Firefox: the dialog never read, Orca's focus silently on the overlay.
  const firefoxBefore = runs({
    rightAnswer: ["return", 'Question 2: Which bridge do boatmen nickname "the Gate"?'],
    wrongAnswer: [
      "return",
      ["push button", "Dismiss"],
      ["push button", "Next"],
      "Next push button.",
    ],
    afterNext: [
      "return",
      "leaving banner.",
      ["push button", "Lantern Bridge"],
      "Lantern Bridge push button.",
      'Question 2: Which bridge do boatmen nickname "the Gate"?',
    ],
    afterEscape: [
      "escape",
      ["push button", "Lantern Bridge"],
      "Lantern Bridge push button.",
      'Question 2: Which bridge do boatmen nickname "the Gate"?',
    ],
  });
  // What a listener needs, split into utterances the way Orca splits them.
  const fixed = runs({
    rightAnswer: ["return", "Right! Score: 1/20"],
    wrongAnswer: [
      "return",
      ["push button", "Close"],
      ["push button", "Next"],
      "Wrong Answer dialog",
      "The correct answer is:",
      "Greyfell Spring",
      "Next push button.",
    ],
    afterNext: [
      "return",
      'Question 2: Which bridge do boatmen nickname "the Gate"?',
      ["push button", "Lantern Bridge"],
      "Lantern Bridge push button.",
    ],
    afterEscape: [
      "escape",
      ["push button", "Lantern Bridge"],
      "Lantern Bridge push button.",
      'Question 2: Which bridge do boatmen nickname "the Gate"?',
    ],
  });

  // The answer is split here into "The correct answer is:" and "Greyfell Spring", and still counts
  // as said once, since the judge joins a step's speech and drops the spacing before it counts.
  // The question comes before the focused choice after Next and behind it after Escape: check (c)
  // takes either order.
  test("what a fixed app makes Orca say passes every check", () => {
    for (const verdict of judge(fixed, bank))
      assert.ok(verdict.passed, `${verdict.name}: ${verdict.detail}`);
  });

  // Entry 0 is accepted only with "Question 2: " in front of its prompt, which tells a new draw
  // from a rereading. The prompt is then taken out of the text, and "Focus on Saltmere Delta."
  // remains to name the focused choice.
  test("entry 0 drawn again as the second question counts as the next question", () => {
    const again = runs({
      ...fixedParts(fixed),
      afterNext: [
        "return",
        ["push button", "Saltmere Delta"],
        "Question 2: Where exactly does the Naming Stone stand? Focus on Saltmere Delta.",
      ],
    });
    assert.ok(verdictsOf(again).c?.passed, verdictsOf(again).c?.detail);
  });

  // Each case holds runs, the letter of the check that must fail and a pattern for its detail;
  // other checks may fail on the same runs unnoticed. In Chromium "Wrong Answer" is counted in the
  // heading, in the alert and in the rereading, hence 3 times. In the "Gate" case the word is
  // heard only inside the prompt, which the judge removes before it looks for the focused name, so
  // the count is 0.
  const cases = [
    {
      name: "Chromium before",
      scenarioRuns: chromiumBefore,
      check: "a",
      detail: /"Wrong Answer" said 3 times/,
    },
    {
      name: "Chromium before",
      scenarioRuns: chromiumBefore,
      check: "b",
      detail: /said Closed with Next/,
    },
    {
      name: "Chromium before",
      scenarioRuns: chromiumBefore,
      check: "c",
      detail: /"Lantern Bridge" was not said/,
    },
    {
      name: "Chromium before",
      scenarioRuns: chromiumBefore,
      check: "d",
      detail: /nothing said it was right/,
    },
    { name: "Firefox before", scenarioRuns: firefoxBefore, check: "a", detail: /said 0 times/ },
    {
      // Orca's reading of a dialog that takes the focus itself: its text, but not what it is.
      name: "the dialog's text without its role",
      scenarioRuns: runs({
        ...fixedParts(fixed),
        wrongAnswer: [
          "return",
          ["dialog", "Wrong Answer"],
          "Wrong Answer The correct answer is: Greyfell Spring.",
          ["push button", "Next"],
          "Next push button.",
        ],
      }),
      check: "a",
      detail: /its role was not said/,
    },
    {
      name: "the button said before the dialog",
      scenarioRuns: runs({
        ...fixedParts(fixed),
        wrongAnswer: [
          "return",
          ["push button", "Next"],
          "Next push button.",
          "Wrong Answer dialog The correct answer is: Greyfell Spring",
        ],
      }),
      check: "a",
      detail: /"Next", was not said after the answer/,
    },
    {
      name: "Firefox before",
      scenarioRuns: firefoxBefore,
      check: "b",
      detail: /Orca's focus on it/,
    },
    {
      name: "a close that says only the first question again",
      scenarioRuns: runs({
        ...fixedParts(fixed),
        afterNext: [
          "return",
          ["push button", "Saltmere Delta"],
          "Saltmere Delta push button.",
          "Where exactly does the Naming Stone stand?",
        ],
      }),
      check: "c",
      detail: /after Enter on Next: no next question's prompt/,
    },
    {
      name: "a close that names the choice but not the question",
      scenarioRuns: runs({
        ...fixedParts(fixed),
        afterEscape: ["escape", ["push button", "Lantern Bridge"], "Lantern Bridge push button."],
      }),
      check: "c",
      detail: /after Escape: no next question's prompt/,
    },
    {
      name: "the dialog's own 'correct answer' as the only confirmation",
      scenarioRuns: runs({
        ...fixedParts(fixed),
        rightAnswer: ["The correct answer is: Greyfell Spring. Score: 1/20"],
      }),
      check: "d",
      detail: /nothing said it was right/,
    },
    {
      name: "focus left on the closed dialog's button",
      scenarioRuns: runs({
        ...fixedParts(fixed),
        afterNext: [
          "return",
          ["push button", "Next"],
          'Question 2: Which bridge do boatmen nickname "the Gate"?',
          "Next push button.",
        ],
      }),
      check: "c",
      detail: /still on the dialog's "Next"/,
    },
    {
      name: "a choice named only inside the question's prompt",
      scenarioRuns: runs({
        ...fixedParts(fixed),
        afterNext: [
          "return",
          ["push button", "Gate"],
          'Question 2: Which bridge do boatmen nickname "the Gate"?',
        ],
      }),
      check: "c",
      detail: /the focused push button "Gate" was not said/,
    },
    {
      name: "a scenario that stopped before its wrong answer",
      scenarioRuns: fixed.map((run) =>
        run.id === "wrongEscape"
          ? { ...run, steps: run.steps.slice(0, 1), error: "no Tab reached it" }
          : run,
      ),
      check: "a",
      detail: /never got there: no Tab reached it/,
    },
  ];
  // Makes a test of each case, so one failure does not hide the rest. Names such as "Chromium
  // before" occur several times, and the letter in the title tells those tests apart.
  for (const { name, scenarioRuns, check, detail } of cases) {
    test(`${name} fails check (${check})`, () => {
      const verdict = verdictsOf(scenarioRuns)[check];
      // A letter that no verdict carries gives undefined, which is not strictly equal to false, so
      // a mistyped check fails here instead of passing.
      assert.equal(verdict?.passed, false);
      // A failed check joins its problems with semicolons, and the pattern has to match somewhere
      // in that text. This keeps a case from passing because the check failed for some other
      // reason.
      assert.match(verdict?.detail ?? "", detail);
    });
  }
});

/** The speech of each marked step of `fixed`, to vary one of them at a time. */
function fixedParts(scenarioRuns) {
  // Turns entries back into the items that `step` takes: speech into a string, focus into a pair
  // of role and name. A run or mark that is not found gives an empty list, not an error.
  const items = (mark, id) =>
    (
      scenarioRuns.find((run) => run.id === id)?.steps.find((s) => s.mark === mark)?.entries ?? []
    ).map((entry) =>
      entry.kind === "speech" ? entry.text : entry.kind === "focus" ? [entry.role, entry.name] : "",
    );
  // The wrong answer is read from "wrongNext" alone, as `runs` puts the same items in both wrong
  // scenarios. Callers spread this object first and name their own part after it, since the later
  // key wins.
  return {
    rightAnswer: items("rightAnswer", "right"),
    wrongAnswer: items("wrongAnswer", "wrongNext"),
    afterNext: items("close", "wrongNext"),
    afterEscape: items("close", "wrongEscape"),
  };
}

// One log and its list of records serve both the parse of the whole text and the reading in two
// pieces. A record added to or taken from the first five also moves the index 5 at which the last
// test divides `expected`.
describe("reading Orca's debug file", () => {
  // A spoken record runs over several lines: the text on the first, its language on the indented
  // ORCA line below. The first one says "en" there and "en-us" on the SD line, and "en" is the one
  // expected. The "Interrupting presentation" line must give no record.
  const log = [
    "01:20:46.334153 - DEFAULT: Interrupting presentation",
    "01:20:46.334160 - SPEECH DISPATCHER: Cancel",
    `01:20:46.472994 - SPEECH DISPATCHER: Speaking '<speak><mark name="0:5"/>Wrong <mark name="6:12"/>Answer &amp; &lt;more&gt; Lanmere's</speak>' `,
    "                  ORCA rate 5.0, pitch 5.0, volume 5.0, language en, punctuation: MOST ",
    "                  SD rate 2, pitch 10, volume 100, language en-us",
    "01:20:46.475210 - WEB: textLines complete. Verifying SayAll status",
    "01:20:46.480001 - SPEECH DISPATCHER: Connection lost. Trying to reconnect.",
    "01:20:46.489872 - ORCA: Changing locusOfFocus from [push button | ] to [push button | Next]. Notify: True",
    `01:20:46.531717 - SPEECH DISPATCHER: Speaking '<speak><mark name="0:6"/>النهر <mark name="7:13"/>الطويل</speak>' `,
    "                  ORCA rate 5.0, pitch 5.0, volume 5.0, language ar, punctuation: MOST ",
    "",
  ].join("\n");
  // Six records in the order of the log. The mark tags are gone and the entities decoded, so
  // "&amp; &lt;more&gt;" reads "& <more>", and the apostrophe in "Lanmere's" does not end the
  // quoted text. Of the two brackets in a focus line, the second, where focus went, is kept.
  const expected = [
    { kind: "cancel" },
    { kind: "speech", text: "Wrong Answer & <more> Lanmere's", language: "en" },
    { kind: "sayAll", end: true },
    { kind: "reconnect" },
    { kind: "focus", role: "push button", name: "Next" },
    { kind: "speech", text: "النهر الطويل", language: "ar" },
  ];

  test("speech loses its SSML and keeps its voice's language; focus, cancels and reconnects are read", () => {
    assert.deepEqual(parseRecords(log), expected);
  });

  test("a say-all that never got to its end has stalled", () => {
    const speech = (text) => ({ kind: /** @type {const} */ ("speech"), text, language: "en" });
    const start = { kind: /** @type {const} */ ("sayAll"), end: false };
    const end = { kind: /** @type {const} */ ("sayAll"), end: true };
    // The page read through to its last choice; read up to "main content" and no further; no
    // say-all at all.
    assert.equal(sayAllStalled([start, speech("main content"), speech("push button"), end]), false);
    // An end that stands before the start does not finish it, so this reading counts as stalled.
    assert.equal(sayAllStalled([end, start, speech("main content")]), true);
    // Speech without any start is no stalled reading, however little was said.
    assert.equal(sayAllStalled([speech("Finished loading")]), false);
  });

  test("a file read while Orca writes it, cut inside a record and inside a character", async () => {
    const dir = mkdtempSync(join(tmpdir(), "orca-log-"));
    try {
      const path = join(dir, "debug.txt");
      // The cut is made in bytes, not characters: an Arabic letter takes two bytes in UTF-8, so
      // one byte past the start of the word falls in the middle of its first letter.
      const bytes = Buffer.from(log);
      // Inside the Arabic word: the bytes of one character arrive in two reads.
      const cut = bytes.indexOf(Buffer.from("الطويل")) + 1;
      writeFileSync(path, bytes.subarray(0, cut));
      // The same follower makes all three reads, because it carries its place in the file and the
      // unfinished record from one to the next.
      const follower = new OrcaLogFollower(path);
      const first = await follower.read();
      // The last record may go on: it is held back until the next begins, or all is asked for.
      assert.deepEqual(first, expected.slice(0, 5));
      appendFileSync(path, bytes.subarray(cut));
      // The rest of the file is there by now, but no further record begins after the last one, so
      // it is still held back. The five records already returned must not come again.
      assert.deepEqual(await follower.read(), []);
      // Asking for all releases the sixth record. Its text must be whole, so decoding each read's
      // bytes on their own would fail here with a broken letter.
      assert.deepEqual(await follower.read({ all: true }), expected.slice(5));
    } finally {
      // Runs when an assertion throws as well, so no directory is left behind in the system's
      // temporary folder.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
