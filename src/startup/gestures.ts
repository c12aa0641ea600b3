// Every listener of the player's fingers, pointers and keys that the page keeps on its window, in
// one place: a finger on the screen holds the background queue (a tap never waits for a piece of
// it), the touches and keys that the browser counts as the user's let the audio engine sound, a
// touch acts only on what it began on, and where screens slide a finger from the left edge
// takes the top one back. The page's other events are heard where they matter: the history by
// the stack, focus and visibility by the lifecycle and the scene, a screen's keys by its view.
import type { AudioEngine } from "../platform/audio";
import type { BackgroundQueue } from "./backgroundQueue";
import { listenForBackSwipe, TOUCH_SLOP } from "../framework/backSwipe";
import type { StackScene } from "../framework/scene";

type Host = Pick<Window, "addEventListener">;

/** The touch that may become a tap: its finger, where it came down, the control under it. */
type Tap = { id: number; x: number; y: number; on: Element | null };

/**
 * Listens, in the capture phase (before any button's own handler), for:
 *   pointerdown   holds the queue; the sound files are asked for right after the tap
 *   pointerup     the queue goes on after the tap's click, or a little later without one
 *   click, key    the queue goes on; sound is allowed and the output resumed
 *   touchend      a phone's WebKit lets only this (or the click) unlock the output
 *   touches       a tap on a button clicks it as the finger lifts (see `clickOnLift`); from
 *                 the left edge, the back swipe (bubbling, after the buttons' own handlers)
 *   pointercancel the queue goes on
 * `loadFilesSoon` asks for the sound files in the queue, once, however often it is called.
 */
export function listenForGestures(
  win: Host,
  {
    queue,
    audio,
    loadFilesSoon,
    scene,
  }: {
    queue: BackgroundQueue;
    audio: AudioEngine;
    loadFilesSoon: () => void;
    scene?: StackScene;
  },
): void {
  const capture = { capture: true };
  win.addEventListener(
    "pointerdown",
    () => {
      queue.hold();
      loadFilesSoon();
    },
    capture,
  );
  win.addEventListener("pointerup", () => queue.releaseSoon(), capture);
  win.addEventListener("pointercancel", () => queue.release(), capture);
  win.addEventListener(
    "click",
    () => {
      queue.release();
      loadFilesSoon();
      audio.unlock();
      audio.allow();
    },
    capture,
  );
  win.addEventListener(
    "keydown",
    () => {
      loadFilesSoon();
      audio.unlock();
      audio.allow();
    },
    capture,
  );
  win.addEventListener("touchend", () => audio.unlock(), capture);
  clickOnLift(win);
  if (scene?.style === "slide") listenForBackSwipe(win, scene);
}

/**
 * A touch acts only on what it began on, as the toolkit hit-tests a pointer where it goes down.
 * A finger's tap on a button acts as the finger lifts, as the toolkit's own tap does: the button
 * is clicked in the touch's end, and the click that the browser would send a moment later, on
 * whatever the tap has brought under the finger, is cancelled; a button that has meanwhile gone,
 * been disabled or left with its screen is not clicked at all. Only a tap that one finger began
 * on a button and lifted within the slop of where it came down; any other touch is left to the
 * browser, but for its click, which is let through only onto the control the touch began on (or
 * onto none). The mouse, the keys and a screen reader's click are left alone.
 */
export function clickOnLift(win: Host): void {
  let tap: Tap | null = null;
  /** The control a touch that the browser may still click began on; undefined when none is due. */
  let began: Element | null | undefined;
  const touchOf = (e: TouchEvent) =>
    tap && [...e.changedTouches].find((t) => t.identifier === tap!.id);
  const near = (t: Touch) => Math.hypot(t.clientX - tap!.x, t.clientY - tap!.y) <= TOUCH_SLOP;
  win.addEventListener(
    "touchstart",
    (e) => {
      const first = e.touches.length === 1 ? e.changedTouches[0] : undefined;
      const on = controlOf(e.target);
      tap = first ? { id: first.identifier, x: first.clientX, y: first.clientY, on } : null;
      began = undefined;
    },
    { capture: true, passive: true },
  );
  win.addEventListener(
    "touchmove",
    (e) => {
      const t = touchOf(e);
      if (t && !near(t)) tap = null;
    },
    { capture: true, passive: true },
  );
  win.addEventListener("touchcancel", () => (tap = null), { capture: true });
  win.addEventListener(
    "touchend",
    (e) => {
      const t = e.touches.length === 0 ? touchOf(e) : undefined;
      const on = tap?.on ?? null;
      const taps = t && near(t) && e.cancelable;
      tap = null;
      if (!taps) return;
      if (on?.localName !== "button") {
        began = on;
        return;
      }
      e.preventDefault();
      const button = on as HTMLButtonElement;
      if (button.isConnected && !button.disabled && !button.closest("[inert]")) button.click();
    },
    { capture: true },
  );
  win.addEventListener(
    "click",
    (e) => {
      const from = began;
      began = undefined;
      // The browser's click of a touch (a key's has no count): onto another control, none.
      if (from === undefined || e.detail === 0 || controlOf(e.target) === from) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    { capture: true },
  );
}

/** The control under a touch or a click: the button or link it is in, if any. */
function controlOf(target: EventTarget | null): Element | null {
  return (target as Element | null)?.closest?.("button, a") ?? null;
}
