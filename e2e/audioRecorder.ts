// The app's sounds by what they are for, and the recorder of what a page plays (see
// scripts/harness/audioRecorder.mjs) set up through an engine's driver.
import {
  AudioLog,
  installAudioRecorder,
  snapshotInPage,
  type InPageRecorder,
} from "../scripts/harness/audioRecorder.mjs";
import { ALL_SOUNDS, FANFARE, QUIZ_MUSIC, WELCOME_MUSIC, answerSoundPath } from "../src/sounds";
import type { Driver } from "./engines/driver";

/** The app's sounds, by what they are for. */
export const SOUNDS = {
  welcome: WELCOME_MUSIC,
  quiz: QUIZ_MUSIC,
  right: answerSoundPath("true"),
  wrong: answerSoundPath("false"),
  fanfare: FANFARE,
} as const;

declare global {
  interface Window {
    __audioRecording?: InPageRecorder;
    /** The app's own count of the audio players it holds. */
    denkparcours?: { livePlayers(): number };
  }
}

/**
 * Records what the page an engine's driver shows plays from now on; set up in the loaded page,
 * before the first touch, as the app makes its audio context at that touch.
 */
export async function recordDriver(
  driver: Driver,
  files: readonly string[] = ALL_SOUNDS,
): Promise<AudioLog> {
  await driver.evaluate(installAudioRecorder, [...files]);
  return new AudioLog(() => driver.evaluate(snapshotInPage, null));
}
