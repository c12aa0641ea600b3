// The app runner: everything from the page the server sent to START's screen, in the order it
// happens (see README.md beside this file).
import { hydrate, type VNode } from "preact";
import { createPlatform, type Platform } from "../framework/state";
import { transitionStyleFor, webPageMover } from "../framework/pageTransitions";
import { StackScene } from "../framework/scene";
import { ScreenStack } from "../framework/stack";
import { targetPlatform } from "../platform/targetPlatform";
import { AudioEngine } from "../platform/audio";
import { pageLifecycle } from "../platform/lifecycle";
import { linkManifest } from "../platform/manifest";
import { applyWaitingUpdate, registerServiceWorker } from "../platform/serviceWorker";
import { wait } from "../platform/wait";
import { ALL_SOUNDS } from "../sounds";
import { startAudio } from "./audioStart";
import { BackgroundQueue } from "./backgroundQueue";
import { replayEarlyTap, takeEarlyTaps } from "./earlyTaps";
import { listenForGestures } from "./gestures";
import { soundInPage } from "./soundsInPage";
import { framedByAnotherSite, showOwnWindowNotice } from "./ownWindow";

export type App = {
  title: string;
  /** The root, over the platform and the scene that draws the screen stack. */
  root: (platform: Platform, scene: StackScene) => VNode;
  /** The first screen of the stack. */
  first: () => VNode;
};

export function runApp({ title, root, first }: App): void {
  // The page arrived with the welcome screen drawn in it and its inline script keeping taps;
  // this script came with the page.
  document.title = title;
  // In another site's frame the app does not run: its START stays dead, and the page says why.
  if (framedByAnotherSite(window)) {
    takeEarlyTaps(window);
    showOwnWindowNotice(document, location.href);
    return;
  }

  // The audio engine: it fetches nothing and makes no output until told to below.
  const audio = new AudioEngine({
    // The answers' sounds come in the page; the other files over the network.
    fetch: (path, options) => soundInPage(document, path, options) ?? fetch(path, options),
    newOutput: () => new AudioContext({ latencyHint: "interactive" }),
    // A decoded buffer plays in any context; the output resamples it if its rate differs.
    newDecoder: () => new OfflineAudioContext(1, 1, 44100),
  });
  // Decoded before the first question appears, so an answer's sound starts at the tap.
  audio.preload(ALL_SOUNDS);

  // What START leads to is readied in the background queue, one piece a frame from the frame that
  // first shows the welcome screen: first the audio output, as its making is the one piece that
  // cannot be cut; then the quiz screen prerendered (asked for by the welcome screen as it is set
  // up, below). The files come after the page's first paint.
  const queue = new BackgroundQueue(window);
  const { loadFilesSoon } = startAudio(window, audio, queue);
  const stack = new ScreenStack(window, first, (work) => queue.add(work));
  // The screens move in the look of the platform, where the browser has animations.
  const scene = new StackScene(stack, webPageMover(transitionStyleFor(targetPlatform())));
  // Out of sight no frame comes: every screen is put at rest at once, a popped one released.
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") scene.putAtRest();
  });
  // From here on a finger on the screen holds the queue, and a touch lets the page sound.
  listenForGestures(window, { queue, audio, loadFilesSoon, scene });

  const platform = createPlatform({
    navigator: stack,
    newPlayer: audio.newPlayer,
    lifecycle: pageLifecycle(window),
    wait,
    beforeAttempt: applyWaitingUpdate,
  });
  // The app takes over the welcome screen's elements where they stand; the welcome screen's
  // state is set up now: its music waits for the files and for sound to be allowed.
  hydrate(root(platform, scene), document.getElementById("app")!);
  // A tap on START that came before this script ran is given to START now.
  replayEarlyTap(window);

  // Read-only figures for the browser tests and the benchmark.
  Object.defineProperty(window, "denkparcours", {
    value: Object.freeze({ livePlayers: () => audio.livePlayerCount() }),
  });
  registerServiceWorker();
  linkManifest(document);
}
