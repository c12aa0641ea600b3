// The shipped sounds, by the paths the screens open them at.

export const WELCOME_MUSIC = "assets/sounds/main_theme.mp3";
export const QUIZ_MUSIC = "assets/sounds/hintergrundmusik.mp3";
export const QUIZ_MUSIC_VOLUME = 0.3;
export const FANFARE = "assets/sounds/tada.mp3";
const SOUND_PREFIX = "assets/sounds/";

/** The path of an answer sound, from its base name ("true" or "false"). */
export function answerSoundPath(name: string): string {
  return SOUND_PREFIX + name + ".mp3";
}

/**
 * The sounds that come in the page itself, due at the first tap: over a slow network a file of
 * their own could not arrive before a quick first answer.
 */
export const PAGE_SOUNDS: readonly string[] = [answerSoundPath("true"), answerSoundPath("false")];

/** The attribute of the page's block that holds such a sound, as base64, named by its path. */
export const SOUND_IN_PAGE = "data-sound";
/** The block's attributes that say what it holds whole: its byte length and its SHA-256, base64. */
export const SOUND_BYTES = "data-bytes";
export const SOUND_SHA256 = "data-sha256";

/** Every sound the app plays. */
export const ALL_SOUNDS: readonly string[] = [
  WELCOME_MUSIC,
  QUIZ_MUSIC,
  answerSoundPath("true"),
  answerSoundPath("false"),
  FANFARE,
];
