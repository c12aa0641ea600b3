/*
 * Puts the welcome screen's state on a fake platform and checks what it does to its player, the
 * navigator and the platform's log. Each test begins with welcome(), so the opening of the music
 * is already recorded before its own steps.
 */
import { describe, expect, it } from "vitest";
import type { FakePlayer } from "./testing/fakePlayer";
import { fakePlatform, onScreen } from "./testing/fakes";
import { QuizPage } from "./layout/quizPage";
import { MyHomePageState } from "./main";
import { WELCOME_MUSIC } from "./sounds";

/**
 * The player is read after onScreen(), by which time the state has made it.
 */
function welcome() {
  const platform = fakePlatform();
  const state = new MyHomePageState(platform);
  const entry = onScreen(state);
  const player = platform.players[0] as FakePlayer;
  return { platform, state, entry, player };
}

describe("welcome screen", () => {
  it("registers, makes its player and plays the welcome music once at full volume", () => {
    const { platform, player } = welcome();
    expect(platform.log).toEqual(["addObserver", "player0.open"]);
    expect(player.calls).toEqual([{ op: "open", path: WELCOME_MUSIC, loop: false }]);
  });

  it("START stops the music and pushes a fresh quiz screen, every time", () => {
    const { platform, state, player } = welcome();
    state.start();
    state.start();
    // slice(1) drops the open recorded by welcome(). The second start() sends its own stop
    // although the music was already stopped.
    expect(player.calls.slice(1)).toEqual([{ op: "stop" }, { op: "stop" }]);
    expect(platform.navigator.pushed.map((v) => v.type)).toEqual([QuizPage, QuizPage]);
    expect(platform.navigator.pushed[0]).not.toBe(platform.navigator.pushed[1]);
    // The screen it names to be prerendered is the one START pushes, by that name.
    const [expected] = platform.navigator.expected;
    expect(platform.navigator.expected).toHaveLength(1);
    expect(expected!.element.type).toBe(QuizPage);
    expect(platform.navigator.pushedNames).toEqual([expected!.name, expected!.name]);
    // A waiting new version may take over only here, before the attempt begins.
    expect(platform.log.filter((l) => l === "beforeAttempt")).toHaveLength(2);
  });

  it.each([
    ["paused", ["stop"]],
    ["detached", ["stop"]],
    ["resumed", []],
    ["inactive", []],
    ["hidden", []],
  ] as const)("%s: %j, and the music never starts again", (lifecycleState, ops) => {
    const { platform, player } = welcome();
    platform.lifecycle.emit(lifecycleState);
    // This extra "resumed" is the real check for the music: after "paused" the list must still be
    // just one stop, with no open behind it.
    platform.lifecycle.emit("resumed");
    expect(player.calls.slice(1).map((c) => c.op)).toEqual(ops);
  });

  it("tears down: unregister, then release", () => {
    const { platform, entry } = welcome();
    // Emptying the array in place drops the set-up entries while the platform goes on writing to
    // the same array.
    platform.log.length = 0;
    entry.release();
    expect(platform.log).toEqual(["removeObserver", "player0.release"]);
  });
});
