import "./alertDialog.css";
import { type ComponentChildren, render } from "preact";
import { type Color, cssColor } from "./color";
import { isHeldPress } from "./heldKeys";
import type { ScreenStack, StackEntry } from "./screenStack";

export type DialogKind = "error" | "success";

export interface TextStyle {
  color: Color;
  size: number;
  weight: number;
}

export interface AlertDialogStyle {
  /** Length of the slide in from below and of the slide out, in ms. */
  animationDuration: number;
  showCloseMark: boolean;
  overlayTapCloses: boolean;
  overlayColor: Color;
  titleStyle: TextStyle;
  descriptionStyle: TextStyle;
  buttonAreaMargin: number;
}

export interface DialogButton {
  label: string;
  width: number;
  height: number;
  onPress: () => void;
}

export interface AlertDialogRequest {
  /** The stack of screens the dialog goes on. */
  stack: ScreenStack;
  kind: DialogKind;
  style: AlertDialogStyle;
  title: string;
  description: ComponentChildren;
  buttons: DialogButton[];
}

let dialogCount = 0;

const prefersReducedMotion = () => matchMedia("(prefers-reduced-motion: reduce)").matches;

const textStyle = ({ color, size, weight }: TextStyle) => ({
  color: cssColor(color),
  fontSize: `${size / 16}rem`,
  fontWeight: weight,
});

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
  // focus without scrolling (below). A button with autofocus would be scrolled into view by the
  // opening, in some engines after it returns, and a card taller than the screen would open
  // scrolled down to its button. tabindex -1 keeps the dialog itself out of the Tab order.
  dialog.setAttribute("autofocus", "");
  dialog.tabIndex = -1;

  const duration = prefersReducedMotion() ? 0 : style.animationDuration;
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

  // Escape and a phone's back gesture arrive as close requests. Left to the browser they could
  // close dialogs without the slide, or several at once, so the stack decides what closes.
  // HTML's close-watcher rules let a page cancel a close request only while it has fewer groups
  // of watchers than user activations allow, and only with a user activation since the last
  // request it cancelled, so that a page can never trap the user behind a dialog. Two dialogs
  // opened by one press can be two groups for one activation, and then even the first Escape
  // arrives uncancelable and the browser removes the top dialog at once, without its slide. So
  // Escape is taken at its keydown, before it becomes a close request, which the rules leave to
  // the page: each Escape slides exactly one dialog out, the topmost, and a held one closes one.
  // A dialog already on its way out has left the stack: a second Escape closes the one beneath.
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
    } else if (card.leaving) {
      // Without a fresh user activation the browser closes this dialog itself, but it was
      // already on its way out: the request is meant for the one beneath.
      stack.closeTop();
    }
  });

  const closed = new Promise<void>((resolve) => {
    dialog.addEventListener(
      "close",
      () => {
        // Closed by the browser itself, it may not have been leaving: it takes nothing more.
        card.leaving = true;
        stack.forget(entry);
        removeEventListener("keydown", onEscape);
        render(null, dialog);
        dialog.remove();
        resolve();
      },
      { once: true },
    );
  });

  dialog.showModal();
  card.open(duration > 0 ? slide(dialog, duration, "in") : []);
  const title = dialog.querySelector<HTMLElement>(".alert-dialog-title");
  const fitTitle = () => title && shrinkToFit(title);
  fitTitle();
  addEventListener("resize", fitTitle);
  closed.then(() => removeEventListener("resize", fitTitle));
  stack.push(entry);
  return closed;
}

/**
 * What a dialog's card does with the presses, keys and focus that come to it, from its opening
 * to its going.
 *
 * Arriving. A card has arrived once it has been on screen for the guard time, from the first
 * frame that shows it, and its slide in, if any, has ended. The slide is timed from the frame
 * the press came in, which on a busy page can be long before the dialog shows; the guard is a
 * hold of its own (`hold`), from the frame that shows the dialog, or, when a dialog above has
 * gone and uncovered it, from the frame after. A pointer press that begins before then does
 * nothing: it is most likely the second tap of a double tap on what opened or uncovered the
 * dialog, and would close it before anyone could read it. Keys act at once: a key is never a
 * stray second tap.
 *
 * Leaving. Once it starts to leave, its button, close mark and overlay take no press and its
 * keys go nowhere: a press meant for it must not fall on the dialog beneath. Escape is the one
 * exception (showAlertDialog): it is meant for the topmost dialog still open.
 *
 * The focus. Orca says a dialog's role, title and text ("Wrong Answer dialog. The correct
 * answer is: ...") only as the context of a control its focus enters the dialog by; a dialog
 * that takes the focus itself it reads as loose text, with its description twice over. And it
 * never saw the focus enter: the page behind a modal dialog leaves the accessibility tree, and
 * Orca's focus settles, silently, on the dialog's first control (Firefox) or on wherever the
 * focus goes first (Chromium), so a move on to the button was a move inside the dialog:
 * "Next push button", no more. So the close mark stands outside the named dialog, which holds
 * the title, the text and the buttons; the focus goes to the close mark first and, once the
 * card has arrived, on into the named dialog, to its button. Orca drops a focus change it has
 * not yet handled once a newer one is waiting, so the two cannot come in one go. The same when
 * a dialog above closes and gives the focus back to this one's close mark.
 *
 * Meanwhile the ring is drawn on the button (defaultTheme.css), and every key acts as it would
 * on the button: Enter and Space press it; Tab and Shift+Tab move on from it; Escape closes.
 * Tab and Shift+Tab go round the card's controls and never out of an open dialog.
 */
class CardInput {
  leaving = false;
  /** What the card waits for to arrive: the way in and a hold, or a hold alone. */
  private arrival: Animation[] = [];
  private slideIn: Animation[] = [];
  private holds: Animation[] = [];
  /** Whether the press now under way began on the card once it had arrived. */
  private pressCounts = false;
  /** The card's controls in their order round the card, the close mark first; once rendered. */
  private controls: HTMLElement[] = [];
  private closeMark: HTMLElement | undefined;

  constructor(
    private readonly dialog: HTMLDialogElement,
    private readonly guardTime: number,
  ) {
    dialog.addEventListener(
      "pointerdown",
      (event) => {
        this.pressCounts = !this.leaving && this.arrivedBy(event.timeStamp);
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

  /**
   * The dialog has just opened, sliding in, or with no slide (reduced motion): the focus waits
   * on the close mark until the card has arrived, its slide ended and its hold too.
   */
  open(slideIn: Animation[]): void {
    this.controls = [...this.dialog.querySelectorAll<HTMLElement>("button")];
    this.closeMark = this.dialog.querySelector<HTMLElement>(".alert-dialog-close") ?? undefined;
    this.slideIn = slideIn;
    this.waitOnCloseMark([...slideIn, ...this.hold()]);
    // Listened for only now: the opening's own move of the focus is no return to the top.
    this.dialog.addEventListener("focusin", (event) => this.onFocusIn(event));
  }

  /** Starts the way out: it may not have arrived, and never will now. */
  leave(duration: number): void {
    if (this.leaving) return;
    this.leaving = true;
    this.handing(false);
    const out = slide(this.dialog, duration, "out");
    // Closed before it has arrived: it turns back from where it is, at the same speed, rather
    // than jump to its place and slide out from there.
    if (this.slideIn.some((animation) => animation.playState !== "finished")) {
      turnBack(this.slideIn, out, duration);
    }
    for (const animation of this.holds) animation.cancel();
    Promise.all(out.map((animation) => animation.finished)).then(() => this.dialog.close());
  }

  private waitOnCloseMark(arrival: Animation[]): void {
    this.arrival = arrival;
    this.handing(true);
    this.closeMark?.focus({ preventScroll: true });
    Promise.all(arrival.map((animation) => animation.finished)).then(
      () => {
        if (!this.leaving && this.arrival === arrival) this.handOver();
      },
      // Cancelled: the dialog left before it arrived.
      () => undefined,
    );
  }

  /**
   * Whether the card had arrived at `time`, on the clock of events and of the page's timeline:
   * when a press began, which on a busy page can be well before it is handled. Read from the
   * animations themselves, not from their promises, which settle a task or so later.
   */
  private arrivedBy(time: number): boolean {
    return this.arrival.every((animation) => {
      if (animation.playState !== "finished") return false;
      const end = Number(animation.effect?.getComputedTiming().endTime ?? 0);
      return Number(animation.startTime) + end / animation.playbackRate <= time;
    });
  }

  /**
   * The guard time, as an animation that changes nothing, from the next frame: the first to
   * show the card where it stands now. Started by that frame itself, not as animations start,
   * which may be at the first look at the page's style: a busy page can be a while between the
   * two, and a hold run out before anything was painted would guard nothing.
   */
  private hold(): Animation[] {
    for (const animation of this.holds) animation.cancel();
    const page = this.dialog.querySelector(".alert-dialog-page");
    const hold = page?.animate([], { duration: this.guardTime });
    this.holds = hold ? [hold] : [];
    hold?.pause();
    requestAnimationFrame(() => {
      if (hold?.playState === "paused") hold.startTime = document.timeline.currentTime;
    });
    return this.holds;
  }

  private onFocusIn(event: FocusEvent): void {
    const from = event.relatedTarget instanceof Element ? event.relatedTarget : null;
    // The focus coming back from a dialog above that has gone: this one is on top again.
    const uncovered = from?.closest(".alert-dialog") && !this.dialog.contains(from);
    if (uncovered && event.target === this.closeMark && !this.leaving) {
      this.waitOnCloseMark(this.hold());
    } else if (event.target !== this.closeMark) {
      this.handing(false);
    }
  }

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
      this.moveFocus(event.shiftKey ? -1 : 1);
    } else if (this.isHanding()) {
      event.preventDefault();
      const button = this.handOver();
      button?.click();
    }
  }

  /** Tab and Shift+Tab: on to the next control, or back, round the card. */
  private moveFocus(step: 1 | -1): void {
    // Where the ring shows: the button while the focus waits on the close mark.
    const from = this.isHanding() ? this.button() : document.activeElement;
    this.handing(false);
    const count = this.controls.length;
    const at = this.controls.indexOf(from as HTMLElement);
    const next = at === -1 ? (step === 1 ? 0 : count - 1) : (at + step + count) % count;
    this.controls[next]?.focus();
  }

  /** Moves the focus on from the close mark to the button, unless it has been moved since. */
  private handOver(): HTMLElement | undefined {
    const waiting = this.isHanding() && document.activeElement === this.closeMark;
    this.handing(false);
    const button = this.button();
    if (waiting) button?.focus({ preventScroll: true });
    return button;
  }

  private button(): HTMLElement | undefined {
    return this.controls.find((control) => control !== this.closeMark);
  }

  private isHanding(): boolean {
    return this.dialog.hasAttribute("data-hand");
  }

  /** Marks the focus as on its way from the close mark to the button, for the stylesheet. */
  private handing(on: boolean): void {
    this.dialog.toggleAttribute("data-hand", on);
  }
}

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
  const title = copy.querySelector<HTMLElement>(".alert-dialog-title");
  if (title) shrinkToFit(title);
  copy.remove();
}

/**
 * Starts the way out from where the way in has got to, at the speed it was moving: both run
 * linearly over the same length, so `elapsed` into the way in is `duration - elapsed` before
 * the end of the way out.
 */
function turnBack(wayIn: Animation[], wayOut: Animation[], duration: number): void {
  const [first] = wayIn;
  const elapsed = Number(first?.currentTime ?? 0);
  const rate = first?.playbackRate ?? 1;
  for (const animation of wayIn) animation.cancel();
  for (const animation of wayOut) {
    animation.playbackRate = rate;
    animation.currentTime = Math.max(0, duration - elapsed);
  }
}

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

/** Slides the card's page up from one page height below, fading the overlay in; or back. */
function slide(dialog: HTMLDialogElement, duration: number, way: "in" | "out"): Animation[] {
  // Coming in ends at the card's own place; going out holds the last frame until it closes.
  const timing: KeyframeAnimationOptions =
    way === "in"
      ? { duration, easing: "linear" }
      : { duration, easing: "linear", direction: "reverse", fill: "forwards" };
  const page = dialog.querySelector(".alert-dialog-page");
  const overlay = dialog.querySelector(".alert-dialog-overlay");
  const animations = [
    page?.animate({ transform: ["translateY(100%)", "translateY(0)"] }, timing),
    overlay?.animate({ opacity: [0, 1] }, timing),
  ].filter((animation) => animation !== undefined);
  if (way === "in") {
    // Timed from the frame the press came in, not the next one. Left alone, a new animation
    // waits to be "ready" and takes the next frame's time as its start (Web Animations: pending
    // play task), so the first frame that shows the dialog would show it still at its start,
    // out of sight below the screen. With the press's frame as the start, that first frame
    // already shows the slide under way.
    const pressFrame = document.timeline.currentTime;
    for (const animation of animations) animation.startTime = pressFrame;
  }
  return animations;
}

type Handler = (event: MouseEvent) => void;

interface CardProps {
  id: string;
  request: Omit<AlertDialogRequest, "stack">;
  onClose?: Handler;
  onOverlayTap?: Handler | undefined;
  /** Turns a button's action into its click handler; the action alone where none is given. */
  onButtonPress?: (action: () => void) => Handler;
}

function AlertDialogCard({ id, request, onClose, onOverlayTap, onButtonPress }: CardProps) {
  const { kind, style, title, description, buttons } = request;
  const single = buttons.length === 1;
  return (
    <>
      {/* A sibling behind the page, so a drag that starts on the card never counts as a tap
          here. A pointer target only: hidden from assistive technology, where it was a second,
          invisible close button read before the title. The close mark and the button are the
          ways to close that a screen reader offers. */}
      <div
        class="alert-dialog-overlay"
        aria-hidden="true"
        style={{ backgroundColor: cssColor(style.overlayColor) }}
        onClick={onOverlayTap}
      />
      <div class="alert-dialog-page">
        <div class="alert-dialog-card">
          {style.showCloseMark && (
            <button type="button" class="alert-dialog-close" aria-label="Close" onClick={onClose}>
              <CloseMark />
            </button>
          )}
          {/* The dialog as a screen reader knows it: its title, its text, its buttons. Its
              role is dialog for both kinds: Chromium exposes alertdialog as an alert, which
              Orca reads out in full each time the tree reports it added, twice as it opens. */}
          <div role="dialog" aria-labelledby={`${id}-title`} aria-describedby={`${id}-description`}>
            <div class="alert-dialog-body">
              <KindIcon kind={kind} />
              <h2
                id={`${id}-title`}
                class="alert-dialog-title"
                // Its own size, unless a word too long for the card made it shrink to fit.
                style={{
                  ...textStyle(style.titleStyle),
                  fontSize: `var(--fitted-size, ${style.titleStyle.size / 16}rem)`,
                }}
              >
                {title}
              </h2>
              <p
                id={`${id}-description`}
                class="alert-dialog-description"
                style={textStyle(style.descriptionStyle)}
              >
                {description}
              </p>
            </div>
            <div class="alert-dialog-buttons" style={{ margin: `${style.buttonAreaMargin}px` }}>
              {buttons.map((button) => (
                <button
                  key={button.label}
                  type="button"
                  class="alert-dialog-button"
                  // One button keeps its width; several share the row equally. Both sizes are
                  // minimums, so that a label at a large text size grows the button, not spills out.
                  style={{
                    minHeight: `${button.height}px`,
                    ...(single ? { minWidth: `${button.width}px` } : { flex: "1 1 0" }),
                  }}
                  onClick={onButtonPress ? onButtonPress(button.onPress) : button.onPress}
                >
                  {button.label}
                </button>
              ))}
            </div>
          </div>
        </div>
      </div>
    </>
  );
}

function KindIcon({ kind }: { kind: DialogKind }) {
  return (
    <svg viewBox="0 0 64 64" width="64" height="64" aria-hidden="true">
      {kind === "error" ? (
        <>
          <circle cx="32" cy="32" r="30" fill="#c62828" />
          <path
            d="M22 22l20 20M42 22L22 42"
            stroke="#fff"
            stroke-width="6"
            stroke-linecap="round"
          />
        </>
      ) : (
        <>
          <circle cx="32" cy="32" r="30" fill="#2e7d32" />
          <path
            d="M19 33l9 9 17-19"
            fill="none"
            stroke="#fff"
            stroke-width="6"
            stroke-linecap="round"
            stroke-linejoin="round"
          />
        </>
      )}
    </svg>
  );
}

function CloseMark() {
  return (
    <svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">
      <path
        d="M5 5l10 10M15 5L5 15"
        stroke="currentColor"
        stroke-width="2"
        stroke-linecap="round"
      />
    </svg>
  );
}
