// A transition's pieces as the browser's Web Animations run them, on the compositor: what a
// part runs on a screen, and the motion it makes.

/** The toolkit's two looks of a page transition: its zoom, and its iOS slide. */
export type TransitionStyle = "zoom" | "slide";

/**
 * A screen's part in a transition: `enter` pushed, `cover` beneath a push, `exit` popped,
 * `uncover` beneath a pop, coming back.
 */
export type Part = "enter" | "cover" | "exit" | "uncover";

/** A page route's transition, both ways, on every platform. */
export const TRANSITION_MS = 300;

/** A part running on one screen. */
export interface Motion {
  /** How far it has run, 0 to 1. */
  progress(): number;
  /** Ends it without telling that it is done; the screen is drawn at rest again. */
  stop(): void;
}

/** What runs on a screen (or on its pseudo-element) in a part: keyframes at a linear pace. */
export type Track = { keyframes: Keyframe[]; pseudoElement?: string };

/** How long past a part's end its fallback finishes it: a few frames of a busy machine. */
const FALLBACK_GRACE_MS = 100;

export class WebMotion implements Motion {
  #timer: ReturnType<typeof setTimeout> | null = null;
  #over = false;
  readonly #full: number;
  readonly #done: () => void;
  readonly #held: boolean;

  /**
   * `animations` of a part `full` ms long, `remaining` of it still to run. At their end, `done`;
   * then they are cancelled, the screen being drawn at rest (or gone) by then, unless `held`:
   * then they hold their last frame until `stop`.
   */
  constructor(
    readonly animations: Animation[],
    full: number,
    remaining: number,
    done: () => void,
    held = false,
  ) {
    this.#full = full;
    this.#done = done;
    this.#held = held;
    void Promise.all(animations.map((a) => a.finished)).then(
      () => this.#end(),
      () => undefined,
    );
    // Where no frame comes (a page out of sight), the animations never finish by themselves:
    // finish them then. One that was paused on purpose (an inspector, a test) is left paused.
    this.#timer = setTimeout(() => {
      this.#timer = null;
      for (const a of animations) if (a.playState === "running") a.finish();
    }, remaining + FALLBACK_GRACE_MS);
  }

  progress(): number {
    const first = this.animations[0];
    if (!first) return 1;
    const share = Math.min(Math.max(Number(first.currentTime ?? 0) / this.#full, 0), 1);
    return first.playbackRate < 0 ? 1 - share : share;
  }

  #end(): void {
    if (this.#over) return;
    this.#clear();
    this.#done();
    if (!this.#held) for (const a of this.animations) a.cancel();
  }

  #clear(): void {
    this.#over = true;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  stop(): void {
    this.#clear();
    for (const a of this.animations) a.cancel();
  }

  /** The same animations, run backwards from where they stand, to `done` instead. */
  reversed(done: () => void): WebMotion {
    const back = this.#full * this.progress();
    this.#clear();
    for (const a of this.animations) a.reverse();
    return new WebMotion(this.animations, this.#full, back, done);
  }
}

/** Runs `tracks` on `screen`; each animation is named `id` (as an inspector shows it). */
export function animate(
  screen: HTMLElement,
  id: string,
  tracks: Track[],
  ms: number,
  easing = "linear",
): Animation[] {
  const animations: Animation[] = [];
  for (const { keyframes, pseudoElement } of tracks) {
    try {
      animations.push(
        screen.animate(keyframes, {
          id,
          duration: ms,
          easing,
          fill: "both",
          ...(pseudoElement ? { pseudoElement } : {}),
        }),
      );
    } catch {
      // An engine that cannot animate a pseudo-element leaves out the scrim or the shadow.
      if (!pseudoElement) throw new Error("the screen cannot be animated");
    }
  }
  return animations;
}
