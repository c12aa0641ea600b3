// An in-page recorder of what the app really plays: it wraps the page's Web Audio and fetch APIs
// (it replaces none of them), and AudioLog reads it from the test.
import type { Page } from "@playwright/test";
import { readPage } from "../scripts/readPage.mjs";

export const SOUNDS = {
  welcome: "assets/sounds/main_theme.mp3",
  quiz: "assets/sounds/hintergrundmusik.mp3",
  right: "assets/sounds/true.mp3",
  wrong: "assets/sounds/false.mp3",
  fanfare: "assets/sounds/tada.mp3",
} as const;

/** One start of an AudioBufferSourceNode, as the page did it. */
export type SoundStart = {
  /** Order of the start within the page, from 0. */
  seq: number;
  /** The asset path the buffer was decoded from ("assets/sounds/…"), or null if unknown. */
  file: string | null;
  loop: boolean;
  /** The arguments of start(when, offset, duration). */
  args: number[];
  /** Gain of the GainNode the source was connected to, when it started and now. */
  volumeAtStart: number | null;
  volume: number | null;
  /** The audio context's time at the start. */
  at: number;
  stopCalled: boolean;
  ended: boolean;
  /** The files of the sources that were still playing when this one started. */
  playingAtStart: string[];
};

type Recording = { starts: SoundStart[]; contextStates: string[] };

declare global {
  interface Window {
    __audioRecording?: { snapshot(): Recording };
    /** The app's own count of the audio players it holds. */
    denkparcours?: { livePlayers(): number };
  }
}

/**
 * Runs in the page before the app: wraps the real Web Audio and fetch APIs (it replaces none of
 * them) so that every sound source's start, stop and end is known with its file and gain.
 */
export function installAudioRecorder(): void {
  type Source = AudioBufferSourceNode;
  type Entry = Omit<SoundStart, "volume" | "ended" | "stopCalled"> & {
    node: Source;
    gain: GainNode | null;
    stopCalled: boolean;
    ended: boolean;
  };
  const starts: Entry[] = [];
  const contextStates: string[] = [];
  const fileOfData = new WeakMap<ArrayBuffer, string>();
  const fileOfBuffer = new WeakMap<AudioBuffer, string>();
  const gainOf = new WeakMap<AudioNode, GainNode>();
  const asPath = (url: string) => {
    try {
      return new URL(url, location.href).pathname.replace(/^\//, "");
    } catch {
      return url;
    }
  };

  const realFetch = window.fetch;
  const urlOfResponse = new WeakMap<Response, string>();
  window.fetch = function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
    const url = input instanceof Request ? input.url : String(input);
    return realFetch.call(this ?? window, input, init).then((response) => {
      urlOfResponse.set(response, url);
      return response;
    });
  } as typeof fetch;
  const realArrayBuffer = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = function (this: Response) {
    const url = urlOfResponse.get(this) ?? this.url;
    return realArrayBuffer.call(this).then((data) => {
      fileOfData.set(data, asPath(url));
      return data;
    });
  };

  const realDecode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (
    this: BaseAudioContext,
    data: ArrayBuffer,
    ...callbacks: [DecodeSuccessCallback?, DecodeErrorCallback?]
  ) {
    // Read before decoding: the decoder detaches the data.
    const file = fileOfData.get(data);
    return realDecode.call(this, data, ...callbacks).then((buffer) => {
      if (file) fileOfBuffer.set(buffer, file);
      return buffer;
    });
  } as typeof BaseAudioContext.prototype.decodeAudioData;

  const realConnect = AudioNode.prototype.connect as (...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const destination = args[0];
    if (destination instanceof GainNode) gainOf.set(this, destination);
    return realConnect.apply(this, args);
  } as typeof AudioNode.prototype.connect;

  const realStart = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: Source, ...args: number[]) {
    realStart.apply(this, args as [number?, number?, number?]);
    const playingAtStart = starts
      .filter((e) => !e.stopCalled && !e.ended)
      .map((e) => e.file ?? "?");
    const gain = gainOf.get(this) ?? null;
    const entry: Entry = {
      seq: starts.length,
      file: this.buffer ? (fileOfBuffer.get(this.buffer) ?? null) : null,
      loop: this.loop,
      args,
      volumeAtStart: gain ? gain.gain.value : null,
      at: this.context.currentTime,
      node: this,
      gain,
      stopCalled: false,
      ended: false,
      playingAtStart,
    };
    starts.push(entry);
    this.addEventListener("ended", () => {
      entry.ended = true;
    });
  };
  const realStop = AudioScheduledSourceNode.prototype.stop;
  AudioScheduledSourceNode.prototype.stop = function (
    this: AudioScheduledSourceNode,
    when?: number,
  ) {
    for (const entry of starts) if (entry.node === this) entry.stopCalled = true;
    return realStop.call(this, when);
  };

  const RealContext = window.AudioContext;
  window.AudioContext = class extends RealContext {
    constructor(options?: AudioContextOptions) {
      super(options);
      contextStates.push(this.state);
      this.addEventListener("statechange", () => contextStates.push(this.state));
    }
  };

  window.__audioRecording = {
    snapshot: () => ({
      starts: starts.map(({ node: _node, gain, ...rest }) => ({
        ...rest,
        volume: gain ? gain.gain.value : null,
      })),
      contextStates: [...contextStates],
    }),
  };
}

/**
 * What the page has played; every read goes to the page, never as a user gesture (see
 * `readPage`): a read must not count as the player's first touch.
 */
export class AudioLog {
  constructor(private readonly page: Page) {}

  private async snapshot(): Promise<Recording> {
    return readPage(
      this.page,
      () => window.__audioRecording?.snapshot() ?? { starts: [], contextStates: [] },
    );
  }

  /** Every start so far, in order. */
  async started(): Promise<SoundStart[]> {
    return (await this.snapshot()).starts;
  }

  /** The starts of one file, in order. */
  async startsOf(file: string): Promise<SoundStart[]> {
    return (await this.started()).filter((s) => s.file === file);
  }

  /** The sources that were started and have neither been stopped nor ended. */
  async playing(): Promise<SoundStart[]> {
    return (await this.started()).filter((s) => !s.stopCalled && !s.ended);
  }

  /** The files playing now, sorted. */
  async playingFiles(): Promise<string[]> {
    return (await this.playing()).map((s) => s.file ?? "?").sort();
  }

  /** Every state the app's audio context has been in, from its creation. */
  async contextStates(): Promise<string[]> {
    return (await this.snapshot()).contextStates;
  }
}
