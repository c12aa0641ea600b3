/*
 * Runs a `ScreenStack` against an in-memory history and checks that depth and history index agree
 * after pushes, pops and traversals. A push changes both at once, while `back` and `go` only queue
 * a step, so a pop shows in the depth only after `settle`. Until then the stack counts a traversal
 * as pending.
 */
import { describe, expect, it } from "vitest";
import { ScreenStack } from "./navigator";

/** A session history whose traversals arrive later, as in a browser. */
class FakeHistory {
  entries: unknown[] = [null];
  index = 0;
  queued: number[] = [];
  listener: ((e: { state: unknown }) => void) | null = null;

  constructor(initial?: { entries: unknown[]; index: number }) {
    if (initial) Object.assign(this, initial);
  }
  get state() {
    return this.entries[this.index];
  }
  pushState(state: unknown) {
    // Pushing drops the entries ahead of the index: with three entries and index 1, the old third
    // is replaced and the length stays 3.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  replaceState(state: unknown) {
    this.entries[this.index] = state;
  }
  back() {
    this.go(-1);
  }
  go(delta: number) {
    this.queued.push(delta);
  }
  /** Runs the queued traversals, one popstate each. */
  settle() {
    // The length is read again each round because the listener may queue another traversal, which
    // then runs in this same call.
    while (this.queued.length) {
      const delta = this.queued.shift()!;
      const next = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
      // A step clamped to where it already stands fires no popstate, so `go(-1)` at index 0 is
      // silent.
      if (next === this.index) continue;
      this.index = next;
      this.listener?.({ state: this.state });
    }
  }
}

function stackOn(history = new FakeHistory()) {
  const win = {
    history,
    addEventListener: (_: string, fn: (e: { state: unknown }) => void) => (history.listener = fn),
  } as unknown as Window;
  let made = 0;
  const screen = () => <p>{made++}</p>;
  const stack = new ScreenStack(win, screen);
  return { stack, history, screen, depth: () => stack.depth };
}

describe("screen stack over history", () => {
  it("push adds an entry; back pops one screen; pop until the first leaves only it", () => {
    const { stack, history, screen, depth } = stackOn();
    stack.push(screen);
    stack.push(screen);
    expect([depth(), history.entries.length]).toEqual([2, 3]);
    stack.pop();
    history.settle();
    expect(depth()).toBe(1);
    stack.push(screen);
    stack.popUntilFirst();
    history.settle();
    expect(depth()).toBe(0);
    expect(history.index).toBe(0);
  });

  it("a second back before the first arrives is ignored, and so is a push", () => {
    const { stack, history, screen, depth } = stackOn();
    stack.push(screen);
    stack.push(screen);
    stack.pop();
    // Returns early because the first pop is pending; a second queued step would end at depth 0,
    // not 1.
    stack.pop();
    stack.push(screen);
    history.settle();
    expect(depth()).toBe(1);
    expect(history.index).toBe(1);
  });

  it("the system's back and forward move within the open screens only", () => {
    const { stack, history, screen, depth } = stackOn();
    stack.push(screen);
    history.go(-1);
    history.settle();
    expect(depth()).toBe(0);
    // Forward into the closed screen: the stack sends history back again.
    history.go(1);
    // Entry 1 is above depth 0, so the stack queues `go(-1)`; its popstate then matches the depth
    // and changes nothing.
    history.settle();
    expect(depth()).toBe(0);
    expect(history.index).toBe(0);
    stack.pop();
    history.settle();
    expect(depth()).toBe(0);
  });

  it("a reload on a later screen's entry steps back to the first screen's entry", () => {
    const history = new FakeHistory({
      entries: [{ screen: 0 }, { screen: 1 }, { screen: 2 }],
      index: 2,
    });
    // The constructor reads screen 2 and queues `go(-2)`.
    const { depth } = stackOn(history);
    history.settle();
    expect(history.index).toBe(0);
    expect(depth()).toBe(0);
  });
});
