/** The slide's length: none when the user asks for reduced motion. */
export function slideDuration(animationDuration: number): number {
  return matchMedia("(prefers-reduced-motion: reduce)").matches ? 0 : animationDuration;
}

/** Slides the card's page up from one page height below, fading the overlay in; or back. */
export function slide(dialog: HTMLDialogElement, duration: number, way: "in" | "out"): Animation[] {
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

/** Starts the slide out, from where `wayIn` has got to if the card has not yet arrived. */
export function slideOut(dialog: HTMLDialogElement, duration: number, wayIn: Animation[]) {
  const out = slide(dialog, duration, "out");
  // Closed before it has arrived: it turns back from where it is, at the same speed, rather
  // than jump to its place and slide out from there.
  if (wayIn.some((animation) => animation.playState !== "finished")) {
    turnBack(wayIn, out, duration);
  }
  return out;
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
