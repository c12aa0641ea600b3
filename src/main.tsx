// The root and the welcome screen: main puts the app together; MyApp, MyHomePage and its state.
import { hydrate } from "preact";
import { QuizPage } from "./layout/quizPage";
import { ALL_SOUNDS, WELCOME_MUSIC } from "./sounds";
import {
  ElevatedButton,
  ScreenFrame,
  Space,
  customAppBar,
  headerTextStyle,
} from "./layout/widgets";
import { startAudio } from "./audioEvents";
import { AudioEngine, type Player } from "./platform/audio";
import { replayEarlyTap } from "./platform/earlyTap";
import { linkManifest } from "./platform/manifest";
import {
  pageLifecycle,
  type AppLifecycleState,
  type LifecycleObserver,
} from "./platform/lifecycle";
import { ScreenStack, StackView } from "./framework/navigator";
import { applyWaitingUpdate, registerServiceWorker } from "./platform/serviceWorker";
import {
  PlatformContext,
  ScreenState,
  usePlatform,
  useScreenState,
  type Platform,
} from "./framework/state";
import { BackgroundWork } from "./platform/backgroundWork";
import { wait } from "./platform/wait";

type HomeDeps = Pick<Platform, "navigator" | "newPlayer" | "lifecycle" | "beforeAttempt">;

export class MyHomePageState extends ScreenState implements LifecycleObserver {
  audioPlayer!: Player;

  constructor(private readonly deps: HomeDeps) {
    super();
  }

  initState(): void {
    this.deps.lifecycle.addObserver(this);
    this.audioPlayer = this.deps.newPlayer();
    this.playBackgroundSound();
    // START's screen, drawn ahead in idle time: the tap then only shows it.
    this.deps.navigator.prepare(() => <QuizPage />);
  }

  playBackgroundSound(): void {
    this.audioPlayer.open(WELCOME_MUSIC, false);
  }

  /** The "START" button: silence the welcome music and begin a fresh attempt. */
  start(): void {
    this.deps.beforeAttempt();
    this.audioPlayer.stop();
    this.deps.navigator.push(() => <QuizPage />);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "paused" || state === "detached") this.audioPlayer.stop();
  }

  override dispose(): void {
    this.deps.lifecycle.removeObserver(this);
    this.audioPlayer.release();
    super.dispose();
  }
}

export function MyHomePage() {
  const platform = usePlatform();
  const state = useScreenState(() => {
    const s = new MyHomePageState(platform);
    s.initState();
    return s;
  });
  return (
    <ScreenFrame appBar={customAppBar("")}>
      <Space flex={2} />
      <h1 class="welcome-text" style={headerTextStyle()} tabIndex={-1} data-screen-heading>
        Willkommen beim Denkparcours
      </h1>
      <Space flex={1} />
      <ElevatedButton label="START" onPress={() => state.start()} />
      <Space flex={2} />
    </ScreenFrame>
  );
}

export function MyApp({ platform, stack }: { platform: Platform; stack: ScreenStack }) {
  return (
    <PlatformContext.Provider value={platform}>
      <StackView stack={stack} />
    </PlatformContext.Provider>
  );
}

export function main(): void {
  document.title = "Denkparcours";
  const audio = new AudioEngine({
    fetch: (path) => fetch(path),
    newOutput: () => new AudioContext({ latencyHint: "interactive" }),
    // A decoded buffer plays in any context; the output resamples it if its rate differs.
    newDecoder: () => new OfflineAudioContext(1, 1, 44100),
  });
  // Decoded before the first question appears, so an answer's sound starts at the tap.
  audio.preload(ALL_SOUNDS);
  // What START leads to is readied right after the welcome screen shows, before anyone can tap:
  // the audio output first, as its making is the one piece that cannot be cut (60-140 ms on a
  // slow phone), then the quiz screen drawn ahead.
  const background = new BackgroundWork(window);
  startAudio(window, audio, background);
  const stack = new ScreenStack(
    window,
    () => <MyHomePage />,
    (work) => background.add(work),
  );
  const platform: Platform = {
    navigator: stack,
    newPlayer: audio.newPlayer,
    lifecycle: pageLifecycle(window),
    wait,
    beforeAttempt: applyWaitingUpdate,
  };
  // The page holds the welcome screen already: the app takes over its elements.
  hydrate(<MyApp platform={platform} stack={stack} />, document.getElementById("app")!);
  replayEarlyTap(window);
  // Read-only figures for the browser tests and the benchmark.
  Object.defineProperty(window, "denkparcours", {
    value: Object.freeze({ livePlayers: () => audio.livePlayerCount() }),
  });
  registerServiceWorker();
  linkManifest(document);
}
