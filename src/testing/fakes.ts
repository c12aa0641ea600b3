// Stand-ins for the browser's platform, so the screens' logic runs in Node with fake timers.
import type { VNode } from "preact";
import type { Player } from "../platform/audio";
import type {
  AppLifecycleState,
  LifecycleObserver,
  LifecycleRegistry,
} from "../platform/lifecycle";
import type { Navigator } from "../framework/navigator";
import type { Platform } from "../framework/state";
import { wait } from "../platform/wait";

export type PlayerCall =
  | { op: "open"; path: string; loop: boolean }
  | { op: "setVolume"; volume: number }
  | { op: "stop" }
  | { op: "release" }
  | { op: "releaseWhenDone" };

/** Records every call; a call after release is a fault of the caller and is counted as such. */
export class FakePlayer implements Player {
  readonly calls: PlayerCall[] = [];
  released = false;
  callsAfterRelease = 0;

  constructor(
    readonly id: number,
    private readonly log: string[],
  ) {}

  private record(call: PlayerCall): void {
    if (this.released) this.callsAfterRelease += 1;
    this.calls.push(call);
    this.log.push(`player${this.id}.${call.op}`);
  }

  open(path: string, loop: boolean): void {
    this.record({ op: "open", path, loop });
  }
  setVolume(volume: number): void {
    this.record({ op: "setVolume", volume });
  }
  stop(): void {
    this.record({ op: "stop" });
  }
  release(): void {
    this.record({ op: "release" });
    this.released = true;
  }
  releaseWhenDone(): void {
    this.record({ op: "releaseWhenDone" });
  }

  opens(): string[] {
    return this.calls.flatMap((c) => (c.op === "open" ? [c.path] : []));
  }
}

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

export class FakeNavigator implements Navigator {
  pushed: VNode[] = [];
  pops = 0;
  popsUntilFirst = 0;
  constructor(private readonly log: string[]) {}
  push(builder: () => VNode): void {
    this.log.push("push");
    this.pushed.push(builder());
  }
  pop(): void {
    this.pops += 1;
  }
  popUntilFirst(): void {
    this.popsUntilFirst += 1;
  }
}

/** A platform of fakes; `log` holds every platform call in order. */
export function fakePlatform() {
  const log: string[] = [];
  const players: FakePlayer[] = [];
  const platform = {
    log,
    players,
    navigator: new FakeNavigator(log),
    lifecycle: new FakeLifecycle(log),
    newPlayer: () => {
      const player = new FakePlayer(players.length, log);
      players.push(player);
      return player;
    },
    wait,
    beforeAttempt: () => log.push("beforeAttempt"),
  } satisfies Platform & Record<string, unknown>;
  return platform;
}
