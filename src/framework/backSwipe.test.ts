import { describe, expect, it } from "vitest";
import { EdgeSwipe, release } from "./backSwipe";

describe("where a released screen goes", () => {
  // value: 1 shown, 0 gone; velocity in screen widths per second, rightwards positive.
  it.each([
    ["slow, before half way: back", 0.7, 0, false, 240],
    ["slow, just before half way: back", 0.51, 0.99, false, 300],
    ["slow, at half way: pops", 0.5, 0, true, 400],
    ["slow, past half way: pops", 0.2, -0.99, true, 160],
    ["a fling right from near the start: pops", 0.9, 1, true, 720],
    ["a fling left from past half way: back", 0.3, -1, false, 300],
    ["a fling left from near the start: back", 0.95, -3, false, 40],
    ["all but gone: pops at once", 0, 0, true, 0],
    ["untouched, flung left: back at once", 1, -2, false, 0],
  ])("%s", (_, value, velocity, pops, ms) => {
    expect(release(value, velocity)).toEqual({ pops, ms });
  });
});

describe("a finger from the left edge", () => {
  const WIDTH = 400;
  const at = (x: number, y = 300, t = 0) => ({ x, y, t });

  it("starts only within the edge, or the safe area where that is wider", () => {
    expect([0, 20, 21].map((x) => EdgeSwipe.startsAt(x))).toEqual([true, true, false]);
    expect(EdgeSwipe.startsAt(40, 44)).toBe(true);
  });

  it("is a tap until it has moved the slop sideways, then drags from there", () => {
    const swipe = new EdgeSwipe(WIDTH, at(5));
    expect(swipe.move(23, 300, 10)).toBeNull();
    expect(swipe.end(20)).toBeNull();
    const drag = new EdgeSwipe(WIDTH, at(5));
    expect(drag.move(24, 302, 10)).toBe(1);
    expect(drag.move(124, 302, 20)).toBe(0.75);
    expect(drag.move(-100, 302, 30)).toBe(1);
    expect(drag.move(600, 302, 40)).toBe(0);
  });

  it("moving up or down first is no swipe at all", () => {
    const swipe = new EdgeSwipe(WIDTH, at(5));
    expect(swipe.move(10, 320, 10)).toBeNull();
    expect(swipe.move(200, 320, 20)).toBeNull();
    expect(swipe.end(30)).toBeNull();
  });

  it("tells its velocity from its latest moves: a quick flick pops, a rest before lifting does not", () => {
    // 100 px in 50 ms on a 400 px screen: 5 widths a second, from a quarter of the way.
    const flick = new EdgeSwipe(WIDTH, at(5));
    flick.move(30, 300, 0);
    flick.move(80, 300, 25);
    flick.move(130, 300, 50);
    expect(flick.end(55)).toEqual({ pops: true, ms: Math.floor(800 * 0.75) });

    const rested = new EdgeSwipe(WIDTH, at(5));
    rested.move(30, 300, 0);
    rested.move(130, 300, 50);
    expect(rested.end(300)).toEqual({ pops: false, ms: 200 });

    // Old moves no longer count: slow at the end of a quick start, short of half way, it comes
    // back (over all its moves it would be a fling).
    const slowed = new EdgeSwipe(WIDTH, at(5));
    slowed.move(30, 300, 0);
    slowed.move(200, 300, 40);
    slowed.move(205, 300, 200);
    slowed.move(210, 300, 290);
    expect(slowed.end(295)).toEqual({ pops: false, ms: 300 });
  });
});
