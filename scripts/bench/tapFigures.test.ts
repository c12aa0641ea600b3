// Which of a first visit's sound starts are the answer's and the quiz music's, and how late.
import { describe, expect, it } from "vitest";
import { byInteraction, firstSounds, tapAt, type SoundStart } from "./tapFigures.mjs";

// START clicked at 800, the quiz shown at 1,500, a card clicked at 1,820 (its event at 1,810).
const marks = { click: 800, quiz: 1500 };
const card = [{ t: 1820, eventStart: 1810 }];
const welcome: SoundStart = { t: 700, loop: true, seconds: 23.2 };
const music: SoundStart = { t: 4000, loop: true, seconds: 24 };
const answer: SoundStart = { t: 2200, loop: false, seconds: 0.5 };

describe("a first visit's first sounds", () => {
  it.each([
    { case: "both started", starts: [answer, music], sound: 390, quiz: 2500, loops: [24] },
    {
      // A welcome music that played before START is not the quiz music.
      case: "welcome music before START",
      starts: [welcome, answer, music],
      sound: 390,
      quiz: 2500,
      loops: [24],
    },
    {
      // The music's opening part, played while the rest of its file comes, is the music's start,
      // and no answer's sound, even when it starts right after the card's click.
      case: "the music's opening part first",
      starts: [{ t: 1900, loop: false, seconds: 5.3 }, answer, music],
      sound: 390,
      quiz: 400,
      loops: [24],
    },
    {
      // A one-shot before the card's click is not its sound.
      case: "a one-shot before the tap",
      starts: [{ t: 1600, loop: false, seconds: 0.5 }, music],
      sound: null,
      quiz: 2500,
      loops: [24],
    },
    {
      // Music that starts once the quiz shows but before the card's tap is the quiz music.
      case: "music between the quiz's showing and the tap",
      starts: [{ t: 1700, loop: true, seconds: 24 }, answer],
      sound: 390,
      quiz: 200,
      loops: [24],
    },
    { case: "no music", starts: [answer], sound: 390, quiz: null, loops: [] },
    { case: "nothing", starts: [], sound: null, quiz: null, loops: [] },
  ])("$case", ({ starts, sound, quiz, loops }) => {
    const figures = firstSounds(marks, card, starts);
    expect(figures.answerSound).toBe(sound);
    expect(figures.music).toBe(quiz);
    expect(figures.loops).toEqual(loops);
  });

  it("gives no answer sound without a card's click, and no music before the quiz is shown", () => {
    expect(firstSounds(marks, [], [answer, music]).answerSound).toBeNull();
    expect(firstSounds({ click: 800, quiz: -1 }, card, [music]).music).toBeNull();
  });
});

describe("which interaction a button's click belongs to", () => {
  // One tap: the finger lifted at 100 (pointerup answered 104–106, its frame painted at 148), the
  // browser's click answered 120–140.
  const entry = (
    name: string,
    startTime: number,
    processingStart: number,
    processingEnd: number,
    end: number,
  ) => ({
    name,
    interactionId: 7,
    startTime,
    processingStart,
    processingEnd,
    duration: end - startTime,
  });
  const withClick = byInteraction([
    entry("pointerup", 100, 104, 106, 148),
    entry("click", 100, 120, 140, 148),
  ]);
  // The app clicked the button itself as the finger lifted, at 110: no click entry.
  const lifted = byInteraction([
    entry("pointerdown", 40, 41, 42, 56),
    entry("pointerup", 100, 104, 106, 160),
  ]);

  it.each([
    { case: "the browser's click", groups: withClick, t: 130, duration: 48 },
    { case: "a click sent as the finger lifted", groups: lifted, t: 110, duration: 60 },
    { case: "a click after the lift's frame", groups: lifted, t: 170, duration: null },
    { case: "a click before any tap", groups: withClick, t: 90, duration: null },
  ])("$case", ({ groups, t, duration }) => {
    expect(tapAt(groups, t)?.worst.duration ?? null).toBe(duration);
  });
});
