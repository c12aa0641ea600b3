// How loud each sound is made, and how loud its shipped file must come out of the decoder.
import { integratedLoudness, maxMomentaryLoudness } from "./loudness.mjs";

/** Each sound's loudness target and the measure it is taken with (LUFS). */
export const LEVELS = {
  main_theme: { target: -16, measure: integratedLoudness },
  hintergrundmusik: { target: -16, measure: integratedLoudness },
  true: { target: -14, measure: maxMomentaryLoudness },
  false: { target: -14, measure: maxMomentaryLoudness },
  // Long fade: a little hotter at the top.
  tada: { target: -12.8, measure: maxMomentaryLoudness },
};

/**
 * The gain every file comes out of the encoder with: LAME's own for a mono file at a constant bit
 * rate (the effects), given to the music, at a variable bit rate, with `--scale` (make-sounds.sh),
 * so that every sound is as loud as it was beside the others.
 */
export const ENCODER_SCALE = 0.95;
