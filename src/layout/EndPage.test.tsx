/*
 * Checks the wording of the result screen at the edges of its score bands, and how its fanfare is
 * started. The texts go through `ratingFor` and `mainText` as plain functions, without drawing the
 * screen, and `playSound` is run on a fake player that records its calls.
 */
import { describe, expect, it } from "vitest";
import type { FakePlayer } from "../testing/fakePlayer";
import { fakePlatform } from "../testing/fakes";
import { FANFARE } from "../sounds";
import { mainText, playSound, ratingFor } from "./EndPage";

/**
 * The messages are spelled out here instead of taken from the page, so a changed character there
 * fails a test.
 */
const LOW =
  "Sie haben den Denkparcours leider nicht bestanden :(. Versuchen sie es doch noch einmal.";
const BELOW =
  "Ihr Ergebnis liegt unter dem Durchschnitt. Das ist ein wirklich schlechtes Ergebnis.";
const SLIGHTLY_BELOW =
  "Ihr Ergebnis liegt leicht unter dem Durchschnitt. Das ist ein befriedigendes Ergebnis.";
const SLIGHTLY_ABOVE =
  "Ihr Ergebnis liegt leicht über dem Durchschnitt. Das ist ein wirklich gutes Ergebnis.";
const FAR_ABOVE =
  "Ihr Ergebnis liegt weit über dem Durchschnitt. Das ist ein extrem gutes Ergebnis.";
const TOP =
  "Sie haben alle Fragen richtig beantwortet. Sie können wirklich stolz auf sich sein :).";

describe("result text", () => {
  // Each limit is tested with the score just above it, since limits are inclusive: 20 fails `<=
  // 10` and stops at `<= 20`, while 21 falls through to the 30 band. 51 and 77 pass every limit
  // and get the empty text.
  it.each([
    [0, LOW],
    [10, LOW],
    [11, BELOW],
    [20, BELOW],
    [21, SLIGHTLY_BELOW],
    [30, SLIGHTLY_BELOW],
    [31, SLIGHTLY_ABOVE],
    [40, SLIGHTLY_ABOVE],
    [41, FAR_ABOVE],
    [49, FAR_ABOVE],
    [50, TOP],
    [51, ""],
    [77, ""],
  ])("score %i", (score, rating) => {
    expect(ratingFor(score)).toBe(rating);
    expect(mainText(score, ratingFor(score))).toBe(
      `Sie haben ${score} von 50 Fragen richtig beantwortet.\n\n ${rating}`,
    );
  });

  it("composes the exact characters", () => {
    expect(mainText(0, ratingFor(0))).toBe(
      "Sie haben 0 von 50 Fragen richtig beantwortet.\n\n Sie haben den Denkparcours leider nicht bestanden :(. Versuchen sie es doch noch einmal.",
    );
    // With an empty rating the blank line and the space after it stay in the text.
    expect(mainText(51, ratingFor(51))).toBe(
      "Sie haben 51 von 50 Fragen richtig beantwortet.\n\n ",
    );
  });
});

describe("fanfare", () => {
  it("plays once on its own player, which is freed when the fanfare is over", () => {
    const platform = fakePlatform();
    const player = platform.newPlayer() as FakePlayer;
    playSound(player);
    // The order matters: the sound is opened first, and the player is then told to free itself at
    // the end, so no plain `release` cuts the fanfare short.
    expect(player.calls).toEqual([
      { op: "open", path: FANFARE, loop: false },
      { op: "releaseWhenDone" },
    ]);
  });
});
