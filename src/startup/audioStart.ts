// When audio may begin: the output first in the background queue, once START works; the files
// once the page has painted, or right after a first touch if that is sooner, in the order a
// player needs them. Sound itself waits
// for the first touch (see gestures.ts), or begins at once where the page may sound untouched.
import type { AudioEngine } from "../platform/audio";
import { FANFARE, QUIZ_MUSIC, WELCOME_MUSIC, answerSoundPath } from "../sounds";
import type { BackgroundQueue } from "./backgroundQueue";
import { afterFirstPaint, type PaintHost } from "./firstPaint";

/** The files wait at most this long after the load event for a first paint that goes unreported. */
export const FILES_AFTER_LOAD_MS = 1000;

type Host = PaintHost & Pick<Window, "navigator" | "matchMedia">;

/**
 * The sound files in the order a player needs them, in waves (see `AudioEngine.loadFiles`): the
 * answer sounds with the quiz music (an answer's sound is due at the first tap, the music as the
 * quiz shows), then the fanfare; the welcome music first where the page may sound at once (an
 * installed app, or a tab that lets it), else last, as it cannot sound before the first touch and
 * START ends it.
 */
export function soundWaves(soundsNow: boolean): string[][] {
  const answers = [answerSoundPath("true"), answerSoundPath("false")];
  return soundsNow
    ? [[WELCOME_MUSIC, ...answers], [QUIZ_MUSIC], [FANFARE]]
    : [[...answers, QUIZ_MUSIC], [FANFARE], [WELCOME_MUSIC]];
}

/** Whether the page runs as an installed app, where sound may start without a touch. */
function installed(win: Host): boolean {
  return ["standalone", "fullscreen", "minimal-ui"].some(
    (mode) => win.matchMedia?.(`(display-mode: ${mode})`).matches,
  );
}

/**
 * Queues the making of the output (suspended in a tab until sound is allowed, allowed at once in
 * an installed app) and loads the files once the page has painted. Returns what asks for the
 * files sooner, right after a first touch: in the queue, so never inside the tap.
 */
export function startAudio(
  win: Host,
  audio: AudioEngine,
  queue: BackgroundQueue,
): { loadFilesSoon: () => void } {
  // Making the output blocks the page for a long moment on a phone (the browser's audio set-up,
  // whatever the CPU): a tap that paid for it would answer that much later.
  queue.add(() =>
    audio.makeOutput({
      // A touch before the app listened (kept for START) has let the page sound: the output
      // running then says nothing of the browser letting it sound before a touch.
      touchedBefore: win.navigator?.userActivation?.hasBeenActive ?? false,
      installed: installed(win),
    }),
  );
  // The welcome music may sound at once only untouched: a touch by now was most likely START,
  // which ends it (and lets a tab sound: allowed alone says nothing of the welcome screen). Before
  // the output is made, only an installed app is known to sound at once.
  let filesAsked = false;
  const loadFiles = () => {
    if (filesAsked) return;
    filesAsked = true;
    const { output, allowed, touch } = audio.phase;
    const soundsNow = (output === "made" ? allowed : installed(win)) && touch === "none";
    audio.loadFiles(soundWaves(soundsNow));
  };
  // After a touch, in the queue: never inside the tap.
  const loadFilesSoon = () => {
    if (!filesAsked) queue.add(loadFiles);
  };
  // The files wait for the page's first paint, and no longer: sooner, they would share the
  // network with the page itself; later, a quick player's first answer would come before them.
  afterFirstPaint(win, loadFiles, FILES_AFTER_LOAD_MS);
  return { loadFilesSoon };
}
