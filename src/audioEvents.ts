// When audio may begin: the output as soon as the welcome screen is up, the files after the
// page's first paint, sound at the first touch (at once when installed, or where the browser lets
// the page sound).
import type { AudioEngine } from "./platform/audio";
import type { BackgroundWork } from "./platform/backgroundWork";
import { afterFirstPaint } from "./platform/firstPaint";

/** The files wait at most this long after the load event for a first paint that goes unreported. */
export const FILES_AFTER_LOAD_MS = 1000;

/** Whether the page runs as an installed app, where sound may start without a touch. */
function installed(win: Window): boolean {
  return ["standalone", "fullscreen", "minimal-ui"].some(
    (mode) => win.matchMedia?.(`(display-mode: ${mode})`).matches,
  );
}

/**
 * Makes the output in the background work once START works (suspended in a tab until sound is
 * allowed, allowed at once in an installed app), never inside a tap; loads the files once the
 * page has painted, or right after the first touch if that is sooner; and allows sound at every
 * click or key.
 */
export function startAudio(win: Window, audio: AudioEngine, background: BackgroundWork): void {
  // Making the output blocks the page for 60-140 ms (the browser's audio set-up, whatever the
  // CPU): a tap that paid for it would answer that much later.
  const makeOutput = () => {
    // A touch that came before the app listened (kept for START) has let the page sound; the
    // output running then says nothing of the browser letting it sound before a touch.
    if (win.navigator?.userActivation?.hasBeenActive) audio.noteTouch();
    audio.makeOutput();
    if (installed(win)) audio.allow();
  };
  background.add(makeOutput);
  // A touch before the first paint brings the files forward: right after the tap.
  let filesAsked = false;
  const loadFilesLater = () => {
    if (filesAsked) return;
    filesAsked = true;
    background.add(() => audio.loadFiles());
  };
  win.addEventListener("pointerdown", loadFilesLater, { capture: true, once: true });
  // A click or key lets a tab sound, and resumes an output that the system suspended since.
  for (const type of ["click", "keydown"]) {
    win.addEventListener(
      type,
      () => {
        loadFilesLater();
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
