/*
 * Flattens the question bank into one list of labelled texts, five per entry, and holds it against
 * literal expectations. Most checks pass a predicate to a shared filter and compare the labels
 * that come back, so a failure names the entry and slot at fault. The list and the helpers are
 * built once as the module loads and are only read afterwards, so the tests can run in any order.
 * Indexes, lengths and counts are pinned here as plain numbers: a wanted change to the bank means
 * changing them too.
 */
import { describe, expect, it } from "vitest";
import { type QuestionData, questionBankData } from "../../src/questionBank";

// The bank is hand-edited, and its odd corners are deliberate: the padded blanks, the empty
// choices, the Arabic phrases and the shared choice lists exercise how the app shows text. These
// checks make a stray edit (a trimmed blank, a lost phrase, a shifted answer) fail loudly.

const ANSWER_KEY = [
  1, 1, 3, 2, 1, 2, 2, 4, 1, 3, 1, 3, 2, 3, 4, 1, 3, 3, 2, 2, 1, 3, 2, 4, 2, 3, 3, 2, 3, 2, 2, 3, 1,
  4, 3, 2, 4, 3, 4, 1, 3, 3, 1, 1, 2, 2, 1, 1, 3, 2,
];

/** A phrase in Arabic script, wrapped in parentheses, with no padding inside them. */
const ARABIC_PHRASE = /\(([\u0600-\u06FF][\u0600-\u06FF ]*[\u0600-\u06FF])\)/g;
/**
 * Has no g flag, unlike the phrase pattern, because it is used with test(), which on a global
 * pattern would resume from the last match instead of the start of the next text.
 */
const ARABIC_CHAR = /[\u0600-\u06FF]/;
const TYPOGRAPHIC_QUOTES = new Set(["\u2019", "\u201C", "\u201D"]);
const MACRON_A = new Set(["\u0100", "\u0101"]);
const codePoints = (text: string) => [...text].map((char) => char.codePointAt(0) ?? 0);
/**
 * Gives the characters themselves, repeats included: é (U+00E9) is left out, a curly quote
 * (U+2019) is kept.
 */
const beyondLatin1 = (text: string) =>
  [...text].filter((char) => (char.codePointAt(0) ?? 0) > 0xff);

interface Text {
  /** e.g. "12:prompt" or "15:choice1", so a failing diff names the spot to fix */
  where: string;
  /**
   * Counts from 0, as the bank's own index does.
   */
  entry: number;
  /**
   * 0 is the prompt and 1 to 4 are the choices, the same numbering the answers use.
   */
  slot: number;
  text: string;
}

/**
 * Throws on an index outside the bank, so a test that names a lost entry fails with its number.
 */
const entry = (i: number): QuestionData => {
  const found = questionBankData[i];
  if (!found) throw new Error(`no entry ${i}`);
  return found;
};
const choices = (q: QuestionData): string[] => [q[1], q[2], q[3], q[4]];

/**
 * Bank order, the prompt before its choices, and empty choices are kept. The label lists expected
 * below depend on that order, since toEqual compares arrays position by position.
 */
const texts: Text[] = questionBankData.flatMap((q, i) =>
  [q[0], ...choices(q)].map((text, slot) => ({
    where: slot === 0 ? `${i}:prompt` : `${i}:choice${slot}`,
    entry: i,
    slot,
    text,
  })),
);
const prompts = texts.filter((t) => t.slot === 0);
const choiceTexts = texts.filter((t) => t.slot > 0);
const whereMatches = (test: (text: string) => boolean) =>
  texts.filter((t) => test(t.text)).map((t) => t.where);
/**
 * Returns the phrases without their parentheses. matchAll works on a copy of the pattern, so the
 * shared global one keeps no position between texts.
 */
const phrasesIn = (text: string) => [...text.matchAll(ARABIC_PHRASE)].map((m) => m[1] ?? "");

describe("question bank shape", () => {
  it("holds 50 entries in the order of the answer key", () => {
    expect(questionBankData.map((q) => q[5])).toEqual(ANSWER_KEY);
  });

  it("points every answer at a real, non-empty choice", () => {
    for (const [i, q] of questionBankData.entries()) {
      expect([1, 2, 3, 4], `entry ${i}`).toContain(q[5]);
      // Answers count from 1 and the array from 0: answer 3 reads index 2. An answer of 4 in entry
      // 16 or 22 would land on an empty choice and fail.
      expect(choices(q)[q[5] - 1], `entry ${i}`).not.toBe("");
    }
  });

  it("never repeats a prompt", () => {
    expect(new Set(prompts.map((t) => t.text)).size).toBe(questionBankData.length);
  });

  it("never repeats a choice within one entry", () => {
    for (const [i, q] of questionBankData.entries()) {
      // One empty choice still leaves four distinct texts; two would collapse into one and give 3.
      expect(new Set(choices(q)).size, `entry ${i}`).toBe(4);
    }
  });

  it("leaves exactly the fourth choices of entries 16 and 22 empty", () => {
    expect(whereMatches((text) => text === "")).toEqual(["16:choice4", "22:choice4"]);
  });
});

describe("text lengths", () => {
  const promptLengths = prompts.map((t) => t.text.length);

  it("keeps prompts between 34 and 371 characters, touching both ends", () => {
    expect(Math.min(...promptLengths)).toBe(34);
    expect(Math.max(...promptLengths)).toBe(371);
  });

  it.each([
    [13, 371],
    [0, 269],
    [18, 265],
  ])("gives entry %i one of the three long prompts (%i characters)", (i, length) => {
    expect(entry(i)[0]).toHaveLength(length);
  });

  it("keeps every other prompt shorter than the third longest", () => {
    const others = prompts.filter((t) => ![0, 13, 18].includes(t.entry));
    // Filters and compares with an empty list rather than taking a maximum, so that a failure
    // lists the prompts that grew too long.
    expect(others.filter((t) => t.text.length >= 265).map((t) => t.where)).toEqual([]);
  });

  it("makes the first choice of entry 15 the single longest choice, at 37 characters", () => {
    expect(entry(15)[1]).toHaveLength(37);
    const others = choiceTexts.filter((t) => t.where !== "15:choice1");
    expect(Math.max(...others.map((t) => t.text.length))).toBeLessThan(37);
  });
});

describe("whitespace and control characters", () => {
  it("keeps the leading blank of entry 9 and the trailing blank of entry 30, and no others", () => {
    // An empty text has no character for \s to match, so the two empty choices don't show up in
    // either list.
    expect(whereMatches((text) => /^\s/.test(text))).toEqual(["9:choice1"]);
    expect(whereMatches((text) => /\s$/.test(text))).toEqual(["30:choice2"]);
    // Stricter than the search above: exactly one ordinary space, then a non-blank. A tab or a
    // second space would fail.
    expect(entry(9)[1]).toMatch(/^ \S/);
    expect(entry(30)[2]).toMatch(/\S $/);
  });

  it("has no line breaks, tabs or other control characters", () => {
    // Covers the codes below U+0020 and those from U+007F to U+009F. The no-break space, U+00A0,
    // is just outside the range.
    const isControl = (cp: number) => cp < 0x20 || (cp >= 0x7f && cp < 0xa0);
    expect(whereMatches((text) => codePoints(text).some(isControl))).toEqual([]);
  });

  it("stays inside the Basic Multilingual Plane", () => {
    // A character outside it takes two UTF-16 units but is one code point.
    expect(whereMatches((text) => [...text].length !== text.length)).toEqual([]);
  });
});

describe("choices shared between entries", () => {
  // Each row wraps its group in one more array, because it.each spreads a row into arguments:
  // without it, the test would receive 6 alone instead of the whole group.
  it.each([[[6, 19, 28, 47]], [[35, 36]]])(
    "gives entries %j one identical choice list",
    (group) => {
      const [first, ...rest] = group.map((i) => choices(entry(i)));
      for (const list of rest) expect(list).toEqual(first);
    },
  );

  it("lets the two most common choice texts stand in 11 entries each, and none in more", () => {
    const entriesPerText = new Map<string, number>();
    for (const q of questionBankData) {
      // The set counts a text once per entry, so the tally is of entries, not of occurrences.
      for (const text of new Set(choices(q))) {
        entriesPerText.set(text, (entriesPerText.get(text) ?? 0) + 1);
      }
    }
    const counts = [...entriesPerText.values()].sort((a, b) => b - a);
    expect(counts.slice(0, 2)).toEqual([11, 11]);
    // With the top two equal at 11, a third count below 11 proves that no other text ties with
    // them.
    expect(counts[2]).toBeLessThan(11);
  });
});

describe("Arabic phrases", () => {
  const expectedPerText: Record<string, number> = {
    "0:prompt": 1,
    "2:prompt": 1,
    "3:prompt": 1,
    "7:prompt": 2,
    "8:prompt": 1,
    "9:prompt": 1,
    "10:prompt": 2,
    "12:prompt": 2,
    "13:prompt": 1,
    "14:prompt": 1,
    "15:choice1": 1,
    "16:prompt": 1,
    "17:prompt": 1,
    "18:prompt": 2,
    "20:prompt": 1,
    "21:prompt": 1,
    "22:prompt": 1,
    "40:prompt": 1,
  };
  const allPhrases = texts.flatMap((t) => phrasesIn(t.text));

  it("appear exactly where expected, as many times as expected", () => {
    // A phrase that turns up in a new text adds a key, and a lost one drops a key or lowers a
    // count; either way the comparison fails.
    const found = Object.fromEntries(
      texts
        .filter((t) => phrasesIn(t.text).length > 0)
        .map((t) => [t.where, phrasesIn(t.text).length]),
    );
    expect(found).toEqual(expectedPerText);
    expect(allPhrases).toHaveLength(22);
  });

  it("never leave Arabic letters outside a parenthesized phrase", () => {
    // Takes the well-formed phrases out first. What remains is Arabic without parentheses, or with
    // padding inside them, which the phrase pattern refuses.
    const stray = whereMatches((text) => ARABIC_CHAR.test(text.replace(ARABIC_PHRASE, "")));
    expect(stray).toEqual([]);
  });

  it("sit inside a Latin-script sentence", () => {
    for (const where of Object.keys(expectedPerText)) {
      // A label that matches no text falls back to "", which then fails the three-letter check
      // under that label.
      const text = texts.find((t) => t.where === where)?.text ?? "";
      expect(text.replace(ARABIC_PHRASE, ""), where).toMatch(/[A-Za-z]{3}/);
      expect(text, where).not.toMatch(/^[\u0600-\u06FF]/);
    }
  });

  it("use four distinct phrases of 11 to 19 basic Arabic letters and spaces", () => {
    const distinct = [...new Set(allPhrases)];
    expect(distinct).toHaveLength(4);
    for (const phrase of distinct) {
      // Narrower than the phrase pattern's range: it shuts out the vowel marks from U+064B on and
      // the Arabic-Indic digits.
      expect(phrase).toMatch(/^[\u0621-\u064A ]+$/);
      expect(phrase).not.toMatch(/ {2}/);
      expect(phrase.length, phrase).toBeGreaterThanOrEqual(11);
      expect(phrase.length, phrase).toBeLessThanOrEqual(19);
    }
  });

  it("repeat one phrase 17 times across 15 prompts, and it alone", () => {
    const tally = new Map<string, number>();
    for (const phrase of allPhrases) tally.set(phrase, (tally.get(phrase) ?? 0) + 1);
    const [top, ...rest] = [...tally].sort((a, b) => b[1] - a[1]);
    // 17 of the 22 occurrences leave 5 for the other three phrases. As no text holds more than two
    // phrases, 17 in 15 prompts means that two prompts hold this one twice.
    expect(top?.[1]).toBe(17);
    for (const [phrase, count] of rest) expect(count, phrase).toBeLessThan(17);
    const holders = texts.filter((t) => phrasesIn(t.text).includes(top?.[0] ?? ""));
    expect(holders.every((t) => t.slot === 0)).toBe(true);
    expect(holders).toHaveLength(15);
  });
});

describe("characters beyond Latin-1", () => {
  it("occur in exactly 20 prompts and 4 choices", () => {
    const where = whereMatches((text) => beyondLatin1(text).length > 0);
    expect(where).toEqual([
      "0:prompt",
      "2:prompt",
      "3:prompt",
      "5:choice2",
      "7:prompt",
      "8:prompt",
      "9:prompt",
      "10:prompt",
      "11:prompt",
      "12:prompt",
      "13:prompt",
      "14:prompt",
      "15:choice1",
      "16:prompt",
      "17:prompt",
      "18:prompt",
      "20:prompt",
      "21:prompt",
      "22:prompt",
      "23:choice1",
      "31:prompt",
      "40:prompt",
      "44:choice1",
      "49:prompt",
    ]);
  });

  it("are only Arabic phrases, typographic quotes or the a with macron", () => {
    // Phrases account for 18 of the 24 texts listed above; the other six (5, 11, 23, 31, 44 and
    // 49) are there for a quote or a macron alone.
    const leftover = whereMatches((text) =>
      beyondLatin1(text.replace(ARABIC_PHRASE, "")).some(
        (char) => !TYPOGRAPHIC_QUOTES.has(char) && !MACRON_A.has(char),
      ),
    );
    expect(leftover).toEqual([]);
  });

  it.each([
    [
      "typographic quotes",
      /[\u2019\u201C\u201D]/,
      [
        "0:prompt",
        "5:choice2",
        "7:prompt",
        "9:prompt",
        "10:prompt",
        "11:prompt",
        "15:choice1",
        "23:choice1",
        "31:prompt",
      ],
    ],
    ["small a with macron", /\u0101/, ["0:prompt", "49:prompt"]],
    ["capital A with macron", /\u0100/, ["44:choice1"]],
  ])("place %s only where expected", (_name, pattern, expected) => {
    expect(whereMatches((text) => pattern.test(text))).toEqual(expected);
  });
});

describe("ASCII quote marks", () => {
  it("use plain apostrophes in exactly 23 texts", () => {
    // Counts texts, not marks, and the curly apostrophe U+2019 is not among them.
    expect(whereMatches((text) => text.includes("'"))).toHaveLength(23);
  });

  it("use straight double quotes only in the prompts of entries 42 and 43", () => {
    expect(whereMatches((text) => text.includes('"'))).toEqual(["42:prompt", "43:prompt"]);
  });
});
