/*
 * Drives `QuizPageState` directly, without drawing its component, against a fake platform and a
 * fake clock. A run is put on a fake screen entry, cards are picked by reading the state's own
 * answers, taps go through `cardTapped`, and moving the clock ends each pause. Results are read
 * from the state's fields, the calls each fake player recorded, the platform's shared log and the
 * navigator's list of pushed screens. Since the answers are shuffled, no test may assume where the
 * correct card lies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlayer } from "../testing/fakePlayer";
import { fakePlatform, onScreen } from "../testing/fakes";
import { loadQuestion } from "../logic/questions";
import { answerSoundPath, QUIZ_MUSIC } from "../sounds";
import { EndPage, type EndPageProps } from "./EndPage";
import { PAUSE_MS } from "./pause";
import { QuizPageState } from "./quizPage";

// The fake clock has to be in place before a run is created, because the tests end pauses by
// advancing it and count the timers left over.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Without a second argument the entry shows the screen at once, so both players exist by the time
 * they are destructured. `show` makes the effects player first and the music player second, which
 * is why the log calls them player0 and player1.
 */
function startRun() {
  const platform = fakePlatform();
  const state = new QuizPageState(platform);
  const entry = onScreen(state);
  const [effects, music] = platform.players as [FakePlayer, FakePlayer];
  return { platform, state, entry, effects, music };
}

/**
 * Must be asked again for each question: every load brings a new shuffled list.
 */
const correctPosition = (state: QuizPageState) =>
  state.answers.indexOf(state.currentQuestion.correctAnswer);
/**
 * The next card, wrapping round: correct at 1 gives 2, correct at 3 gives 0. It can never be the
 * correct position itself.
 */
const wrongPosition = (state: QuizPageState) => (correctPosition(state) + 1) % 4;

/** Answers every remaining question, right where `right(n)` says so, and ends each pause. */
async function answerAll(state: QuizPageState, right: (n: number) => boolean) {
  // Ends when the fiftieth pause has raised the number to 51. The pause must run out in every
  // round, or the lock would swallow the next tap and the number would stand still.
  while (state.questionNumber <= 50) {
    const n = state.questionNumber;
    state.cardTapped(right(n) ? correctPosition(state) : wrongPosition(state));
    // The async variant also lets promise continuations run, so the code behind the awaited pause
    // has finished before the loop reads the number again.
    await vi.advanceTimersByTimeAsync(PAUSE_MS);
  }
}

describe("a run prepared before its screen is shown", () => {
  it("prepare draws the first question and starts nothing; show starts it all, once", () => {
    const platform = fakePlatform();
    const state = new QuizPageState(platform);
    const entry = onScreen(state, "prerendered");
    expect(platform.players).toEqual([]);
    expect(platform.log).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(state.answers).toHaveLength(4);
    const question = state.currentQuestion.question;

    entry.enter();
    // A second enter must not make another pair of players or register the observer twice; the
    // exact log and the player count below would show it.
    entry.enter();
    expect(platform.log).toEqual(["addObserver", "player1.setVolume", "player1.open"]);
    expect(platform.players).toHaveLength(2);
    // The question drawn ahead is the one the shown screen asks.
    expect(state.currentQuestion.question).toBe(question);
  });

  it("disposed without being shown, it owns nothing to give back, and a tap does nothing", () => {
    const platform = fakePlatform();
    const state = new QuizPageState(platform);
    const entry = onScreen(state, "prerendered");
    // The state is already prepared and unlocked here, so only the check that the entry is in the
    // stack turns this tap away.
    state.cardTapped(0);
    entry.release();
    // Entering after the release must not start the screen late: the log has to stay empty.
    entry.enter();
    expect(platform.log).toEqual([]);
    expect(state.answerStates).toEqual([null, null, null, null]);
  });
});

describe("a new run", () => {
  it("sets up in order: observer, music requested, order made, first question loaded", () => {
    const { platform, state, effects, music } = startRun();
    expect(platform.log).toEqual(["addObserver", "player1.setVolume", "player1.open"]);
    expect(music.calls).toEqual([
      { op: "setVolume", volume: 0.3 },
      { op: "open", path: QUIZ_MUSIC, loop: true },
    ]);
    expect(effects.calls).toEqual([]);
    expect(state.questionNumber).toBe(1);
    expect(state.score).toBe(0);
    expect(state.answerLocked).toBe(false);
    expect(state.answerStates).toEqual([null, null, null, null]);
    // The order is a permutation of 0 to 49. It is copied first because `sort` works in place, and
    // compared as numbers because the default order would put 10 before 2.
    expect([...state.questionIndex].sort((a, b) => a - b)).toEqual([...Array(50).keys()]);
  });

  it("shows the record's own list, extended by the correct answer and shuffled", () => {
    const { state } = startRun();
    const bank = loadQuestion(state.questionIndex[0]!);
    // Identity, not equality: the correct answer is pushed into the record's own `wrongAnswers`.
    // The bank record loaded above must therefore be a separate one that still has three wrong
    // answers, or the comparison below would not come out at four.
    expect(state.answers).toBe(state.currentQuestion.wrongAnswers);
    expect(state.answers).toHaveLength(4);
    expect([...state.answers].sort()).toEqual([...bank.wrongAnswers, bank.correctAnswer].sort());
    expect(state.currentQuestion.question).toBe(bank.question);
  });
});

describe("grading", () => {
  it("a right tap: only the correct card green, score up, the 'true' sound", () => {
    const { state, effects } = startRun();
    const right = correctPosition(state);
    state.cardTapped(right);
    expect(state.answerLocked).toBe(true);
    expect(state.answerStates.filter((s) => s !== null)).toEqual([true]);
    expect(state.answerStates[right]).toBe(true);
    expect(state.score).toBe(1);
    expect(effects.calls).toEqual([{ op: "open", path: answerSoundPath("true"), loop: false }]);
  });

  it("a wrong tap: correct card green, tapped card red, score kept, the 'false' sound", () => {
    const { state, effects } = startRun();
    const right = correctPosition(state);
    const wrong = wrongPosition(state);
    state.cardTapped(wrong);
    expect(state.answerStates[right]).toBe(true);
    expect(state.answerStates[wrong]).toBe(false);
    expect(state.answerStates.filter((s) => s === null)).toHaveLength(2);
    expect(state.score).toBe(0);
    expect(effects.opens.map((o) => o.path)).toEqual([answerSoundPath("false")]);
  });

  it("ignores taps during the pause, then loads the next question after exactly one second", async () => {
    const { state, effects } = startRun();
    const first = state.currentQuestion;
    state.cardTapped(correctPosition(state));
    // A copy, since grading writes into the `answerStates` array in place; a mere reference would
    // be compared with itself.
    const shown = [...state.answerStates];
    // Tapping all four includes the correct card, so a lock that failed would also show as a score
    // above 1.
    for (const p of [0, 1, 2, 3]) state.cardTapped(p);
    // The pause's length by value, here alone: every other test takes PAUSE_MS.
    await vi.advanceTimersByTimeAsync(999);
    state.cardTapped(wrongPosition(state));
    expect(state.answerStates).toEqual(shown);
    expect(state.score).toBe(1);
    expect(effects.opens).toHaveLength(1);
    expect(state.currentQuestion).toBe(first);
    // 999 + 1 makes the full 1000 ms, so the change is pinned to that last millisecond.
    await vi.advanceTimersByTimeAsync(1);
    expect(state.questionNumber).toBe(2);
    expect(state.answerLocked).toBe(false);
    expect(state.currentQuestion).not.toBe(first);
    expect(state.answerStates).toEqual([null, null, null, null]);
  });

  it("asks every bank question once per run", async () => {
    const { state } = startRun();
    const asked = new Set<string>();
    while (state.questionNumber <= 50) {
      asked.add(state.currentQuestion.question);
      state.cardTapped(0);
      await vi.advanceTimersByTimeAsync(PAUSE_MS);
    }
    // Fifty rounds fill the set with fifty texts only if none came twice.
    expect(asked.size).toBe(50);
  });
});

describe("the end of a run", () => {
  it("opens one result screen one second after the fiftieth tap, with the final score", async () => {
    const { platform, state } = startRun();
    // Right on the even numbers 2 to 48, which makes 24 points; the fiftieth answer is wrong,
    // although 50 is even.
    await answerAll(state, (n) => n <= 49 && n % 2 === 0);
    expect(platform.navigator.pushed).toHaveLength(1);
    expect(state.questionNumber).toBe(51);
    const endPage = platform.navigator.pushed[0]!;
    expect(endPage.type).toBe(EndPage);
    const props = endPage.props as unknown as EndPageProps;
    expect(props.score).toBe(24);
    expect(props.resultText).toBe("");
    // A player of its own, made for the result screen.
    expect(props.fanfarePlayer).toBe(platform.players[2]);
  });

  it("pushes at the end of the pause, not at the tap", async () => {
    const { platform, state } = startRun();
    await answerAll(state, () => true);
    expect(platform.navigator.pushed).toHaveLength(1);
    expect((platform.navigator.pushed[0]!.props as unknown as EndPageProps).score).toBe(50);

    const second = startRun();
    // Stops with question 50 shown and still unanswered, so that its tap and its pause can be
    // stepped through separately below.
    while (second.state.questionNumber < 50) {
      second.state.cardTapped(0);
      await vi.advanceTimersByTimeAsync(PAUSE_MS);
    }
    second.state.cardTapped(0);
    await vi.advanceTimersByTimeAsync(PAUSE_MS - 1);
    expect(second.platform.navigator.pushed).toHaveLength(0);
    // The last grading is still on view one millisecond before the push.
    expect(second.state.answerStates.filter((s) => s === true)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(second.platform.navigator.pushed).toHaveLength(1);
  });

  it("ignores taps on the ended screen: no regrading, no second result screen", async () => {
    const { platform, state, effects } = startRun();
    await answerAll(state, () => true);
    const graded = [...state.answerStates];
    const sounds = effects.calls.length;
    // The lock is already open again after the last pause, so it is `ended`, with the number at
    // 51, that has to refuse these taps.
    for (const p of [0, 1, 2, 3]) state.cardTapped(p);
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.score).toBe(50);
    expect(state.questionNumber).toBe(51);
    expect(state.answerStates).toEqual(graded);
    expect(effects.calls).toHaveLength(sounds);
    expect(platform.navigator.pushed).toHaveLength(1);
  });
});

describe("leaving and lifecycle", () => {
  it("back during the pause: no further question, no result screen, no call on a released player", async () => {
    const { platform, state, entry, effects, music } = startRun();
    const shownQuestion = state.currentQuestion;
    state.cardTapped(correctPosition(state));
    // Leaving and releasing are separate steps, as a popped screen may still be drawn while it
    // exits. The release aborts the pause, so no timer is left at the end.
    entry.leave();
    entry.release();
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.currentQuestion).toBe(shownQuestion);
    expect(state.questionNumber).toBe(1);
    expect(platform.navigator.pushed).toHaveLength(0);
    expect([...effects.callsAfterRelease, ...music.callsAfterRelease]).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("tears down in order: unregister, release effects, release music", () => {
    const { platform, entry } = startRun();
    // Emptied in place, so that the log array stays the same one and holds only the calls of the
    // tear-down.
    platform.log.length = 0;
    entry.release();
    expect(platform.log).toEqual(["removeObserver", "player0.release", "player1.release"]);
    expect(platform.lifecycle.observers).toEqual([]);
  });

  // Each row pairs a lifecycle state with the exact calls expected on the music player. Resuming
  // sets the volume and opens the music anew even when nothing had stopped it before; inactive and
  // hidden leave it playing.
  it.each([
    ["paused", [{ op: "stop" }]],
    ["detached", [{ op: "stop" }]],
    [
      "resumed",
      [
        { op: "setVolume", volume: 0.3 },
        { op: "open", path: QUIZ_MUSIC, loop: true },
      ],
    ],
    ["inactive", []],
    ["hidden", []],
  ] as const)("%s: music gets %j, effects nothing", (lifecycleState, musicCalls) => {
    const { platform, effects, music } = startRun();
    // Drops the calls of the set-up, which are the same two that the resumed row expects.
    music.calls.length = 0;
    platform.lifecycle.emit(lifecycleState);
    expect(music.calls).toEqual(musicCalls);
    expect(effects.calls).toEqual([]);
  });

  it("keeps its music and lifecycle under the result screen until it is removed", async () => {
    const { platform, state, music } = startRun();
    await answerAll(state, () => true);
    expect(music.calls.some((c) => c.op === "stop" || c.op === "release")).toBe(false);
    platform.lifecycle.emit("paused");
    platform.lifecycle.emit("resumed");
    // Pausing adds one call and resuming two, so the last three are exactly those of the two
    // events: the covered quiz screen still listens.
    expect(music.calls.slice(-3).map((c) => c.op)).toEqual(["stop", "setVolume", "open"]);
  });
});
