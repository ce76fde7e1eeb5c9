/** What `cardArrival` gives: the card's arrival, as the card's input and its focus see it. */
export type CardArrival = ReturnType<typeof cardArrival>;

/**
 * When a dialog's card has arrived. It has once it has been on screen for the guard time, from
 * the first frame that shows it, and its slide in, if any, has ended. The slide is timed from
 * the frame the press came in, which on a busy page can be long before the dialog shows; the
 * guard is a hold of its own (`hold`), from the frame that shows the dialog, or, when a dialog
 * above has gone and uncovered it, from the frame after.
 */
export function cardArrival(dialog: HTMLDialogElement, guardTime: number) {
  /** What the card waits for to arrive: the way in and a hold, or a hold alone. */
  let awaited: Animation[] = [];
  let holds: Animation[] = [];
  /** Drops the hold under way: a card on its way out never arrives. */
  const cancel = (): void => {
    for (const animation of holds) animation.cancel();
  };
  return {
    /**
     * The card now arrives once `arrival` has ended, whatever it waited for before; `arrived`
     * runs then, unless the card has started to wait again meanwhile or has left.
     */
    wait(arrival: Animation[], arrived: () => void): void {
      awaited = arrival;
      Promise.all(arrival.map((animation) => animation.finished)).then(
        () => {
          if (awaited === arrival) arrived();
        },
        // Cancelled: the dialog left before it arrived.
        () => undefined,
      );
    },

    /**
     * Whether the card had arrived at `time`, on the clock of events and of the page's
     * timeline: when a press began, which on a busy page can be well before it is handled. Read
     * from the animations themselves, not from their promises, which settle a task or so later.
     */
    arrivedBy(time: number): boolean {
      return awaited.every((animation) => {
        if (animation.playState !== "finished") return false;
        const end = Number(animation.effect?.getComputedTiming().endTime ?? 0);
        return Number(animation.startTime) + end / animation.playbackRate <= time;
      });
    },

    /**
     * The guard time, as an animation that changes nothing, from the next frame: the first to
     * show the card where it stands now. Started by that frame itself, not as animations start,
     * which may be at the first look at the page's style: a busy page can be a while between
     * the two, and a hold run out before anything was painted would guard nothing.
     */
    hold(): Animation[] {
      cancel();
      const page = dialog.querySelector(".alert-dialog-page");
      const hold = page?.animate([], { duration: guardTime });
      holds = hold ? [hold] : [];
      hold?.pause();
      requestAnimationFrame(() => {
        if (hold?.playState === "paused") hold.startTime = document.timeline.currentTime;
      });
      return holds;
    },

    cancel,
  };
}
