// @ts-check
// What a page really plays, for the browser tests and the benchmark: a recorder in the page wraps
// its Web Audio and fetch APIs (it replaces none of them), and an AudioLog reads it, through a
// Playwright page or through any reader that runs a function in the page.
import { poll } from "./poll.mjs";
import { readPage } from "../readPage.mjs";

/**
 * One start of an AudioBufferSourceNode, as the page did it.
 * @typedef {object} SoundStart
 * @property {number} seq Order of the start within the page, from 0.
 * @property {string | null} file The asset path the buffer was decoded from ("assets/sounds/…"), or null if unknown.
 * @property {number | null} duration How long the buffer lasts, in seconds, as decoded in the page.
 * @property {boolean} loop
 * @property {number[]} args The arguments of start(when, offset, duration).
 * @property {number | null} volumeAtStart Gain of the GainNode the source was connected to, at the start.
 * @property {number | null} volume The same gain now.
 * @property {number} at The audio context's time at the start.
 * @property {number} t The page's real clock at the start (Playwright's fake clock aside), in ms.
 * @property {string | null} during The event being handled when the sound was started, if any.
 * @property {boolean} stopCalled
 * @property {number | null} stopAt When stop() was told to stop it, on the context's clock (its time at the call if not told).
 * @property {boolean} ended
 * @property {string[]} playingAtStart The files of the sources that were still playing when this one started.
 */

/**
 * @typedef {object} Recording
 * @property {SoundStart[]} starts
 * @property {string[]} contextStates Every state of the app's audio context, from its creation (or its first resume).
 * @property {(string | null)[]} resumes The event being handled at each call of resume(), null outside one.
 */

/**
 * The recorder as the page holds it, at `window.__audioRecording`.
 * @typedef {object} InPageRecorder
 * @property {() => Recording} snapshot Everything kept so far.
 * @property {() => SoundStart[]} unread The starts that `take` has not handed over yet.
 * @property {() => SoundStart[]} take Hands over the unread starts, and forgets those that have ended, so that a long run keeps none of its sources alive.
 * @property {() => number} oneShotsPlaying Sources started without a loop that have not ended.
 */

/**
 * Runs in the page: wraps the real Web Audio and fetch APIs so that every sound source's start,
 * stop and end is known with its file and gain. Run before the page's own scripts, it knows each
 * buffer by the request it was decoded from. Run later (WebKit over WebDriver runs no script
 * before the page's), the app may have decoded its sounds already: given their files, it first
 * decodes them itself and knows a buffer by its length, and follows an audio context made before
 * it from the context's first resume on.
 * @param {readonly string[] | null} knownFiles
 * @returns {void | Promise<void>}
 */
export function installAudioRecorder(knownFiles) {
  /** @typedef {Omit<SoundStart, "volume"> & { node: AudioBufferSourceNode, gain: GainNode | null, taken: boolean }} Entry */
  /** @type {Entry[]} */
  let starts = [];
  let count = 0;
  /** @type {string[]} */
  const contextStates = [];
  /** @type {(string | null)[]} */
  const resumes = [];
  /** @type {WeakMap<ArrayBuffer, string>} */
  const fileOfData = new WeakMap();
  /** @type {WeakMap<AudioBuffer, string>} */
  const fileOfBuffer = new WeakMap();
  /** @type {Map<number, string>} */
  const fileOfLength = new Map();
  /** @type {WeakMap<AudioNode, GainNode>} */
  const gainOf = new WeakMap();
  // Playwright's fake clock replaces `performance`: the real one is kept from before it.
  const realPerformance = performance;
  const realNow = Performance.prototype.now;
  const now =
    realPerformance instanceof Performance
      ? () => realNow.call(realPerformance)
      : () => performance.now();
  const eventNow = () => (window.event ? window.event.type : null);
  /** @param {string} url */
  const asPath = (url) => {
    try {
      return new URL(url, location.href).pathname.replace(/^\//, "");
    } catch {
      return url;
    }
  };

  /**
   * The sound that the page carries with these very bytes, if it carries one.
   * @param {ArrayBuffer} data
   * @returns {string | undefined}
   */
  const carriedByPage = (data) => {
    const bytes = new Uint8Array(data);
    for (const block of document.querySelectorAll("script[data-sound]")) {
      if (!(block instanceof HTMLScriptElement)) continue;
      const text = atob(block.text);
      if (text.length !== bytes.length) continue;
      let same = true;
      for (let i = 0; i < text.length && same; i++) same = text.charCodeAt(i) === bytes[i];
      if (same) return block.dataset.sound;
    }
    return undefined;
  };

  /** @param {Entry} entry @returns {SoundStart} */
  const asStart = ({ node: _node, gain, taken: _taken, ...rest }) => ({
    ...rest,
    volume: gain ? gain.gain.value : null,
  });

  const install = () => {
    const realFetch = window.fetch;
    /** @type {WeakMap<Response, string>} */
    const urlOfResponse = new WeakMap();
    window.fetch = /** @type {typeof fetch} */ (
      function (/** @type {RequestInfo | URL} */ input, /** @type {RequestInit=} */ init) {
        const url = input instanceof Request ? input.url : String(input);
        return realFetch.call(this ?? window, input, init).then((response) => {
          urlOfResponse.set(response, url);
          return response;
        });
      }
    );
    const realArrayBuffer = Response.prototype.arrayBuffer;
    Response.prototype.arrayBuffer = function () {
      const url = urlOfResponse.get(this) ?? this.url;
      return realArrayBuffer.call(this).then((data) => {
        fileOfData.set(data, asPath(url));
        return data;
      });
    };

    const realDecode = BaseAudioContext.prototype.decodeAudioData;
    /**
     * @this {BaseAudioContext}
     * @param {ArrayBuffer} data
     * @param {[DecodeSuccessCallback?, DecodeErrorCallback?]} callbacks
     */
    BaseAudioContext.prototype.decodeAudioData = function (data, ...callbacks) {
      // Read before decoding: the decoder detaches the data.
      const file = fileOfData.get(data) ?? carriedByPage(data);
      return realDecode.call(this, data, ...callbacks).then((buffer) => {
        if (file) fileOfBuffer.set(buffer, file);
        return buffer;
      });
    };

    const realConnect = /** @type {(...args: unknown[]) => unknown} */ (
      AudioNode.prototype.connect
    );
    AudioNode.prototype.connect = /** @type {typeof AudioNode.prototype.connect} */ (
      function (/** @type {unknown[]} */ ...args) {
        const destination = args[0];
        if (destination instanceof GainNode) gainOf.set(this, destination);
        return realConnect.apply(this, args);
      }
    );

    const realStart = AudioBufferSourceNode.prototype.start;
    /** @this {AudioBufferSourceNode} @param {[number?, number?, number?]} args */
    AudioBufferSourceNode.prototype.start = function (...args) {
      const t = now();
      realStart.apply(this, args);
      const playingAtStart = starts
        .filter((e) => !e.stopCalled && !e.ended)
        .map((e) => e.file ?? "?");
      const gain = gainOf.get(this) ?? null;
      const buffer = this.buffer;
      /** @type {Entry} */
      const entry = {
        seq: count++,
        file: buffer ? (fileOfBuffer.get(buffer) ?? fileOfLength.get(buffer.length) ?? null) : null,
        duration: buffer ? buffer.duration : null,
        loop: this.loop,
        args: /** @type {number[]} */ (args),
        volumeAtStart: gain ? gain.gain.value : null,
        at: this.context.currentTime,
        t,
        during: eventNow(),
        node: this,
        gain,
        taken: false,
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
    /** @this {AudioScheduledSourceNode} @param {number=} when */
    AudioScheduledSourceNode.prototype.stop = function (when) {
      for (const entry of starts) {
        if (entry.node !== this) continue;
        entry.stopCalled = true;
        entry.stopAt = when ?? this.context.currentTime;
      }
      return realStop.call(this, when);
    };

    /** @type {WeakSet<BaseAudioContext>} */
    const followed = new WeakSet();
    /** @param {BaseAudioContext} context */
    const follow = (context) => {
      if (followed.has(context)) return;
      followed.add(context);
      contextStates.push(context.state);
      context.addEventListener("statechange", () => contextStates.push(context.state));
    };
    const realResume = AudioContext.prototype.resume;
    AudioContext.prototype.resume = function () {
      follow(this);
      resumes.push(eventNow());
      return realResume.call(this);
    };
    const RealContext = window.AudioContext;
    window.AudioContext = class extends RealContext {
      /** @param {AudioContextOptions=} options */
      constructor(options) {
        super(options);
        follow(this);
      }
    };

    /** @type {InPageRecorder} */
    const recorder = {
      snapshot: () => ({
        starts: starts.map(asStart),
        contextStates: [...contextStates],
        resumes: [...resumes],
      }),
      unread: () => starts.filter((e) => !e.taken).map(asStart),
      take: () => {
        const unread = starts.filter((e) => !e.taken);
        for (const e of unread) e.taken = true;
        starts = starts.filter((e) => !e.ended);
        return unread.map(asStart);
      },
      oneShotsPlaying: () => starts.filter((e) => !e.loop && !e.ended).length,
    };
    Object.defineProperty(window, "__audioRecording", { value: recorder, configurable: true });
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

/**
 * Runs in the page: what it has played so far, nothing before the recorder is there.
 * @returns {Recording}
 */
export function snapshotInPage() {
  const recorder = /** @type {{ __audioRecording?: InPageRecorder }} */ (
    /** @type {unknown} */ (window)
  ).__audioRecording;
  return recorder?.snapshot() ?? { starts: [], contextStates: [], resumes: [] };
}

/**
 * Records what a Playwright page plays in every document it loads from now on, from before the
 * page's own scripts. Reads go to the page never as a user gesture (see `readPage`): a read must
 * not count as the player's first touch.
 * @param {import("@playwright/test").Page} page
 * @returns {Promise<AudioLog>}
 */
export async function recordPage(page) {
  await page.addInitScript(installAudioRecorder, null);
  return new AudioLog(() => readPage(page, snapshotInPage));
}

/** What the page has played, read from its recorder. */
export class AudioLog {
  /** @param {() => Promise<Recording>} snapshot */
  constructor(snapshot) {
    /** @private */
    this.snapshot = snapshot;
  }

  /** Every start so far, in order. */
  async started() {
    return (await this.snapshot()).starts;
  }

  /**
   * The starts of one file, in order.
   * @param {string} file
   */
  async startsOf(file) {
    return (await this.started()).filter((s) => s.file === file);
  }

  /** The sources that were started and have neither been stopped nor ended. */
  async playing() {
    return (await this.started()).filter((s) => !s.stopCalled && !s.ended);
  }

  /** The files playing now, sorted. */
  async playingFiles() {
    return (await this.playing()).map((s) => s.file ?? "?").sort();
  }

  /** Every state the app's audio context has been in, from its creation. */
  async contextStates() {
    return (await this.snapshot()).contextStates;
  }

  /** The event being handled at each call of the audio context's resume(), null outside one. */
  async resumes() {
    return (await this.snapshot()).resumes;
  }

  /**
   * Waits until exactly `files` are playing.
   * @param {readonly string[]} files
   * @returns {Promise<void>}
   */
  async untilPlaying(files, timeout = 10_000) {
    const want = [...files].sort().join(",");
    await poll(async () => (await this.playingFiles()).join(","), {
      what: `playing [${want}]`,
      timeout,
      until: (now) => now === want,
    });
  }
}
