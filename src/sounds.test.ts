/*
 * Pins the sound paths to literal strings and compares the list of played sounds with the files on
 * disk, so a renamed, added or forgotten file fails here.
 */
import { readdirSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { ALL_SOUNDS, FANFARE, QUIZ_MUSIC, WELCOME_MUSIC, answerSoundPath } from "./sounds";

// The sound paths by value, here alone: every other test takes them from ./sounds.
describe("the sounds", () => {
  it("are opened at the paths they are shipped at", () => {
    expect({
      welcome: WELCOME_MUSIC,
      quiz: QUIZ_MUSIC,
      right: answerSoundPath("true"),
      wrong: answerSoundPath("false"),
      fanfare: FANFARE,
    }).toEqual({
      welcome: "assets/sounds/main_theme.mp3",
      quiz: "assets/sounds/hintergrundmusik.mp3",
      right: "assets/sounds/true.mp3",
      wrong: "assets/sounds/false.mp3",
      fanfare: "assets/sounds/tada.mp3",
    });
  });

  it("that the app plays are every file it ships in assets/sounds/, each once", () => {
    const shipped = readdirSync(new URL("../public/assets/sounds/", import.meta.url)).map(
      (name) => "assets/sounds/" + name,
    );
    // Both sides are sorted because the directory's order need not be the list's; comparing
    // arrays, not sets, makes a path listed twice fail.
    expect([...ALL_SOUNDS].sort()).toEqual(shipped.sort());
  });
});
