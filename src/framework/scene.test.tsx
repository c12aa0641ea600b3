/*
 * Drives a real ScreenStack, StackScene and StackView in Node and checks which screens are drawn,
 * with which classes, and when a popped screen's state is disposed. A fake mover takes the place
 * of the browser's animations: it records each part the scene starts and calls that part's done
 * only when a test ends it, so any moment of a transition can be held and looked at. Drawing is
 * synchronous, so a push or pop can be checked on the next statement. Later groups also stub the
 * animation classes, so that parts start only after a frame the test draws, and the last one runs
 * a whole quiz page under fake timers.
 */
import { options, render, type VNode } from "preact";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { afterEach, describe, expect, it, vi } from "vitest";
import { QuizPage, QuizPageState } from "../layout/quizPage";
import { FakeHistory } from "../testing/fakeHistory";
import { FakePlayer } from "../testing/fakePlayer";
import { FakeLifecycle } from "../testing/fakes";
import { tinyDocument } from "../testing/tinyDom";
import { wait } from "../platform/wait";
import { StackScene } from "./scene";
import { ScreenStack } from "./stack";
import { StackView, useScreenPlace } from "./view";
import type { Motion, PageMover, Part } from "./pageTransitions";
import { PlatformContext, ScreenState, createPlatform, useScreenState } from "./state";

// An existing document is kept. The assignment runs once the imports have been evaluated, so it
// serves code that reads document when it draws, not code that reads it while loading.
globalThis.document ??= tinyDocument() as unknown as Document;
// Preact normally puts off the redraw after a state change. Run at once, it ends inside the push,
// pop or done that caused it, and the tests can read the tree without awaiting.
options.debounceRendering = (draw) => draw();

type Node = { attributes: Map<string, string>; childNodes: Node[] };

/** A mover whose parts end only when the test says. */
function heldMover() {
  // Parts in the order they started. Entries stay after they stop, so a test can read a screen's
  // whole past; the running ones are those not yet stopped.
  const moves: {
    screen: string;
    part: Part;
    from: number;
    reversing: boolean;
    stopped: boolean;
    progress: number;
    done: () => void;
    motion: Motion | null;
  }[] = [];
  let moving = true;
  const mover: PageMover = {
    style: "zoom",
    // Read afresh on each call, so a test can turn movement off between two stack changes.
    moving: () => moving,
    move(el, part, { from, reversing }, done) {
      // With nothing to reverse this finds no entry, since each move gets its motion before it is
      // added to the list.
      const screen = (el as unknown as Node).attributes.get("data-screen")!;
      // A part turned round takes the place of the one it reverses.
      const reversed = moves.find((m) => m.motion === reversing);
      // The scene does not stop a motion it hands over for reversing; that is left to the mover.
      // Without this line the old part would still count as running.
      if (reversed) reversed.stopped = true;
      const move = {
        screen,
        part,
        from,
        reversing: reversing !== null,
        stopped: false,
        progress: 0,
        done,
        motion: null as Motion | null,
      };
      // Stopping only marks the move and never calls done, so whatever a test sees after a stop is
      // the scene's own doing.
      move.motion = { progress: () => move.progress, stop: () => void (move.stopped = true) };
      moves.push(move);
      // The scene's done callback ignores a motion that is not the screen's current one, so done
      // must not be called before this motion has been returned and stored.
      return move.motion;
    },
    drag: () => {
      // The scene refuses a drag for any style but the slide before it asks the mover, so with the
      // zoom this is not reached.
      throw new Error("no drag here");
    },
  };
  return {
    mover,
    moves,
    set moving(on: boolean) {
      moving = on;
    },
    /** Ends the running part of `screen`. */
    end(screen: number, part: Part) {
      // Takes the first match that still runs, as a screen may have had the same part before.
      // Ending a part that is not running throws, so a wrong assumption in a test fails here
      // rather than passing silently.
      const move = moves.find((m) => m.screen === String(screen) && m.part === part && !m.stopped);
      if (!move) throw new Error(`screen ${screen} runs no ${part}`);
      // Marked before done is called, because done redraws the scene and can start further parts;
      // the list must already show this one as over.
      move.stopped = true;
      move.done();
    },
    /** The parts running, by screen. */
    running: () =>
      moves
        .filter((m) => !m.stopped)
        .map((m) => `${m.screen} ${m.part}`)
        .sort(),
  };
}

/** A screen that logs its state's disposal. */
class Logged extends ScreenState {
  constructor(
    readonly name: string,
    private readonly log: string[],
  ) {
    super();
  }
  override dispose() {
    this.log.push(`dispose ${this.name}`);
    super.dispose();
  }
}
/**
 * The state last drawn under each name, for tests that look inside one. These are strong
 * references: the garbage test has to clear them before it collects.
 */
const states = new Map<string, Logged>();
function Named({ name, log }: { name: string; log: string[] }) {
  states.set(
    name,
    useScreenState(() => new Logged(name, log)),
  );
  return <p>{name}</p>;
}

/**
 * Draws a stack whose only screen is made by first. The platform is provided only for screens that
 * need one, such as the quiz.
 */
function drawnStack(mover: PageMover, first: () => VNode, platform?: object) {
  const history = new FakeHistory(undefined, true);
  const stack = new ScreenStack(history.host, first);
  const root = document.createElement("div") as unknown as Node;
  const view = <StackView scene={new StackScene(stack, mover)} />;
  render(
    platform ? (
      <PlatformContext.Provider value={platform as never}>{view}</PlatformContext.Provider>
    ) : (
      view
    ),
    root as unknown as Element,
  );
  /** Each drawn screen: its id, and its classes, hidden and inert where it has them. */
  const screens = () =>
    root.childNodes.map((el) => {
      const a = el.attributes;
      // The attributes are listed after the classes in a fixed order, and absent ones are dropped,
      // so each screen gives one string to compare.
      const flags = [a.get("class"), a.has("hidden") && "hidden", a.has("inert") && "inert"];
      return `${a.get("data-screen")}: ${flags.filter(Boolean).join(" ")}`;
    });
  return { stack, history, screens };
}

afterEach(() => {
  vi.useRealTimers();
  states.clear();
});

describe("the stack view's transitions", () => {
  const log: string[] = [];
  const screen = (name: string) => () => <Named name={name} log={log} />;
  // Emptied in place, since the screen builders above hold this same array.
  afterEach(() => void (log.length = 0));

  it("a push moves both screens; the one beneath is drawn until covered, then hidden", () => {
    const held = heldMover();
    const { stack, screens } = drawnStack(held.mover, screen("a"));
    stack.push(screen("b"));
    // The list is sorted by screen, so it says nothing about which part started first. No frames
    // are stubbed here, and the parts start within the push itself.
    expect(held.running()).toEqual(["0 cover", "1 enter"]);
    // The one beneath is out of reach at once, and drawn while it moves.
    expect(screens()).toEqual([
      "0: screen screen-moving screen-shaded hidden inert",
      "1: screen screen-moving screen-shaded screen-enter",
    ]);
    held.end(0, "cover");
    held.end(1, "enter");
    expect(screens()).toEqual(["0: screen hidden inert", "1: screen"]);
  });

  it("a popped screen stays drawn and out of reach until its exit has run; then it is removed, its state disposed once", () => {
    const held = heldMover();
    const { stack, screens } = drawnStack(held.mover, screen("a"));
    stack.push(screen("b"));
    held.end(0, "cover");
    held.end(1, "enter");
    stack.pop();
    expect(held.running()).toEqual(["0 uncover", "1 exit"]);
    expect(screens()).toEqual([
      "0: screen screen-moving screen-shaded",
      "1: screen screen-moving screen-shaded screen-leave hidden inert",
    ]);
    // Popped: out of the stack, yet alive while its exit is drawn.
    expect(states.get("b")!.entry.phase).toBe("leaving");
    expect(states.get("a")!.entry.phase).toBe("shown");
    expect(log).toEqual([]);
    // The exit ends before the uncover on purpose: the popped screen goes on its own end, while
    // the one beneath is still moving.
    held.end(1, "exit");
    expect(log).toEqual(["dispose b"]);
    expect(screens()).toEqual(["0: screen screen-moving screen-shaded"]);
    held.end(0, "uncover");
    expect(screens()).toEqual(["0: screen"]);
    expect(log).toEqual(["dispose b"]);
  });

  it("a second back during a pop pops the next screen; each is removed as its own exit ends", () => {
    const held = heldMover();
    const { stack, screens } = drawnStack(held.mover, screen("a"));
    stack.push(screen("b"));
    stack.push(screen("c"));
    // Pushing c stopped b's enter in favour of its cover, so four parts are recorded and one is
    // already stopped. The loop ends the other three.
    for (const m of held.moves) if (!m.stopped) held.end(Number(m.screen), m.part);
    stack.pop();
    stack.pop();
    // b was coming back under c: it gives that up and exits from its start, over a.
    expect(held.moves.filter((m) => m.screen === "1").map((m) => [m.part, m.stopped])).toEqual([
      ["enter", true],
      ["cover", true],
      ["uncover", true],
      ["exit", false],
    ]);
    expect(held.running()).toEqual(["0 uncover", "1 exit", "2 exit"]);
    expect(screens().map((s) => s.split(":")[0])).toEqual(["0", "1", "2"]);
    held.end(1, "exit");
    expect(log).toEqual(["dispose b"]);
    held.end(2, "exit");
    expect(log).toEqual(["dispose b", "dispose c"]);
    expect(screens()).toEqual(["0: screen screen-moving screen-shaded"]);
  });

  it("pop until the first: each popped screen exits at once, the first comes back beneath them", () => {
    const held = heldMover();
    const { stack, history } = drawnStack(held.mover, screen("a"));
    stack.push(screen("b"));
    stack.push(screen("c"));
    for (const m of held.moves) if (!m.stopped) held.end(Number(m.screen), m.part);
    stack.popUntilFirst();
    expect(history.index).toBe(0);
    expect(held.running()).toEqual(["0 uncover", "1 exit", "2 exit"]);
    // Nothing was running at the pop, so no part takes over another's progress and each starts
    // from 0.
    expect(held.moves.filter((m) => !m.stopped).map((m) => m.from)).toEqual([0, 0, 0]);
    held.end(2, "exit");
    // The exits are ended top first here, and the disposals follow that order, not the order in
    // the stack.
    held.end(1, "exit");
    expect(log).toEqual(["dispose c", "dispose b"]);
  });

  it("a back while the push still runs turns both screens round from where they had got to", () => {
    const held = heldMover();
    const { stack } = drawnStack(held.mover, screen("a"));
    stack.push(screen("b"));
    // A quarter of the way in, the opposite part has three quarters of its way behind it: 1 - 0.25
    // = 0.75, the start expected below.
    for (const m of held.moves) m.progress = 0.25;
    stack.pop();
    // The first two moves are the push's cover and enter; what follows them was started by the
    // pop.
    const turned = held.moves.slice(2).map((m) => [m.screen, m.part, m.from, m.reversing]);
    expect(turned.sort()).toEqual([
      ["0", "uncover", 0.75, true],
      ["1", "exit", 0.75, true],
    ]);
  });

  it("where screens do not move (reduced motion), each change is drawn at once", () => {
    const held = heldMover();
    held.moving = false;
    const { stack, screens } = drawnStack(held.mover, screen("a"));
    stack.push(screen("b"));
    expect(screens()).toEqual(["0: screen hidden inert", "1: screen"]);
    stack.pop();
    expect(log).toEqual(["dispose b"]);
    expect(screens()).toEqual(["0: screen"]);
    // Not even a part that ends at once was asked of the mover.
    expect(held.moves).toEqual([]);
  });

  it("screens that stop moving midway come to rest at once: the popped one removed", () => {
    const held = heldMover();
    const { stack, screens } = drawnStack(held.mover, screen("a"));
    stack.push(screen("b"));
    stack.push(screen("c"));
    stack.pop();
    // At this point c's exit, b's uncover and a's cover, left from the first push, are all
    // running. The next pop has to stop each of them, not just those of the screens it concerns.
    held.moving = false;
    stack.pop();
    // Sorted because the order is not what matters here: b is removed as the screen now popped, c
    // when everything is put at rest.
    expect(log.sort()).toEqual(["dispose b", "dispose c"]);
    expect(screens()).toEqual(["0: screen"]);
    expect(held.running()).toEqual([]);
  });
});

describe("redraws that move no screen in the stack", () => {
  it("a part starting or ending draws no screen again", () => {
    const draws: string[] = [];
    function Placed({ name }: { name: string }) {
      const { index, isTop } = useScreenPlace();
      draws.push(`${name} ${index} ${isTop ? "top" : "beneath"}`);
      return <p>{name}</p>;
    }
    const held = heldMover();
    const { stack } = drawnStack(held.mover, () => <Placed name="a" />);
    stack.push(() => <Placed name="b" />);
    // The push draws a again because its place changed from top to beneath; that is the one extra
    // draw allowed.
    expect(draws).toEqual(["a 0 top", "b 1 top", "a 0 beneath"]);
    draws.length = 0;
    held.end(0, "cover");
    held.end(1, "enter");
    expect(draws).toEqual([]);
    // A pop changes both places: the popped one is no longer on top, the one beneath is.
    stack.pop();
    // The popped screen keeps its index, 1, while it leaves.
    expect(draws).toEqual(["a 0 top", "b 1 beneath"]);
  });
});

describe("screens let go", () => {
  /** Collects garbage: V8's own collector, exposed to this test. */
  async function collectGarbage(): Promise<void> {
    setFlagsFromString("--expose-gc");
    // The flag affects contexts created after it is set, so the function is fetched from a new
    // one; the test's own context may not have it.
    const gc = runInNewContext("gc") as () => void;
    // A weak reference holds its object until the current task has ended.
    await new Promise((resolve) => setTimeout(resolve));
    gc();
  }

  it("screens popped while the next one comes in are let go once removed, though it stays", async () => {
    const log: string[] = [];
    const screen = (name: string) => () => <Named name={name} log={log} />;
    const held = heldMover();
    const endAll = () => {
      for (const m of held.moves) if (!m.stopped) held.end(Number(m.screen), m.part);
      // Each recorded done closes over the scene's record of its screen, and so over its state.
      // Kept in the list, they would hold the popped screens alive and fail the test through its
      // own references.
      held.moves.length = 0;
    };
    const { stack, screens } = drawnStack(held.mover, screen("a"));
    stack.push(screen("b"));
    endAll();
    stack.push(screen("c"));
    endAll();
    stack.popUntilFirst();
    // d is first drawn beside b and c, which are still leaving.
    stack.push(screen("d"));
    endAll();
    expect(log).toEqual(["dispose b", "dispose c"]);
    // The new screen has id 3, not 1: the ids of popped screens are not used again.
    expect(screens().map((s) => s.split(":")[0])).toEqual(["0", "3"]);
    const popped = ["b", "c"].map((name) => new WeakRef(states.get(name)!));
    // From here only the weak references may lead to b and c from the test, so a state that
    // survives is held by the code under test.
    states.clear();
    await collectGarbage();
    expect(popped.map((state) => state.deref()?.name)).toEqual([undefined, undefined]);
  });
});

/**
 * Frames as the page's animation timeline draws them: the stack view waits for one by an empty
 * animation, which here finishes when the test draws a frame.
 */
function heldFrames() {
  const waiting: (() => void)[] = [];
  vi.stubGlobal("KeyframeEffect", class {});
  vi.stubGlobal(
    "Animation",
    class {
      /**
       * Stays unresolved until the test draws a frame, so whatever waits on it cannot start by
       * itself.
       */
      readonly finished = new Promise<void>((resolve) => waiting.push(resolve));
      play() {}
    },
  );
  return {
    async frame() {
      // The list is emptied before its promises resolve, so an animation made in response belongs
      // to a later frame.
      for (const resolve of waiting.splice(0)) resolve();
      // Promise callbacks run after the current code, so a turn of the timer queue lets the scene
      // start its parts before the caller checks them.
      await new Promise((resolve) => setTimeout(resolve));
    },
  };
}

describe("a push or a pop draws nothing new in its own frame", () => {
  const log: string[] = [];
  const screen = (name: string) => () => <Named name={name} log={log} />;
  afterEach(() => {
    log.length = 0;
    // With the stubs left in place, parts in later tests would wait for frames that nobody draws.
    vi.unstubAllGlobals();
  });

  /** a, b and c pushed, each come in and at rest. */
  async function threeAtRest() {
    const held = heldMover();
    // Stubbed before the first push, so that the pushes wait for a frame too.
    const frames = heldFrames();
    const view = drawnStack(held.mover, screen("a"));
    for (const name of ["b", "c"]) {
      view.stack.push(screen(name));
      // Without this frame the push would have started no part, and the loop below would find
      // nothing to end.
      await frames.frame();
      for (const m of held.moves) if (!m.stopped) held.end(Number(m.screen), m.part);
    }
    return { held, frames, ...view };
  }

  it.each([
    {
      change: "a back",
      act: (stack: ScreenStack) => stack.pop(),
      // The popped one stays drawn as it was, over the one it uncovers, now the shown one.
      ownFrame: [
        "0: screen hidden inert",
        "1: screen screen-moving",
        "2: screen screen-moving screen-leave hidden inert",
      ],
      parts: ["1 uncover", "2 exit"],
    },
    {
      change: "a pop until the first",
      // Both b and c leave, but only c, the top one, was in view. The scene marks b's exit as
      // unseen, which keeps screen-moving off it until the exit starts.
      act: (stack: ScreenStack) => stack.popUntilFirst(),
      // The one that was hidden beneath the top one stays undrawn until its exit starts.
      ownFrame: [
        "0: screen screen-moving",
        "1: screen screen-leave hidden inert",
        "2: screen screen-moving screen-leave hidden inert",
      ],
      parts: ["0 uncover", "1 exit", "2 exit"],
    },
  ])("$change starts its parts after its first frame", async ({ act, ownFrame, parts }) => {
    const { held, frames, stack, screens } = await threeAtRest();
    act(stack);
    // The parts are asked for but not begun: the screens are drawn for them while the mover has
    // not been called.
    expect(held.running()).toEqual([]);
    expect(screens()).toEqual(ownFrame);
    await frames.frame();
    expect(held.running()).toEqual(parts);
    // Every screen in a part is drawn once it runs.
    const moving = parts.map((p) => p.split(" ")[0]);
    const drawn = screens().filter((s) => s.includes("screen-moving"));
    expect(drawn.map((s) => s.split(":")[0])).toEqual(moving);
  });

  it("a push waits out of view over the screen it covers, unmoved, for a frame", async () => {
    const held = heldMover();
    const frames = heldFrames();
    const { stack, screens } = drawnStack(held.mover, screen("a"));
    stack.push(screen("b"));
    expect(held.running()).toEqual([]);
    expect(screens()).toEqual([
      "0: screen screen-moving hidden inert",
      "1: screen screen-moving screen-enter screen-waiting",
    ]);
    await frames.frame();
    expect(held.running()).toEqual(["0 cover", "1 enter"]);
  });

  it("a back before a pop has started leaves the popped screen to exit, and disposes it once", async () => {
    const { held, frames, stack } = await threeAtRest();
    stack.pop();
    stack.pop();
    await frames.frame();
    // The second pop replaces b's waiting uncover with an exit. No motion existed to turn round,
    // so b simply exits, and the uncovering passes to a.
    expect(held.running()).toEqual(["0 uncover", "1 exit", "2 exit"]);
    held.end(2, "exit");
    held.end(1, "exit");
    expect(log).toEqual(["dispose c", "dispose b"]);
  });
});

describe("a quiz popped during its pause", () => {
  function quizOnStack() {
    vi.useFakeTimers();
    const held = heldMover();
    const players: FakePlayer[] = [];
    const lifecycle = new FakeLifecycle([]);
    let platformStack: ScreenStack | null = null;
    const navigator = {
      // Looks the stack up when called: the platform must exist before drawnStack can make the
      // stack, which is assigned only afterwards.
      push: (builder: () => VNode, name?: string) => platformStack!.push(builder, name),
      pop: () => platformStack!.pop(),
      popUntilFirst: () => platformStack!.popUntilFirst(),
      prerender: () => undefined,
    };
    const platform = createPlatform({
      navigator,
      lifecycle,
      wait,
      newPlayer: () => {
        const player = new FakePlayer(players.length);
        players.push(player);
        return player;
      },
    });
    const { stack, screens } = drawnStack(held.mover, () => <p>welcome</p>, platform);
    platformStack = stack;
    stack.push(() => <QuizPage />);
    // Brings the quiz to rest, so that the later pop starts a fresh exit instead of turning its
    // enter round.
    held.end(0, "cover");
    held.end(1, "enter");
    const quiz = lifecycle.observers[0] as QuizPageState;
    return { held, players, quiz, stack, screens };
  }

  it.each([
    ["an early question: it loads no next one", 1],
    ["the fiftieth: it pushes no result screen", 50],
  ])("%s, and its players are released when its exit has run, not before", async (_, number) => {
    const { held, players, quiz, stack, screens } = quizOnStack();
    if (number !== 1) {
      quiz.questionNumber = number;
      quiz.loadNewQuestion();
    }
    // Read after any jump to question 50, for comparison once the timers have run.
    const question = quiz.currentQuestion;
    quiz.cardTapped(0);
    stack.pop();
    // Time passes while the exit is still held, so the quiz is popped yet alive when its pause
    // would go on.
    await vi.advanceTimersByTimeAsync(1500);
    // A result screen pushed by the fiftieth question would show here as a greater depth.
    expect(stack.depth).toBe(0);
    expect(screens()).toHaveLength(2);
    expect([quiz.questionNumber, quiz.currentQuestion]).toEqual([number, question]);
    expect(players.map((p) => p.released)).toEqual([false, false]);
    // A tap on it now does nothing.
    const calls = players[0]!.calls.length;
    // Unlocked by hand, so that the lock left by the first tap cannot be what makes this one do
    // nothing.
    quiz.answerLocked = false;
    quiz.cardTapped(1);
    expect(players[0]!.calls.length).toBe(calls);

    held.end(1, "exit");
    expect(players.map((p) => p.released)).toEqual([true, true]);
    // Releasing the quiz must leave no timer pending that could still act on it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
