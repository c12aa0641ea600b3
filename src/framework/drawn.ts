// A screen as the scene draws it, with its part in the transition under way, and the frames by
// which a part starts.
import type { Motion, Part } from "./pageTransitions";
import type { ScreenEntry } from "./screenEntry";

/** A screen as the view draws it. */
export type Drawn = {
  entry: ScreenEntry;
  /** Its part in the transition under way ("drag": following a finger). */
  part: Part | "drag" | null;
  motion: Motion | null;
  /** A part asked for and not started yet: it starts once the screen is drawn for it. */
  pending: Pending | null;
  /** Popped by a swipe that has run out before the stack let it go: released when it does. */
  gone: boolean;
};

export type Pending = {
  reversing: Motion | null;
  from: number;
  /** The screen was not drawn when the part was asked for: it stays undrawn until it starts. */
  unseen: boolean;
  /** A frame has been asked for, after which it starts; `due` once that frame has come. */
  waits?: boolean;
  due?: boolean;
};

export const OPPOSITE: Record<Part, Part> = {
  enter: "exit",
  exit: "enter",
  cover: "uncover",
  uncover: "cover",
};

export function drawn(entry: ScreenEntry): Drawn {
  return { entry, part: null, motion: null, pending: null, gone: false };
}

/** Whether frames are drawn: in a page that is shown, not in Node nor in a hidden page. */
export function framesCome(): boolean {
  return typeof Animation === "function" && document.visibilityState !== "hidden";
}

/**
 * Runs `run` as the frame after the next one is drawn, by the page's animation timeline (which
 * runs by frames, whatever a test does to the timers): an empty animation of a millisecond, which
 * starts with the next frame and ends with the one after.
 */
export function onFrameAfterNext(run: () => void): void {
  const tick = new Animation(new KeyframeEffect(null, null, { duration: 1 }), document.timeline);
  void tick.finished.then(run, () => undefined);
  tick.play();
}
