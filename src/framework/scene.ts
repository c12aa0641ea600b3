// Which screens are drawn, and each one's part in the transitions under way, fed by the stack's
// changes: a pushed screen enters over the one it covers, a popped one exits over the one it
// uncovers and is released once its exit has run, as the toolkit finalizes a popped route after
// its reverse transition. Where screens do not move, each change is drawn at once.
import { drawn, framesCome, onFrameAfterNext, OPPOSITE, type Drawn, type Pending } from "./drawn";
import type { PageMover, Part } from "./pageTransitions";
import type { ScreenEntry } from "./screenEntry";
import type { EdgeDrag } from "./slide";
import type { ScreenStack, StackChange } from "./stack";

type Drag = { edge: EdgeDrag; top: Drawn; beneath: Drawn; pops: boolean | null };

/** The classes that draw a screen while it moves, with its scrim and shadow. */
const MOVING = ["screen-moving", "screen-shaded"];

export class StackScene {
  drawn: Drawn[];
  readonly stack: ScreenStack;
  readonly #mover: PageMover | null;
  // Set in the constructor: Safari before 16 may resolve a name in a field's initializer wrongly.
  readonly #elements: Map<number, HTMLElement>;
  readonly #listeners: Set<() => void>;
  #drag: Drag | null = null;

  /** `mover` null: screens never move (no browser, or one without animations). */
  constructor(stack: ScreenStack, mover: PageMover | null) {
    this.stack = stack;
    this.#mover = mover;
    this.#elements = new Map();
    this.#listeners = new Set();
    this.drawn = stack.screens.map(drawn);
    stack.subscribe((change) => {
      if (change) this.#follow(change);
      this.#redraw();
    });
  }

  get style() {
    return this.#mover?.style ?? null;
  }

  /** `redraw` is called whenever the drawn screens or their parts change. */
  subscribe(redraw: () => void): () => void {
    this.#listeners.add(redraw);
    return () => this.#listeners.delete(redraw);
  }

  element(id: number, el: HTMLElement | null): void {
    if (el) this.#elements.set(id, el);
    else this.#elements.delete(id);
  }

  #follow(change: NonNullable<StackChange>): void {
    const moving = this.#mover?.moving() ?? false;
    // The stack changed under a finger (the system's back, say): the drag gives way. A swipe let
    // go to pop goes on: this is its pop.
    if (this.#drag && this.#drag.pops !== true) this.#endDrag(false);
    if (change.push) {
      const covered = this.#find(change.covered);
      const entering = drawn(change.entering);
      this.drawn.push(entering);
      if (moving) {
        this.#ask(entering, "enter");
        if (covered) this.#ask(covered, "cover");
      }
    } else {
      const before = change.leaving[change.leaving.length - 1];
      let swipedAway = false;
      for (const d of [...this.drawn]) {
        if (!change.leaving.includes(d.entry)) continue;
        if (d.gone) {
          // Swiped away already: the pop only releases it.
          this.#endDrag();
          swipedAway = true;
        } else if (!moving) this.#remove(d);
        else this.#ask(d, "exit", d.entry === before);
      }
      const uncovered = this.#find(change.uncovered);
      if (moving && !swipedAway && uncovered) this.#ask(uncovered, "uncover");
    }
    if (!moving) this.#restAll();
  }

  #find(entry: ScreenEntry): Drawn | undefined {
    return this.drawn.find((d) => d.entry === entry);
  }

  /** Every screen at rest at once, the popped ones released, and drawn so. */
  putAtRest(): void {
    this.#restAll();
    this.#redraw();
  }

  #restAll(): void {
    if (this.#drag) this.#endDrag();
    for (const d of [...this.drawn]) {
      d.motion?.stop();
      this.#rest(d);
      if (!d.entry.inStack) this.#remove(d);
    }
  }

  #rest(d: Drawn): void {
    Object.assign(d, { part: null, motion: null, pending: null });
    d.entry.entered();
  }

  /** `shown`: the screen is drawn now, as the top one (a moving one is drawn anyway). */
  #ask(d: Drawn, part: Part, shown = true): void {
    if (d.part === part) return;
    // A push turned back before its first frame had moved anything: nothing to undo.
    const unstartedPush = (d.part === "enter" || d.part === "cover") && !d.pending?.reversing;
    if (d.part === OPPOSITE[part] && unstartedPush && !d.motion && d.pending) {
      this.#rest(d);
      if (!d.entry.inStack) this.#remove(d);
      return;
    }
    const running = d.motion;
    const reversing = running && d.part === OPPOSITE[part] ? running : null;
    if (running && !reversing) running.stop();
    // Turning back midway, the zoom starts the other part where the first one had got to.
    const from = reversing ? 1 - reversing.progress() : 0;
    const unseen = !shown && !running && (d.part === null || !!d.pending?.unseen);
    Object.assign(d, { part, motion: null, pending: { reversing, from, unseen } });
  }

  /**
   * The parts asked for start on the screens drawn for them. A push or a pop starts a frame
   * late: the frame that draws the change itself (a tap's) looks as the one before it, as the
   * transition's first frame does (a pushed screen wholly transparent, or just off to the right,
   * the one beneath where it was; a popped one still wholly over the one it uncovers), so it
   * draws nothing new. A part turning back a running one goes on at once.
   */
  startPending(): void {
    const mover = this.#mover;
    if (!mover) return;
    const waiting: Pending[] = [];
    let started = false;
    for (const d of this.drawn) {
      const pending = d.pending;
      const el = this.#elements.get(d.entry.id);
      if (!pending || !el || !d.part || d.part === "drag") continue;
      if (!pending.reversing && !pending.due && framesCome()) {
        // Each waits for a frame asked for after it: an earlier one may be its own.
        if (!pending.waits) waiting.push(pending);
        pending.waits = true;
        continue;
      }
      d.pending = null;
      // It is drawn, with its scrim and shadow, before its animations are made (the draw that
      // follows writes the same classes).
      el.classList?.add(...MOVING);
      const motion = mover.move(el, d.part, pending, () => {
        if (d.motion !== motion) return;
        this.#rest(d);
        if (!d.entry.inStack) this.#remove(d);
        this.#redraw();
      });
      d.motion = motion;
      started = true;
    }
    if (waiting.length > 0) {
      onFrameAfterNext(() => {
        for (const pending of waiting) pending.due = true;
        this.startPending();
      });
    }
    if (started) this.#redraw();
  }

  /** Takes a popped screen out of the scene, for good. */
  #remove(d: Drawn): void {
    d.motion?.stop();
    Object.assign(d, { motion: null, pending: null, part: null });
    this.drawn = this.drawn.filter((other) => other !== d);
    d.entry.release();
  }

  /** A finger from the left edge takes the top screen: only with nothing else moving. */
  startDrag(): boolean {
    const mover = this.#mover;
    if (mover?.style !== "slide" || !mover.moving() || this.stack.traversing || this.#drag) {
      return false;
    }
    if (this.drawn.some((d) => !d.entry.inStack || d.part || d.pending)) return false;
    const [beneath, top] = this.drawn.slice(-2);
    const topEl = top && this.#elements.get(top.entry.id);
    const beneathEl = beneath && this.#elements.get(beneath.entry.id);
    if (!top?.entry.isTop || !topEl || !beneathEl) return false;
    top.part = beneath.part = "drag";
    top.entry.drag();
    // Their scrim and shadow are drawn before the drag's tracks are made: a track of a
    // pseudo-element that is not there yet draws nothing, even once it is.
    for (const el of [topEl, beneathEl]) el.classList.add(...MOVING);
    this.#drag = { edge: mover.drag(topEl, beneathEl), top, beneath: beneath!, pops: null };
    this.#redraw();
    return true;
  }

  dragTo(value: number): void {
    this.#drag?.edge.to(value);
  }

  /**
   * Lets go: `popIt` runs the screens out (and the stack is popped, as by the back button),
   * otherwise back where they were; over `ms`.
   */
  releaseDrag(popIt: boolean, ms: number): void {
    const drag = this.#drag;
    if (!drag) return;
    const { edge, top, beneath } = drag;
    drag.pops = popIt;
    // Popping, the two screens play the pop's parts: the stack's change finds them under way.
    if (popIt) [top.part, beneath.part] = ["exit", "uncover"];
    edge.release(popIt ? 0 : 1, ms, () => {
      if (this.#drag !== drag) return;
      // Gone before the stack has let it go: it stays out of sight until then.
      if (popIt && top.entry.inStack) {
        top.gone = true;
        return;
      }
      this.#endDrag();
      this.#redraw();
    });
    if (popIt) this.stack.pop();
  }

  /** `release`: a dragged screen popped meanwhile is released with it. */
  #endDrag(release = true): void {
    const drag = this.#drag;
    if (!drag) return;
    this.#drag = null;
    drag.edge.stop();
    for (const d of [drag.top, drag.beneath]) if (d.motion === null) d.part = null;
    drag.top.entry.dragEnded();
    if (release && !drag.top.entry.inStack) this.#remove(drag.top);
  }

  #redraw(): void {
    for (const redraw of [...this.#listeners]) redraw();
  }
}
