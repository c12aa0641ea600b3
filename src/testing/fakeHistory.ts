// A session history for the screen stack in Node. As in a browser, a traversal arrives later
// (at `arrive`); `atOnce` makes each arrive within the call that asked for it.
import type { HistoryHost } from "../framework/historySync";

export class FakeHistory {
  entries: unknown[] = [null];
  index = 0;
  queued: number[] = [];
  listener: ((e: { state: unknown }) => void) | null = null;

  constructor(
    initial?: { entries: unknown[]; index: number },
    private readonly atOnce = false,
  ) {
    if (initial) Object.assign(this, initial);
  }
  get state() {
    return this.entries[this.index];
  }
  pushState(state: unknown) {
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
    if (this.atOnce) this.arrive();
  }
  /** Runs the queued traversals, one popstate each. */
  arrive() {
    while (this.queued.length) {
      const delta = this.queued.shift()!;
      const next = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
      if (next === this.index) continue;
      this.index = next;
      this.listener?.({ state: this.state });
    }
  }
  /** The window the stack listens on: this history and its popstate. */
  get host(): HistoryHost {
    return {
      history: this as unknown as HistoryHost["history"],
      addEventListener: (_, fn) => (this.listener = fn as (e: { state: unknown }) => void),
    };
  }
}
