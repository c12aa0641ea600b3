// What the page really plays, for every engine's browser tests: a recorder in the page wraps its
// Web Audio and fetch APIs (it replaces none of them), and an AudioLog reads it from the test,
// through a Playwright page or through an engine's driver.
import type { Page } from "@playwright/test";
import { readPage } from "../scripts/readPage.mjs";
import { ALL_SOUNDS, FANFARE, QUIZ_MUSIC, WELCOME_MUSIC, answerSoundPath } from "../src/sounds";
import type { Driver } from "./engines/driver";

/** The app's sounds, by what they are for. */
export const SOUNDS = {
  welcome: WELCOME_MUSIC,
  quiz: QUIZ_MUSIC,
  right: answerSoundPath("true"),
  wrong: answerSoundPath("false"),
  fanfare: FANFARE,
} as const;

/** One start of an AudioBufferSourceNode, as the page did it. */
export type SoundStart = {
  /** Order of the start within the page, from 0. */
  seq: number;
  /** The asset path the buffer was decoded from ("assets/sounds/…"), or null if unknown. */
  file: string | null;
  /** How long the buffer lasts, in seconds, as decoded in the page. */
  duration: number | null;
  loop: boolean;
  /** The arguments of start(when, offset, duration). */
  args: number[];
  /** Gain of the GainNode the source was connected to, when it started and now. */
  volumeAtStart: number | null;
  volume: number | null;
  /** The audio context's time at the start. */
  at: number;
  /** The event being handled when the sound was started, if any. */
  during: string | null;
  stopCalled: boolean;
  /** When stop() was told to stop it, on the context's clock (its time at the call if not told). */
  stopAt: number | null;
  ended: boolean;
  /** The files of the sources that were still playing when this one started. */
  playingAtStart: string[];
};

type Recording = {
  starts: SoundStart[];
  /** Every state of the app's audio context, from its creation (or its first resume). */
  contextStates: string[];
  /** The event being handled at each call of resume(), null outside one. */
  resumes: (string | null)[];
};

declare global {
  interface Window {
    __audioRecording?: { snapshot(): Recording };
    /** The app's own count of the audio players it holds. */
    denkparcours?: { livePlayers(): number };
  }
}

/**
 * Runs in the page: wraps the real Web Audio and fetch APIs so that every sound source's start,
 * stop and end is known with its file and gain. Run before the page's own scripts, it knows each
 * buffer by the request it was decoded from. Run later (WebKit over WebDriver runs no script
 * before the page's), the app may have decoded its sounds already: given their files, it first
 * decodes them itself and knows a buffer by its length, and follows an audio context made before
 * it from the context's first resume on.
 */
export function installAudioRecorder(knownFiles: readonly string[] | null): void | Promise<void> {
  type Source = AudioBufferSourceNode;
  type Entry = Omit<SoundStart, "volume"> & { node: Source; gain: GainNode | null };
  const starts: Entry[] = [];
  const contextStates: string[] = [];
  const resumes: (string | null)[] = [];
  const fileOfData = new WeakMap<ArrayBuffer, string>();
  const fileOfBuffer = new WeakMap<AudioBuffer, string>();
  const fileOfLength = new Map<number, string>();
  const gainOf = new WeakMap<AudioNode, GainNode>();
  const eventNow = () => (window.event ? window.event.type : null);
  const asPath = (url: string) => {
    try {
      return new URL(url, location.href).pathname.replace(/^\//, "");
    } catch {
      return url;
    }
  };

  /** The sound that the page carries with these very bytes, if it carries one. */
  const carriedByPage = (data: ArrayBuffer): string | undefined => {
    const bytes = new Uint8Array(data);
    for (const block of document.querySelectorAll<HTMLScriptElement>("script[data-sound]")) {
      const text = atob(block.text);
      if (text.length !== bytes.length) continue;
      let same = true;
      for (let i = 0; i < text.length && same; i++) same = text.charCodeAt(i) === bytes[i];
      if (same) return block.dataset.sound;
    }
    return undefined;
  };

  const install = () => {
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
      const file = fileOfData.get(data) ?? carriedByPage(data);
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
      const buffer = this.buffer;
      const entry: Entry = {
        seq: starts.length,
        file: buffer ? (fileOfBuffer.get(buffer) ?? fileOfLength.get(buffer.length) ?? null) : null,
        duration: buffer ? buffer.duration : null,
        loop: this.loop,
        args,
        volumeAtStart: gain ? gain.gain.value : null,
        at: this.context.currentTime,
        during: eventNow(),
        node: this,
        gain,
        stopCalled: false,
        stopAt: null,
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
      for (const entry of starts) {
        if (entry.node !== this) continue;
        entry.stopCalled = true;
        entry.stopAt = when ?? this.context.currentTime;
      }
      return realStop.call(this, when);
    };

    const followed = new WeakSet<BaseAudioContext>();
    const follow = (context: BaseAudioContext) => {
      if (followed.has(context)) return;
      followed.add(context);
      contextStates.push(context.state);
      context.addEventListener("statechange", () => contextStates.push(context.state));
    };
    const realResume = AudioContext.prototype.resume;
    AudioContext.prototype.resume = function (this: AudioContext) {
      follow(this);
      resumes.push(eventNow());
      return realResume.call(this);
    };
    const RealContext = window.AudioContext;
    window.AudioContext = class extends RealContext {
      constructor(options?: AudioContextOptions) {
        super(options);
        follow(this);
      }
    };

    window.__audioRecording = {
      snapshot: () => ({
        starts: starts.map(({ node: _node, gain, ...rest }) => ({
          ...rest,
          volume: gain ? gain.gain.value : null,
        })),
        contextStates: [...contextStates],
        resumes: [...resumes],
      }),
    };
  };

  if (!knownFiles) return install();
  return (async () => {
    // The app decodes at this rate; the same file gives the same number of frames.
    const decoder = new OfflineAudioContext(1, 1, 44100);
    for (const file of knownFiles) {
      // Marked as the test's own, so that a server that holds back the app's requests lets it
      // by; at an address of its own, so that the browser does not make it wait for the app's.
      const own = await fetch(`/${file}?test-own`, { headers: { "x-test-own": "1" } });
      const data = await own.arrayBuffer();
      const { length } = await decoder.decodeAudioData(data);
      if (fileOfLength.has(length)) throw new Error(`${file} has the length of another sound`);
      fileOfLength.set(length, file);
    }
    install();
  })();
}

/** Runs in the page: what it has played so far, nothing before the recorder is there. */
function snapshotInPage(): Recording {
  return window.__audioRecording?.snapshot() ?? { starts: [], contextStates: [], resumes: [] };
}

/**
 * Records what a Playwright page plays in every document it loads from now on, from before the
 * page's own scripts. Reads go to the page never as a user gesture (see `readPage`): a read must
 * not count as the player's first touch.
 */
export async function recordPage(page: Page): Promise<AudioLog> {
  await page.addInitScript(installAudioRecorder, null);
  return new AudioLog(() => readPage(page, snapshotInPage));
}

/**
 * Records what the page an engine's driver shows plays from now on; set up in the loaded page,
 * before the first touch, as the app makes its audio context at that touch.
 */
export async function recordDriver(
  driver: Driver,
  files: readonly string[] = ALL_SOUNDS,
): Promise<AudioLog> {
  await driver.evaluate(installAudioRecorder, [...files]);
  return new AudioLog(() => driver.evaluate(snapshotInPage, null));
}

/** What the page has played, read from its recorder. */
export class AudioLog {
  constructor(private readonly snapshot: () => Promise<Recording>) {}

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

  /** The event being handled at each call of the audio context's resume(), null outside one. */
  async resumes(): Promise<(string | null)[]> {
    return (await this.snapshot()).resumes;
  }

  /** Waits until exactly `files` are playing. */
  async untilPlaying(files: readonly string[], timeout = 10_000): Promise<void> {
    const want = [...files].sort().join(",");
    const end = Date.now() + timeout;
    let last: unknown;
    for (;;) {
      try {
        const now = (await this.playingFiles()).join(",");
        if (now === want) return;
        last = now;
      } catch (e) {
        // A page between two documents answers nothing; ask again.
        last = e;
      }
      if (Date.now() > end) {
        throw new Error(`Waited ${timeout} ms for playing [${want}]; playing: ${String(last)}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
  }
}
