/**
 * The width of a heading's widest line, laid out unbroken, by its text, its font and the room
 * it has. A dialog's title is measured once per text size and screen width (the warm-up
 * measures the wrong answer's), so that opening a dialog only reads its layout: measuring
 * writes a style and lays the card out again, inside the press that opens it.
 */
const unbrokenWidths = new Map<string, number>();

/**
 * Shrinks a heading's text until its longest word fits its width, so that no word has to
 * break: a single long word at a large text size would otherwise run past the card's edges.
 */
function shrinkToFit(element: HTMLElement): void {
  // Only a resize finds a fitted size already set (removing an absent one writes nothing): its
  // base size is read without it.
  element.style.removeProperty("--fitted-size");
  // The body centres its items, so the heading is only as wide as its text: the room it has
  // is the body's.
  const available = element.parentElement?.clientWidth ?? element.clientWidth;
  const style = getComputedStyle(element);
  const size = Number.parseFloat(style.fontSize);
  const key = [element.textContent, available, size, style.fontFamily, style.fontWeight].join("\n");
  const widest = unbrokenWidths.get(key) ?? measureUnbroken(element, key);
  // Half a pixel of slack: client widths are whole pixels, text widths are not.
  if (widest <= available + 0.5) return;
  // Floored to a tenth of a pixel, so rounding cannot leave it a hair too wide.
  element.style.setProperty(
    "--fitted-size",
    `${Math.floor((size * available * 10) / widest) / 10}px`,
  );
}

function measureUnbroken(element: HTMLElement, key: string): number {
  // Measured unbroken: the stylesheet lets a word break only as a last resort.
  element.style.overflowWrap = "normal";
  const range = document.createRange();
  range.selectNodeContents(element);
  const widest = Math.max(...[...range.getClientRects()].map((line) => line.width));
  element.style.removeProperty("overflow-wrap");
  unbrokenWidths.set(key, widest);
  return widest;
}

/** Fits the card's title in `container` to its width once; measuring it lays the card out. */
export function fitTitle(container: Element): void {
  const title = container.querySelector<HTMLElement>(".alert-dialog-title");
  if (title) shrinkToFit(title);
}

/** Fits the title now and again whenever the window's size changes, until `closed` settles. */
export function keepTitleFitted(dialog: HTMLDialogElement, closed: Promise<void>): void {
  const title = dialog.querySelector<HTMLElement>(".alert-dialog-title");
  const fitTitleNow = () => title && shrinkToFit(title);
  fitTitleNow();
  addEventListener("resize", fitTitleNow);
  closed.then(() => removeEventListener("resize", fitTitleNow));
}
