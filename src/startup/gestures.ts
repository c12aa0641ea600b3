// Every listener the page keeps on its window, in one place: a finger on the screen holds the
// background queue (a tap never waits for a piece of it), the touches and keys that the browser
// counts as the user's let the audio engine sound, and a finger's tap on a button clicks it as the
// finger lifts.
import type { AudioEngine } from "../platform/audio";
import type { BackgroundQueue } from "./backgroundQueue";

type Host = Pick<Window, "addEventListener">;

/** How far a finger may move between its touch and its lift and still tap (the toolkit's slop). */
export const TAP_SLOP = 18;

/** The touch that may become a tap: its finger, where it came down, the button under it. */
type Tap = { id: number; x: number; y: number; button: HTMLButtonElement };

/**
 * Listens, in the capture phase (before any button's own handler), for:
 *   pointerdown   holds the queue; the sound files are asked for right after the tap
 *   pointerup     the queue goes on after the tap's click, or a little later without one
 *   click, key    the queue goes on; sound is allowed and the output resumed
 *   touchend      a phone's WebKit lets only this (or the click) unlock the output
 *   touches       a tap on a button clicks it as the finger lifts (see `clickOnLift`)
 *   pointercancel the queue goes on
 * `loadFilesSoon` asks for the sound files in the queue, once, however often it is called.
 */
export function listenForGestures(
  win: Host,
  {
    queue,
    audio,
    loadFilesSoon,
  }: { queue: BackgroundQueue; audio: AudioEngine; loadFilesSoon: () => void },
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
}

/**
 * A finger's tap on a button acts as the finger lifts, as the toolkit's own tap does: the button is
 * clicked in the touch's end, and the click that the browser would send a moment later is
 * cancelled. Only a tap that one finger began on a button and lifted within the slop of where it
 * came down; every other touch is left to the browser, as are the mouse, the keys and a screen
 * reader's click.
 */
export function clickOnLift(win: Host): void {
  let tap: Tap | null = null;
  const touchOf = (e: TouchEvent) =>
    tap && [...e.changedTouches].find((t) => t.identifier === tap!.id);
  const near = (t: Touch) => Math.hypot(t.clientX - tap!.x, t.clientY - tap!.y) <= TAP_SLOP;
  win.addEventListener(
    "touchstart",
    (e) => {
      const first = e.touches.length === 1 ? e.changedTouches[0] : undefined;
      const button = (e.target as Element | null)?.closest?.("button");
      tap =
        first && button
          ? { id: first.identifier, x: first.clientX, y: first.clientY, button }
          : null;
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
      const button = tap?.button;
      const taps = t && near(t) && e.cancelable;
      tap = null;
      if (!taps || !button?.isConnected || button.disabled || button.closest("[inert]")) return;
      // The browser's click would land on whatever the tap has brought under the finger.
      e.preventDefault();
      button.click();
    },
    { capture: true },
  );
}
