// One sound player over Web Audio: its own gain, the source it plays and the open it waits for.
import type { Player } from "./player";
import type { SoundFile, Start } from "./soundFile";

/** What a player needs of the engine that made it. */
export interface PlayerHost {
  /** The file at `path`, fetched and decoded once for every player. */
  file(path: string): SoundFile;
  /** The output to play into; null until it is made. */
  readonly context: AudioContext | null;
  /** Brings back an output that the system suspended since. */
  resume(): void;
  /** The player is released for good. */
  forget(player: Player): void;
}

export class WebAudioPlayer implements Player {
  private volume = 1;
  private gain: GainNode | null = null;
  private source: AudioBufferSourceNode | null = null;
  private pending: { file: SoundFile; start: Start } | null = null;
  private released = false;
  private releaseOnIdle = false;

  constructor(private readonly host: PlayerHost) {}

  open(path: string, loop: boolean): void {
    if (this.released || this.pending) return;
    this.stopSource();
    const file = this.host.file(path);
    const start: Start = (buffer) => {
      if (this.pending?.start !== start) return;
      this.pending = null;
      if (buffer) this.play(buffer, loop);
      this.settle();
    };
    this.pending = { file, start };
    // After the first touch, a context that the system suspended comes back here.
    this.host.resume();
    file.wait(start);
  }

  setVolume(volume: number): void {
    if (this.released || Number.isNaN(volume)) return;
    this.volume = Math.min(1, Math.max(0, volume));
    if (this.gain) this.gain.gain.value = this.volume;
  }

  stop(): void {
    if (this.released) return;
    this.dropPending();
    this.stopSource();
    this.settle();
  }

  cancelPending(): void {
    if (this.released || !this.pending) return;
    this.dropPending();
    this.settle();
  }

  release(): void {
    if (this.released) return;
    this.dropPending();
    this.stopSource();
    this.gain?.disconnect();
    this.gain = null;
    this.released = true;
    this.host.forget(this);
  }

  releaseWhenDone(): void {
    this.releaseOnIdle = true;
    // An open that waits for an output that does not run now would keep this player for as long
    // as the output stays down, perhaps for good: it is given up, and the player with it.
    if (this.pending && this.host.context?.state !== "running") this.dropPending();
    this.settle();
  }

  private play(buffer: AudioBuffer, loop: boolean): void {
    const audio = this.host.context;
    if (!audio) return;
    try {
      if (!this.gain) {
        this.gain = audio.createGain();
        this.gain.connect(audio.destination);
      }
      this.gain.gain.value = this.volume;
      const source = audio.createBufferSource();
      source.buffer = buffer;
      source.loop = loop;
      source.connect(this.gain);
      source.onended = () => {
        if (this.source !== source) return;
        this.source = null;
        source.disconnect();
        this.settle();
      };
      source.start();
      this.source = source;
    } catch {
      // A sound that cannot start stays silent.
    }
  }

  private stopSource(): void {
    const source = this.source;
    if (!source) return;
    this.source = null;
    source.onended = null;
    try {
      source.stop();
      source.disconnect();
    } catch {
      // Already over.
    }
  }

  private dropPending(): void {
    this.pending?.file.cancel(this.pending.start);
    this.pending = null;
  }

  private settle(): void {
    if (this.releaseOnIdle && !this.source && !this.pending) this.release();
  }
}
