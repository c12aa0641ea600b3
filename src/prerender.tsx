// Build time: the welcome screen as the app draws it, written into the page that the server
// sends, so the first paint shows it before any script has run. The app then takes over these
// very elements.
import { renderToString } from "preact-render-to-string";
import { MyApp, MyHomePage } from "./app";
import type { HistoryHost } from "./framework/historySync";
import { StackScene } from "./framework/scene";
import { ScreenStack } from "./framework/stack";
import { createPlatform } from "./framework/state";
import earlyTaps from "./startup/keepEarlyTaps.js?raw";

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
  const platform = createPlatform({ navigator: stack });
  return renderToString(<MyApp platform={platform} scene={new StackScene(stack, null)} />);
}

/** The page's inline script that keeps a tap made before the app has run. */
export function earlyTapScript(): string {
  return earlyTaps.trim();
}
