// The screen stack: which screens are open, in order, and the one prerendered for the next push.
// It draws nothing: each change is announced to those who draw and move the screens.
import type { VNode } from "preact";
import { HistorySync, type HistoryHost } from "./historySync";
import { Prerenderer, type PostBackgroundTask } from "./prerender";
import { ScreenEntry } from "./screenEntry";

export interface ScreenNavigator {
  /**
   * Pushes the screen that `builder` makes; the builder runs once, at the push. With the `name`
   * of a screen prerendered for it (see `prerender`), the push shows that one instead.
   */
  push(builder: () => VNode, name?: string): void;
  /** Pops the top screen (through history, like the system's back). */
  pop(): void;
  /** Pops every screen above the first one. */
  popUntilFirst(): void;
  /**
   * Names the screen that the top one pushes next, by `name`. The stack may build and draw it
   * before that push, unseen (prerendered), so that a push of that name only shows it; its state
   * is then prepared, and shown at the push.
   */
  prerender(name: string, builder: () => VNode): void;
}

/**
 * A change of the stack: a push (one screen enters, covering the top one) or a pop (the screens
 * above the new top leave, in the stack's order); null when only the prerendered screen changed.
 */
export type StackChange =
  | { push: true; entering: ScreenEntry; covered: ScreenEntry }
  | { push: false; leaving: ScreenEntry[]; uncovered: ScreenEntry }
  | null;

export class ScreenStack implements ScreenNavigator {
  #entries: ScreenEntry[];
  #nextId = 0;
  // Set in the constructor: Safari before 16 may resolve a name in a field's initializer wrongly.
  readonly #listeners: Set<(change: StackChange) => void>;
  readonly #history: HistorySync;
  readonly #prerenderer: Prerenderer | null;

  /** `post` absent: nothing is prerendered, as where no page is drawn (the build). */
  constructor(win: HistoryHost, first: () => VNode, post: PostBackgroundTask | null = null) {
    this.#listeners = new Set();
    this.#prerenderer =
      post &&
      new Prerenderer(
        post,
        (element) => new ScreenEntry(this.#nextId++, element, this.#entries.length, "prerendered"),
        () => this.#announce(null),
      );
    this.#entries = [new ScreenEntry(this.#nextId++, first(), 0, "shown")];
    this.#history = new HistorySync(
      win,
      () => this.depth,
      (target) => this.#popTo(target),
    );
  }

  get screens(): readonly ScreenEntry[] {
    return this.#entries;
  }

  get depth(): number {
    return this.#entries.length - 1;
  }

  get top(): ScreenEntry {
    return this.#entries[this.depth]!;
  }

  /** A history traversal that the stack started is on its way. */
  get traversing(): boolean {
    return this.#history.traversing;
  }

  /** The screen prerendered for the next push, if any. */
  get prerendered(): ScreenEntry | null {
    return this.#prerenderer?.entry ?? null;
  }

  subscribe(listener: (change: StackChange) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  push(builder: () => VNode, name?: string): void {
    // A back is on its way: the screen asking to push is about to close.
    if (this.traversing) return;
    const covered = this.top;
    // The screen prerendered under this name is shown: its elements, already laid out, with the
    // state they were drawn from.
    const entering =
      this.#prerenderer?.take(covered.id, name) ??
      new ScreenEntry(this.#nextId++, builder(), this.#entries.length, "entering");
    this.#entries = [...this.#entries, entering];
    this.#history.pushed(this.depth);
    covered.cover();
    entering.enter();
    this.#announce({ push: true, entering, covered });
  }

  prerender(name: string, builder: () => VNode): void {
    this.#prerenderer?.expect(this.top.id, name, builder);
    this.#offerPrerender();
  }

  pop(): void {
    if (!this.traversing && this.depth > 0) this.#history.goBack(this.depth, this.depth - 1);
  }

  popUntilFirst(): void {
    if (!this.traversing && this.depth > 0) this.#history.goBack(this.depth, 0);
  }

  #popTo(target: number): void {
    const leaving = this.#entries.slice(target + 1);
    this.#entries = this.#entries.slice(0, target + 1);
    for (const entry of leaving) entry.leave();
    const uncovered = this.top;
    uncovered.uncover();
    this.#announce({ push: false, leaving, uncovered });
    this.#offerPrerender();
  }

  #offerPrerender(): void {
    this.#prerenderer?.offer(
      () => this.top.id,
      () => !this.traversing,
    );
  }

  #announce(change: StackChange): void {
    for (const listener of [...this.#listeners]) listener(change);
  }
}
