/** The pause after a grading, before the next question (or the result screen) comes. */
export const PAUSE_MS = 1000;
