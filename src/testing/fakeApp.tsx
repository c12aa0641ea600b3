// The whole app in Node, put together as its root does, over fake players, a fake lifecycle and
// a stack that renders the screens for real.
import type { Navigator } from "../framework/navigator";
import type { Platform } from "../framework/state";
import { MyHomePage } from "../main";
import { wait } from "../platform/wait";
import { FakePlayer, type DurationOf } from "./fakePlayer";
import { FakeStack } from "./fakeStack";
import { FakeLifecycle } from "./fakes";

export type FakeApp = ReturnType<typeof fakeApp>;

/** The app with its welcome screen shown; `durationOf` says how long each once-sound lasts. */
export function fakeApp(durationOf: DurationOf) {
  const players: FakePlayer[] = [];
  const lifecycle = new FakeLifecycle([]);
  let attempts = 0;
  const platform: Platform = {
    navigator: null as unknown as Navigator,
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
  };
  const stack = new FakeStack(() => platform, { players, lifecycle });
  platform.navigator = stack;
  const home = stack.mountFirst(() => <MyHomePage />);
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
