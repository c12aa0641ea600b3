// The audio engine: the one owner of the sound output, the decoded files and every player.
//
// Each file is fetched and decoded once and shared by every player that opens it; a player
// plays one sound at a time through its own gain. Nothing here throws at a caller: a sound
// that cannot be loaded or played is silent. What the engine does hangs on `AudioState` alone,
// which the page's events move forward (see src/startup/gestures.ts).
import { WebAudioPlayer, type PlayerHost } from "./audioPlayer";
import { Decoding } from "./decoding";
import type { Player, PlayerFactory } from "./player";
import { fetchWhole, type Network } from "./soundFetch";
import { SoundFile, type Audible } from "./soundFile";

/**
 * Every state the engine can be in. Each part only moves forward, by the entry point beside it:
 *
 *   files    held → loading          loadFiles(): until then opens wait, the first paint has
 *                                    the network
 *   output   none → made             makeOutput(), or the first load where the browser has no
 *                                    decoding context (the output then decodes)
 *            none → unavailable      the same, where the browser has no Web Audio: every sound
 *                                    is silent, and each open is done at once
 *   touch    none → touched          makeOutput({ touchedBefore }) for a touch that came before the
 *                                    page listened, or unlock() before the output is made
 *            → unlocked              unlock() once the output is made: the output is resumed once
 *                                    regardless of the state it reports (a phone's WebKit)
 *   allowed  false → true            allow() (a click or a key), or the output found running while
 *                                    untouched (the browser lets the page sound), or
 *                                    makeOutput({ installed: true })
 *
 * A sound starts once its file is decoded, the output is made and running, and sound is allowed.
 */
export type AudioState = {
  files: "held" | "loading";
  output: "none" | "made" | "unavailable";
  touch: "none" | "touched" | "unlocked";
  allowed: boolean;
};

export { HEAD_BYTES, HEAD_SLOW_MS, type FetchedSound, type FetchOptions } from "./soundFetch";

/** What the engine takes from the browser; tests hand in stand-ins. */
export type AudioEnvironment = {
  fetch: Network["fetch"];
  /** Runs `fn` `ms` from now; setTimeout if absent. */
  after?: (ms: number, fn: () => void) => void;
  /** Makes the output; throws where the browser has none. */
  newOutput: () => AudioContext;
  /** Makes a context that only decodes (cheap, unlike the output); throws where there is none. */
  newDecoder: () => BaseAudioContext;
};

/** What the page knows when the output is made. */
export type OutputOptions = {
  /** A touch came before the page listened (kept for START): it, not the browser, runs the output. */
  touchedBefore?: boolean;
  /** The page runs as an installed app, where sound may start without a touch. */
  installed?: boolean;
};

export class AudioEngine implements PlayerHost {
  #state: AudioState = { files: "held", output: "none", touch: "none", allowed: false };
  #audioContext: AudioContext | null = null;
  readonly #sounds = new Map<string, SoundFile>();
  readonly #live = new Set<Player>();
  readonly #decoding: Decoding;
  /** Files whose wave has not begun (see `loadFiles`). */
  readonly #notYet = new Set<string>();

  readonly #env: AudioEnvironment;

  constructor(env: AudioEnvironment) {
    this.#env = env;
    // Without a context that only decodes, the output decodes, and so must be made now.
    this.#decoding = new Decoding(env.newDecoder, () => (this.makeOutput(), this.context));
  }

  /** The output to play into; null until it is made. */
  get context(): AudioContext | null {
    return this.#audioContext;
  }

  /** Where the engine stands, for tests. */
  get phase(): Readonly<AudioState> {
    return { ...this.#state };
  }

  readonly newPlayer: PlayerFactory = () => {
    const player = new WebAudioPlayer(this);
    this.#live.add(player);
    return player;
  };

  /** How many players have not been released; a figure for tests and the benchmark. */
  livePlayerCount(): number {
    return this.#live.size;
  }

  /** Asks for `paths` ahead of their first open, so that each starts without delay. */
  preload(paths: readonly string[]): void {
    for (const path of paths) this.file(path);
  }

  /**
   * Files held → loading, in `waves`: the files of one wave are fetched together, and the next
   * wave once each of them has arrived (or failed), so that the files needed first do not share
   * the network with those needed later. What was opened or preloaded and is in no wave comes
   * with the last; a file opened later that is in no wave is fetched at once.
   */
  loadFiles(waves: readonly (readonly string[])[] = []): void {
    if (this.#state.files === "loading") return;
    this.#state.files = "loading";
    const listed = new Set(waves.flat());
    const rest = [...this.#sounds.keys()].filter((path) => !listed.has(path));
    const queue = [...waves.slice(0, -1), [...(waves.at(-1) ?? []), ...rest]];
    for (const path of queue.flat()) this.#notYet.add(path);
    const next = (): void => {
      const wave = queue.shift();
      if (!wave) return;
      for (const path of wave) this.#notYet.delete(path);
      void Promise.all(wave.map((path) => this.file(path).arrived)).then(next);
    };
    next();
  }

  /**
   * Output none → made (or unavailable). Making it is a long task on a slow phone (the browser's
   * audio set-up), and in a tab it stays suspended until sound is allowed. An output that runs
   * before any touch is one the browser lets sound: sound is allowed from then on.
   */
  makeOutput({ touchedBefore = false, installed = false }: OutputOptions = {}): void {
    if (touchedBefore && this.#state.touch === "none") this.#state.touch = "touched";
    if (this.#state.output !== "none") return;
    try {
      this.#audioContext = this.#env.newOutput();
    } catch {
      this.#state.output = "unavailable";
      // Nothing will ever sound: the opens waiting so far are done.
      this.#flushAll();
      return;
    }
    this.#state.output = "made";
    const output = this.#audioContext;
    const follow = () => {
      // Running before any touch: the browser lets the page sound. Running once a touch has come
      // is that touch's unlock, and its click decides (START must first silence the welcome music).
      if (output.state === "running" && this.#state.touch === "none") this.#state.allowed = true;
      this.#flushAll();
    };
    // The browser suspends and resumes the output on its own; what waits follows it.
    output.addEventListener("statechange", follow);
    follow();
    if (installed) this.allow();
  }

  /**
   * Called in a touch's or key's own handler. A phone's WebKit unlocks sound only there (touchend
   * or click, never pointerdown), whatever state the output reports before: the first such call
   * with the output made resumes it regardless.
   */
  unlock(): void {
    const context = this.context;
    if (this.#state.touch === "unlocked" || !context || context.state === "closed") {
      if (this.#state.touch === "none") this.#state.touch = "touched";
      return this.resume();
    }
    this.#state.touch = "unlocked";
    context.resume().catch(() => undefined);
  }

  /** Allowed: sound may start. Called at every click or key, it also resumes a suspended output. */
  allow(): void {
    this.resume();
    if (this.#state.allowed) return;
    this.#state.allowed = true;
    // Not now but after this event: the handler of this very click ("START") must first cancel
    // what it must not hear, such as the welcome music.
    setTimeout(() => this.#flushAll(), 0);
  }

  /** Asks a suspended output to run again; a tab's browser grants it from the first touch on. */
  resume(): void {
    const context = this.context;
    if (!context || context.state === "running" || context.state === "closed") return;
    context.resume().catch(() => undefined);
  }

  /** The file at `path`, for a player's open; a file that failed before is tried again. */
  file(path: string): SoundFile {
    let file = this.#sounds.get(path);
    if (!file || file.failed) {
      file = new SoundFile(() => this.#audible());
      this.#sounds.set(path, file);
    }
    if (this.#state.files === "loading" && !file.asked && !this.#notYet.has(path)) {
      this.#load(path, file);
    }
    return file;
  }

  /** A player was released: it no longer counts as live. */
  forget(player: Player): void {
    this.#live.delete(player);
  }

  #audible(): Audible {
    if (this.#state.output === "unavailable") return "never";
    return this.#state.allowed && this.context?.state === "running" ? "now" : "later";
  }

  #load(path: string, file: SoundFile): void {
    file.asked = true;
    const done = (buffer: AudioBuffer | null) => {
      // A file that failed is forgotten, so a later open tries it again.
      if (buffer === null && this.#sounds.get(path) === file) this.#sounds.delete(path);
      file.decoded(buffer);
    };
    const decoder = this.#decoding.context();
    if (!decoder) return done(null);
    const network: Network = {
      fetch: this.#env.fetch,
      after: this.#env.after ?? ((ms, fn) => void setTimeout(fn, ms)),
    };
    // A long file's opening part, where the rest is slow to come, may begin a loop meanwhile (see
    // `SoundFile.head`); a file that stalls no longer holds up the next wave.
    const head = (data: ArrayBuffer) => {
      if (file.buffer || file.failed) return;
      this.#decoding
        .decode(decoder, data)
        .then((part) => file.headDecoded(part))
        .catch(() => undefined);
    };
    fetchWhole(network, path, { head, stalled: file.markArrived })
      .then((data) => {
        file.markArrived();
        return this.#decoding.decode(decoder, data);
      })
      .then(done, () => done(null));
  }

  #flushAll(): void {
    for (const file of this.#sounds.values()) file.flush();
  }
}
