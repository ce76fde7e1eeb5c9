import "./arabicText.css";
import type { ComponentChildren } from "preact";

// A run of Arabic script: letters and marks, with the spaces between the words of one phrase.
const LETTERS = "\\u0600-\\u06ff\\u0750-\\u077f\\u08a0-\\u08ff\\ufb50-\\ufdff\\ufe70-\\ufeff";
const ARABIC_RUN = new RegExp(`[${LETTERS}]+(?:\\s+[${LETTERS}]+)*`, "g");

/**
 * `text` with each run of Arabic script marked as Arabic, so that a screen reader speaks it
 * with an Arabic voice, and isolated as right-to-left, so that it cannot reorder the Latin
 * sentence around it. Everything stays text: nothing in `text` is ever read as markup.
 */
export function withArabicMarked(text: string): ComponentChildren {
  const parts: ComponentChildren[] = [];
  let from = 0;
  for (const run of text.matchAll(ARABIC_RUN)) {
    if (run.index > from) parts.push(text.slice(from, run.index));
    parts.push(
      <span lang="ar" dir="rtl">
        {run[0]}
      </span>,
    );
    from = run.index + run[0].length;
  }
  if (from === 0) return text;
  if (from < text.length) parts.push(text.slice(from));
  return parts;
}
