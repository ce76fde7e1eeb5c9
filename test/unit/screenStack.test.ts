import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScreenStack, type StackEntry } from "../../src/platform/screenStack";

/**
 * A tab's session history as HTML keeps it: pushState drops the entries ahead and adds one;
 * a traversal, the page's `go` or the browser's back alike, is queued and runs in a later task,
 * one after another, each ending with a popstate.
 */
class SessionHistory {
  private entries: unknown[] = [null];
  private index = 0;
  constructor(private readonly window: EventTarget) {}

  get state(): unknown {
    return this.entries[this.index];
  }

  get depth(): number {
    return (this.state as { dialogs?: number } | null)?.dialogs ?? 0;
  }

  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }

  go(delta: number): void {
    setTimeout(() => {
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      this.window.dispatchEvent(new Event("popstate"));
    });
  }

  /** The browser's back button. */
  back(): void {
    this.go(-1);
  }
}

function entry(name: string, left: string[]): StackEntry {
  return { leave: () => left.push(name) };
}

describe("the stack of screens and the back action", () => {
  let history: SessionHistory;
  let stack: ScreenStack;
  let left: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    const window = new EventTarget();
    vi.stubGlobal("addEventListener", window.addEventListener.bind(window));
    vi.stubGlobal("removeEventListener", window.removeEventListener.bind(window));
    history = new SessionHistory(window);
    stack = new ScreenStack(history as unknown as History);
    stack.attach();
    left = [];
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("a back while a dialog the browser closed still has its history entry closes the next", () => {
    // The browser closes the top dialog itself; its history entry goes a moment later, and a
    // back meanwhile was taken for that entry alone.
    const beneath = entry("beneath", left);
    const top = entry("top", left);
    stack.push(beneath);
    stack.push(top);
    expect(history.depth).toBe(2);
    stack.forget(top);
    history.back();
    vi.runAllTimers();
    expect(left).toEqual(["beneath"]);
    expect(history.depth).toBe(0);
  });

  it("a back while a history step of ours is on its way closes the next", () => {
    stack.push(entry("beneath", left));
    stack.push(entry("top", left));
    stack.closeTop();
    history.back();
    vi.runAllTimers();
    expect(left).toEqual(["top", "beneath"]);
    expect(history.depth).toBe(0);
  });

  it("a back after the history has caught up closes one entry", () => {
    stack.push(entry("beneath", left));
    const top = entry("top", left);
    stack.push(top);
    stack.forget(top);
    vi.runAllTimers();
    expect(history.depth).toBe(1);
    history.back();
    vi.runAllTimers();
    expect(left).toEqual(["beneath"]);
    expect(history.depth).toBe(0);
  });
});
