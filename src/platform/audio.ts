// Sound players over the Web Audio API. This is the only module that plays sound.
//
// Each file is fetched and decoded once and shared by every player that opens it; a player
// plays one sound at a time through its own gain. Nothing here throws at a caller: a sound
// that cannot be loaded or played is silent.
import { afterFirstPaint } from "./firstPaint";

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

type Start = (buffer: AudioBuffer | null) => void;
type Entry = { buffer: AudioBuffer | null; failed: boolean; waiting: Set<Start>; load: () => void };

const entries = new Map<string, Entry>();
const live = new Set<WebAudioPlayer>();
/** The output; made at the first touch in a tab, at once in an installed app (see `wake`). */
let ctx: AudioContext | null | undefined;
/** Decodes the files; cheap to make, unlike an output context. */
let decoder: BaseAudioContext | null | undefined;
/** Files wait here until audio has begun (see `begin`). */
let held: Entry[] | null = [];

/** The output context, made on first use; null where the browser has no Web Audio. */
function context(): AudioContext | null {
  if (ctx !== undefined) return ctx;
  try {
    ctx = new AudioContext({ latencyHint: "interactive" });
  } catch {
    ctx = null;
    return ctx;
  }
  ctx.addEventListener("statechange", flushAll);
  // A tab may not sound before the first touch; a click or key lets it, and resumes an output
  // that the system suspended since.
  document.addEventListener("click", allow, true);
  document.addEventListener("keydown", allow, true);
  return ctx;
}

/** The output may sound: from the first click or key on, or at once in an installed app. */
let allowed = false;

function allow(): void {
  resume();
  if (allowed) return;
  allowed = true;
  // Not now but after this event: the handler of this very click ("START") must first cancel
  // what it must not hear, such as the welcome music.
  setTimeout(flushAll, 0);
}

function decodingContext(): BaseAudioContext | null {
  if (decoder !== undefined) return decoder;
  try {
    // A decoded buffer plays in any context; the output resamples it if its rate differs.
    decoder = new OfflineAudioContext(1, 1, 44100);
  } catch {
    decoder = context();
  }
  return decoder;
}

function running(): boolean {
  return allowed && ctx?.state === "running";
}

function resume(): void {
  if (!ctx || ctx.state === "running" || ctx.state === "closed") return;
  ctx.resume().catch(() => undefined);
}

function flushAll(): void {
  for (const entry of entries.values()) flush(entry);
}

/** Hands the decoded file to the starts that wait for it, once the output runs. */
function flush(entry: Entry): void {
  if (!entry.failed && (!entry.buffer || !running())) return;
  const waiting = [...entry.waiting];
  entry.waiting.clear();
  for (const start of waiting) start(entry.buffer);
}

function entryFor(path: string): Entry {
  const known = entries.get(path);
  if (known && !known.failed) return known;
  const settle = (buffer: AudioBuffer | null) => {
    entry.buffer = buffer;
    entry.failed = buffer === null;
    // A file that failed is forgotten, so a later open tries it again.
    if (entry.failed && entries.get(path) === entry) entries.delete(path);
    flush(entry);
  };
  const load = () => {
    const audio = decodingContext();
    if (!audio) return settle(null);
    fetch(path)
      .then((response) => {
        if (!response.ok) throw new Error(`${path}: ${response.status}`);
        return response.arrayBuffer();
      })
      .then((data) => audio.decodeAudioData(data))
      .then(settle, () => settle(null));
  };
  const entry: Entry = { buffer: null, failed: false, waiting: new Set(), load };
  entries.set(path, entry);
  if (held) held.push(entry);
  else load();
  return entry;
}

/** Starts fetching and decoding `paths`, so that the first open of each starts without delay. */
export function preload(paths: readonly string[]): void {
  for (const path of paths) entryFor(path);
}

/**
 * Lets audio begin: fetches and decodes the files opened or preloaded so far. Until then,
 * opens wait, so that the first paint does not share the network with megabytes of music.
 */
export function begin(): void {
  const waiting = held;
  if (!waiting) return;
  held = null;
  for (const entry of waiting) entry.load();
}

/**
 * Makes the output and lets it sound, as an installed app may before any touch. Making it is a
 * long task on a slow phone, and in a tab it could not sound before the first touch anyway; so a
 * tab makes it only when touched.
 */
export function wake(): void {
  context();
  allowed = true;
  resume();
  flushAll();
}

/** Whether the page runs as an installed app, where sound may start without a touch. */
function installed(win: Window): boolean {
  return ["standalone", "fullscreen", "minimal-ui"].some(
    (mode) => win.matchMedia?.(`(display-mode: ${mode})`).matches,
  );
}

/** Begins audio once the page has painted, or at the first touch, if that is sooner. */
export function beginAfterFirstPaint(win: Window): void {
  // pointerdown comes before the click: the output is made while the finger is still down.
  const touched = () => {
    begin();
    context();
  };
  win.addEventListener("pointerdown", touched, { capture: true, once: true });
  for (const type of ["click", "keydown"]) {
    win.addEventListener(
      type,
      () => {
        touched();
        allow();
      },
      { capture: true, once: true },
    );
  }
  // A request started before the largest paint would share the network with the picture.
  afterFirstPaint(
    win,
    () => {
      begin();
      // Its own task: making the output is slow.
      if (installed(win)) win.setTimeout(wake, 0);
    },
    1000,
  );
}

class WebAudioPlayer implements Player {
  private volume = 1;
  private gain: GainNode | null = null;
  private source: AudioBufferSourceNode | null = null;
  private pending: { entry: Entry; start: Start } | null = null;
  private released = false;
  private releaseOnIdle = false;

  constructor() {
    live.add(this);
  }

  open(path: string, loop: boolean): void {
    if (this.released || this.pending) return;
    this.stopSource();
    const entry = entryFor(path);
    const start: Start = (buffer) => {
      if (this.pending?.start !== start) return;
      this.pending = null;
      if (buffer) this.play(buffer, loop);
      this.settle();
    };
    this.pending = { entry, start };
    // After the first touch, a context that the system suspended comes back here.
    if (!running()) resume();
    entry.waiting.add(start);
    flush(entry);
  }

  setVolume(volume: number): void {
    if (this.released || Number.isNaN(volume)) return;
    this.volume = Math.min(1, Math.max(0, volume));
    if (this.gain) this.gain.gain.value = this.volume;
  }

  stop(): void {
    if (this.released) return;
    this.cancelPending();
    this.stopSource();
    this.settle();
  }

  release(): void {
    if (this.released) return;
    this.cancelPending();
    this.stopSource();
    this.gain?.disconnect();
    this.gain = null;
    this.released = true;
    live.delete(this);
  }

  releaseWhenDone(): void {
    this.releaseOnIdle = true;
    this.settle();
  }

  private play(buffer: AudioBuffer, loop: boolean): void {
    const audio = ctx;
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

  private cancelPending(): void {
    this.pending?.entry.waiting.delete(this.pending.start);
    this.pending = null;
  }

  private settle(): void {
    if (this.releaseOnIdle && !this.source && !this.pending) this.release();
  }
}

export const newPlayer: PlayerFactory = () => new WebAudioPlayer();

/** How many players have not been released; a figure for tests and the benchmark. */
export function livePlayerCount(): number {
  return live.size;
}
