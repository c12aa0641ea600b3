// The audio engine: the one owner of the sound output, the decoded files and every player.
//
// Each file is fetched and decoded once and shared by every player that opens it; a player
// plays one sound at a time through its own gain. Nothing here throws at a caller: a sound
// that cannot be loaded or played is silent. Three things only move forward, each by its own
// transition, which the page's events call (see src/audioEvents.ts):
//   files    held → loading   (`loadFiles`)  until then opens wait: the first paint has the network
//   output   none → made      (`makeOutput`) or unavailable where the browser has no Web Audio
//   allowed  false → true     (`allow`)      a tab may not sound before its first click or key,
//                                            unless the browser runs the output on its own
// A sound starts once its file is decoded, the output is made and running, and sound is allowed.
import { WebAudioPlayer, type PlayerHost } from "./audioPlayer";

export interface Player {
  /** Starts `path` at once (as soon as it is decoded), replacing what this player had open. */
  open(path: string, loop: boolean): void;
  /** 0.0 to 1.0, for what plays now and for every sound opened afterwards. */
  setVolume(volume: number): void;
  /** Ends the sound, or an open still pending; the player stays usable. */
  stop(): void;
  /** Stops the player and frees it for good; later calls do nothing. */
  release(): void;
  /** Frees the player once its sound has ended or failed, never cutting it short. */
  releaseWhenDone(): void;
}

export type PlayerFactory = () => Player;

export type AudioPhase = {
  files: "held" | "loading";
  output: "none" | "made" | "unavailable";
  allowed: boolean;
};

/** What the engine takes from the browser; tests hand in stand-ins. */
export type AudioEnvironment = {
  fetch: (path: string) => Promise<Pick<Response, "ok" | "status" | "arrayBuffer">>;
  /** Makes the output; throws where the browser has none. */
  newOutput: () => AudioContext;
  /** Makes a context that only decodes (cheap, unlike the output); throws where there is none. */
  newDecoder: () => BaseAudioContext;
};

/** A start that waits for its file: called with the decoded buffer, or with null if it failed. */
export type Start = (buffer: AudioBuffer | null) => void;

/** One file, decoded once; the starts that wait for it run once it can sound, or has failed. */
export class SoundFile {
  buffer: AudioBuffer | null = null;
  failed = false;
  private readonly waiting = new Set<Start>();

  constructor(private readonly canSound: () => boolean) {}

  wait(start: Start): void {
    this.waiting.add(start);
    this.flush();
  }

  cancel(start: Start): void {
    this.waiting.delete(start);
  }

  settle(buffer: AudioBuffer | null): void {
    this.buffer = buffer;
    this.failed = buffer === null;
    this.flush();
  }

  flush(): void {
    if (!this.failed && (!this.buffer || !this.canSound())) return;
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const start of waiting) start(this.buffer);
  }
}

export class AudioEngine implements PlayerHost {
  private files: AudioPhase["files"] = "held";
  private output: AudioPhase["output"] = "none";
  private allowed = false;
  private unlocked = false;
  /** A touch or key has come: from then on only its click or key (`allow`) lets sound start. */
  private touched = false;
  private audioContext: AudioContext | null = null;
  private decoder: BaseAudioContext | null = null;
  private readonly sounds = new Map<string, SoundFile>();
  private readonly live = new Set<Player>();
  /** The decode running now, or the last one: the next waits for it. */
  private decoding: Promise<unknown> = Promise.resolve();

  constructor(private readonly env: AudioEnvironment) {}

  /** The output to play into; null until it is made. */
  get context(): AudioContext | null {
    return this.audioContext;
  }

  get phase(): AudioPhase {
    return { files: this.files, output: this.output, allowed: this.allowed };
  }

  readonly newPlayer: PlayerFactory = () => {
    const player = new WebAudioPlayer(this);
    this.live.add(player);
    return player;
  };

  /** How many players have not been released; a figure for tests and the benchmark. */
  livePlayerCount(): number {
    return this.live.size;
  }

  /** Asks for `paths` ahead of their first open, so that each starts without delay. */
  preload(paths: readonly string[]): void {
    for (const path of paths) this.file(path);
  }

  /** Files held → loading: fetches what was opened or preloaded so far, and from now on at once. */
  loadFiles(): void {
    if (this.files === "loading") return;
    this.files = "loading";
    for (const [path, file] of this.sounds) this.load(path, file);
  }

  /**
   * Output none → made. Making it is a long task on a slow phone (the browser's audio set-up),
   * and in a tab it stays suspended until sound is allowed. An output that runs before any touch
   * is one the browser lets sound: sound is allowed from then on.
   */
  makeOutput(): void {
    if (this.output !== "none") return;
    try {
      this.audioContext = this.env.newOutput();
    } catch {
      this.output = "unavailable";
      return;
    }
    this.output = "made";
    const output = this.audioContext;
    const follow = () => {
      // Running before any touch: the browser lets the page sound. Running once a touch has come
      // is that touch's unlock, and its click decides (START must first silence the welcome music).
      if (output.state === "running" && !this.touched) this.allowed = true;
      this.flushAll();
    };
    // The browser suspends and resumes the output on its own; what waits follows it.
    output.addEventListener("statechange", follow);
    follow();
  }

  /**
   * Called in a touch's or key's own handler. A phone's WebKit unlocks sound only there (touchend
   * or click, never pointerdown), whatever state the output reports before: the first such call
   * resumes it regardless.
   */
  unlock(): void {
    this.noteTouch();
    const context = this.context;
    if (this.unlocked || !context || context.state === "closed") return this.resume();
    this.unlocked = true;
    context.resume().catch(() => undefined);
  }

  /**
   * A touch or key has come, perhaps before the page listened: an output that runs from now on
   * runs because of it, and sound waits for that touch's click or key (`allow`).
   */
  noteTouch(): void {
    this.touched = true;
  }

  /** Allowed: sound may start. Called at every click or key, it also resumes a suspended output. */
  allow(): void {
    this.resume();
    if (this.allowed) return;
    this.allowed = true;
    // Not now but after this event: the handler of this very click ("START") must first cancel
    // what it must not hear, such as the welcome music.
    setTimeout(() => this.flushAll(), 0);
  }

  /** Asks a suspended output to run again; a tab's browser grants it from the first touch on. */
  resume(): void {
    const context = this.context;
    if (!context || context.state === "running" || context.state === "closed") return;
    context.resume().catch(() => undefined);
  }

  /** The file at `path`, for a player's open; a file that failed before is tried again. */
  file(path: string): SoundFile {
    const known = this.sounds.get(path);
    if (known && !known.failed) return known;
    const file = new SoundFile(() => this.allowed && this.context?.state === "running");
    this.sounds.set(path, file);
    if (this.files === "loading") this.load(path, file);
    return file;
  }

  /** A player was released: it no longer counts as live. */
  forget(player: Player): void {
    this.live.delete(player);
  }

  private load(path: string, file: SoundFile): void {
    const settle = (buffer: AudioBuffer | null) => {
      // A file that failed is forgotten, so a later open tries it again.
      if (buffer === null && this.sounds.get(path) === file) this.sounds.delete(path);
      file.settle(buffer);
    };
    const decoder = this.decodingContext();
    if (!decoder) return settle(null);
    this.env
      .fetch(path)
      .then((response) => {
        if (!response.ok) throw new Error(`${path}: ${response.status}`);
        return response.arrayBuffer();
      })
      .then((data) => this.decodeInTurn(decoder, data))
      .then(settle, () => settle(null));
  }

  /**
   * Decodes one file at a time, in the order their data came. Each decode ends with a task on the
   * page's main thread that takes over the decoded sound (some 25 ms for a music file on a slow
   * phone): one after the other, two such tasks never come back to back for a tap to wait out.
   */
  private decodeInTurn(decoder: BaseAudioContext, data: ArrayBuffer): Promise<AudioBuffer> {
    const turn = this.decoding.then(() => decoder.decodeAudioData(data));
    this.decoding = turn.catch(() => undefined);
    return turn;
  }

  private decodingContext(): BaseAudioContext | null {
    if (this.decoder) return this.decoder;
    try {
      this.decoder = this.env.newDecoder();
    } catch {
      // Without a decoding context the output decodes, and so must be made now.
      this.makeOutput();
      this.decoder = this.context;
    }
    return this.decoder;
  }

  private flushAll(): void {
    for (const file of this.sounds.values()) file.flush();
  }
}
