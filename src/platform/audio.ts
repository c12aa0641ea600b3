// Sound players over the Web Audio API. This is the only module that plays sound.
//
// Each file is fetched and decoded once and shared by every player that opens it; a player
// plays one sound at a time through its own gain. Nothing here throws at a caller: a sound
// that cannot be loaded or played is silent.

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
let ctx: AudioContext | null | undefined;
/** Files wait here until audio has begun (see `begin`). */
let held: Entry[] | null = [];

/** The one audio context, made on first use; null where the browser has no Web Audio. */
function context(): AudioContext | null {
  if (ctx !== undefined) return ctx;
  try {
    ctx = new AudioContext({ latencyHint: "interactive" });
  } catch {
    ctx = null;
    return ctx;
  }
  const audio = ctx;
  audio.addEventListener("statechange", flushAll);
  // A tab may not start sound before the first touch. Resuming on click (not on touchstart or
  // touchend) lets a button's own handler cancel what it must not hear, such as the welcome
  // music under "START", before the output starts.
  const unlock = () => {
    if (audio.state === "running") {
      document.removeEventListener("click", unlock, true);
      document.removeEventListener("keydown", unlock, true);
    } else resume();
  };
  document.addEventListener("click", unlock, true);
  document.addEventListener("keydown", unlock, true);
  return audio;
}

function running(): boolean {
  return ctx?.state === "running";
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
    const audio = context();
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

/**
 * Lets audio begin: makes the audio context and fetches the files opened or preloaded so far.
 * Until then, opens wait, so that the first paint does not share the network and the main
 * thread with megabytes of music.
 */
export function begin(): void {
  const waiting = held;
  if (!waiting) return;
  held = null;
  context();
  for (const entry of waiting) entry.load();
}

/** Begins audio once the page has loaded and painted, or at the first touch, if that is sooner. */
export function beginAfterFirstPaint(win: Window): void {
  const now = () => begin();
  win.addEventListener("click", now, { capture: true, once: true });
  win.addEventListener("keydown", now, { capture: true, once: true });
  // The audio context is costly to make: give it a task of its own, after the paint.
  const soon = () => win.requestAnimationFrame(() => win.setTimeout(now, 0));
  if (win.document.readyState === "complete") soon();
  else win.addEventListener("load", soon, { once: true });
}

/** Starts fetching and decoding `paths`, so that the first open of each starts without delay. */
export function preload(paths: readonly string[]): void {
  for (const path of paths) entryFor(path);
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
