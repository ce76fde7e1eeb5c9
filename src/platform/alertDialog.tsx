import "./alertDialog.css";
import { type ComponentChildren, render } from "preact";
import { type Color, cssColor } from "./color";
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
  let leaving = false;
  let slideIn: Animation[] = [];
  const entry: StackEntry = {
    leave() {
      if (leaving) return;
      leaving = true;
      // Closed before it has arrived: it turns back from where it is, at the same speed,
      // rather than jump to its place and slide out from there.
      const out = slide(dialog, duration, "out");
      if (slideIn.some((animation) => animation.playState !== "finished")) {
        turnBack(slideIn, out, duration);
      }
      Promise.all(out.map((animation) => animation.finished)).then(() => dialog.close());
    },
  };
  const closeTop = () => stack.closeTop();
  // A tap on the overlay counts only once the dialog has arrived. The second tap of a double
  // tap on the control that opened it lands there while the card is still sliding in, and
  // would close the dialog before anyone could read it. The close mark and the buttons are
  // targets of their own and close at any time.
  let arrived = duration === 0;
  const overlayTap = () => {
    if (arrived) closeTop();
  };

  render(
    <AlertDialogCard
      id={id}
      request={request}
      onClose={closeTop}
      onOverlayTap={style.overlayTapCloses ? overlayTap : undefined}
    />,
    dialog,
  );
  document.body.append(dialog);

  // Orca says a dialog's role, title and text ("Wrong Answer dialog. The correct answer is:
  // ...") only as the context of a control its focus enters the dialog by; a dialog that takes
  // the focus itself it reads as loose text, with its description twice over. And it never saw
  // the focus enter: the page behind a modal dialog leaves the accessibility tree, Orca's focus
  // goes with it and settles, silently, on the dialog's first control (Firefox) or on wherever
  // the focus goes first (Chromium), so the move on to the button was a move inside the dialog:
  // "Next push button", no more. So the close mark stands outside the named dialog, which holds
  // the title, the text and the buttons; the focus goes to the close mark first and, a moment
  // later, on into the named dialog, to its button. A moment, as Orca drops a focus change it
  // has not yet handled once a newer one is waiting. The same when a dialog above closes and
  // gives the focus back to this one's close mark. Meanwhile the ring is drawn on the button,
  // not the close mark (defaultTheme.css), so the screen never shows the detour. Enter or Space
  // in that moment press the close mark, which closes the dialog as the button would; Tab goes
  // on to the button.
  const closeMark = dialog.querySelector<HTMLElement>(".alert-dialog-close");
  const card = closeMark?.parentElement;
  const button = dialog.querySelector<HTMLElement>(".alert-dialog-button");
  let handing: ReturnType<typeof setTimeout> | undefined;
  dialog.addEventListener("focusin", (event) => {
    clearTimeout(handing);
    // Arriving from outside the card: the dialog opening, or coming back to the top. Not a Tab
    // from the button, the user's own move to the close mark.
    const arriving = event.target === closeMark && !card?.contains(event.relatedTarget as Node);
    // Marks the focus as on its way from the close mark to the button, for the stylesheet.
    dialog.toggleAttribute("data-hand", arriving);
    if (arriving) {
      handing = setTimeout(() => {
        if (document.activeElement === closeMark) button?.focus({ preventScroll: true });
      }, 250);
    }
  });

  // Escape and a phone's back gesture arrive as close requests. Left to the browser they could
  // close dialogs without the slide, or several at once, so the stack decides what closes.
  // HTML's close-watcher rules let a page cancel a close request only when there has been a
  // user activation since the last one it cancelled ("history-action activation"), so that a
  // page can never trap the user behind a dialog. Escape itself is not an activation: a second
  // Escape or back with no tap in between arrives uncancelable and the browser closes the
  // dialog itself.
  dialog.addEventListener("cancel", (event) => {
    if (event.cancelable) {
      event.preventDefault();
      stack.closeTop();
    } else if (leaving) {
      // Without a fresh user activation the browser closes this dialog itself, but it was
      // already on its way out: the request is meant for the one beneath.
      stack.closeTop();
    }
  });

  const closed = new Promise<void>((resolve) => {
    dialog.addEventListener(
      "close",
      () => {
        // A hand-over still to come would keep the removed card alive until it came.
        clearTimeout(handing);
        stack.forget(entry);
        render(null, dialog);
        dialog.remove();
        resolve();
      },
      { once: true },
    );
  });

  dialog.showModal();
  (closeMark ?? button)?.focus({ preventScroll: true });
  const title = dialog.querySelector<HTMLElement>(".alert-dialog-title");
  const fitTitle = () => title && shrinkToFit(title);
  fitTitle();
  // WebKit still scrolls the focused button into view, in a later task, so a card taller than
  // the screen would open scrolled down to it. Until the user's first input, any scroll of the
  // dialog's page is put back: only the user may scroll it, and they have not yet.
  const page = dialog.querySelector(".alert-dialog-page");
  const keepTop = () => page?.scrollTo(0, 0);
  page?.addEventListener("scroll", keepTop);
  const userInput = ["keydown", "pointerdown", "wheel", "touchstart"];
  const letGo = () => {
    page?.removeEventListener("scroll", keepTop);
    for (const type of userInput) removeEventListener(type, letGo, true);
  };
  for (const type of userInput) addEventListener(type, letGo, { capture: true, passive: true });
  closed.then(letGo);
  addEventListener("resize", fitTitle);
  closed.then(() => removeEventListener("resize", fitTitle));
  stack.push(entry);
  slideIn = slide(dialog, duration, "in");
  Promise.all(slideIn.map((animation) => animation.finished)).then(
    () => {
      arrived = true;
    },
    // Cancelled: the dialog turned back before it arrived.
    () => undefined,
  );
  return closed;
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

interface CardProps {
  id: string;
  request: Omit<AlertDialogRequest, "stack">;
  onClose?: () => void;
  onOverlayTap?: (() => void) | undefined;
}

function AlertDialogCard({ id, request, onClose, onOverlayTap }: CardProps) {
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
                  onClick={button.onPress}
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
