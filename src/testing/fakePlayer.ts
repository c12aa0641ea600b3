// The one stand-in for a sound player: it logs every call, and knows what it is playing, so a
// test can ask which sounds are audible at any moment of the fake clock. Opens start at once
// (the real player's decoding delay is not modelled); a sound played once ends after the
// duration that the test gives for its path, and by default never.
import type { Player } from "../platform/player";

export type PlayerCall =
  | { op: "open"; path: string; loop: boolean }
  | { op: "setVolume"; volume: number }
  | { op: "stop" }
  | { op: "release" }
  | { op: "releaseWhenDone" }
  | { op: "cancelPending" };

export type Sound = { path: string; loop: boolean };
export type Opened = Sound & { volume: number };

/** Milliseconds that a sound played once lasts; Infinity for one that does not end in the test. */
export type DurationOf = (path: string) => number;

export class FakePlayer implements Player {
  /** Every call, in order, including those that came after the release. */
  readonly calls: PlayerCall[] = [];
  /** What is audible now; null when silent. */
  sound: Sound | null = null;
  /** How many calls came before the player was released; null while it is not. */
  private releasedAfter: number | null = null;
  private releaseOnIdle = false;
  private endTimer: ReturnType<typeof setTimeout> | null = null;

  /** `log`, if given, is shared with the rest of the platform: it gets "player<id>.<op>". */
  constructor(
    readonly id: number,
    private readonly durationOf: DurationOf = () => Infinity,
    private readonly log: string[] = [],
  ) {}

  get released(): boolean {
    return this.releasedAfter !== null;
  }

  /** Calls that arrived after the player was released: each one is a fault of the caller. */
  get callsAfterRelease(): PlayerCall[] {
    return this.releasedAfter === null ? [] : this.calls.slice(this.releasedAfter);
  }

  /** Every open before the release, with the volume (clamped to 0..1) that it started at. */
  get opens(): Opened[] {
    let volume = 1;
    const opens: Opened[] = [];
    for (const call of this.calls.slice(0, this.releasedAfter ?? this.calls.length)) {
      if (call.op === "setVolume") volume = Math.min(1, Math.max(0, call.volume));
      if (call.op === "open") opens.push({ path: call.path, loop: call.loop, volume });
    }
    return opens;
  }

  open(path: string, loop: boolean): void {
    if (this.record({ op: "open", path, loop })) return;
    this.silence();
    this.sound = { path, loop };
    const ms = loop ? Infinity : this.durationOf(path);
    if (Number.isFinite(ms)) {
      this.endTimer = setTimeout(() => {
        this.endTimer = null;
        this.sound = null;
        this.releaseIfIdle();
      }, ms);
    }
  }

  setVolume(volume: number): void {
    this.record({ op: "setVolume", volume });
  }

  stop(): void {
    if (this.record({ op: "stop" })) return;
    this.silence();
    this.releaseIfIdle();
  }

  // Its files are there at once: no open ever waits.
  cancelPending(): void {
    this.record({ op: "cancelPending" });
  }

  release(): void {
    if (this.record({ op: "release" })) return;
    this.silence();
    this.releasedAfter = this.calls.length;
  }

  releaseWhenDone(): void {
    if (this.record({ op: "releaseWhenDone" })) return;
    this.releaseOnIdle = true;
    this.releaseIfIdle();
  }

  /** Logs the call; true if the player was released already, so the call must do nothing. */
  private record(call: PlayerCall): boolean {
    this.calls.push(call);
    this.log.push(`player${this.id}.${call.op}`);
    return this.released;
  }

  private silence(): void {
    if (this.endTimer !== null) clearTimeout(this.endTimer);
    this.endTimer = null;
    this.sound = null;
  }

  private releaseIfIdle(): void {
    if (this.releaseOnIdle && this.sound === null) this.releasedAfter = this.calls.length;
  }
}
