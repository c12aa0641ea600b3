// A screen stack for tests in Node: it renders every pushed screen for real, as the app's stack
// view does (each in its own root, inside the platform and navigator contexts), and unmounts a
// popped one, which disposes what the screen set up. Like the app's stack it draws the screen
// that the top one expects next ahead of its push (right after the current task, where the app
// waits for the next frame), and the push of a screen of that kind takes over what was drawn. Pops act
// at once (the browser's history round trip is not modelled). It knows no screen: what it reports
// is what a screen took from the platform while it was built and mounted.
import { cloneElement, options, render, type VNode } from "preact";
import { NavigatorContext, ScreenContext, type Navigator } from "../framework/navigator";
import { PlatformContext, type Platform } from "../framework/state";
import type { LifecycleObserver } from "../platform/lifecycle";
import type { FakePlayer } from "./fakePlayer";
import type { FakeLifecycle } from "./fakes";
import { tinyDocument } from "./tinyDom";

// Node has no document: preact draws into a tiny one, and the screens listen on it.
globalThis.document ??= tinyDocument() as unknown as Document;
// Node draws no frames: the effects that wait for the next one run right after the render, with
// no timer of their own that a test counting timers would see.
options.requestAnimationFrame = (callback) => queueMicrotask(callback);

export type StackScreen = {
  id: number;
  /** What the builder made: the screen's element and its props. */
  element: VNode;
  /** The id of the screen that was on top when this one was pushed; -1 for the first. */
  under: number;
  /** The players made while the screen was built and mounted: the screen's own. */
  players: FakePlayer[];
  /** The lifecycle observers that the screen registered as it was mounted. */
  observers: LifecycleObserver[];
  /** Ids of its players that were not released when the screen was removed; null while shown. */
  unreleasedAtRemoval: number[] | null;
};

/** What the stack watches to tell which screen took what. */
export type Watched = { players: readonly FakePlayer[]; lifecycle: FakeLifecycle };

export class FakeStack implements Navigator {
  readonly screens: StackScreen[] = [];
  /** Every screen ever shown, in order. */
  readonly shown: StackScreen[] = [];
  /** Removed screens, in the order of removal. */
  readonly removed: StackScreen[] = [];
  /** Where each shown screen is drawn, and the place it was last drawn at. */
  private readonly roots = new Map<StackScreen, { root: Element; place: string }>();
  private nextId = 0;
  /** What the screen `below` expects to push next, and what has been drawn of it ahead. */
  private expected: { below: number; name: string; builder: () => VNode } | null = null;
  private ahead: { name: string; element: VNode; root: Element } | null = null;

  constructor(
    private readonly platform: () => Platform,
    private readonly watched: Watched,
  ) {}

  get top(): StackScreen | undefined {
    return this.screens[this.screens.length - 1];
  }

  /** Shows the first screen, which stays until `teardown`. */
  mountFirst(builder: () => VNode): StackScreen {
    return this.show(builder);
  }

  push(builder: () => VNode, name?: string): void {
    this.show(builder, name);
  }

  pop(): void {
    if (this.screens.length > 1) this.remove();
  }

  popUntilFirst(): void {
    while (this.screens.length > 1) this.remove();
  }

  prerender(name: string, builder: () => VNode): void {
    this.expected = { below: this.top!.id, name, builder };
    this.drawAheadSoon();
  }

  /** Removes every screen, the first one too, as when the app's screens are torn down. */
  teardown(): void {
    this.expected = null;
    this.dropAhead();
    while (this.screens.length > 0) this.remove();
  }

  private drawAheadSoon(): void {
    queueMicrotask(() => {
      const expected = this.expected;
      if (!expected || this.ahead || this.top?.id !== expected.below) return;
      const element = expected.builder();
      const root = document.createElement("div");
      this.ahead = { name: expected.name, element, root };
      render(this.inContext(element, this.screens.length, false, true), root);
    });
  }

  private dropAhead(): void {
    if (this.ahead) render(null, this.ahead.root);
    this.ahead = null;
  }

  private inContext(element: VNode, index: number, isTop: boolean, prerendered = false): VNode {
    return (
      <PlatformContext.Provider value={this.platform()}>
        <NavigatorContext.Provider value={this}>
          <ScreenContext.Provider value={{ index, isTop, prerendered }}>
            {element}
          </ScreenContext.Provider>
        </NavigatorContext.Provider>
      </PlatformContext.Provider>
    );
  }

  private show(builder: () => VNode, name?: string): StackScreen {
    const players = this.watched.players.length;
    const observers = [...this.watched.lifecycle.observers];
    const ahead = name !== undefined && this.ahead?.name === name ? this.ahead : null;
    const element = ahead ? cloneElement(ahead.element) : builder();
    if (ahead) this.ahead = null;
    else this.dropAhead();
    const screen: StackScreen = {
      id: this.nextId++,
      element,
      under: this.top?.id ?? -1,
      players: [],
      observers: [],
      unreleasedAtRemoval: null,
    };
    this.screens.push(screen);
    this.shown.push(screen);
    this.roots.set(screen, { root: ahead?.root ?? document.createElement("div"), place: "" });
    this.draw();
    screen.players = this.watched.players.slice(players);
    screen.observers = this.watched.lifecycle.observers.filter((o) => !observers.includes(o));
    return screen;
  }

  private remove(): void {
    const screen = this.screens.pop()!;
    render(null, this.roots.get(screen)!.root);
    this.roots.delete(screen);
    screen.unreleasedAtRemoval = screen.players.filter((p) => !p.released).map((p) => p.id);
    this.removed.push(screen);
    this.draw();
    this.drawAheadSoon();
  }

  /** Draws each screen whose place changed (a new one, or one that came to or left the top). */
  private draw(): void {
    const top = this.screens.length - 1;
    this.screens.forEach((screen, index) => {
      const drawn = this.roots.get(screen)!;
      const place = `${index}:${index === top}`;
      if (drawn.place === place) return;
      drawn.place = place;
      render(this.inContext(screen.element, index, index === top), drawn.root);
    });
  }
}
