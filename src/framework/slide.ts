// The iOS look: a pushed screen slides in from the right over the one it covers, which moves a
// third of the way left, with a shadow at the moving screen's left edge; the back swipe drags
// the same tracks (its finger is read in backSwipe.ts).
import { animate, WebMotion, type Part, type Track } from "./motion";

// The toolkit's curves.
const LINEAR_TO_EASE_OUT = "cubic-bezier(0.35, 0.91, 0.33, 0.97)";
const EASE_IN_TO_LINEAR = "cubic-bezier(0.67, 0.03, 0.65, 0.09)";
const FAST_LINEAR_TO_SLOW_EASE_IN = "cubic-bezier(0.18, 1, 0.04, 1)";

function slide(from: string, to: string, easing: string): Track {
  return {
    keyframes: [{ transform: `translateX(${from})`, easing }, { transform: `translateX(${to})` }],
  };
}

/** The shadow at a sliding screen's left edge, drawn by its ::before. */
function edgeShadow(from: number, to: number, easing: string): Track {
  return {
    keyframes: [{ opacity: from, easing }, { opacity: to }],
    pseudoElement: "::before",
  };
}

/** Each part's tracks; see TRACKS in pageTransitions.ts for the popped screen's time. */
export const SLIDE_TRACKS: Record<Part, Track[]> = {
  enter: [slide("100%", "0%", LINEAR_TO_EASE_OUT), edgeShadow(0, 1, LINEAR_TO_EASE_OUT)],
  cover: [slide("0%", "-33.3333%", LINEAR_TO_EASE_OUT)],
  exit: [slide("0%", "100%", LINEAR_TO_EASE_OUT), edgeShadow(1, 0, EASE_IN_TO_LINEAR)],
  uncover: [slide("-33.3333%", "0%", LINEAR_TO_EASE_OUT)],
};

/** The top screen and the one beneath it, following a finger from the left edge. */
export interface EdgeDrag {
  /** The top screen's place: 1 fully shown, 0 gone off to the right. */
  to(value: number): void;
  /** Lets go: the screens run to `value` (0 or 1) over `ms`, then `done`; they stay there. */
  release(value: 0 | 1, ms: number, done: () => void): void;
  /** Ends it: both screens are drawn at rest again. */
  stop(): void;
}

/** The back swipe's screens: linear in the finger's place, as the toolkit draws a drag. */
export class WebEdgeDrag implements EdgeDrag {
  #value = 1;
  #held: Animation[] = [];
  #motion: WebMotion | null = null;
  readonly #top: HTMLElement;
  readonly #beneath: HTMLElement;

  constructor(top: HTMLElement, beneath: HTMLElement) {
    this.#top = top;
    this.#beneath = beneath;
    this.#held = this.#frames(0, 1, 1000, "linear");
    for (const a of this.#held) a.pause();
    this.to(1);
  }

  /** The screens' tracks from the top screen's place `from` to `to`. */
  #frames(from: number, to: number, ms: number, easing: string): Animation[] {
    // The top screen from gone off to the right (0) to shown (1); the one beneath a third behind.
    const top = (v: number) => `${(1 - v) * 100}%`;
    const beneath = (v: number) => `${(-v * 100) / 3}%`;
    return [
      ...animate(
        this.#top,
        "slide-drag",
        [slide(top(from), top(to), "linear"), edgeShadow(from, to, "linear")],
        ms,
        easing,
      ),
      ...animate(
        this.#beneath,
        "slide-drag",
        [slide(beneath(from), beneath(to), "linear")],
        ms,
        easing,
      ),
    ];
  }

  to(value: number): void {
    this.#value = Math.min(Math.max(value, 0), 1);
    for (const a of this.#held) a.currentTime = this.#value * 1000;
  }

  release(value: 0 | 1, ms: number, done: () => void): void {
    const animations = this.#frames(
      this.#value,
      value,
      Math.max(ms, 1),
      FAST_LINEAR_TO_SLOW_EASE_IN,
    );
    for (const a of this.#held) a.cancel();
    this.#held = [];
    // Held at their end: a popped screen stays where it went until the stack has let it go.
    this.#motion = new WebMotion(animations, ms, ms, done, true);
  }

  stop(): void {
    for (const a of this.#held) a.cancel();
    this.#held = [];
    this.#motion?.stop();
  }
}
