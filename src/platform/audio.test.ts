/*
 * Drives AudioEngine through fakes for fetching, decoding and output, and checks which buffers
 * start, when and at what gain. A test opens sounds on players and passes the engine's gates one
 * by one: loadFiles() lets files be fetched, makeOutput() creates the output and allow() permits
 * sound. The fake context records each started source, and tests reach it through the static
 * `FakeContext.last`. Awaiting nextTask() lets promises settle between steps. The second suite
 * swaps in a streamed response and a clock moved by hand, to follow a loop that begins with part
 * of its file.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AudioEngine, HEAD_BYTES, HEAD_SLOW_MS, type AudioEnvironment } from "./audio";
import { HEAD_LEAD_S } from "./audioPlayer";
import { RETRY_WAITS_MS } from "./soundFetch";

// A small Web Audio stand-in: it records which buffers start and stop, at what gain.
class FakeGain {
  /**
   * Begins at 1, the default of a Web Audio gain node, so a sound whose volume nobody set reads as
   * full volume.
   */
  gain = { value: 1 };
  connected = true;
  connect() {}
  disconnect() {
    this.connected = false;
  }
}

class FakeSource {
  buffer: { name: string; duration?: number } | null = null;
  loop = false;
  /**
   * Called from end() only. A stop() here reports nothing, so a test that needs the end of a sound
   * has to call end() itself.
   */
  onended: (() => void) | null = null;
  gain: FakeGain | null = null;
  playing = false;
  /** start()'s arguments, and the moment stop() was told to stop at (0: at once). */
  startArgs: number[] = [];
  stopAt: number | null = null;
  constructor(private readonly ctx: FakeContext) {}
  connect(gain: FakeGain) {
    this.gain = gain;
  }
  disconnect() {}
  start(...args: number[]) {
    // Stays an empty list for a plain start(), which lets tests tell a start from the beginning
    // from one scheduled with a time and an offset.
    this.startArgs = args;
    this.playing = true;
    this.ctx.started.push(this);
  }
  /**
   * A time that is not in the future silences the source now; a later one is only recorded, as
   * nothing here acts when the clock gets there. With currentTime at 2, stop(2.5) leaves `playing`
   * true, while stop() clears it.
   */
  stop(at = 0) {
    this.stopAt = at;
    if (at <= this.ctx.currentTime) this.playing = false;
  }
  /** The file reached its end by itself. */
  end() {
    this.playing = false;
    this.onended?.();
  }
}

class FakeContext {
  /**
   * The newest context made, set by the constructor. beforeEach does not clear it, so a test that
   * makes no output still sees the context of an earlier test.
   */
  static last: FakeContext;
  state: "suspended" | "running" = "running";
  currentTime = 0;
  started: FakeSource[] = [];
  destination = {};
  private listeners: (() => void)[] = [];
  constructor() {
    FakeContext.last = this;
  }
  /**
   * The event type is ignored: unlock() calls whatever was registered.
   */
  addEventListener(_type: string, fn: () => void) {
    this.listeners.push(fn);
  }
  createGain() {
    return new FakeGain();
  }
  createBufferSource() {
    return new FakeSource(this);
  }
  /**
   * The name travels from the fetched data into the decoded buffer, so `buffer.name` on a source
   * tells which file is sounding.
   */
  decodeAudioData(data: { name: string; corrupt?: boolean }) {
    return data.corrupt
      ? Promise.reject(new Error("not audio"))
      : Promise.resolve({ name: data.name });
  }
  /**
   * Resolves without touching `state`. A suspended context therefore runs only when a test calls
   * unlock() or sets the state itself.
   */
  resume() {
    return Promise.resolve();
  }
  /** What the first touch does to a context that was held. */
  unlock() {
    // The state changes before the listeners run, so a listener that reads it finds "running".
    this.state = "running";
    for (const fn of this.listeners) fn();
  }
  playingNames() {
    return this.started.filter((s) => s.playing).map((s) => s.buffer?.name);
  }
}

let fetches: string[] = [];
let failing = new Set<string>();
let corrupt = new Set<string>();
let held: Map<string, () => void>;

beforeEach(() => {
  fetches = [];
  failing = new Set();
  corrupt = new Set();
  held = new Map();
});

function fakeFetch(path: string) {
  // Recorded before the answer, so requests that fail or are held back count as well.
  fetches.push(path);
  const response = {
    ok: !failing.has(path),
    status: failing.has(path) ? 404 : 200,
    // `corrupt` is looked up when the body is asked for, but `ok` and `status` are fixed at the
    // fetch. A path added to or removed from `failing` afterwards changes only the next fetch of
    // it.
    arrayBuffer: () => Promise.resolve({ name: path, corrupt: corrupt.has(path) }),
  };
  // A file named "slow:…" answers only when the test lets it.
  return new Promise<Response>((resolve) => {
    const answer = () => resolve(response as unknown as Response);
    if (path.startsWith("slow:")) held.set(path, answer);
    else answer();
  });
}

/** A new engine; without `newDecoder` it has no decoding context, so its output decodes. */
function engine(
  newOutput: () => FakeContext = () => new FakeContext(),
  newDecoder: () => unknown = () => {
    throw new Error("no OfflineAudioContext");
  },
) {
  // The fakes have just the members these tests need, hence the casts. No `after` is passed here;
  // slowEngine() passes one because its tests control the time.
  return new AudioEngine({
    fetch: fakeFetch,
    newOutput: newOutput as unknown as () => AudioContext,
    newDecoder: newDecoder as () => BaseAudioContext,
  });
}

/**
 * A timer callback runs once the microtask queue is empty, so promise chains that wait for no
 * timer or held answer have run to their end by then.
 */
const nextTask = () => new Promise((r) => setTimeout(r, 0));

/** An engine that loads, has its output and may sound, as after the first click. */
async function load() {
  const audio = engine();
  audio.loadFiles();
  audio.makeOutput();
  audio.allow();
  await nextTask();
  return audio;
}

describe("audio players", () => {
  it("decode without an output, and make the output only when woken", async () => {
    let outputs = 0;
    const audio = engine(
      () => {
        outputs += 1;
        return new FakeContext();
      },
      () => ({
        decodeAudioData(data: { name: string }) {
          return Promise.resolve({ name: data.name });
        },
      }),
    );
    audio.preload(["main_theme.mp3"]);
    const welcome = audio.newPlayer();
    welcome.open("main_theme.mp3", false);
    audio.loadFiles();
    await nextTask();
    // The file was both preloaded and opened, yet it is asked for once. Its decoding went through
    // the separate decoder, which is why no output exists up to this point.
    expect(fetches).toEqual(["main_theme.mp3"]);
    expect(outputs).toBe(0);
    expect(audio.phase).toMatchObject({ files: "loading", output: "none", allowed: false });
    audio.makeOutput();
    audio.allow();
    expect(outputs).toBe(1);
    await nextTask();
    expect(FakeContext.last.playingNames()).toEqual(["main_theme.mp3"]);
  });

  it("fetch nothing and make no context until audio begins, then load what was opened", async () => {
    const audio = engine();
    // Kept so that toBe below can prove no context was made: `last` must still be the same value,
    // whatever an earlier test left there.
    const created = FakeContext.last;
    audio.preload(["a.mp3"]);
    const player = audio.newPlayer();
    player.open("b.mp3", false);
    await nextTask();
    expect(fetches).toEqual([]);
    expect(FakeContext.last).toBe(created);
    expect(audio.phase).toMatchObject({ files: "held", output: "none", allowed: false });
    audio.loadFiles();
    audio.makeOutput();
    audio.allow();
    await nextTask();
    // The preloaded file is fetched first but stays silent; a sound needs an open on a player.
    expect(fetches).toEqual(["a.mp3", "b.mp3"]);
    expect(FakeContext.last.playingNames()).toEqual(["b.mp3"]);
  });

  it.each([
    ["runs it at once", "running", ["main_theme.mp3"]],
    ["holds it suspended", "suspended", []],
  ] as const)("before any touch, sound where the browser %s", async (_, state, playing) => {
    const audio = engine(() => Object.assign(new FakeContext(), { state }));
    audio.loadFiles();
    audio.newPlayer().open("main_theme.mp3", false);
    audio.makeOutput();
    await nextTask();
    expect(FakeContext.last.playingNames()).toEqual(playing);
    // allow() is not called in this test. An output that the browser runs at once counts as
    // permission by itself, and a suspended one does not.
    expect(audio.phase.allowed).toBe(state === "running");
    // An output the browser runs later on its own lets the held sound start.
    FakeContext.last.unlock();
    await nextTask();
    expect(FakeContext.last.playingNames()).toEqual(["main_theme.mp3"]);
  });

  it("start a decoded sound at once, at full volume by default, looping as asked", async () => {
    const audio = await load();
    audio.preload(["a.mp3", "b.mp3"]);
    await nextTask();
    const player = audio.newPlayer();
    player.open("a.mp3", true);
    // There is no await between open() and this line: a sound that is already decoded has to start
    // within the call, without even a microtask of delay.
    const [source] = FakeContext.last.started;
    expect(source?.buffer?.name).toBe("a.mp3");
    expect(source?.loop).toBe(true);
    expect(source?.gain?.gain.value).toBe(1);
  });

  it("apply a volume set before the open from the first sample, clamped to 0..1", async () => {
    const audio = await load();
    const player = audio.newPlayer();
    // No source exists yet, so the player has to keep the value and give it to the gain when the
    // sound starts. The later calls act on the sounding source and are clamped: 7 becomes 1 and -2
    // becomes 0.
    player.setVolume(0.3);
    player.open("m.mp3", true);
    await nextTask();
    const source = FakeContext.last.started[0]!;
    expect(source.gain?.gain.value).toBe(0.3);
    player.setVolume(7);
    expect(source.gain?.gain.value).toBe(1);
    player.setVolume(-2);
    expect(source.gain?.gain.value).toBe(0);
  });

  it("ignore an open while the earlier one is still pending", async () => {
    const audio = await load();
    const player = audio.newPlayer();
    player.open("slow:music.mp3", true);
    player.open("slow:music.mp3", true);
    // Dropped, not queued: even after the first file has come and started, other.mp3 does not
    // follow. Only a player that is still waiting ignores an open this way.
    player.open("other.mp3", false);
    held.get("slow:music.mp3")!();
    await nextTask();
    expect(FakeContext.last.started.map((s) => s.buffer?.name)).toEqual(["slow:music.mp3"]);
  });

  it("replace what the player had open, and sound side by side with other players", async () => {
    const audio = await load();
    audio.preload(["true.mp3", "false.mp3", "music.mp3"]);
    await nextTask();
    const effects = audio.newPlayer();
    const music = audio.newPlayer();
    music.open("music.mp3", true);
    effects.open("true.mp3", false);
    // true.mp3 is already sounding, so this open is not ignored like one made during a wait. It
    // ends true.mp3 and takes its place on this player, leaving the music player alone.
    effects.open("false.mp3", false);
    expect(FakeContext.last.playingNames()).toEqual(["music.mp3", "false.mp3"]);
  });

  it("fetch and decode each file once, however many players open it", async () => {
    const audio = await load();
    audio.preload(["tada.mp3"]);
    const players = [audio.newPlayer(), audio.newPlayer(), audio.newPlayer()];
    for (const p of players) p.open("tada.mp3", false);
    await nextTask();
    expect(fetches).toEqual(["tada.mp3"]);
    expect(FakeContext.last.playingNames()).toEqual(["tada.mp3", "tada.mp3", "tada.mp3"]);
  });

  it("stop leaves the player usable; release stops it for good", async () => {
    const audio = await load();
    audio.preload(["x.mp3"]);
    await nextTask();
    const player = audio.newPlayer();
    player.open("x.mp3", true);
    player.stop();
    expect(FakeContext.last.playingNames()).toEqual([]);
    player.open("x.mp3", true);
    expect(FakeContext.last.playingNames()).toEqual(["x.mp3"]);
    const before = audio.livePlayerCount();
    player.release();
    // On a released player both open() and setVolume() must do nothing and must not throw. The
    // count falls by one for the release and is not raised again by the open.
    player.open("x.mp3", true);
    player.setVolume(0.5);
    expect(FakeContext.last.playingNames()).toEqual([]);
    expect(audio.livePlayerCount()).toBe(before - 1);
  });

  it("hold sound until the output may start, and drop what was stopped meanwhile", async () => {
    const audio = await load();
    audio.preload(["main_theme.mp3", "music.mp3"]);
    // A tab before its first touch: the output is held.
    FakeContext.last.state = "suspended";
    const welcome = audio.newPlayer();
    const quiz = audio.newPlayer();
    welcome.open("main_theme.mp3", false);
    await nextTask();
    expect(FakeContext.last.started).toEqual([]);
    // The first touch is "START": it stops the welcome music and opens the quiz music.
    welcome.stop();
    quiz.open("music.mp3", true);
    FakeContext.last.unlock();
    expect(FakeContext.last.playingNames()).toEqual(["music.mp3"]);
  });

  it("let a touch's unlock run the output, but start nothing before its click allows it", async () => {
    const audio = engine(() => Object.assign(new FakeContext(), { state: "suspended" }));
    audio.loadFiles();
    const welcome = audio.newPlayer();
    welcome.open("main_theme.mp3", false);
    audio.makeOutput();
    await nextTask();
    // The touch's touchend unlocks the output, which runs before the touch's click arrives.
    audio.unlock();
    FakeContext.last.unlock();
    await nextTask();
    expect(FakeContext.last.playingNames()).toEqual([]);
    // The running output alone does not count as permission here, because audio.unlock() came
    // first. In the test of sound before any touch, the same change of state without that call
    // lets the held sound start.
    expect(audio.phase.allowed).toBe(false);
    // The click is "START": it allows sound, stops the welcome music and opens the quiz music.
    audio.allow();
    welcome.stop();
    audio.newPlayer().open("music.mp3", true);
    await nextTask();
    expect(FakeContext.last.playingNames()).toEqual(["music.mp3"]);
  });

  it("release when done: only after the sound has ended, or at once when it failed", async () => {
    const audio = await load();
    failing.add("missing.mp3");
    corrupt.add("noise.mp3");
    const base = audio.livePlayerCount();
    const fanfare = audio.newPlayer();
    fanfare.open("tada.mp3", false);
    fanfare.releaseWhenDone();
    await nextTask();
    // The sound is still playing, so the player stays counted; the ended event is what frees it.
    expect(audio.livePlayerCount()).toBe(base + 1);
    FakeContext.last.started[0]!.end();
    expect(audio.livePlayerCount()).toBe(base);

    // A missing file and one that cannot be decoded give no source, so no ended event could ever
    // free the player. The failure itself has to do it, or the count would stay at base + 1.
    for (const path of ["missing.mp3", "noise.mp3"]) {
      const p = audio.newPlayer();
      p.open(path, false);
      p.releaseWhenDone();
      await nextTask();
      expect(audio.livePlayerCount()).toBe(base);
    }
  });

  it("decode one file at a time, in the order their data came, past one that fails", async () => {
    // Each decode stays open until the test calls its `end`, so the length of this list shows how
    // many the engine has begun.
    const decodes: { name: string; end: (ok: boolean) => void }[] = [];
    const audio = engine(
      () => new FakeContext(),
      () => ({
        decodeAudioData: (data: { name: string }) =>
          new Promise((resolve, reject) =>
            decodes.push({
              name: data.name,
              end: (ok) => (ok ? resolve({ name: data.name }) : reject(new Error("not audio"))),
            }),
          ),
      }),
    );
    audio.preload(["slow:music.mp3", "true.mp3", "false.mp3"]);
    audio.loadFiles();
    await nextTask();
    // The data of false.mp3 is here too, but its decode must not begin while the first is open.
    // The slow file was preloaded first and still holds nobody up, since the order is that of
    // arrival.
    expect(decodes.map((d) => d.name)).toEqual(["true.mp3"]);
    held.get("slow:music.mp3")!();
    await nextTask();
    // The music's data has come, but it waits for the decode before it.
    expect(decodes.map((d) => d.name)).toEqual(["true.mp3"]);
    // A rejected decode must hand on the turn like a successful one; otherwise the files behind it
    // would never be decoded.
    decodes[0]!.end(false);
    await nextTask();
    expect(decodes.map((d) => d.name)).toEqual(["true.mp3", "false.mp3"]);
    decodes[1]!.end(true);
    await nextTask();
    expect(decodes.map((d) => d.name)).toEqual(["true.mp3", "false.mp3", "slow:music.mp3"]);
    decodes[2]!.end(true);
    audio.makeOutput();
    audio.allow();
    const player = audio.newPlayer();
    player.open("slow:music.mp3", true);
    await nextTask();
    expect(FakeContext.last.playingNames()).toEqual(["slow:music.mp3"]);
  });

  it("stay silent, without throwing, for a file that fails, and try it again later", async () => {
    const audio = await load();
    failing.add("gone.mp3");
    const player = audio.newPlayer();
    expect(() => player.open("gone.mp3", false)).not.toThrow();
    await nextTask();
    expect(FakeContext.last.started).toEqual([]);
    // The next fetch of this path succeeds. The engine must not remember the failure: the second
    // open fetches again, which gives two entries in `fetches`.
    failing.delete("gone.mp3");
    player.open("gone.mp3", false);
    await nextTask();
    expect(FakeContext.last.playingNames()).toEqual(["gone.mp3"]);
    expect(fetches).toEqual(["gone.mp3", "gone.mp3"]);
  });

  it("end a sound played once by itself, leaving the player free for the next open", async () => {
    const audio = await load();
    audio.preload(["true.mp3"]);
    await nextTask();
    const player = audio.newPlayer();
    player.open("true.mp3", false);
    FakeContext.last.started[0]!.end();
    player.open("true.mp3", false);
    // The second open starts a new source from the same decoded file. A Web Audio source node can
    // be started only once, so the ended one could not be used again.
    expect(FakeContext.last.started).toHaveLength(2);
  });

  // Where the browser has no Web Audio, nothing ever sounds: an open must not wait for ever, or a
  // player freed once its sound is done (the fanfare's) would stay live, one more each attempt.
  it.each([
    ["before the output is tried", true],
    ["after it was tried", false],
  ])("without any output, a player opened %s is done at once", async (_, openFirst) => {
    const audio = engine(
      () => {
        throw new Error("no AudioContext");
      },
      () => ({ decodeAudioData: (data: { name: string }) => Promise.resolve(data) }),
    );
    audio.loadFiles();
    const open = () => {
      const fanfare = audio.newPlayer();
      fanfare.open("tada.mp3", false);
      fanfare.releaseWhenDone();
    };
    // Opened first, the player is already waiting when makeOutput() fails, so that failure has to
    // free it. Opened afterwards, it must find that there is no output and not begin to wait. Both
    // cases end with no live player.
    if (openFirst) open();
    audio.makeOutput();
    audio.allow();
    if (!openFirst) open();
    await nextTask();
    expect(audio.phase.output).toBe("unavailable");
    expect(audio.livePlayerCount()).toBe(0);
  });

  it("fetch in waves: the next once each file of the one before has come, even one that failed", async () => {
    const audio = engine();
    failing.add("slow:b.mp3");
    audio.preload(["c.mp3", "slow:a.mp3", "slow:b.mp3", "d.mp3"]);
    // Opened before its wave: it waits for that wave, and is not fetched twice.
    audio.newPlayer().open("c.mp3", false);
    // The waves outrank the order of preload(): c.mp3 was named first there, but it stands in the
    // second wave and so waits for both slow files.
    audio.loadFiles([["slow:a.mp3", "slow:b.mp3"], ["c.mp3"]]);
    await nextTask();
    expect(fetches).toEqual(["slow:a.mp3", "slow:b.mp3"]);
    held.get("slow:a.mp3")!();
    await nextTask();
    expect(fetches).toEqual(["slow:a.mp3", "slow:b.mp3"]);
    // This answer is a 404. It still completes the wave; if only successes counted, c.mp3 and
    // d.mp3 would never be fetched.
    held.get("slow:b.mp3")!();
    await nextTask();
    // What was in no wave comes with the last; a file first opened now comes at once.
    expect(fetches).toEqual(["slow:a.mp3", "slow:b.mp3", "c.mp3", "d.mp3"]);
    audio.newPlayer().open("e.mp3", false);
    // Checked without an await, so the fetch has to be made within open() itself.
    expect(fetches.at(-1)).toBe("e.mp3");
  });

  it("release when done: an open that waits for an output that does not run is given up", async () => {
    const audio = engine(() => Object.assign(new FakeContext(), { state: "suspended" }));
    audio.loadFiles();
    audio.makeOutput();
    audio.allow();
    await nextTask();
    const base = audio.livePlayerCount();
    const fanfare = audio.newPlayer();
    fanfare.open("tada.mp3", false);
    fanfare.releaseWhenDone();
    // Sound is allowed, but the output is suspended and may stay so. Nothing is awaited after
    // releaseWhenDone(), so the player must be freed in that call and its pending open dropped
    // with it.
    expect(audio.livePlayerCount()).toBe(base);
    // The output that comes back later plays nothing of it.
    FakeContext.last.unlock();
    await nextTask();
    expect(FakeContext.last.playingNames()).toEqual([]);
  });
});

describe("a long music file that comes slowly", () => {
  // Four times the first part, so much is still to come when the part is complete. A file of 1.5
  // times the part is left whole, as a later test shows.
  const TOTAL = 4 * HEAD_BYTES;
  const MUSIC = "music.mp3";

  /** A response whose copy is read chunk by chunk, as the test hands the chunks over. */
  function streamed() {
    // Each read() leaves its resolver here and stays pending until chunk() takes the oldest one.
    const reads: ((chunk: Uint8Array | null) => void)[] = [];
    // Both functions are assigned in the Promise executor, which runs synchronously, so they are
    // set before streamed() returns.
    let whole!: () => void;
    let fail!: () => void;
    // One promise serves each arrayBuffer() call, and slowEngine() answers each fetch with this
    // same response. After fail(), a repeated request therefore fails too.
    const arrayBuffer = new Promise<{ name: string }>((resolve, reject) => {
      whole = () => resolve({ name: MUSIC });
      fail = () => reject(new Error("the host refused the rest"));
    });
    const reader = {
      read: () =>
        new Promise<ReadableStreamReadResult<Uint8Array>>((resolve) =>
          reads.push((chunk) =>
            resolve(chunk ? { done: false, value: chunk } : { done: true, value: undefined }),
          ),
        ),
      cancel: () => Promise.resolve(),
    };
    const response = {
      ok: true,
      status: 200,
      headers: new Headers({ "content-length": String(TOTAL) }),
      // The copy gives the chunks and the original gives the whole file, so a test can deliver the
      // first part and decide separately when, or whether, the whole arrives.
      clone: () => ({ body: { getReader: () => reader } }),
      arrayBuffer: () => arrayBuffer,
    };
    /** The next chunk of the copy, `bytes` long. */
    const chunk = async (bytes: number) => {
      // Gives the engine time to call read(). Without this wait the queue could be empty, and
      // calling the undefined result of shift() would throw. The wait after the chunk lets the
      // engine take it in.
      await nextTask();
      reads.shift()!(new Uint8Array(bytes));
      await nextTask();
    };
    return { response, chunk, whole, fail };
  }

  /**
   * An engine over one streamed file, a clock the test moves, and a decoder that names its input;
   * sound allowed, or with `suspended` its output held until the first touch.
   */
  function slowEngine({ suspended = false } = {}) {
    const file = streamed();
    let timers: { at: number; fn: () => void }[] = [];
    let clock = 0;
    const decoded: string[] = [];
    const decoder = {
      decodeAudioData: (data: { name: string } | ArrayBuffer) => {
        // Only the first part reaches the decoder as a real ArrayBuffer, put together from chunks;
        // the whole file is the named object from streamed(). The name therefore tells the two
        // apart, with the size of the part.
        const name = data instanceof ArrayBuffer ? `head of ${data.byteLength} B` : data.name;
        decoded.push(name);
        // The opening part lasts 5 s, the whole file 24 s.
        return Promise.resolve({ name, duration: data instanceof ArrayBuffer ? 5 : 24 });
      },
    };
    const env: AudioEnvironment = {
      fetch: () => Promise.resolve(file.response as unknown as Response),
      newOutput: () => new FakeContext() as unknown as AudioContext,
      newDecoder: () => decoder as unknown as BaseAudioContext,
      after: (ms, fn) => timers.push({ at: clock + ms, fn }),
    };
    const audio = new AudioEngine(env);
    audio.makeOutput();
    if (suspended) FakeContext.last.state = "suspended";
    else audio.allow();
    audio.preload([MUSIC]);
    audio.loadFiles();
    /** Moves the clock on by `ms`, running what is due. */
    const later = async (ms: number) => {
      clock += ms;
      // The due timers are taken out before any of them runs. One set by a callback goes into the
      // new list and waits for the next call of later(), even if its time has already come.
      const due = timers.filter((t) => t.at <= clock);
      timers = timers.filter((t) => t.at > clock);
      for (const t of due) t.fn();
      await nextTask();
    };
    return { audio, file, decoded, later };
  }

  /** A loop opened on the slow file, whose first part has come and plays, the rest still on its way. */
  async function partPlaying() {
    const slow = slowEngine();
    await nextTask();
    const music = slow.audio.newPlayer();
    music.open(MUSIC, true);
    // The loop is open before the part arrives, and the clock then passes HEAD_SLOW_MS. Both the
    // bytes and the delay are needed before the part plays.
    await slow.file.chunk(HEAD_BYTES);
    await slow.later(HEAD_SLOW_MS);
    return { ...slow, music, ctx: FakeContext.last };
  }

  it("begins a loop with the part that has come, and the whole file goes on from there, sample for sample", async () => {
    const { audio, file, decoded, later } = slowEngine();
    await nextTask();
    const music = audio.newPlayer();
    music.setVolume(0.3);
    music.open(MUSIC, true);
    // An effect opened on the same file waits for the whole.
    const once = audio.newPlayer();
    once.open(MUSIC, false);
    await file.chunk(HEAD_BYTES / 2);
    await file.chunk(HEAD_BYTES / 2);
    // The two halves make up a full first part, but the delay has not passed yet. Until then the
    // engine waits, since the whole file may still come in time.
    expect(decoded).toEqual([]);
    await later(HEAD_SLOW_MS);
    expect(decoded).toEqual([`head of ${HEAD_BYTES} B`]);
    const ctx = FakeContext.last;
    const [head] = ctx.started;
    expect(ctx.started).toHaveLength(1);
    expect(head!.buffer?.name).toBe(`head of ${HEAD_BYTES} B`);
    // It loops until the whole comes.
    expect(head!.loop).toBe(true);
    // The clock stands at 0, so the start lies one lead ahead, at offset 0 of the part. This start
    // time is the zero point from which the takeover is reckoned below.
    expect(head!.startArgs).toEqual([HEAD_LEAD_S, 0]);
    expect(head!.gain?.gain.value).toBe(0.3);

    ctx.currentTime = 2;
    file.whole();
    await nextTask();
    const whole = ctx.started.filter((s) => s.buffer?.name === MUSIC);
    // The first is the music taking over as a loop; the second is the effect, which had waited for
    // the whole file and plays it once.
    expect(whole.map((s) => s.loop)).toEqual([true, false]);
    // The whole starts one lead after the clock's 2. The part began at HEAD_LEAD_S, so by then it
    // has sounded for exactly 2 s, and that is the offset into the whole. The part stops at the
    // same moment, leaving neither a gap nor an overlap.
    const at = 2 + HEAD_LEAD_S;
    expect(whole[0]!.startArgs[0]).toBeCloseTo(at, 9);
    expect(whole[0]!.startArgs[1]).toBeCloseTo(at - HEAD_LEAD_S, 9);
    expect(head!.stopAt).toBeCloseTo(at, 9);
    // The effect starts the whole file from its beginning, as ever.
    expect(whole[1]!.startArgs).toEqual([]);
  });

  it("goes on from where the looping part has got to, in its second round and later", async () => {
    const { file, ctx } = await partPlaying();
    // The takeover is one lead after 12 and the part began one lead after 0, so it has sounded for
    // 12 s: 12 - 2 × 5 = 2.
    ctx.currentTime = 12;
    file.whole();
    await nextTask();
    const whole = ctx.started[1]!;
    expect(whole.buffer?.name).toBe(MUSIC);
    expect(whole.startArgs[0]).toBeCloseTo(12 + HEAD_LEAD_S, 9);
    // Two rounds of the 5 s part have played: the whole goes on 2 s into the file.
    expect(whole.startArgs[1]).toBeCloseTo(2, 9);
  });

  it("lets the part play out its round and ends there where the whole never comes", async () => {
    const { audio, file, music, ctx, later } = await partPlaying();
    music.releaseWhenDone();
    file.fail();
    await nextTask();
    const [head] = ctx.started;
    // The file is asked for again meanwhile, and the part loops on.
    await later(RETRY_WAITS_MS[0]!);
    expect(head!.loop).toBe(true);
    // Goes through the entire list although its first wait has already passed, so the clock moves
    // at least as far as the remaining waits ask.
    for (const wait of RETRY_WAITS_MS) await later(wait);
    // Clearing `loop` lets a source play on to the end of its buffer and finish there. No stop()
    // is called, which is why `stopAt` stays null and the round is not cut short.
    expect(head!.loop).toBe(false);
    expect(head!.stopAt).toBeNull();
    // The end of the part is also the end of the music, so the player marked by releaseWhenDone()
    // is freed now.
    head!.end();
    expect(ctx.started).toHaveLength(1);
    expect(audio.livePlayerCount()).toBe(0);
  });

  it("goes on from the part's end where the part ran out before the rest came", async () => {
    const { audio, file, ctx } = await partPlaying();
    ctx.currentTime = 6;
    ctx.started[0]!.end();
    file.whole();
    await nextTask();
    const whole = ctx.started[1]!;
    expect(whole.buffer?.name).toBe(MUSIC);
    // A start time of 0 is already past and means at once. The offset is the part's length of 5 s,
    // not the clock's 6: the music goes on where it fell silent, so nothing is skipped.
    expect(whole.startArgs).toEqual([0, 5]);
    expect(audio.livePlayerCount()).toBe(1);
  });

  it("stops both at once when stopped in the moment the whole takes over", async () => {
    const { file, music, ctx } = await partPlaying();
    file.whole();
    await nextTask();
    // For one lead both sources belong to the player: the part with its stop scheduled and the
    // whole with its start scheduled.
    expect(ctx.started).toHaveLength(2);
    music.stop();
    // The part's scheduled stop is replaced by an immediate one, and the whole is stopped before
    // its start time comes. Stopping only the newer source would leave the part sounding until the
    // takeover.
    expect(ctx.started.map((s) => s.stopAt)).toEqual([0, 0]);
    expect(ctx.playingNames()).toEqual([]);
  });

  it.each([
    ["comes soon after its first part", TOTAL],
    ["is not much longer than the part", HEAD_BYTES * 1.5],
  ])("is left whole where it %s", async (_, total) => {
    const { audio, file, decoded, later } = slowEngine();
    // Set in the same task as loadFiles(), before the fetch promise can hand the response over, so
    // the engine sees this length and not TOTAL.
    file.response.headers.set("content-length", String(total));
    await nextTask();
    audio.newPlayer().open(MUSIC, true);
    // If the engine does not read the copy of the shorter file, chunk() finds no pending read and
    // rejects. Catching that lets both cases go through the same steps.
    await file.chunk(HEAD_BYTES).catch(() => undefined);
    // Only half the delay passes before the whole arrives. The full delay that follows the arrival
    // must not bring the part back.
    await later(HEAD_SLOW_MS / 2);
    file.whole();
    await nextTask();
    await later(HEAD_SLOW_MS);
    expect(decoded).toEqual([MUSIC]);
    // One source, started without arguments: the whole file from its beginning, with no takeover.
    expect(FakeContext.last.started.map((s) => s.startArgs)).toEqual([[]]);
  });

  it("plays no part before sound is allowed, and the whole from its start once it has come", async () => {
    const { audio, file, decoded, later } = slowEngine({ suspended: true });
    const ctx = FakeContext.last;
    await nextTask();
    audio.newPlayer().open(MUSIC, true);
    await file.chunk(HEAD_BYTES);
    await later(HEAD_SLOW_MS);
    // The part is decoded while the output is held, but it must not start.
    expect(decoded).toEqual([`head of ${HEAD_BYTES} B`]);
    expect(ctx.started).toEqual([]);
    file.whole();
    await nextTask();
    ctx.unlock();
    audio.allow();
    await nextTask();
    // Nothing of the part was heard, so there is no position to go on from. The whole starts
    // plainly, without a time or an offset, and the part is never played.
    expect(ctx.started.map((s) => [s.buffer?.name, s.startArgs])).toEqual([[MUSIC, []]]);
  });
});
