// Stand-ins for the browser's platform, so the screens' logic runs in Node with fake timers.
import { h, type VNode } from "preact";
import { ScreenEntry, type EntryState } from "../framework/screenEntry";
import type {
  AppLifecycleState,
  LifecycleObserver,
  LifecycleRegistry,
} from "../platform/lifecycle";
import type { ScreenNavigator } from "../framework/stack";
import { createPlatform } from "../framework/state";
import { wait } from "../platform/wait";
import { FakePlayer } from "./fakePlayer";

export class FakeLifecycle implements LifecycleRegistry {
  observers: LifecycleObserver[] = [];
  constructor(private readonly log: string[]) {}
  addObserver(observer: LifecycleObserver): void {
    this.log.push("addObserver");
    this.observers.push(observer);
  }
  removeObserver(observer: LifecycleObserver): void {
    this.log.push("removeObserver");
    this.observers = this.observers.filter((o) => o !== observer);
  }
  emit(state: AppLifecycleState): void {
    for (const o of [...this.observers]) o.didChangeAppLifecycleState(state);
  }
}

export class FakeNavigator implements ScreenNavigator {
  pushed: VNode[] = [];
  /** The names the pushes gave, one a push. */
  pushedNames: (string | undefined)[] = [];
  /** What the screen expects to push next, by the name it gave. */
  expected: { name: string; element: VNode }[] = [];
  pops = 0;
  popsUntilFirst = 0;
  constructor(private readonly log: string[]) {}
  push(builder: () => VNode, name?: string): void {
    this.log.push("push");
    this.pushed.push(builder());
    this.pushedNames.push(name);
  }
  pop(): void {
    this.pops += 1;
  }
  popUntilFirst(): void {
    this.popsUntilFirst += 1;
  }
  prerender(name: string, builder: () => VNode): void {
    this.expected.push({ name, element: builder() });
  }
}

/** A platform of fakes; `log` holds every platform call in order. */
export function fakePlatform() {
  const log: string[] = [];
  const players: FakePlayer[] = [];
  const navigator = new FakeNavigator(log);
  const lifecycle = new FakeLifecycle(log);
  const platform = createPlatform({
    navigator,
    lifecycle,
    newPlayer: () => {
      const player = new FakePlayer(players.length, undefined, log);
      players.push(player);
      return player;
    },
    wait,
    beforeAttempt: () => void log.push("beforeAttempt"),
  });
  return { ...platform, log, players, navigator, lifecycle };
}

/**
 * `state` on a screen of its own, as the stack puts it there: set up at once, or prepared only
 * when `phase` is "prerendered" (its entry's `enter` then shows it); the entry releases it.
 */
export function onScreen(state: EntryState, phase: "prerendered" | "entering" = "entering") {
  const entry = new ScreenEntry(1, h("p", null), 1, phase);
  entry.adopt(state);
  return entry;
}
