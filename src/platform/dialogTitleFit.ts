/**
 * Shrinks a heading's text until its longest word fits its width, so that no word has to
 * break: a single long word at a large text size would otherwise run past the card's edges.
 */
function shrinkToFit(element: HTMLElement): void {
  element.style.removeProperty("--fitted-size");
  // Measured unbroken: the stylesheet lets a word break only as a last resort.
  element.style.overflowWrap = "normal";
  // The body centres its items, so the heading is only as wide as its text: the room it has
  // is the body's.
  const available = element.parentElement?.clientWidth ?? element.clientWidth;
  const range = document.createRange();
  range.selectNodeContents(element);
  const widest = Math.max(...[...range.getClientRects()].map((line) => line.width));
  element.style.removeProperty("overflow-wrap");
  // Half a pixel of slack: client widths are whole pixels, text widths are not.
  if (widest <= available + 0.5) return;
  const size = Number.parseFloat(getComputedStyle(element).fontSize);
  // Floored to a tenth of a pixel, so rounding cannot leave it a hair too wide.
  element.style.setProperty(
    "--fitted-size",
    `${Math.floor((size * available * 10) / widest) / 10}px`,
  );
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
