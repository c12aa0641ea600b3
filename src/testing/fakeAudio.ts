// A player that knows what it is playing, so a test can ask which sounds are audible at any
// moment of the fake clock. Opens start at once (the decoding delay of the real player is not
// modelled); a sound played once ends after the duration that the test gives for its path.
import type { Player } from "../platform/audio";

export type Sound = { path: string; loop: boolean };
export type Opened = Sound & { volume: number };

/** Milliseconds that a sound played once lasts; Infinity for one that does not end in the test. */
export type DurationOf = (path: string) => number;

export class SoundingPlayer implements Player {
  /** What is audible now; null when silent. */
  sound: Sound | null = null;
  /** Every open, with the volume that it started at. */
  readonly opens: Opened[] = [];
  released = false;
  /** Calls that arrived after the player was released: each one is a fault of the caller. */
  readonly callsAfterRelease: string[] = [];
  private volume = 1;
  private releaseOnIdle = false;
  private endTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly id: number,
    private readonly durationOf: DurationOf,
  ) {}

  open(path: string, loop: boolean): void {
    if (this.afterRelease(`open(${path})`)) return;
    this.silence();
    this.sound = { path, loop };
    this.opens.push({ path, loop, volume: this.volume });
    const ms = loop ? Infinity : this.durationOf(path);
    if (Number.isFinite(ms)) {
      this.endTimer = setTimeout(() => {
        this.endTimer = null;
        this.sound = null;
        this.settle();
      }, ms);
    }
  }

  setVolume(volume: number): void {
    if (this.afterRelease(`setVolume(${volume})`)) return;
    this.volume = Math.min(1, Math.max(0, volume));
  }

  stop(): void {
    if (this.afterRelease("stop()")) return;
    this.silence();
    this.settle();
  }

  release(): void {
    if (this.afterRelease("release()")) return;
    this.silence();
    this.released = true;
  }

  releaseWhenDone(): void {
    if (this.afterRelease("releaseWhenDone()")) return;
    this.releaseOnIdle = true;
    this.settle();
  }

  private afterRelease(call: string): boolean {
    if (this.released) this.callsAfterRelease.push(call);
    return this.released;
  }

  private silence(): void {
    if (this.endTimer !== null) clearTimeout(this.endTimer);
    this.endTimer = null;
    this.sound = null;
  }

  private settle(): void {
    if (this.releaseOnIdle && this.sound === null) this.released = true;
  }
}
