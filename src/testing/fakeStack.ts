// The whole app in Node: a screen stack that sets up and tears down the screens' states as the
// view does on mount and unmount, over sounding fake players and a fake lifecycle.
//
// - The first screen is the welcome screen: a MyHomePageState, set up at once.
// - A push of <QuizPage/> makes a new QuizPageState and sets it up.
// - A push of <EndPage .../> shows the result screen: its fanfare starts once, as on mount.
// - pop removes the top screen, popUntilFirst every screen above the first; a removed screen's
//   state is disposed. Both act at once (the browser's history round trip is not modelled).
import type { VNode } from "preact";
import { EndPage, playSound, type EndPageProps } from "../layout/EndPage";
import { QuizPage, QuizPageState } from "../layout/quizPage";
import { MyHomePageState } from "../main";
import type { Navigator } from "../framework/navigator";
import type { Platform } from "../framework/state";
import { wait } from "../platform/wait";
import { SoundingPlayer, type DurationOf } from "./fakeAudio";
import { FakeLifecycle } from "./fakes";

type Owned = {
  id: number;
  /** The players made while this screen was built and set up: the screen's own. */
  players: SoundingPlayer[];
};
export type HomeScreen = Owned & { kind: "home"; state: MyHomePageState };
export type QuizScreen = Owned & { kind: "quiz"; state: QuizPageState };
/** `over` is the id of the screen that was on top when the result screen was pushed. */
export type EndScreen = Owned & { kind: "end"; props: EndPageProps; over: number };
export type Screen = HomeScreen | QuizScreen | EndScreen;

/** What a quiz state shows; compared before and after to see that a removed one stays still. */
export function quizSnapshot(state: QuizPageState): string {
  return JSON.stringify({
    questionNumber: state.questionNumber,
    score: state.score,
    answerLocked: state.answerLocked,
    answerStates: state.answerStates,
    question: state.currentQuestion.question,
    answers: state.answers,
    announcement: state.announcement,
  });
}

export class FakeStack implements Navigator {
  readonly screens: Screen[] = [];
  /** Removed screens, in the order of removal, with a quiz state's snapshot at its disposal. */
  readonly removed: { screen: Screen; snapshot: string | null }[] = [];
  /** Every result screen ever pushed, in order. */
  readonly results: EndScreen[] = [];
  /** Anything the app asked of the stack that it must not. */
  readonly faults: string[] = [];
  private nextId = 0;

  constructor(
    private readonly platform: () => Platform,
    private readonly players: SoundingPlayer[],
  ) {}

  get top(): Screen | undefined {
    return this.screens[this.screens.length - 1];
  }

  mountFirst(): HomeScreen {
    const [state, players] = this.owning(() => {
      const s = new MyHomePageState(this.platform());
      s.initState();
      return s;
    });
    const screen: HomeScreen = { kind: "home", id: this.nextId++, state, players };
    this.screens.push(screen);
    return screen;
  }

  push(builder: () => VNode): void {
    const beneath = this.top;
    const [vnode, built] = this.owning(builder);
    if (vnode.type === QuizPage) {
      const [state, made] = this.owning(() => {
        const s = new QuizPageState(this.platform());
        s.initState();
        return s;
      });
      this.screens.push({ kind: "quiz", id: this.nextId++, state, players: [...built, ...made] });
    } else if (vnode.type === EndPage) {
      if (beneath?.kind !== "quiz") this.faults.push(`result screen pushed onto ${beneath?.kind}`);
      const { props } = vnode as VNode<EndPageProps>;
      const screen: EndScreen = {
        kind: "end",
        id: this.nextId++,
        props,
        players: built,
        over: beneath?.id ?? -1,
      };
      this.screens.push(screen);
      this.results.push(screen);
      playSound(props.fanfarePlayer);
    } else {
      this.faults.push(`push of an unknown screen: ${String(vnode.type)}`);
    }
  }

  pop(): void {
    if (this.screens.length > 1) this.remove();
  }

  popUntilFirst(): void {
    while (this.screens.length > 1) this.remove();
  }

  /** Removes every screen, the first one too, as when the app's screens are torn down. */
  teardown(): void {
    while (this.screens.length > 0) this.remove();
  }

  private remove(): void {
    const screen = this.screens.pop()!;
    let snapshot: string | null = null;
    if (screen.kind !== "end") {
      screen.state.dispose();
      const kept = screen.players.filter((p) => !p.released).map((p) => p.id);
      if (kept.length > 0) {
        this.faults.push(
          `${screen.kind} screen ${screen.id} disposed, players ${kept} not released`,
        );
      }
    }
    if (screen.kind === "quiz") snapshot = quizSnapshot(screen.state);
    this.removed.push({ screen, snapshot });
  }

  private owning<T>(make: () => T): [T, SoundingPlayer[]] {
    const before = this.players.length;
    const value = make();
    return [value, this.players.slice(before)];
  }
}

export type FakeApp = ReturnType<typeof fakeApp>;

/** The app with its welcome screen set up; `durationOf` says how long each once-sound lasts. */
export function fakeApp(durationOf: DurationOf) {
  const players: SoundingPlayer[] = [];
  const lifecycle = new FakeLifecycle([]);
  let attempts = 0;
  const platform: Platform = {
    navigator: null as unknown as Navigator,
    newPlayer: () => {
      const player = new SoundingPlayer(players.length, durationOf);
      players.push(player);
      return player;
    },
    lifecycle,
    wait,
    beforeAttempt: () => {
      attempts += 1;
    },
  };
  const stack = new FakeStack(() => platform, players);
  platform.navigator = stack;
  const home = stack.mountFirst();
  return {
    platform,
    stack,
    players,
    lifecycle,
    home,
    get attempts() {
      return attempts;
    },
  };
}
