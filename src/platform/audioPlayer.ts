// One sound player over Web Audio: its own gain, the source it plays and the open it waits for.
import type { Player } from "./player";
import type { SoundFile, Start } from "./soundFile";

/** How far ahead a file's opening part, and the whole file that follows it, are started. */
export const HEAD_LEAD_S = 0.05;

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
  #volume = 1;
  #gain: GainNode | null = null;
  #source: AudioBufferSourceNode | null = null;
  /** While a file's opening part plays or has played: when it began, on the output's clock. */
  #head: { startedAt: number; duration: number; ended: boolean } | null = null;
  /** An opening part told to stop at the moment the whole file takes over. */
  #leaving: AudioBufferSourceNode | null = null;
  #pending: { file: SoundFile; start: Start } | null = null;
  #released = false;
  #releaseOnIdle = false;

  readonly #host: PlayerHost;

  constructor(host: PlayerHost) {
    this.#host = host;
  }

  open(path: string, loop: boolean): void {
    if (this.#released || this.#pending) return;
    this.#stopSource();
    const file = this.#host.file(path);
    const start: Start = (buffer) => {
      if (this.#pending?.start !== start) return;
      this.#pending = null;
      if (buffer) this.#play(buffer, loop);
      else this.#headRunsOut();
      this.#releaseIfIdle();
    };
    this.#pending = { file, start };
    // After the first touch, a context that the system suspended comes back here.
    this.#host.resume();
    // A loop may begin with its file's opening part; the whole file takes over where it has got to.
    file.wait(start, loop ? (head) => this.#playHead(head, start) : undefined);
  }

  setVolume(volume: number): void {
    if (this.#released || Number.isNaN(volume)) return;
    this.#volume = Math.min(1, Math.max(0, volume));
    if (this.#gain) this.#gain.gain.value = this.#volume;
  }

  stop(): void {
    if (this.#released) return;
    this.#dropPending();
    this.#stopSource();
    this.#releaseIfIdle();
  }

  cancelPending(): void {
    if (this.#released || !this.#pending) return;
    this.#dropPending();
    this.#releaseIfIdle();
  }

  release(): void {
    if (this.#released) return;
    this.#dropPending();
    this.#stopSource();
    this.#gain?.disconnect();
    this.#gain = null;
    this.#released = true;
    this.#host.forget(this);
  }

  releaseWhenDone(): void {
    this.#releaseOnIdle = true;
    // An open that waits for an output that does not run now would keep this player for as long
    // as the output stays down, perhaps for good: it is given up, and the player with it.
    if (this.#pending && this.#host.context?.state !== "running") this.#dropPending();
    this.#releaseIfIdle();
  }

  #play(buffer: AudioBuffer, loop: boolean): void {
    const audio = this.#host.context;
    if (!audio) return;
    const head = this.#head;
    this.#head = null;
    if (!head) {
      this.#startSource(audio, buffer, loop, 0, 0);
      return;
    }
    // The whole file goes on from where its opening part has got to, sample for sample: both
    // decode to the same samples, and the part stops at the very moment the whole takes over.
    const playing = this.#source;
    const at = head.ended ? 0 : Math.max(audio.currentTime + HEAD_LEAD_S, head.startedAt);
    const offset = head.ended ? head.duration : (at - head.startedAt) % head.duration;
    if (this.#startSource(audio, buffer, loop, at, offset % buffer.duration) && playing) {
      try {
        playing.stop(at);
        this.#leaving = playing;
      } catch {
        // Already over.
      }
    }
  }

  /**
   * Plays the opening part of a loop's file, looping it until the whole file comes, from a moment
   * known on the output's clock.
   */
  #playHead(head: AudioBuffer, start: Start): void {
    const audio = this.#host.context;
    if (!audio || this.#pending?.start !== start) return;
    const startedAt = audio.currentTime + HEAD_LEAD_S;
    const source = this.#startSource(audio, head, true, startedAt, 0);
    if (source) this.#head = { startedAt, duration: head.duration, ended: false };
  }

  /** The whole file will not come: its opening part plays to its end once more, then it is over. */
  #headRunsOut(): void {
    if (this.#head && this.#source) this.#source.loop = false;
  }

  #startSource(
    audio: AudioContext,
    buffer: AudioBuffer,
    loop: boolean,
    at: number,
    offset: number,
  ): AudioBufferSourceNode | null {
    try {
      if (!this.#gain) {
        this.#gain = audio.createGain();
        this.#gain.connect(audio.destination);
      }
      this.#gain.gain.value = this.#volume;
      const source = audio.createBufferSource();
      source.buffer = buffer;
      source.loop = loop;
      source.connect(this.#gain);
      source.onended = () => {
        source.disconnect();
        if (this.#leaving === source) this.#leaving = null;
        if (this.#source !== source) return;
        this.#source = null;
        // An opening part that ran out before the rest came: the whole file, once here, goes on
        // from its end.
        if (this.#head) this.#head.ended = true;
        this.#releaseIfIdle();
      };
      if (at > 0 || offset > 0) source.start(at, offset);
      else source.start();
      this.#source = source;
      return source;
    } catch {
      // A sound that cannot start stays silent.
      return null;
    }
  }

  #stopSource(): void {
    this.#head = null;
    const leaving = this.#leaving;
    this.#leaving = null;
    try {
      leaving?.stop();
    } catch {
      // Already over.
    }
    const source = this.#source;
    if (!source) return;
    this.#source = null;
    source.onended = null;
    try {
      source.stop();
      source.disconnect();
    } catch {
      // Already over.
    }
  }

  #dropPending(): void {
    this.#pending?.file.cancel(this.#pending.start);
    this.#pending = null;
  }

  #releaseIfIdle(): void {
    if (this.#releaseOnIdle && !this.#source && !this.#pending) this.release();
  }
}
