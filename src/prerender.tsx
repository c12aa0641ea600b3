// Build time: the welcome screen as the app draws it, written into the page that the server
// sends, so the first paint shows it before any script has run. The app then takes over these
// very elements.
import { renderToString } from "preact-render-to-string";
import { MyApp, MyHomePage } from "./main";
import { earlyTapScript } from "./platform/earlyTap";
import { ScreenStack, type HistoryHost } from "./framework/navigator";
import type { Platform } from "./framework/state";
import type { Player } from "./platform/audio";

/** Nothing plays while the page is being written. */
const silent: Player = {
  open: () => undefined,
  setVolume: () => undefined,
  stop: () => undefined,
  release: () => undefined,
  releaseWhenDone: () => undefined,
};

/** A history that stays where it is: the page is written once, nothing navigates. */
const stillHistory: HistoryHost = {
  history: {
    state: null,
    pushState: () => undefined,
    replaceState: () => undefined,
    back: () => undefined,
    go: () => undefined,
  },
  addEventListener: () => undefined,
};

/** The markup of `#app` on the welcome screen. */
export function welcomeScreenMarkup(): string {
  const stack = new ScreenStack(stillHistory, () => <MyHomePage />);
  const platform: Platform = {
    navigator: stack,
    newPlayer: () => silent,
    lifecycle: { addObserver: () => undefined, removeObserver: () => undefined },
    wait: () => new Promise(() => undefined),
    beforeAttempt: () => undefined,
  };
  return renderToString(<MyApp platform={platform} stack={stack} />);
}

export { earlyTapScript };
