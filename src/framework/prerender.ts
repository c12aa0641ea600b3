// The screen that the top one names as its next push, built and drawn before that push, unseen
// ("prerendered"): the push then only shows it.
import type { VNode } from "preact";

/** Runs work later in a task of its own, never inside a tap (the start-up's background queue). */
export type PostBackgroundTask = (work: () => void) => void;

export type PrerenderedRoute = { id: number; name: string; element: VNode };

type Expected = { below: number; name: string; builder: () => VNode };

/**
 * Holds at most one prerendered screen: the one that the screen `below` expects to push next
 * under `name`. It is built in a background task whenever that screen is on top, and taken by
 * a push of the same name from it; any other push drops it, and a return to that screen builds
 * a new one (with a new state).
 */
export class Prerenderer {
  private expected: Expected | null = null;
  private ready: PrerenderedRoute | null = null;
  private asked = false;

  constructor(
    private readonly post: PostBackgroundTask,
    private readonly newId: () => number,
    /** Told when the prerendered screen has come or gone, so that it is drawn or removed. */
    private readonly built: () => void,
  ) {}

  /** The screen prerendered now, if any. */
  get route(): PrerenderedRoute | null {
    return this.ready;
  }

  /** The screen `below` pushes `name`, made by `builder`, next. */
  expect(below: number, name: string, builder: () => VNode): void {
    this.expected = { below, name, builder };
  }

  /**
   * `top` is on top: the screen it expects is asked for in a background task, which builds it
   * if `top` is still on top and the stack is `settled` (no history traversal on its way).
   */
  offer(top: () => number, settled: () => boolean): void {
    const expected = this.expected;
    if (this.ready && top() !== expected?.below) {
      // Its screen has gone from the top: no push from there will take it.
      this.ready = null;
      this.built();
    }
    if (this.asked || !expected || this.ready || top() !== expected.below) return;
    this.asked = true;
    this.post(() => {
      this.asked = false;
      if (this.expected !== expected || this.ready || top() !== expected.below || !settled()) {
        return;
      }
      this.ready = { id: this.newId(), name: expected.name, element: expected.builder() };
      this.built();
    });
  }

  /** For a push from `top`: the screen prerendered under `name`, if any; it is dropped either way. */
  take(top: number, name: string | undefined): PrerenderedRoute | null {
    const ready = this.ready;
    this.ready = null;
    const matches = ready && name === ready.name && this.expected?.below === top;
    return matches ? ready : null;
  }
}
