// The iOS back swipe as the UI toolkit reads a finger: from the left edge, the top screen follows
// it; let go, it either pops or comes back. Its screens are drawn by the slide (slide.ts).
import type { StackScene } from "./scene";

/** How near the left edge a swipe starts, in CSS pixels (wider where the safe area is). */
export const EDGE_WIDTH = 20;
/** How far a finger moves before it counts as a drag rather than a tap (the toolkit's slop). */
export const TOUCH_SLOP = 18;
/** Screen widths per second from which a release is a fling. */
export const MIN_FLING_VELOCITY = 1;
/** The longest a released screen takes to finish going, and to come back. */
const MAX_DROPPED_MS = 800;
const MAX_BACK_MS = 300;
/** The span of the latest moves that tells a finger's velocity. */
const VELOCITY_SPAN_MS = 100;

/** Where a released screen goes, and how long it takes: `value` is 1 shown, 0 gone. */
export type Release = { pops: boolean; ms: number };

/**
 * The toolkit's rule at the end of a swipe: a fling (at least one screen width per second) pops
 * when rightwards and keeps the screen when leftwards; anything slower pops past half way. The
 * nearer the screen is to where it goes, the shorter the way there.
 */
export function release(value: number, velocity: number): Release {
  const pops = Math.abs(velocity) >= MIN_FLING_VELOCITY ? velocity > 0 : value <= 0.5;
  const ms = pops
    ? Math.floor(MAX_DROPPED_MS * value)
    : Math.min(Math.floor(MAX_DROPPED_MS * (1 - value)), MAX_BACK_MS);
  return { pops, ms };
}

type Sample = { x: number; t: number };

/**
 * One finger from its touch to its lift. It becomes a drag once it has moved the slop
 * sideways, more than up or down; before that, a lift is a tap, and moving up or down first is
 * no swipe at all.
 */
export class EdgeSwipe {
  #samples: Sample[] = [];
  #startX: number;
  #dragging = false;
  #abandoned = false;
  readonly #width: number;
  readonly #start: { x: number; y: number; t: number };

  constructor(width: number, start: { x: number; y: number; t: number }) {
    this.#width = width;
    this.#start = start;
    this.#startX = start.x;
  }

  /** A touch that starts a swipe: within the edge (or the safe area, if wider). */
  static startsAt(x: number, safeAreaLeft = 0): boolean {
    return x >= 0 && x <= Math.max(EDGE_WIDTH, safeAreaLeft);
  }

  /** The finger moved: the top screen's place (1 shown, 0 gone) once this is a drag, else null. */
  move(x: number, y: number, t: number): number | null {
    if (this.#abandoned) return null;
    if (!this.#dragging) {
      const dx = x - this.#start.x;
      const dy = y - this.#start.y;
      if (Math.abs(dy) > TOUCH_SLOP && Math.abs(dy) >= Math.abs(dx)) {
        this.#abandoned = true;
        return null;
      }
      if (Math.abs(dx) <= TOUCH_SLOP) return null;
      // The drag starts where the slop was passed, so the screen does not jump by it.
      this.#dragging = true;
      this.#startX = x;
    }
    this.#samples.push({ x, t });
    while (this.#samples.length > 2 && t - this.#samples[0]!.t > VELOCITY_SPAN_MS) {
      this.#samples.shift();
    }
    return this.#value(x);
  }

  #value(x: number): number {
    return Math.min(Math.max(1 - (x - this.#startX) / this.#width, 0), 1);
  }

  /** The finger lifted at time `t`: where the screen goes, or null if this never was a drag. */
  end(t: number): Release | null {
    if (!this.#dragging) return null;
    const last = this.#samples[this.#samples.length - 1]!;
    const first = this.#samples.find((s) => t - s.t <= VELOCITY_SPAN_MS) ?? last;
    const span = last.t - first.t;
    // Screen widths per second, rightwards positive; a finger that rested before lifting has none.
    const velocity =
      span > 0 && t - last.t <= VELOCITY_SPAN_MS
        ? ((last.x - first.x) / span) * (1000 / this.#width)
        : 0;
    return release(this.#value(last.x), velocity);
  }
}

/** The "touch…" listeners of the back swipe on `win`, which take the top screen of `scene`. */
export function listenForBackSwipe(win: Pick<Window, "addEventListener">, scene: StackScene): void {
  let swipe: EdgeSwipe | null = null;
  let dragging = false;
  const stack = scene.stack;
  win.addEventListener(
    "touchstart",
    (e) => {
      const touch = e.touches.length === 1 ? e.touches[0] : undefined;
      swipe =
        touch && stack.depth > 0 && EdgeSwipe.startsAt(touch.clientX)
          ? new EdgeSwipe(innerWidth, { x: touch.clientX, y: touch.clientY, t: e.timeStamp })
          : null;
      dragging = false;
    },
    { passive: true },
  );
  win.addEventListener(
    "touchmove",
    (e) => {
      const touch = e.touches[0];
      const value = swipe && touch ? swipe.move(touch.clientX, touch.clientY, e.timeStamp) : null;
      if (value === null) return;
      if (!dragging && !(dragging = scene.startDrag())) {
        swipe = null;
        return;
      }
      // The finger drags the screen, not the page beneath it.
      if (e.cancelable) e.preventDefault();
      scene.dragTo(value);
    },
    { passive: false },
  );
  win.addEventListener("touchend", (e) => {
    const released = swipe?.end(e.timeStamp) ?? null;
    swipe = null;
    if (!dragging || !released) return;
    dragging = false;
    // The pop goes the back button's way; should a traversal be on its way, the screen stays.
    scene.releaseDrag(released.pops && !stack.traversing, released.ms);
  });
  win.addEventListener("touchcancel", () => {
    if (dragging) scene.releaseDrag(false, MAX_BACK_MS);
    swipe = null;
    dragging = false;
  });
}
