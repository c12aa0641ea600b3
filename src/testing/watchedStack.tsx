// The app's own screen stack and stack view, drawn in Node over a history whose traversals
// arrive at once, watched: which screen took which players and lifecycle observers, and what
// each left unreleased when it was removed. It knows no screen, and draws nothing of its own.
import { options, render, type VNode } from "preact";
import { ScreenStack, type ScreenNavigator } from "../framework/stack";
import type { LifecycleObserver } from "../platform/lifecycle";
import { FakeHistory } from "./fakeHistory";
import type { FakePlayer } from "./fakePlayer";
import type { FakeLifecycle } from "./fakes";
import { tinyDocument } from "./tinyDom";

// Node has no document: preact draws into a tiny one, and the screens listen on it.
globalThis.document ??= tinyDocument() as unknown as Document;
// A change is drawn in the call that made it, as the browser would show it by the next frame;
// the effects that wait for a frame run right after, with no timer that a test would count.
options.debounceRendering = (draw) => draw();
options.requestAnimationFrame = (callback) => queueMicrotask(callback);

export type StackScreen = {
  id: number;
  /** What the builder made: the screen's element and its props. */
  element: VNode;
  /** The id of the screen that was on top when this one was pushed; -1 for the first. */
  under: number;
  /** The players made while the screen was built and shown: the screen's own. */
  players: FakePlayer[];
  /** The lifecycle observers that the screen registered as it was shown. */
  observers: LifecycleObserver[];
  /** Ids of its players that were not released when the screen was removed; null while shown. */
  unreleasedAtRemoval: number[] | null;
};

/** What is watched to tell which screen took what. */
export type Watched = { players: readonly FakePlayer[]; lifecycle: FakeLifecycle };

export class WatchedStack implements ScreenNavigator {
  readonly stack: ScreenStack;
  /** Every screen ever shown, in order. */
  readonly shown: StackScreen[] = [];
  /** Removed screens, in the order of removal. */
  readonly removed: StackScreen[] = [];
  private current: StackScreen[] = [];
  private readonly root = document.createElement("div");
  private playersSeen = 0;
  private observersSeen: LifecycleObserver[] = [];

  /** The stack over `first`; the prerendered screen is built right after the current task. */
  constructor(
    first: () => VNode,
    private readonly watched: Watched,
  ) {
    const history = new FakeHistory(undefined, true);
    this.stack = new ScreenStack(history.host, first, (work) => queueMicrotask(work));
  }

  get screens(): readonly StackScreen[] {
    return this.current;
  }

  get top(): StackScreen | undefined {
    return this.current[this.current.length - 1];
  }

  /** Draws the app's root (which holds the stack's view) and watches the stack from then on. */
  mount(app: VNode): StackScreen {
    render(app, this.root);
    this.follow();
    this.stack.subscribe(() => this.follow());
    return this.current[0]!;
  }

  push(builder: () => VNode, name?: string): void {
    this.stack.push(builder, name);
  }

  pop(): void {
    this.stack.pop();
  }

  popUntilFirst(): void {
    this.stack.popUntilFirst();
  }

  prerender(name: string, builder: () => VNode): void {
    this.stack.prerender(name, builder);
  }

  /** Removes every screen, the first one too, as when the app's screens are torn down. */
  teardown(): void {
    render(null, this.root);
    for (const screen of this.current.reverse()) this.markRemoved(screen);
    this.current = [];
  }

  /**
   * After each change of the stack, drawn already: a new screen takes what was made since the
   * last change (its builder's players, then those of its state as it was shown), and a removed
   * one tells what it left unreleased.
   */
  private follow(): void {
    const routes = this.stack.screens;
    const ids = new Set(routes.map((r) => r.id));
    for (const screen of [...this.current].reverse()) {
      if (!ids.has(screen.id)) this.markRemoved(screen);
    }
    const known = new Map(this.current.map((s) => [s.id, s]));
    const players = this.watched.players.slice(this.playersSeen);
    const observers = this.watched.lifecycle.observers.filter(
      (o) => !this.observersSeen.includes(o),
    );
    this.current = routes.map((route, index) => {
      const screen = known.get(route.id);
      if (screen) return screen;
      const added: StackScreen = {
        id: route.id,
        element: route.element,
        under: index === 0 ? -1 : routes[index - 1]!.id,
        players,
        observers,
        unreleasedAtRemoval: null,
      };
      this.shown.push(added);
      return added;
    });
    this.playersSeen = this.watched.players.length;
    this.observersSeen = [...this.watched.lifecycle.observers];
  }

  private markRemoved(screen: StackScreen): void {
    screen.unreleasedAtRemoval = screen.players.filter((p) => !p.released).map((p) => p.id);
    this.removed.push(screen);
  }
}
