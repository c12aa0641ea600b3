// Every listener the page keeps on its window, in one place: a finger on the screen holds the
// background queue (a tap never waits for a piece of it), and the touches and keys that the
// browser counts as the user's let the audio engine sound.
import type { AudioEngine } from "../platform/audio";
import type { BackgroundQueue } from "./backgroundQueue";

type Host = Pick<Window, "addEventListener">;

/**
 * Listens, in the capture phase (before any button's own handler), for:
 *   pointerdown   holds the queue; the sound files are asked for right after the tap
 *   pointerup     the queue goes on after the tap's click, or a little later without one
 *   click, key    the queue goes on; sound is allowed and the output resumed
 *   touchend      a phone's WebKit lets only this (or the click) unlock the output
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
}
