/** What the page's press catcher (pressCatcher.ts) leaves for the app, when the page has one. */
interface PressesBeforeStart {
  /** Presses the first button pressed so far, for real this time; false when there was none. */
  replayFirst(): boolean;
  /** Lets presses through to the app from now on. */
  release(): void;
}

/**
 * Answers the first press made before the app started, once, and lets presses through again
 * once what answers it has been painted: every other press so far, and any that comes before
 * that frame, was aimed at a screen that is no longer there.
 */
export function takeOverPressesBeforeStart(): void {
  const presses = (window as { pressesBeforeStart?: PressesBeforeStart }).pressesBeforeStart;
  if (!presses) return;
  if (!presses.replayFirst()) {
    presses.release();
    return;
  }
  // The frame's callbacks run just before it is painted; the task after them, once it is.
  requestAnimationFrame(() => setTimeout(presses.release));
}
