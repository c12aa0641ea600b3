// The stack kept in step with the browser's history: each push adds an entry, and a traversal
// (the phone's back gesture, or one the stack asked for) pops the screens above its entry.

/** The part of a window the stack uses: its history and the popstate event. */
export type HistoryHost = {
  history: Pick<History, "state" | "pushState" | "replaceState" | "back" | "go">;
  addEventListener(type: "popstate", listener: (e: PopStateEvent) => void): void;
};
type HistoryState = { screen?: unknown } | null;

/** The depth an entry of ours names, if it names one. */
function depthIn(state: HistoryState): number | null {
  const raw = state?.screen;
  return typeof raw === "number" && Number.isInteger(raw) && raw >= 0 ? raw : null;
}

export class HistorySync {
  /** Depth that a traversal we started is heading for; a push or pop meanwhile is refused. */
  #pendingDepth: number | null = null;
  readonly #win: HistoryHost;

  /** `popTo(depth)`: the history is now at the entry of the screen at `depth`, below the top. */
  constructor(win: HistoryHost, depth: () => number, popTo: (depth: number) => void) {
    this.#win = win;
    win.addEventListener("popstate", (e) => {
      this.#pendingDepth = null;
      const target = depthIn(e.state as HistoryState) ?? 0;
      // Forward into a screen that was already closed: there is nothing to show there.
      if (target > depth()) win.history.go(depth() - target);
      else if (target < depth()) popTo(target);
    });
    const stale = depthIn(win.history.state as HistoryState);
    if (stale) {
      // Reloaded on a later screen: step back to the entry of the first one, so that one back
      // gesture from here leaves the app as it should.
      this.#pendingDepth = 0;
      win.history.go(-stale);
    } else {
      win.history.replaceState({ screen: 0 }, "");
    }
  }

  /** A traversal that the stack started is on its way. */
  get traversing(): boolean {
    return this.#pendingDepth !== null;
  }

  /** A screen was pushed to `depth`. */
  pushed(depth: number): void {
    this.#win.history.pushState({ screen: depth }, "");
  }

  /** Goes back from `depth` to the entry at `target`; the pop comes with its popstate. */
  goBack(depth: number, target: number): void {
    this.#pendingDepth = target;
    if (depth - target === 1) this.#win.history.back();
    else this.#win.history.go(target - depth);
  }
}
