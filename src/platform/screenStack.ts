/** A screen shown above the home screen, such as a dialog. */
export interface StackEntry {
  /** Starts the entry's way out; it may animate, and it is no longer counted as open. */
  leave(): void;
}

interface DialogHistoryState {
  dialogs: number;
}

function dialogsInHistory(history: History): number {
  const state = history.state as Partial<DialogHistoryState> | null;
  return typeof state?.dialogs === "number" ? state.dialogs : 0;
}

/**
 * The home screen and the entries above it, kept in step with the browser's history so that
 * the system back action closes the topmost entry: each open entry owns one history entry,
 * and an entry closed any other way takes its history entry away again.
 *
 * The depth is always read from `history.state` rather than counted. The state object belongs
 * to the history entry (HTML's session history: each entry keeps its serialized state, restored
 * on every traversal and kept across reloads), whereas a count of our own would drift whenever
 * the browser moves through history on its own: a back gesture that skips two entries, a reload
 * that keeps the entries an earlier page load pushed.
 */
export class ScreenStack {
  /** Entries not yet leaving, bottom first. */
  private readonly open: StackEntry[] = [];
  /** The depth a `history.go` of ours is on its way to; its popstate must not close anything. */
  private traversalTo: number | undefined;
  /** History entries of entries the browser closed itself, not yet taken away (`forget`). */
  private stale = 0;

  constructor(private readonly history: History) {}

  /** Starts listening for the back action and drops dialog entries a reload left behind. */
  attach(): () => void {
    addEventListener("popstate", this.onPopState);
    this.syncHistory();
    return () => removeEventListener("popstate", this.onPopState);
  }

  /** Puts `entry` on top, at once: two pushes in a row stack in call order. */
  push(entry: StackEntry): void {
    this.open.push(entry);
    this.syncHistory();
  }

  /** Closes the topmost entry that is not already leaving; with none open, does nothing. */
  closeTop(): void {
    const top = this.open.pop();
    if (!top) return;
    top.leave();
    this.syncHistory();
  }

  /** Forgets an entry that went away by itself (the browser closed it). */
  forget(entry: StackEntry): void {
    const index = this.open.indexOf(entry);
    if (index === -1) return;
    this.open.splice(index, 1);
    // Its history entry is taken away a moment later. The browser closed it in the same moment
    // as it gave the focus back to what lies beneath, and Chromium drops its report of that
    // focus to assistive technology when a history step lands before it has sent it: Orca then
    // never learns that the focus came back to the dialog beneath. A back meanwhile is still
    // the user's (onPopState).
    this.stale += 1;
    setTimeout(() => this.syncHistory(), 100);
  }

  private readonly onPopState = () => {
    const depth = dialogsInHistory(this.history);
    const ours = this.traversalTo;
    this.traversalTo = undefined;
    // The user went back, or back further than a traversal of ours on its way: each step closes
    // the topmost entry. A history entry of an entry already gone is not a step they took, as
    // they never saw it: a back that lands before it is taken away closes the entry beneath,
    // as it would a moment later.
    if (ours === undefined || depth < ours) {
      const open = Math.max(0, depth - (ours === undefined ? this.stale : 0));
      while (this.open.length > open) this.open.pop()?.leave();
    }
    this.syncHistory();
  };

  private syncHistory(): void {
    // `history.go` only queues the traversal (HTML: "traverse the history by a delta" runs in a
    // later task), and a `pushState` before it lands would drop the entries it is moving to and
    // leave it short of them. So nothing is pushed until its popstate has arrived; that popstate
    // syncs again.
    if (this.traversalTo !== undefined) return;
    let depth = dialogsInHistory(this.history);
    if (depth > this.open.length) {
      this.traversalTo = this.open.length;
      // Every entry above the open ones goes with this traversal.
      this.stale = 0;
      this.history.go(this.open.length - depth);
      return;
    }
    while (depth < this.open.length) {
      depth += 1;
      this.history.pushState({ dialogs: depth } satisfies DialogHistoryState, "");
    }
  }
}
