/*
 * Checks a screen's entry and its state together by drawing a screen with Preact, then the entry's
 * phase changes alone, then the platform factory. `drawn` puts the entry's place in the context,
 * `useScreenState` finds the entry there and hands it the state, and the state logs what the entry
 * calls on it. Removing the tree with `render(null, root)` runs the hook's cleanup, which releases
 * the entry.
 */
import { render } from "preact";
import { describe, expect, it } from "vitest";
import { fakePlatform } from "../testing/fakes";
import { tinyDocument } from "../testing/tinyDom";
import { ScreenEntry } from "./screenEntry";
import { ScreenState, createPlatform, useScreenState, type PreparedState } from "./state";
import { ScreenContext } from "./view";

// Preact and the tests both create elements through `document`; one that is already there is kept.
globalThis.document ??= tinyDocument() as unknown as Document;

/** A two-phase state that logs its phases and its disposal. */
class Phased extends ScreenState implements PreparedState {
  constructor(readonly log: string[]) {
    super();
  }
  /**
   * Calls neither `prepare` nor `show`, so the log tells which of the two ways the entry took.
   */
  override initState() {
    this.log.push("initState");
  }
  prepare() {
    this.log.push("prepare");
  }
  show() {
    this.log.push("show");
  }
  override dispose() {
    this.log.push("dispose");
    super.dispose();
  }
}

function Screen({ log }: { log: string[] }) {
  useScreenState(() => new Phased(log));
  return <p />;
}

/**
 * Drawing again into the same `root` updates the mounted screen and keeps its state, so a second
 * `drawn` adds nothing to the log.
 */
function drawn(root: Element, log: string[], entry: ScreenEntry) {
  render(
    <ScreenContext.Provider value={entry.place}>
      <Screen log={log} />
    </ScreenContext.Provider>,
    root,
  );
}

describe("a screen's entry and its state", () => {
  it("prerendered: prepared only; shown once at its push; disposed once when removed", () => {
    const log: string[] = [];
    const root = document.createElement("div");
    const entry = new ScreenEntry(1, <Screen log={log} />, 1, "prerendered");
    drawn(root, log, entry);
    drawn(root, log, entry);
    expect(log).toEqual(["prepare"]);
    expect(entry.inStack).toBe(false);
    entry.enter();
    // Ignored: the first `enter` has already left the prerendered phase, so `show` runs once.
    entry.enter();
    drawn(root, log, entry);
    expect(log).toEqual(["prepare", "show"]);
    expect(entry.phase).toBe("entering");
    render(null, root);
    expect(log).toEqual(["prepare", "show", "dispose"]);
    expect(entry.phase).toBe("released");
  });

  it("pushed without a prerender: set up in full before its first draw, never shown again", () => {
    const log: string[] = [];
    const root = document.createElement("div");
    const entry = new ScreenEntry(1, <Screen log={log} />, 1, "entering");
    drawn(root, log, entry);
    entry.enter();
    drawn(root, log, entry);
    render(null, root);
    expect(log).toEqual(["initState", "dispose"]);
  });

  it("released while still drawn: disposed then, and not again when removed", () => {
    const log: string[] = [];
    const root = document.createElement("div");
    const entry = new ScreenEntry(1, <Screen log={log} />, 1, "entering");
    drawn(root, log, entry);
    entry.leave();
    // Disposes the state at once; the removal below releases the entry a second time, which
    // returns early since the phase is already `released`.
    entry.release();
    entry.enter();
    render(null, root);
    expect(log).toEqual(["initState", "dispose"]);
  });

  it.each([
    ["prerendered", [], "prerendered"],
    ["prerendered", ["release"], "released"],
    ["entering", ["entered", "cover", "uncover", "drag"], "dragged"],
    ["shown", ["drag", "dragEnded", "cover", "drag"], "covered"],
    ["shown", ["cover", "leave", "uncover", "entered"], "leaving"],
    ["prerendered", ["leave", "cover"], "prerendered"],
  ] as const)("from %s through %j: %s", (first, steps, phase) => {
    const entry = new ScreenEntry(1, <p />, 1, first);
    // A step that does not fit the phase is ignored, not an error. The fourth row goes shown,
    // dragged, shown, covered, and its last `drag` changes nothing.
    for (const step of steps) entry[step]();
    expect(entry.phase).toBe(phase);
    expect(entry.isTop).toBe(["entering", "shown", "dragged"].includes(phase));
  });
});

describe("the platform factory", () => {
  it("keeps what it is given and leaves the rest still", async () => {
    const fakes = fakePlatform();
    const platform = createPlatform({ navigator: fakes.navigator });
    expect(platform.navigator).toBe(fakes.navigator);
    const player = platform.newPlayer();
    player.open("x.mp3", false);
    player.release();
    platform.lifecycle.addObserver({ didChangeAppLifecycleState: () => undefined });
    platform.beforeAttempt();
    // The resolved promise ends the race, so a wait that never settles cannot hang the test.
    const waited = await Promise.race([platform.wait(1), Promise.resolve("still waiting")]);
    expect(waited).toBe("still waiting");
    expect(fakes.log).toEqual([]);
  });
});
