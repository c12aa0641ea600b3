// One screen's life, from its build to its release, in one place: its phase changes only
// through the methods below, and only they call its state's initState, prepare, show and dispose.
//
//   prerendered ──enter──▶ entering ──entered──▶ shown ──drag──▶ dragged
//        │                    │                   ▲  │ ◀─dragEnded─┘
//        │                    │            uncover│  │cover (also from entering, dragged)
//        │                    │                   │  ▼
//        │                    │                 covered
//        │                    └──leave (from entering, shown, dragged, covered)──▶ leaving
//        └──release (dropped unseen)──▶ released ◀──release (its exit has run)──────┘
//
// In the stack: entering, shown, dragged (the top one) and covered. A left one is drawn until its
// exit has run; the first screen starts shown, a pushed one that was not prerendered entering.
import type { VNode } from "preact";

export type Phase =
  "prerendered" | "entering" | "shown" | "dragged" | "covered" | "leaving" | "released";

/** What an entry calls on its screen's state; `prepare` and `show` split `initState` in two. */
export interface EntryState {
  initState(): void;
  prepare?(): void;
  show?(): void;
  dispose(): void;
  /** The entry the state belongs to, handed to it as it is adopted. */
  entry?: ScreenEntry;
}

/** Where a screen stands, as its view reads it: the same object while it does not move. */
export type ScreenPlace = { entry: ScreenEntry; index: number; isTop: boolean };

export class ScreenEntry {
  #phase: Phase;
  #state: EntryState | null = null;
  #everShown = false;
  #place: ScreenPlace | null = null;

  /** `index`: its place in the stack, from 0; a prerendered one's is the one its push gives. */
  constructor(
    readonly id: number,
    readonly element: VNode,
    readonly index: number,
    phase: "prerendered" | "entering" | "shown",
  ) {
    this.#phase = phase;
  }

  get phase(): Phase {
    return this.#phase;
  }

  /** The top screen of the stack: shown and reachable. */
  get isTop(): boolean {
    const p = this.#phase;
    return p === "entering" || p === "shown" || p === "dragged";
  }

  /** In the stack: neither prerendered nor left. */
  get inStack(): boolean {
    return this.isTop || this.#phase === "covered";
  }

  /** Whether its state has been shown: whether it owns what `show` makes. */
  get everShown(): boolean {
    return this.#everShown;
  }

  get place(): ScreenPlace {
    const isTop = this.isTop;
    if (this.#place?.isTop !== isTop) this.#place = { entry: this, index: this.index, isTop };
    return this.#place;
  }

  /** Its state, made as the screen is first drawn: prepared if it is unseen, else set up. */
  adopt(state: EntryState): void {
    if (this.#state || this.#phase === "released") return;
    this.#state = state;
    state.entry = this;
    if (this.#phase === "prerendered" && state.prepare) state.prepare();
    else this.#setUp();
  }

  /** Pushed: a prerendered screen is shown now. */
  enter(): void {
    if (this.#phase !== "prerendered") return;
    this.#phase = "entering";
    if (!this.#state) return;
    this.#everShown = true;
    if (this.#state.show) this.#state.show();
  }

  /** Its entrance has run. */
  entered(): void {
    if (this.#phase === "entering") this.#phase = "shown";
  }

  /** Another screen was pushed over it. */
  cover(): void {
    if (this.isTop) this.#phase = "covered";
  }

  /** The screen over it was popped. */
  uncover(): void {
    if (this.#phase === "covered") this.#phase = "shown";
  }

  /** A finger takes it from the left edge. */
  drag(): void {
    if (this.#phase === "shown") this.#phase = "dragged";
  }

  /** The finger let it go, and it stayed. */
  dragEnded(): void {
    if (this.#phase === "dragged") this.#phase = "shown";
  }

  /** Popped: out of the stack, drawn until its exit has run. */
  leave(): void {
    if (this.inStack) this.#phase = "leaving";
  }

  /** Gone for good: its state is disposed, once. */
  release(): void {
    if (this.#phase === "released") return;
    this.#phase = "released";
    this.#state?.dispose();
  }

  #setUp(): void {
    this.#everShown = true;
    this.#state!.initState();
  }
}
