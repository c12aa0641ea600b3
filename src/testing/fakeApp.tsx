// The whole app in Node, put together as its root does, over fake players, a fake lifecycle and
// the app's own screen stack, watched.
import { StackScene } from "../framework/scene";
import { createPlatform } from "../framework/state";
import { MyApp, MyHomePage } from "../main";
import { wait } from "../platform/wait";
import { FakePlayer, type DurationOf } from "./fakePlayer";
import { FakeLifecycle } from "./fakes";
import { WatchedStack } from "./watchedStack";

export type FakeApp = ReturnType<typeof fakeApp>;

/** The app with its welcome screen shown; `durationOf` says how long each once-sound lasts. */
export function fakeApp(durationOf: DurationOf) {
  const players: FakePlayer[] = [];
  const lifecycle = new FakeLifecycle([]);
  let attempts = 0;
  const stack = new WatchedStack(() => <MyHomePage />, { players, lifecycle });
  const platform = createPlatform({
    navigator: stack,
    newPlayer: () => {
      const player = new FakePlayer(players.length, durationOf);
      players.push(player);
      return player;
    },
    lifecycle,
    wait,
    beforeAttempt: () => {
      attempts += 1;
    },
  });
  const home = stack.mount(<MyApp platform={platform} scene={new StackScene(stack.stack, null)} />);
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
