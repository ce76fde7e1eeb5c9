// The focus ring belongs to keyboard use. Browsers guess at that (`:focus-visible`) and, for
// focus moved by script, guess differently: WebKit shows the ring on a dialog's button after a
// tap opened the dialog, and Firefox hides it on the button that a closing dialog hands focus
// back to after Escape. So the page notes the last kind of input itself, on the root element,
// and the stylesheet draws the ring from that (defaultTheme.css).

/** Marks `data-input="keyboard"` or `"pointer"` on the root as each key or pointer goes down. */
export function followInputKind(): void {
  const root = document.documentElement;
  // Only a change is written: an attribute written on the root, even with the value it had,
  // sends the engine over the whole document's style at the start of every press.
  const note = (kind: string) => () => {
    if (root.getAttribute("data-input") !== kind) root.setAttribute("data-input", kind);
  };
  // Capture, so that no handler of the page's can stop the note from being taken.
  addEventListener("keydown", note("keyboard"), true);
  addEventListener("pointerdown", note("pointer"), true);
}
