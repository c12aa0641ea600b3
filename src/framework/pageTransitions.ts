// The UI toolkit's page transitions, both ways: its zoom (Android and the rest) and its iOS slide
// (iOS, macOS), as compositor animations of a screen's transform and opacity.
import type { TargetPlatform } from "../platform/targetPlatform";

/** The toolkit's two looks of a page transition. */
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

/** Moves screens; the stack view asks it for each part of each transition. */
export interface PageMover {
  readonly style: TransitionStyle;
  /** Whether screens move now; false under reduced motion, where screens just change. */
  moving(): boolean;
  /**
   * Runs `part` on `screen` from `from` (0 to 1 of it), and calls `done` once when it has run to
   * its end. `reversing`: the motion the screen had, the other way, which the part takes over.
   */
  move(
    screen: HTMLElement,
    part: Part,
    options: { from: number; reversing: Motion | null },
    done: () => void,
  ): Motion;
  /** Holds `screens` where a finger has put them; see `EdgeDrag`. */
  drag(top: HTMLElement, beneath: HTMLElement): EdgeDrag;
}

/** The top screen and the one beneath it, following a finger from the left edge. */
export interface EdgeDrag {
  /** The top screen's place: 1 fully shown, 0 gone off to the right. */
  to(value: number): void;
  /** Lets go: the screens run to `value` (0 or 1) over `ms`, then `done`; they stay there. */
  release(value: 0 | 1, ms: number, done: () => void): void;
  /** Ends it: both screens are drawn at rest again. */
  stop(): void;
}

/** Which look a platform's pages take: the iOS slide on Apple's platforms, the zoom elsewhere. */
export function transitionStyleFor(platform: TargetPlatform): TransitionStyle {
  return platform === "ios" || platform === "macos" ? "slide" : "zoom";
}

// The toolkit's curves.
const LINEAR_TO_EASE_OUT = "cubic-bezier(0.35, 0.91, 0.33, 0.97)";
const EASE_IN_TO_LINEAR = "cubic-bezier(0.67, 0.03, 0.65, 0.09)";
const FAST_LINEAR_TO_SLOW_EASE_IN = "cubic-bezier(0.18, 1, 0.04, 1)";
// Its zoom's scale curve, "similar to fastOutExtraSlowIn": 0.4 of the way in the first sixth of
// the time, the rest in the remaining five sixths, each part on its own cubic.
const ZOOM_FIRST_PART = 0.166666;
const ZOOM_FIRST_CURVE = "cubic-bezier(0.05, 0, 0.133333, 0.06)";
const ZOOM_SECOND_CURVE = "cubic-bezier(0.208333, 0.82, 0.25, 1)";

/** What runs on a screen (or on its pseudo-element) in a part: keyframes at a linear pace. */
type Track = { keyframes: Keyframe[]; pseudoElement?: string };

function zoomScale(from: number, to: number): Track {
  const between = from + 0.4 * (to - from);
  return {
    keyframes: [
      { offset: 0, transform: `scale(${from})`, easing: ZOOM_FIRST_CURVE },
      { offset: ZOOM_FIRST_PART, transform: `scale(${between})`, easing: ZOOM_SECOND_CURVE },
      { offset: 1, transform: `scale(${to})` },
    ],
  };
}

/** An opacity that goes from `from` to `to` between two points of the part's time. */
function fade(from: number, to: number, start: number, end: number, pseudoElement?: string): Track {
  return {
    keyframes: [
      { offset: 0, opacity: from },
      { offset: start, opacity: from },
      { offset: end, opacity: to },
      { offset: 1, opacity: to },
    ],
    ...(pseudoElement ? { pseudoElement } : {}),
  };
}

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

/**
 * Each part's tracks. The popped screen's time runs forward here where the toolkit runs its
 * route's animation backwards: its reverse curve, seen forward, is the forward curve.
 */
export const TRACKS: Record<TransitionStyle, Record<Part, Track[]>> = {
  zoom: {
    enter: [zoomScale(0.85, 1), fade(0, 1, 0.125, 0.25)],
    // The scrim, darkening the screen beneath around the entering one, is its ::after; the
    // slide's shadow is the sliding screen's ::before (styles.css).
    cover: [zoomScale(1, 1.05), fade(0, 0.6, 0.2075, 0.4175, "::after")],
    exit: [zoomScale(1, 0.9), fade(1, 0, 0.0825, 0.2075)],
    uncover: [zoomScale(1.1, 1)],
  },
  slide: {
    enter: [slide("100%", "0%", LINEAR_TO_EASE_OUT), edgeShadow(0, 1, LINEAR_TO_EASE_OUT)],
    cover: [slide("0%", "-33.3333%", LINEAR_TO_EASE_OUT)],
    exit: [slide("0%", "100%", LINEAR_TO_EASE_OUT), edgeShadow(1, 0, EASE_IN_TO_LINEAR)],
    uncover: [slide("-33.3333%", "0%", LINEAR_TO_EASE_OUT)],
  },
};

/** How long past a part's end its fallback finishes it: a few frames of a busy machine. */
const FALLBACK_GRACE_MS = 100;

class WebMotion implements Motion {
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
function animate(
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

/**
 * Screens moved by the browser's Web Animations, run by its compositor: only transforms and
 * opacities change. Null where the browser has none (Node, the page drawn at build time).
 */
export function webPageMover(style: TransitionStyle): PageMover | null {
  if (typeof window === "undefined" || typeof Element.prototype.animate !== "function") return null;
  const reduced = window.matchMedia?.("(prefers-reduced-motion: reduce)") ?? null;
  return {
    style,
    moving: () => !reduced?.matches,
    move(screen, part, { from, reversing }, done) {
      // The iOS slide keeps its curve when it turns back midway, as the toolkit's curved animation
      // does until it has come to rest; the zoom turns to the other part's own look.
      if (style === "slide" && reversing instanceof WebMotion) return reversing.reversed(done);
      reversing?.stop();
      const animations = animate(screen, `${style}-${part}`, TRACKS[style][part], TRANSITION_MS);
      for (const a of animations) a.currentTime = from * TRANSITION_MS;
      return new WebMotion(animations, TRANSITION_MS, TRANSITION_MS * (1 - from), done);
    },
    drag: (top, beneath) => new WebEdgeDrag(top, beneath),
  };
}

/** The back swipe's screens: linear in the finger's place, as the toolkit draws a drag. */
class WebEdgeDrag implements EdgeDrag {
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
