/*
 * Checks a wrapper that stands in front of a real platform and holds back its effects until `show`
 * is called. Both tests script calls on the wrapped platform, call `show`, then read the real
 * fake's `players` and `log` to see what got through and in which order. The calls made after
 * `show` check that the same wrapped objects go on working.
 */
import { describe, expect, it } from "vitest";
import type { LifecycleObserver } from "../platform/lifecycle";
import { fakePlatform } from "../testing/fakes";
import { heldUntilShown } from "./state";

const observer: LifecycleObserver = { didChangeAppLifecycleState: () => undefined };

describe("a platform held until its screen is shown", () => {
  it("starts nothing before show, then replays every call in the order it was made", () => {
    const real = fakePlatform();
    const { platform, show } = heldUntilShown(real);
    const effects = platform.newPlayer();
    const music = platform.newPlayer();
    platform.lifecycle.addObserver(observer);
    music.setVolume(0.3);
    music.open("music.mp3", true);
    // Two players have been asked for, yet the real platform has made none: up to here the calls
    // are only remembered.
    expect(real.players).toHaveLength(0);
    expect(real.log).toEqual([]);

    show();
    expect(real.players.map((p) => p.id)).toEqual([0, 1]);
    // Ids follow the order of creation, so `music`, made second, logs as player1. `effects` was
    // made but not yet used, so player0 has no entry.
    expect(real.log).toEqual(["addObserver", "player1.setVolume", "player1.open"]);
    expect(real.players[1]!.sound).toEqual({ path: "music.mp3", loop: true });

    // From the show on, every call goes straight through, and new players are the real ones.
    effects.open("true.mp3", false);
    expect(real.log.at(-1)).toBe("player0.open");
    const later = platform.newPlayer();
    expect(later).toBe(real.players[2]);
  });

  it("never makes a player released before show, and keeps no observer removed before it", () => {
    const real = fakePlatform();
    const { platform, show } = heldUntilShown(real);
    const kept = platform.newPlayer();
    const dropped = platform.newPlayer();
    dropped.open("music.mp3", true);
    dropped.release();
    platform.lifecycle.addObserver(observer);
    platform.lifecycle.removeObserver(observer);

    show();
    // `dropped` was released before the show, so `kept` is the one real player and takes id 0.
    expect(real.players).toHaveLength(1);
    expect(real.lifecycle.observers).toEqual([]);
    kept.stop();
    dropped.open("music.mp3", true);
    // The add and remove are both replayed, which leaves no observer behind. The late `open` on
    // the released player leaves no trace.
    expect(real.log).toEqual(["addObserver", "removeObserver", "player0.stop"]);
  });
});
