import "./dialogFocus.css";
import type { CardArrival } from "./dialogArrival";

/** What `handFocusOver` gives: the focus's moves, for the card's keys. */
export type FocusHandOver = ReturnType<typeof handFocusOver>;

/**
 * How long the focus waits on the close mark once the card has arrived. Nobody sees the wait:
 * the ring is on the button meanwhile, and every key acts as it would there.
 */
const screenReaderLag = 500;

/**
 * Where the focus goes in a dialog's card. Orca says a dialog's role, title and text ("Wrong
 * Answer dialog. The correct answer is: ...") only as the context of a control its focus
 * enters the dialog by; a dialog that takes the focus itself it reads as loose text, with its
 * description twice over. And it never saw the focus enter: the page behind a modal dialog
 * leaves the accessibility tree, and Orca's focus settles, silently, on the dialog's first
 * control (Firefox) or on wherever the focus goes first (Chromium), so a move on to the button
 * was a move inside the dialog: "Next push button", no more. So the close mark stands outside
 * the named dialog, which holds the title, the text and the buttons; the focus goes to the
 * close mark first and, once the card has arrived, on into the named dialog, to its button.
 * Orca drops a focus change it has not yet handled once a newer one is waiting, so the two
 * cannot come in one go. The same when a dialog above closes and gives the focus back to this
 * one's close mark.
 *
 * Nor can they come close together. Chromium tells a screen reader of the first focus only once
 * it has taken the whole page behind the dialog out of its accessibility tree, which took from
 * 40 to 250 ms on a busy machine; the move on, a small change, comes through in 10 to 90 ms. So
 * the focus waits on the close mark well beyond the card's arrival (`screenReaderLag`): Orca
 * then has the first focus in hand before the second comes.
 *
 * Meanwhile the ring is drawn on the button (dialogFocus.css).
 */
export function handFocusOver(
  dialog: HTMLDialogElement,
  arrival: CardArrival,
  isLeaving: () => boolean,
) {
  /** The card's controls in their order round the card, the close mark first; once rendered. */
  let controls: HTMLElement[] = [];
  let closeMark: HTMLElement | undefined;

  const button = () => controls.find((control) => control !== closeMark);
  const isHanding = () => dialog.hasAttribute("data-hand");
  /** The hand-over's last wait, once the card has arrived. */
  let lastWait: Animation | undefined;
  /** Marks the focus as on its way from the close mark to the button, for the stylesheet. */
  const handing = (on: boolean): void => {
    dialog.toggleAttribute("data-hand", on);
    // Whatever ends the wait, or starts it afresh, drops the hand-over still to come.
    lastWait?.cancel();
  };

  /** Moves the focus on from the close mark to the button, unless it has been moved since. */
  const handOver = (): HTMLElement | undefined => {
    const waiting = isHanding() && document.activeElement === closeMark;
    handing(false);
    const next = button();
    if (waiting) next?.focus({ preventScroll: true });
    return next;
  };

  const waitOnCloseMark = (until: Animation[]) => {
    arrival.wait(until, () => {
      if (isHanding() && !isLeaving()) {
        // On the page's timeline, as the slide and the hold are; on no element, so that it is
        // none of the card's animations, which whoever waits for the card to hold still waits on.
        lastWait = new Animation(new KeyframeEffect(null, [], screenReaderLag), document.timeline);
        lastWait.play();
        lastWait.finished.then(handOver, () => undefined);
      }
    });
    handing(true);
    closeMark?.focus({ preventScroll: true });
  };

  const onFocusIn = (event: FocusEvent) => {
    const from = event.relatedTarget instanceof Element ? event.relatedTarget : null;
    // The focus coming back from a dialog above that has gone: this one is on top again.
    const uncovered = from?.closest(".alert-dialog") && !dialog.contains(from);
    if (uncovered && event.target === closeMark && !isLeaving()) {
      waitOnCloseMark(arrival.hold());
    } else if (event.target !== closeMark) {
      handing(false);
    }
  };

  return {
    /**
     * The dialog has just opened, sliding in, or with no slide (reduced motion): the focus
     * waits on the close mark until the card has arrived, its slide ended and its hold too, and
     * a while after.
     */
    open(slideIn: Animation[]): void {
      controls = [...dialog.querySelectorAll<HTMLElement>("button")];
      closeMark = dialog.querySelector<HTMLElement>(".alert-dialog-close") ?? undefined;
      waitOnCloseMark([...slideIn, ...arrival.hold()]);
      // Listened for only now: the opening's own move of the focus is no return to the top.
      dialog.addEventListener("focusin", onFocusIn);
    },

    /** Tab and Shift+Tab: on to the next control, or back, round the card. */
    move(step: 1 | -1): void {
      // Where the ring shows: the button while the focus waits on the close mark.
      const from = isHanding() ? button() : document.activeElement;
      handing(false);
      const count = controls.length;
      const at = controls.indexOf(from as HTMLElement);
      const next = at === -1 ? (step === 1 ? 0 : count - 1) : (at + step + count) % count;
      controls[next]?.focus();
    },

    handOver,
    isHanding,
    handing,
  };
}
