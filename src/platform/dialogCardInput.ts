import { type CardArrival, cardArrival } from "./dialogArrival";
import { type FocusHandOver, handFocusOver } from "./dialogFocus";
import { slideOut } from "./dialogMotion";
import { isHeldPress } from "./heldKeys";

/**
 * What a dialog's card does with the presses, keys and focus that come to it, from its opening
 * to its going.
 *
 * Arriving. A pointer press that begins before the card has arrived (dialogArrival.ts) does
 * nothing: it is most likely the second tap of a double tap on what opened or uncovered the
 * dialog, and would close it before anyone could read it. Keys act at once: a key is never a
 * stray second tap.
 *
 * Leaving. Once it starts to leave, its button, close mark and overlay take no press and its
 * keys go nowhere: a press meant for it must not fall on the dialog beneath. Escape is the one
 * exception (dialogCloseRequests.ts): it is meant for the topmost dialog still open.
 *
 * The focus is handed over from the close mark to the button (dialogFocus.ts).
 */
export class CardInput {
  leaving = false;
  private slideIn: Animation[] = [];
  /** Whether the press now under way began on the card once it had arrived. */
  private pressCounts = false;
  private readonly arrival: CardArrival;
  private readonly focus: FocusHandOver;

  constructor(
    private readonly dialog: HTMLDialogElement,
    guardTime: number,
  ) {
    this.arrival = cardArrival(dialog, guardTime);
    this.focus = handFocusOver(dialog, this.arrival, () => this.leaving);
    dialog.addEventListener(
      "pointerdown",
      (event) => {
        this.pressCounts = !this.leaving && this.arrival.arrivedBy(event.timeStamp);
        // A press the card does not take changes nothing at all: it moves no focus, and as the
        // second press of a double click it selects no word of the title under it.
        if (!this.pressCounts) event.preventDefault();
      },
      true,
    );
    dialog.addEventListener("keydown", (event) => this.onKey(event));
  }

  /** Wraps a control's action: it runs for a press the card takes, and for no other. */
  press(action: () => void): (event: MouseEvent) => void {
    return (event) => {
      // A click that a key or assistive technology makes has no pointer press behind it.
      const byPointer = event.detail > 0;
      if (this.leaving || (byPointer && !this.pressCounts)) return;
      action();
    };
  }

  /** The dialog has just opened, sliding in, or with no slide (reduced motion). */
  open(slideIn: Animation[]): void {
    this.slideIn = slideIn;
    this.focus.open(slideIn);
  }

  /** Starts the way out: it may not have arrived, and never will now. */
  leave(duration: number): void {
    if (this.leaving) return;
    this.leaving = true;
    this.focus.handing(false);
    const out = slideOut(this.dialog, duration, this.slideIn);
    this.arrival.cancel();
    Promise.all(out.map((animation) => animation.finished)).then(() => this.dialog.close());
  }

  /**
   * While the ring is drawn on the button, every key acts as it would on the button: Enter and
   * Space press it; Tab and Shift+Tab move on from it; Escape closes. Tab and Shift+Tab go round
   * the card's controls and never out of an open dialog.
   */
  private onKey(event: KeyboardEvent): void {
    const { key } = event;
    // WebKitGTK names the key of Shift+Tab "Unidentified" (GTK's ISO_Left_Tab); its code is Tab.
    const tab = key === "Tab" || event.code === "Tab";
    const press = key === "Enter" || key === " ";
    if (!press && !tab) return;
    if (this.leaving || isHeldPress(event)) {
      event.preventDefault();
    } else if (tab) {
      event.preventDefault();
      this.focus.move(event.shiftKey ? -1 : 1);
    } else if (this.focus.isHanding()) {
      event.preventDefault();
      const button = this.focus.handOver();
      button?.click();
    }
  }
}
