/*
 * Tests `soundInPage` against a hand-made document whose block text and loading state change while
 * a call waits. `page` builds that document with the length and digest of the bytes given, and
 * `grow` and `arrive` play the parser, adding text or ending the load. `stubFetch` stands in for
 * the network, so a test tells the two sources apart by the bytes or by the `FETCHED` object
 * itself. Globals and timers are put back after every test, as both are replaced for the whole
 * process.
 */
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { QUIZ_MUSIC } from "../sounds";
import { LOOK_MS, STALLED_LOOKS, soundInPage } from "./soundsInPage";

const PATH = "assets/sounds/true.mp3";
const BYTES = new Uint8Array([0xff, 0xfb, 0x90, 0x00, 0x7f, 0x80, 0x11, 0x22]);
/**
 * Eight bytes make 4 * ceil(8 / 3) = 12 characters, the last one padding; the slices below count
 * on that length.
 */
const TEXT = Buffer.from(BYTES).toString("base64");
const FETCHED = { ok: true, status: 200, arrayBuffer: async () => new Uint8Array([1]).buffer };

/**
 * A page that carries `PATH` as the build writes it (`text` its base64 so far, null for no block),
 * still arriving or not.
 */
function page(text: string | null, loading: boolean, bytes = BYTES) {
  const listeners: (() => void)[] = [];
  // Read through the getters below, so a document already handed to `soundInPage` shows later
  // changes.
  const state = { text, loading };
  const attributes: Record<string, string> = {
    "data-bytes": String(bytes.length),
    "data-sha256": createHash("sha256").update(bytes).digest("base64"),
  };
  const block = {
    get text() {
      return state.text;
    },
    getAttribute: (name: string) => attributes[name] ?? null,
  };
  const doc = {
    get readyState() {
      return state.loading ? "loading" : "interactive";
    },
    querySelector: (selector: string) =>
      state.text !== null && selector === `script[data-sound="${PATH}"]` ? block : null,
    // The selector is ignored: the stall check measures text length + 1 for the block, or 0
    // without one.
    querySelectorAll: () => (state.text !== null ? [block] : []),
    addEventListener: (type: string, fn: () => void) => {
      if (type === "DOMContentLoaded") listeners.push(fn);
    },
  };
  /** More of the page comes: its block so far. */
  const grow = (more: string | null) => void (state.text = more);
  /** The rest of the page comes, with the block as it then is. */
  const arrive = (last: string | null = state.text) => {
    // The state must change before the listeners run, because `soundInPage` looks the block up
    // again after DOMContentLoaded.
    state.text = last;
    state.loading = false;
    for (const fn of listeners) fn();
  };
  return { doc: doc as unknown as Document, grow, arrive };
}

async function bytesOf(sound: Promise<{ arrayBuffer: () => Promise<ArrayBuffer> }> | null) {
  return new Uint8Array(await (await sound!).arrayBuffer());
}

function stubFetch() {
  const fetch = vi.fn(async () => FETCHED);
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("soundInPage", () => {
  it("gives a sound the page carries whole as its bytes, and none for a page that carries none", async () => {
    expect(await bytesOf(soundInPage(page(TEXT, false).doc, PATH))).toEqual(BYTES);
    expect(soundInPage(page(null, false).doc, PATH)).toBeNull();
  });

  it("never holds back a sound the page is not built to carry, while the page is arriving", () => {
    expect(soundInPage(page(null, true).doc, QUIZ_MUSIC)).toBeNull();
  });

  // The second case lacks only the padding, which `atob` would accept without: 11 characters
  // against 12, so the length check alone turns it down.
  it.each([
    ["cut short inside its block", TEXT.slice(0, 5)],
    ["cut just before the block's last character", TEXT.slice(0, -1)],
  ])("gives no sound from a page that came %s: the caller fetches it", async (_, text) => {
    const fetch = stubFetch();
    expect(soundInPage(page(text, false).doc, PATH)).toBeNull();
    // Still arriving when asked, and ending so: the file is fetched.
    const arriving = page(text, true);
    const sound = soundInPage(arriving.doc, PATH);
    arriving.arrive();
    expect(await sound).toBe(FETCHED);
    // One call for both halves: the finished page returned null without fetching, and the stall
    // branch rejects once the page has ended.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("fetches the file in place of a block as long as the build's but with other bytes", async () => {
    const fetch = stubFetch();
    // Only the byte at index 2 differs, and the length stays 8, so the digest has to tell them
    // apart.
    const other = page(TEXT, false, new Uint8Array(BYTES).fill(7, 2, 3));
    expect(await soundInPage(other.doc, PATH)).toBe(FETCHED);
    expect(fetch).toHaveBeenCalledWith(PATH, undefined);
  });

  it("waits for a page still arriving, and fetches the file where its end carried no whole block", async () => {
    const fetch = stubFetch();
    for (const [before, after] of [
      [null, TEXT],
      [TEXT.slice(0, 6), TEXT],
    ] as const) {
      const carrying = page(before, true);
      const sound = soundInPage(carrying.doc, PATH);
      expect(sound).not.toBeNull();
      carrying.arrive(after);
      expect(await bytesOf(sound)).toEqual(BYTES);
    }
    expect(fetch).not.toHaveBeenCalled();

    const bare = page(null, true);
    const other = soundInPage(bare.doc, PATH);
    bare.arrive(null);
    expect(await other).toBe(FETCHED);
    expect(fetch).toHaveBeenCalledWith(PATH, undefined);
  });

  it("fetches the file once a page stalls inside the block, and waits while it trickles", async () => {
    // Set before the call, so that the looks it schedules run on the fake clock.
    vi.useFakeTimers();
    const fetch = stubFetch();
    const arriving = page(TEXT.slice(0, 2), true);
    const sound = soundInPage(arriving.doc, PATH);
    // A piece every few looks: never stalled.
    for (let i = 3; i < TEXT.length - 1; i++) {
      arriving.grow(TEXT.slice(0, i));
      // Five looks a piece: the first sees growth and resets the count, the other four bring it to
      // 4, short of 6.
      await vi.advanceTimersByTimeAsync(LOOK_MS * (STALLED_LOOKS - 1));
    }
    expect(fetch).not.toHaveBeenCalled();
    // The count stands at 4 here, so the second of these looks reaches 6 and asks for the file.
    await vi.advanceTimersByTimeAsync(LOOK_MS * STALLED_LOOKS);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await sound).toBe(FETCHED);
    // The page's end that comes later changes nothing.
    arriving.arrive(TEXT);
    await vi.advanceTimersByTimeAsync(LOOK_MS * STALLED_LOOKS);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
