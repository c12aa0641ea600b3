// What the page plays, seen in its Web Audio calls. WebKit over WebDriver runs no script before
// the page's own, so this is set up in the loaded page, before the first touch: the app makes its
// audio context at that touch, and a decoded buffer is known by its length, not by its request.
import type { Driver } from "./driver";
import { waitFor } from "./driver";

export type Start = {
  file: string;
  loop: boolean;
  volumeAtStart: number | null;
  /** The event being handled when the sound was started, if any. */
  during: string | null;
  stopped: boolean;
  ended: boolean;
};

export type Recording = {
  starts: Start[];
  /** Every state of the app's audio context, from its creation. */
  states: string[];
  /** The event being handled at each call of resume(), null outside one. */
  resumes: (string | null)[];
};

declare global {
  interface Window {
    __engineAudio?: { snapshot(): Recording };
  }
}

/** Sets up the recorder, once the app's sounds are known by their decoded lengths. */
export async function recordAudio(driver: Driver, files: readonly string[]): Promise<void> {
  await driver.evaluate(
    async (files: string[]) => {
      // The app decodes at this rate; the same file gives the same number of frames.
      const decoder = new OfflineAudioContext(1, 1, 44100);
      const fileOfLength = new Map<number, string>();
      for (const file of files) {
        const data = await (await fetch("/" + file)).arrayBuffer();
        const { length } = await decoder.decodeAudioData(data);
        if (fileOfLength.has(length)) throw new Error(`${file} has the length of another sound`);
        fileOfLength.set(length, file);
      }
      type Entry = Start & { node: AudioBufferSourceNode; gain: GainNode | null };
      const starts: Entry[] = [];
      const states: string[] = [];
      const resumes: (string | null)[] = [];
      const gainOf = new WeakMap<AudioNode, GainNode>();
      const eventNow = () => (window.event ? window.event.type : null);

      const connect = AudioNode.prototype.connect as (...args: unknown[]) => unknown;
      AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
        if (args[0] instanceof GainNode) gainOf.set(this, args[0]);
        return connect.apply(this, args);
      } as typeof AudioNode.prototype.connect;
      const start = AudioBufferSourceNode.prototype.start;
      AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
        start.apply(this, args);
        const gain = gainOf.get(this) ?? null;
        const entry: Entry = {
          file: (this.buffer && fileOfLength.get(this.buffer.length)) ?? "?",
          loop: this.loop,
          volumeAtStart: gain ? gain.gain.value : null,
          during: eventNow(),
          stopped: false,
          ended: false,
          node: this,
          gain,
        };
        starts.push(entry);
        this.addEventListener("ended", () => (entry.ended = true));
      };
      const stop = AudioScheduledSourceNode.prototype.stop;
      AudioScheduledSourceNode.prototype.stop = function (this: AudioScheduledSourceNode, when) {
        for (const entry of starts) if (entry.node === this) entry.stopped = true;
        return stop.call(this, when);
      };
      // The app may have made its output before the recorder came (in idle time): such a
      // context is followed from its first resume on, with the state it had until then.
      const followed = new WeakSet<BaseAudioContext>();
      const follow = (context: BaseAudioContext) => {
        if (followed.has(context)) return;
        followed.add(context);
        states.push(context.state);
        context.addEventListener("statechange", () => states.push(context.state));
      };
      const resume = AudioContext.prototype.resume;
      AudioContext.prototype.resume = function (this: AudioContext) {
        follow(this);
        resumes.push(eventNow());
        return resume.call(this);
      };
      const Real = window.AudioContext;
      window.AudioContext = class extends Real {
        constructor(options?: AudioContextOptions) {
          super(options);
          follow(this);
        }
      };
      window.__engineAudio = {
        snapshot: () => ({
          starts: starts.map(({ node: _n, gain: _g, ...rest }) => rest),
          states: [...states],
          resumes: [...resumes],
        }),
      };
    },
    [...files],
  );
}

export function recording(driver: Driver): Promise<Recording> {
  return driver.evaluate(() => window.__engineAudio!.snapshot(), null);
}

/** The files of the sources started and neither stopped nor ended, sorted. */
export async function playing(driver: Driver): Promise<string[]> {
  const { starts } = await recording(driver);
  return starts
    .filter((s) => !s.stopped && !s.ended)
    .map((s) => s.file)
    .sort();
}

/** Waits until exactly `files` are playing. */
export async function untilPlaying(driver: Driver, files: string[]): Promise<void> {
  const want = [...files].sort().join(",");
  await waitFor(
    driver,
    (want: string) => {
      const { starts } = window.__engineAudio!.snapshot();
      const now = starts.filter((s) => !s.stopped && !s.ended).map((s) => s.file);
      return now.sort().join(",") === want;
    },
    want,
    `playing [${want}]`,
  ).catch(async (e) => {
    throw new Error(`${(e as Error).message}; playing: ${await playing(driver)}`);
  });
}
