// The UI toolkit's page transitions, both ways: its zoom (Android and the rest) and its iOS slide
// (iOS, macOS, in slide.ts), as compositor animations of a screen's transform and opacity.
import { usesAppleLook, type TargetPlatform } from "../platform/targetPlatform";
import {
  animate,
  TRANSITION_MS,
  WebMotion,
  type Motion,
  type Part,
  type TransitionStyle,
  type Track,
} from "./motion";
import { SLIDE_TRACKS, WebEdgeDrag, type EdgeDrag } from "./slide";

export type { Motion, Part, TransitionStyle } from "./motion";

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

/** Which look a platform's pages take: the iOS slide on Apple's platforms, the zoom elsewhere. */
export function transitionStyleFor(platform: TargetPlatform): TransitionStyle {
  return usesAppleLook(platform) ? "slide" : "zoom";
}

// Its zoom's scale curve, "similar to fastOutExtraSlowIn": 0.4 of the way in the first sixth of
// the time, the rest in the remaining five sixths, each part on its own cubic.
const ZOOM_FIRST_PART = 0.166666;
const ZOOM_FIRST_CURVE = "cubic-bezier(0.05, 0, 0.133333, 0.06)";
const ZOOM_SECOND_CURVE = "cubic-bezier(0.208333, 0.82, 0.25, 1)";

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
  slide: SLIDE_TRACKS,
};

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
