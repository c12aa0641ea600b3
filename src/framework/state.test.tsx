/*
 * Checks when the hook for two-phase states calls `prepare`, `show`, `initState` and `dispose`,
 * and what a platform built from a navigator alone does. The hook tests draw one small component
 * into the same root several times, switching the `prerendered` flag between draws, and compare a
 * shared log after each step. The factory test calls each default and checks that nothing reaches
 * the fake platform whose navigator was borrowed.
 */
import { render } from "preact";
import { describe, expect, it } from "vitest";
import { fakePlatform } from "../testing/fakes";
import { tinyDocument } from "../testing/tinyDom";
import { ScreenContext } from "./navigator";
import { ScreenState, createPlatform, usePreparedScreenState, type PreparedState } from "./state";

// Preact needs a document to render into. An environment that already has one keeps it.
globalThis.document ??= tinyDocument() as unknown as Document;

/** A two-phase state that logs its phases and its disposal. */
class Phased extends ScreenState implements PreparedState {
  constructor(readonly log: string[]) {
    super();
  }
  initState() {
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
  usePreparedScreenState(() => new Phased(log));
  return <p />;
}

/**
 * Drawing again into the same root updates the mounted `Screen` instead of mounting a new one, so
 * the hook keeps its state from call to call. The context value is a new object each time, so each
 * draw reaches the hook.
 */
function drawn(root: Element, log: string[], prerendered: boolean) {
  render(
    <ScreenContext.Provider value={{ index: 1, isTop: !prerendered, prerendered }}>
      <Screen log={log} />
    </ScreenContext.Provider>,
    root,
  );
}

describe("a state in two phases", () => {
  it("prerendered: prepared only; shown once at its push; disposed once when removed", () => {
    const log: string[] = [];
    const root = document.createElement("div");
    drawn(root, log, true);
    // The second draw finds the state in the hook's ref, so `prepare` is not run again.
    drawn(root, log, true);
    expect(log).toEqual(["prepare"]);
    drawn(root, log, false);
    drawn(root, log, false);
    expect(log).toEqual(["prepare", "show"]);
    // Rendering null unmounts the tree and runs the layout effect's cleanup at once, so `dispose`
    // is in the log without waiting.
    render(null, root);
    expect(log).toEqual(["prepare", "show", "dispose"]);
  });

  it("pushed without a prerender: set up in full before its first draw, never shown again", () => {
    const log: string[] = [];
    const root = document.createElement("div");
    drawn(root, log, false);
    drawn(root, log, false);
    render(null, root);
    // `initState` counts as already shown, so neither draw adds a "show".
    expect(log).toEqual(["initState", "dispose"]);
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
    // The default `wait` never settles, so the promise that is already resolved wins the race.
    // Awaiting `wait` directly would hang the test.
    const waited = await Promise.race([platform.wait(1), Promise.resolve("still waiting")]);
    expect(waited).toBe("still waiting");
    expect(fakes.log).toEqual([]);
  });
});
