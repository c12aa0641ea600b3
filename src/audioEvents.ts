// When audio may begin: after the page's first paint, at its first touch, at once when installed.
import type { AudioEngine } from "./platform/audio";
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
 * Loads the files once the page has painted, or at the first touch if that is sooner; makes the
 * output at the first touch in a tab, at once in an installed app; and allows sound at every
 * click or key (in an installed app at once).
 */
export function startAudio(win: Window, audio: AudioEngine): void {
  // pointerdown comes before the click: the output is made while the finger is still down.
  const touched = () => {
    audio.loadFiles();
    audio.makeOutput();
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
  // A request started before the largest paint would share the network with the picture.
  afterFirstPaint(
    win,
    () => {
      audio.loadFiles();
      // Its own task: making the output is slow.
      if (!installed(win)) return;
      win.setTimeout(() => {
        audio.makeOutput();
        audio.allow();
      }, 0);
    },
    FILES_AFTER_LOAD_MS,
  );
}
