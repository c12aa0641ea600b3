// The root and the first screen: MyApp and the welcome screen, MyHomePage and its state.
import { QuizPage } from "./layout/quizPage";
import { ElevatedButton, ScreenFrame, Space, customAppBar, HEADER_TEXT } from "./layout/widgets";
import type { AppLifecycleState, LifecycleObserver } from "./platform/lifecycle";
import type { Player } from "./platform/player";
import type { StackScene } from "./framework/scene";
import { StackView } from "./framework/view";
import {
  PlatformContext,
  ScreenState,
  usePlatform,
  useScreenState,
  type Platform,
} from "./framework/state";
import { WELCOME_MUSIC } from "./sounds";

/** The name under which START's screen is prerendered and pushed. */
const QUIZ = "quiz";
const quizPage = () => <QuizPage />;

type HomeDeps = Pick<Platform, "navigator" | "newPlayer" | "lifecycle" | "beforeAttempt">;

export class MyHomePageState extends ScreenState implements LifecycleObserver {
  audioPlayer!: Player;

  readonly #deps: HomeDeps;

  constructor(deps: HomeDeps) {
    super();
    this.#deps = deps;
  }

  override initState(): void {
    this.#deps.lifecycle.addObserver(this);
    this.audioPlayer = this.#deps.newPlayer();
    this.playBackgroundSound();
    // START's screen, prerendered while the welcome screen shows: the tap then only shows it.
    this.#deps.navigator.prerender(QUIZ, quizPage);
  }

  playBackgroundSound(): void {
    this.audioPlayer.open(WELCOME_MUSIC, false);
  }

  /** The "START" button: silence the welcome music and begin a fresh attempt. */
  start(): void {
    this.#deps.beforeAttempt();
    this.audioPlayer.stop();
    this.#deps.navigator.push(quizPage, QUIZ);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "paused" || state === "detached") this.audioPlayer.stop();
  }

  override dispose(): void {
    this.#deps.lifecycle.removeObserver(this);
    this.audioPlayer.release();
    super.dispose();
  }
}

export function MyHomePage() {
  const platform = usePlatform();
  const state = useScreenState(() => new MyHomePageState(platform));
  return (
    <ScreenFrame appBar={customAppBar("")}>
      <Space flex={2} />
      <h1 class={`welcome-text ${HEADER_TEXT}`} tabIndex={-1} data-screen-heading>
        Willkommen beim Denkparcours
      </h1>
      <Space flex={1} />
      <ElevatedButton label="START" onPress={() => state.start()} />
      <Space flex={2} />
    </ScreenFrame>
  );
}

export function MyApp({ platform, scene }: { platform: Platform; scene: StackScene }) {
  return (
    <PlatformContext.Provider value={platform}>
      <StackView scene={scene} />
    </PlatformContext.Provider>
  );
}
