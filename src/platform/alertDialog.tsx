import "./alertDialog.css";
import { render } from "preact";
import { AlertDialogCard } from "./alertDialogCard";
import type { AlertDialogRequest } from "./alertDialogRequest";
import { CardInput } from "./dialogCardInput";
import { takeCloseRequests } from "./dialogCloseRequests";
import { slide, slideDuration } from "./dialogMotion";
import { keepTitleFitted } from "./dialogTitleFit";
import type { StackEntry } from "./screenStack";

export type {
  AlertDialogRequest,
  AlertDialogStyle,
  DialogButton,
  DialogKind,
  TextStyle,
} from "./alertDialogRequest";
export { warmUpAlertDialog } from "./alertDialogWarmUp";

let dialogCount = 0;

/**
 * Opens a modal dialog card over the stack's screens. The dialog is on the stack when this
 * returns; the promise settles, with no value, once the dialog has closed.
 */
export function showAlertDialog(request: AlertDialogRequest): Promise<void> {
  const { stack, style } = request;
  const id = `alert-dialog-${++dialogCount}`;
  const dialog = document.createElement("dialog");
  dialog.className = "alert-dialog";
  // Opening focuses the dialog itself, which scrolls nothing; the close mark then takes the
  // focus without scrolling (dialogFocus.ts). A button with autofocus would be scrolled into
  // view by the opening, in some engines after it returns, and a card taller than the screen
  // would open scrolled down to its button. tabindex -1 keeps the dialog itself out of the Tab
  // order.
  dialog.setAttribute("autofocus", "");
  dialog.tabIndex = -1;

  const duration = slideDuration(style.animationDuration);
  const closeTop = () => stack.closeTop();
  const card = new CardInput(dialog, style.animationDuration);
  const entry: StackEntry = { leave: () => card.leave(duration) };

  render(
    <AlertDialogCard
      id={id}
      request={request}
      onClose={card.press(closeTop)}
      onOverlayTap={style.overlayTapCloses ? card.press(closeTop) : undefined}
      onButtonPress={(action) => card.press(action)}
    />,
    dialog,
  );
  document.body.append(dialog);
  const stopTakingEscape = takeCloseRequests(dialog, stack, () => card.leaving);

  const closed = new Promise<void>((resolve) => {
    dialog.addEventListener(
      "close",
      () => {
        // Closed by the browser itself, it may not have been leaving: it takes nothing more.
        card.leaving = true;
        stack.forget(entry);
        stopTakingEscape();
        render(null, dialog);
        dialog.remove();
        resolve();
      },
      { once: true },
    );
  });

  dialog.showModal();
  // Fitted while the card's layout from showModal is still current: the slide and the focus
  // that follow change its style, and a read after them would lay it out once more.
  keepTitleFitted(dialog, closed);
  card.open(duration > 0 ? slide(dialog, duration, "in") : []);
  stack.push(entry);
  return closed;
}
