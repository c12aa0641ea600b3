// When audio may begin: the files after the page's first paint, the output in idle time, sound at
// the first touch (at once when installed, or where the browser lets the page sound).
import type { AudioEngine } from "./platform/audio";
import { afterFirstPaint } from "./platform/firstPaint";
import { afterNextFrame, whenIdle } from "./platform/idle";

/** The files wait at most this long after the load event for a first paint that goes unreported. */
export const FILES_AFTER_LOAD_MS = 1000;

/** Whether the page runs as an installed app, where sound may start without a touch. */
function installed(win: Window): boolean {
  return ["standalone", "fullscreen", "minimal-ui"].some(
    (mode) => win.matchMedia?.(`(display-mode: ${mode})`).matches,
  );
}

/** The output is made in idle time at the latest this long after the app has started. */
export const OUTPUT_IDLE_TIMEOUT_MS = 1000;

/**
 * Loads the files once the page has painted, or at the first touch if that is sooner; makes the
 * output in idle time once START works (suspended in a tab until sound is allowed, allowed at
 * once in an installed app), never inside a tap; and allows sound at every click or key.
 */
export function startAudio(win: Window, audio: AudioEngine): void {
  // Making the output blocks the page for about 100 ms (the browser's audio set-up, whatever the
  // CPU): a tap that paid for it would answer that much later.
  let made = false;
  const makeOutput = () => {
    if (made) return;
    made = true;
    // A touch that came before the app listened (kept for START) has let the page sound; the
    // output running then says nothing of the browser letting it sound before a touch.
    if (win.navigator?.userActivation?.hasBeenActive) audio.noteTouch();
    audio.makeOutput();
    if (installed(win)) audio.allow();
  };
  whenIdle(win, makeOutput, OUTPUT_IDLE_TIMEOUT_MS);
  // A touch before that idle time brings the output forward: right after the frame that shows
  // what the touch did, so that the tap is answered first.
  const touched = () => {
    audio.loadFiles();
    if (!made) afterNextFrame(win, makeOutput);
  };
  win.addEventListener("pointerdown", touched, { capture: true, once: true });
  // A click or key lets a tab sound, and resumes an output that the system suspended since.
  for (const type of ["click", "keydown"]) {
    win.addEventListener(
      type,
      () => {
        touched();
        audio.unlock();
        audio.allow();
      },
      { capture: true },
    );
  }
  // A phone's WebKit also lets a touch's touchend unlock sound, never its pointerdown.
  win.addEventListener("touchend", () => audio.unlock(), { capture: true });
  // The files wait for the page's own load (its picture among it) and its first paint: sooner,
  // they would share the network with the picture, which the page shows before its first
  // paint is the largest.
  const afterLoad = () => afterFirstPaint(win, () => audio.loadFiles(), FILES_AFTER_LOAD_MS);
  if (win.document.readyState === "complete") afterLoad();
  else win.addEventListener("load", afterLoad, { once: true });
}
