/*
 * Runs a real screen stack over a fake history and checks which screens are open and where history
 * stands after pushes, pops, traversals and prerenders. Two things wait until a test lets them go:
 * a traversal, until `history.arrive()`, and the building of a prerendered screen, until
 * `work.run()`. That gap lets a test push or pop while a back or a build is still pending.
 */
import { describe, expect, it } from "vitest";
import { FakeHistory } from "../testing/fakeHistory";
import type { PostBackgroundTask } from "./prerender";
import { ScreenStack } from "./stack";

/**
 * Without `later` the stack has no prerenderer, so the history tests run with plain pushes.
 * `depth` is a function because it must be read afresh after each step.
 */
function stackOn(history = new FakeHistory(), later: PostBackgroundTask | null = null) {
  let made = 0;
  const screen = () => <p>{made++}</p>;
  const stack = new ScreenStack(history.host, screen, later);
  return { stack, history, screen, depth: () => stack.depth };
}

/** Work for later that runs only when the test lets it. */
function laterWork() {
  const queued: (() => void)[] = [];
  return {
    later: (work: () => void) => void queued.push(work),
    get asked() {
      return queued.length;
    },
    // Empties the queue before running it, so work that asks for more work leaves that for the
    // next `run`.
    run: () => queued.splice(0).forEach((work) => work()),
  };
}

describe("screen stack over history", () => {
  it("push adds an entry; back pops one screen; pop until the first leaves only it", () => {
    const { stack, history, screen, depth } = stackOn();
    stack.push(screen);
    stack.push(screen);
    // Depth counts the screens above the first, history one entry per screen: two pushes give 2
    // and 3.
    expect([depth(), history.entries.length]).toEqual([2, 3]);
    stack.pop();
    history.arrive();
    expect(depth()).toBe(1);
    stack.push(screen);
    stack.popUntilFirst();
    history.arrive();
    expect(depth()).toBe(0);
    expect(history.index).toBe(0);
  });

  it("a second back before the first arrives is ignored, and so is a push", () => {
    const { stack, history, screen, depth } = stackOn();
    stack.push(screen);
    stack.push(screen);
    // Only the first pop counts: until it arrives the stack is traversing, and both `pop` and
    // `push` return early. Depth goes from 2 to 1; a second pop that counted would leave 0.
    stack.pop();
    stack.pop();
    stack.push(screen);
    history.arrive();
    expect(depth()).toBe(1);
    expect(history.index).toBe(1);
  });

  it("the system's back and forward move within the open screens only", () => {
    const { stack, history, screen, depth } = stackOn();
    stack.push(screen);
    history.go(-1);
    history.arrive();
    expect(depth()).toBe(0);
    // Forward into the closed screen: the stack sends history back again.
    history.go(1);
    history.arrive();
    expect(depth()).toBe(0);
    expect(history.index).toBe(0);
    stack.pop();
    history.arrive();
    expect(depth()).toBe(0);
  });

  it("a reload on a later screen's entry steps back to the first screen's entry", () => {
    // A new stack holds just the first screen, whatever history kept: here three entries, standing
    // at index 2. History has to come back to index 0 to match depth 0.
    const history = new FakeHistory({
      entries: [{ screen: 0 }, { screen: 1 }, { screen: 2 }],
      index: 2,
    });
    const { depth } = stackOn(history);
    history.arrive();
    expect(history.index).toBe(0);
    expect(depth()).toBe(0);
  });
});

describe("a screen prerendered before its push", () => {
  const Quiz = () => <p>quiz</p>;
  const Result = () => <p>result</p>;

  it("is built later, and a push of its name shows it: the very element, not the builder's", () => {
    const work = laterWork();
    const { stack } = stackOn(undefined, work.later);
    stack.prerender("quiz", () => <Quiz />);
    expect(stack.prerendered).toBeNull();
    work.run();
    const ahead = stack.prerendered!;
    expect(ahead.element.type).toBe(Quiz);
    let built = 0;
    stack.push(() => {
      built += 1;
      return <Quiz />;
    }, "quiz");
    // The pushed builder never runs, because the stack found the entry made ahead under that name;
    // the same id below shows it is that entry and not a second one.
    expect(built).toBe(0);
    expect(stack.prerendered).toBeNull();
    expect(stack.screens[1]!.id).toBe(ahead.id);
    expect(stack.screens[1]!.element.type).toBe(Quiz);
  });

  // Taken by name, never by the kind of screen: a push of the same kind without the name (or
  // with another) builds its own, with its own state.
  it.each([
    ["another screen, by no name", () => <Result />, undefined],
    ["the same kind of screen, by no name", () => <Quiz />, undefined],
    ["the same kind of screen, by another name", () => <Quiz />, "other"],
  ])("a push of %s builds its own screen and drops it", (_, builder, name) => {
    const work = laterWork();
    const { stack } = stackOn(undefined, work.later);
    stack.prerender("quiz", () => <Quiz />);
    work.run();
    const ahead = stack.prerendered!;
    const element = builder();
    stack.push(() => element, name);
    // Ids come from one counter in the stack, so another id means another entry.
    expect(stack.screens[1]!.id).not.toBe(ahead.id);
    expect(stack.screens[1]!.element).toBe(element);
    expect(stack.prerendered).toBeNull();
  });

  it("a push before it is built builds its own screen", () => {
    const work = laterWork();
    const { stack, history } = stackOn(undefined, work.later);
    stack.prerender("quiz", () => <Quiz />);
    work.run();
    stack.push(() => <Result />);
    stack.pop();
    history.arrive();
    stack.push(() => <Quiz />, "quiz");
    // The drawing asked for on the way back comes too late: the screen it was for is covered.
    work.run();
    expect(stack.prerendered).toBeNull();
    expect(stack.depth).toBe(1);
  });

  it("is drawn again once its screen is back on top, and never where nothing is drawn", () => {
    const work = laterWork();
    const { stack, history } = stackOn(undefined, work.later);
    stack.prerender("quiz", () => <Quiz />);
    work.run();
    stack.push(() => <Quiz />, "quiz");
    stack.push(() => <Result />);
    // Pushes ask for no work; only `prerender` and a finished pop do. The return to the first
    // screen then asks once, without `prerender` being called again.
    expect(work.asked).toBe(0);
    stack.popUntilFirst();
    history.arrive();
    expect(work.asked).toBe(1);
    work.run();
    expect(stack.prerendered?.element.type).toBe(Quiz);

    const bare = stackOn().stack;
    bare.prerender("quiz", () => <Quiz />);
    expect(bare.prerendered).toBeNull();
  });
});
