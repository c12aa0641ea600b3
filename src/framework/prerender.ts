// The screen that the top one names as its next push, built and drawn before that push, unseen
// ("prerendered"): the push then only shows it.
import type { VNode } from "preact";
import type { ScreenEntry } from "./screenEntry";

/** Runs work later in a task of its own, never inside a tap (the start-up's background queue). */
export type PostBackgroundTask = (work: () => void) => void;

type Expected = { below: number; name: string; builder: () => VNode };

/**
 * Holds at most one prerendered screen: the one that the screen `below` expects to push next
 * under `name`. It is built in a background task whenever that screen is on top, and taken by
 * a push of the same name from it; any other push releases it, and a return to that screen
 * builds a new one (with a new state).
 */
export class Prerenderer {
  #expected: Expected | null = null;
  #ready: { entry: ScreenEntry; name: string } | null = null;
  #asked = false;
  readonly #post: PostBackgroundTask;
  readonly #newEntry: (element: VNode) => ScreenEntry;
  readonly #built: () => void;

  /** `built`: told when the prerendered screen has come or gone, so that it is drawn or removed. */
  constructor(
    post: PostBackgroundTask,
    newEntry: (element: VNode) => ScreenEntry,
    built: () => void,
  ) {
    this.#post = post;
    this.#newEntry = newEntry;
    this.#built = built;
  }

  /** The screen prerendered now, if any. */
  get entry(): ScreenEntry | null {
    return this.#ready?.entry ?? null;
  }

  /** The screen `below` pushes `name`, made by `builder`, next. */
  expect(below: number, name: string, builder: () => VNode): void {
    this.#expected = { below, name, builder };
  }

  /**
   * `top` is on top: the screen it expects is asked for in a background task, which builds it
   * if `top` is still on top and the stack is `idle` (no history traversal on its way).
   */
  offer(top: () => number, idle: () => boolean): void {
    const expected = this.#expected;
    if (this.#ready && top() !== expected?.below) {
      // Its screen has gone from the top: no push from there will take it.
      this.#ready.entry.release();
      this.#ready = null;
      this.#built();
    }
    if (this.#asked || !expected || this.#ready || top() !== expected.below) return;
    this.#asked = true;
    this.#post(() => {
      this.#asked = false;
      if (this.#expected !== expected || this.#ready || top() !== expected.below || !idle()) {
        return;
      }
      this.#ready = { entry: this.#newEntry(expected.builder()), name: expected.name };
      this.#built();
    });
  }

  /** For a push from `top`: the screen prerendered under `name`; any other is released. */
  take(top: number, name: string | undefined): ScreenEntry | null {
    const ready = this.#ready;
    this.#ready = null;
    if (ready && name === ready.name && this.#expected?.below === top) return ready.entry;
    ready?.entry.release();
    return null;
  }
}
