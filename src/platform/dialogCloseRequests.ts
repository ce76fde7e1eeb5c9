import type { ScreenStack } from "./screenStack";

/**
 * Escape and a phone's back gesture arrive as close requests. Left to the browser they could
 * close dialogs without the slide, or several at once, so the stack decides what closes.
 * HTML's close-watcher rules let a page cancel a close request only while it has fewer groups
 * of watchers than user activations allow, and only with a user activation since the last
 * request it cancelled, so that a page can never trap the user behind a dialog. Two dialogs
 * opened by one press can be two groups for one activation, and then even the first Escape
 * arrives uncancelable and the browser removes the top dialog at once, without its slide. So
 * Escape is taken at its keydown, before it becomes a close request, which the rules leave to
 * the page: each Escape slides exactly one dialog out, the topmost, and a held one closes one.
 * A dialog already on its way out has left the stack: a second Escape closes the one beneath.
 *
 * Returns what stops taking Escape, for when the dialog has gone.
 */
export function takeCloseRequests(
  dialog: HTMLDialogElement,
  stack: ScreenStack,
  isLeaving: () => boolean,
): () => void {
  const onEscape = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || event.isComposing || event.defaultPrevented) return;
    event.preventDefault();
    if (!event.repeat) stack.closeTop();
  };
  addEventListener("keydown", onEscape);
  // What still arrives as a close request, such as a phone's back gesture.
  dialog.addEventListener("cancel", (event) => {
    if (event.cancelable) {
      event.preventDefault();
      stack.closeTop();
    } else if (isLeaving()) {
      // Without a fresh user activation the browser closes this dialog itself, but it was
      // already on its way out: the request is meant for the one beneath.
      stack.closeTop();
    }
  });
  return () => removeEventListener("keydown", onEscape);
}
