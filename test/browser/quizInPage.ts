// What QuizTab reads inside the page, sent there as source text: each function here sees only
// the page and its one JSON argument.
import type { Tab } from "./driver/index";

declare global {
  /**
   * In the page, once QuizTab has loaded it: the title and the text of an open dialog, as
   * aria-labelledby and aria-describedby name them, on the dialog or on the part of it that a
   * screen reader knows as the dialog.
   */
  function dialogParts(dialog: Element): { title: HTMLElement | null; text: HTMLElement | null };
}

/** Puts dialogParts in place in the page just loaded. */
export function defineDialogParts(tab: Tab): Promise<void> {
  return tab.evaluate(() => {
    Object.assign(window, {
      dialogParts(dialog: Element) {
        const named = dialog.hasAttribute("aria-labelledby")
          ? dialog
          : dialog.querySelector("[aria-labelledby]");
        const byId = (attribute: string) => {
          const id = named?.getAttribute(attribute);
          return id ? document.getElementById(id) : null;
        };
        return { title: byId("aria-labelledby"), text: byId("aria-describedby") };
      },
    });
  });
}

/** What the screen shows, read in one trip to the page. */
export interface Screen {
  labels: string[];
  prompt: string;
  choices: string[];
  /** The title of each open dialog, bottom first. */
  dialogs: string[];
}

export function readScreen(): Screen {
  const main = document.querySelector("main");
  const title = (dialog: Element) => dialogParts(dialog).title?.textContent ?? "";
  return {
    labels: [...(main?.querySelectorAll("span:not([lang])") ?? [])].map((s) => s.textContent ?? ""),
    prompt: main?.querySelector("p")?.textContent ?? "",
    choices: [...(main?.querySelectorAll("button") ?? [])].map((b) => b.textContent ?? ""),
    dialogs: [...document.querySelectorAll("dialog[open]")].map(title),
  };
}

/** The focused element's accessible name, near enough, and the ring the engine draws round it. */
export function focusOf(): { name: string; ring: string } {
  const focused = document.activeElement;
  if (!focused || focused === document.body) return { name: "", ring: "none" };
  const labelledBy = focused.getAttribute("aria-labelledby");
  const name =
    focused.getAttribute("aria-label") ??
    (labelledBy ? document.getElementById(labelledBy)?.textContent : focused.textContent) ??
    "";
  // The outline as computed for that element now: what the engine's :focus-visible and our
  // own rules made of the last input.
  const { outlineStyle, outlineWidth } = getComputedStyle(focused);
  const shown = outlineStyle !== "none" && Number.parseFloat(outlineWidth) > 0;
  return { name, ring: shown ? `${outlineWidth} ${outlineStyle}` : "none" };
}

/** Whether the score and number are shown: laid out with a size, and not hidden. */
export function labelsShown(): boolean {
  return [...document.querySelectorAll("main span:not([lang])")].every((label) => {
    const { width, height } = label.getBoundingClientRect();
    return width > 0 && height > 0 && getComputedStyle(label).visibility === "visible";
  });
}
