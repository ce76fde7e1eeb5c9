import { render } from "preact";
import { AlertDialogCard } from "./alertDialogCard";
import type { AlertDialogRequest } from "./alertDialogRequest";
import { fitTitle } from "./dialogTitleFit";

/**
 * Lays out a copy of the card that `request` would show, inert, and takes it away again in the
 * same task: no frame draws it, nothing reads it out, and it touches neither the stack, the
 * history nor the focus. Run once while the page is idle, it leaves the first real dialog's
 * frame nothing to wait for that a later dialog's does not: the card's code compiled, its style
 * rules parsed, its fonts found and its text shaped.
 */
export function warmUpAlertDialog(request: Omit<AlertDialogRequest, "stack">): void {
  const copy = document.createElement("div");
  copy.className = "alert-dialog";
  copy.inert = true;
  render(<AlertDialogCard id="" request={request} />, copy);
  document.body.append(copy);
  // Measuring the title is what lays the copy out, as it does the real card.
  fitTitle(copy);
  copy.remove();
}
