/*
 * Checks how page signals become lifecycle states by feeding lists of signals to a `Lifecycle` and
 * comparing what its observers are told. Most cases go through `run`, which starts from a visible,
 * focused page unless told otherwise. The last test drives the class directly, because it needs
 * two observers of which one leaves partway.
 */
import { describe, expect, it } from "vitest";
import { Lifecycle, type AppLifecycleState, type PageSignal } from "./lifecycle";

const blur: PageSignal = { type: "blur" };
const focus: PageSignal = { type: "focus" };
const hide: PageSignal = { type: "visibility", visible: false };
const show: PageSignal = { type: "visibility", visible: true };
/**
 * `persisted: false` walks to detached, while `persisted: true` stops at paused, so after a hide
 * it tells nothing new.
 */
const close: PageSignal = { type: "pagehide", persisted: false };
const freeze: PageSignal = { type: "pagehide", persisted: true };
const thaw: PageSignal = { type: "pageshow", persisted: true };

/**
 * The observer joins after construction, so the starting state is never in the result, only the
 * steps that follow.
 */
function run(signals: PageSignal[], start = { visible: true, focused: true }) {
  const lifecycle = new Lifecycle(start);
  const told: AppLifecycleState[] = [];
  lifecycle.addObserver({ didChangeAppLifecycleState: (s) => told.push(s) });
  for (const s of signals) lifecycle.signal(s);
  return told;
}

describe("lifecycle from focus and visibility", () => {
  it.each<[string, PageSignal[], AppLifecycleState[]]>([
    ["blur", [blur], ["inactive"]],
    ["blur, focus", [blur, focus], ["inactive", "resumed"]],
    ["hidden", [hide], ["inactive", "hidden", "paused"]],
    ["blur then hidden skips what already passed", [blur, hide], ["inactive", "hidden", "paused"]],
    [
      "hidden and back",
      [hide, show],
      ["inactive", "hidden", "paused", "hidden", "inactive", "resumed"],
    ],
    ["blur twice is told once", [blur, blur], ["inactive"]],
    ["focus while resumed says nothing", [focus], []],
    [
      "blur and focus while hidden say nothing",
      [hide, blur, focus],
      ["inactive", "hidden", "paused"],
    ],
    ["closing walks every rung", [close], ["inactive", "hidden", "paused", "detached"]],
    ["closing after hiding", [hide, close], ["inactive", "hidden", "paused", "detached"]],
    ["nothing after detached", [close, show, focus], ["inactive", "hidden", "paused", "detached"]],
    [
      "kept in the back/forward cache",
      [hide, freeze, show],
      ["inactive", "hidden", "paused", "hidden", "inactive", "resumed"],
    ],
    [
      "back from the cache",
      [hide, freeze, thaw, show],
      ["inactive", "hidden", "paused", "hidden", "inactive", "resumed"],
    ],
  ])("%s", (_name, signals, expected) => {
    // `toEqual` compares length and order, so a skipped, repeated or extra rung fails the case.
    expect(run(signals)).toEqual(expected);
  });

  it("starts where the page is", () => {
    expect(new Lifecycle({ visible: false, focused: false }).state).toBe("paused");
    expect(new Lifecycle({ visible: true, focused: false }).state).toBe("inactive");
    // Starting on paused, one `show` climbs three rungs, and paused itself is not told.
    expect(run([show], { visible: false, focused: false })).toEqual([
      "hidden",
      "inactive",
      "resumed",
    ]);
  });

  it("tells only registered observers, and lets one leave while being told", () => {
    const lifecycle = new Lifecycle({ visible: true, focused: true });
    const told: string[] = [];
    const leaving = {
      didChangeAppLifecycleState: (s: AppLifecycleState) => {
        told.push(`a:${s}`);
        lifecycle.removeObserver(leaving);
      },
    };
    const staying = { didChangeAppLifecycleState: (s: AppLifecycleState) => told.push(`b:${s}`) };
    lifecycle.addObserver(leaving);
    lifecycle.addObserver(staying);
    // One hide walks three rungs. `leaving` removes itself on the first, yet `staying` must still
    // hear that same rung and then the other two alone.
    lifecycle.signal(hide);
    expect(told).toEqual(["a:inactive", "b:inactive", "b:hidden", "b:paused"]);
  });
});
