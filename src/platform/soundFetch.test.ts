/*
 * Runs `fetchWhole` against a scripted host whose clock moves only when a test moves it, so long
 * stalls and waits cost little real time. The host serves one patterned file, logs the headers of
 * each ask and queues the timers that `fetchWhole` sets. A test that needs waits starts the fetch,
 * steps the clock and only then awaits the result: awaited first, it would hang, since no timer
 * would fire.
 */
import { describe, expect, it } from "vitest";
import {
  HEAD_BYTES,
  HEAD_SLOW_MS,
  RETRY_WAITS_MS,
  STALL_MS,
  fetchWhole,
  type FetchOptions,
  type Network,
} from "./soundFetch";

/**
 * At 98304 bytes the file passes the `2 * HEAD_BYTES` bar for a head. The pattern repeats every
 * 251 bytes, out of step with the 8192-byte chunks, so a lost or swapped chunk shows.
 */
const FILE = Uint8Array.from({ length: 3 * HEAD_BYTES }, (_, i) => (i * 7) % 251);
const nextTask = () => new Promise((r) => setTimeout(r, 0));

/**
 * A host of FILE over a network the test drives: each ask sends the bytes `plan` gives it and then
 * stalls, or the whole rest where the plan gives null; where `ranges`, it answers a range with 206.
 */
function host({
  ranges,
  plan,
}: {
  ranges: boolean;
  plan: (ask: number) => number | null | "down";
}) {
  const asks: (Record<string, string> | undefined)[] = [];
  let timers: { at: number; fn: () => void }[] = [];
  let clock = 0;
  const net: Network = {
    fetch: async (_path: string, options?: FetchOptions) => {
      asks.push(options?.headers);
      // The ask is logged first, so `plan` counts from 1.
      const bytes = plan(asks.length);
      if (bytes === "down") throw new TypeError("Failed to fetch");
      const range = /^bytes=(\d+)-$/.exec(options?.headers?.Range ?? "");
      const from = ranges && range ? Number(range[1]) : 0;
      const body = FILE.subarray(from);
      const sent = bytes === null ? body : body.subarray(0, bytes);
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          for (let at = 0; at < sent.length; at += 8192)
            controller.enqueue(sent.slice(at, at + 8192));
          // Left open, the stream keeps `arrayBuffer()` pending, which is the stall.
          if (bytes === null) controller.close();
        },
      });
      // The length promised is the whole body's even where fewer bytes are sent; the head depends
      // on it.
      const headers = new Headers({ "content-length": String(body.length), etag: '"v1"' });
      if (from > 0) headers.set("content-range", `bytes ${from}-${FILE.length - 1}/${FILE.length}`);
      return new Response(stream, { status: from > 0 ? 206 : 200, headers });
    },
    after: (ms, fn) => void timers.push({ at: clock + ms, fn }),
  };
  /** Moves the clock on by `ms`, running what is due, in order. */
  const later = async (ms: number) => {
    const end = clock + ms;
    for (;;) {
      // Lets pending reads and promise steps settle, so the timers they set are queued before the
      // next is picked.
      await nextTask();
      const next = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      timers = timers.filter((t) => t !== next);
      // Set to the timer's own due time, so that a timer it sets counts from there and may still
      // run within this call.
      clock = next.at;
      next.fn();
    }
    clock = end;
    await nextTask();
  };
  return { net, asks, later };
}

async function outcome(promise: Promise<ArrayBuffer>) {
  // A failure becomes a plain value at once, so it is never an unhandled rejection while the clock
  // is stepped.
  return promise.then(
    (data) => new Uint8Array(data),
    (error: Error) => error,
  );
}

describe("a sound file whose rest does not come", () => {
  it.each([
    ["from where it stopped, where the host serves ranges", true, [undefined, "bytes=40000-"]],
    ["whole, where the host sends the whole file to a range", false, [undefined, "bytes=40000-"]],
  ])("is asked for again, %s, and comes whole", async (_, ranges, range) => {
    const { net, asks, later } = host({ ranges, plan: (ask) => (ask === 1 ? 40_000 : null) });
    const stalls: number[] = [];
    const heads: number[] = [];
    const data = outcome(
      fetchWhole(net, "music.mp3", {
        stalled: () => stalls.push(asks.length),
        head: (part) => heads.push(part.byteLength),
      }),
    );
    await later(HEAD_SLOW_MS);
    // The part that has come, for a loop to begin with meanwhile.
    expect(heads).toEqual([40_000]);
    // Seen within two looks STALL_MS apart: the first look finds what came before it.
    await later(2 * STALL_MS - HEAD_SLOW_MS - 1);
    expect(stalls).toEqual([]);
    await later(1);
    expect(stalls).toEqual([1]);
    await later(RETRY_WAITS_MS[0]! - 1);
    expect(asks).toHaveLength(1);
    await later(1);
    expect(asks.map((h) => h?.Range)).toEqual(range);
    expect(asks[1]?.["If-Range"]).toBe('"v1"');
    expect(await data).toEqual(FILE);
  });

  it("is asked for a bounded number of times, each after a longer wait, then fails", async () => {
    // It stalls once, then the network is down for good.
    const { net, asks, later } = host({
      ranges: true,
      plan: (ask) => (ask === 1 ? 10_000 : "down"),
    });
    const data = outcome(fetchWhole(net, "music.mp3"));
    const askedAt = [0];
    let clock = 0;
    for (let step = 0; step < 60_000 / 100; step++) {
      const before = asks.length;
      await later(100);
      clock += 100;
      if (asks.length > before) askedAt.push(clock);
    }
    // The asks come at 0, 7000, 9000, 13000, 21000 and 37000 ms, well inside the 60000 stepped
    // through.
    expect(asks).toHaveLength(RETRY_WAITS_MS.length + 1);
    const gaps = askedAt.slice(1).map((at, i) => at - askedAt[i]!);
    expect(gaps).toEqual([2 * STALL_MS + RETRY_WAITS_MS[0]!, ...RETRY_WAITS_MS.slice(1)]);
    expect(await data).toBeInstanceOf(Error);
  });

  it("is not asked for again where the host refuses it", async () => {
    const net: Network = {
      // A 404 is thrown on before any reading or waiting starts, so `after` is not reached.
      fetch: async () => new Response("", { status: 404 }),
      after: () => {
        throw new Error("no wait for a refused file");
      },
    };
    expect(await outcome(fetchWhole(net, "gone.mp3"))).toBeInstanceOf(Error);
  });
});
