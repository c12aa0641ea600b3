/*
 * Runs `soundInPage` against a hand-made document whose contents and loading state the test
 * controls. A promise must come back when the sound is there or may still arrive, and a plain null
 * otherwise. The late cases call first, then let the page finish, and only then await the result.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { QUIZ_MUSIC } from "../sounds";
import { soundInPage } from "./soundsInPage";

const PATH = "assets/sounds/true.mp3";
/**
 * Values above 0x7f catch a decoder that treats the `atob` result as UTF-8 text instead of one
 * byte per character.
 */
const BYTES = new Uint8Array([0xff, 0xfb, 0x90, 0x00, 0x7f, 0x80]);

/** A page that carries `PATH` (as the build writes it) or not, still arriving or not. */
function page(carries: boolean, loading: boolean) {
  const listeners: (() => void)[] = [];
  const state = { carries, loading };
  const doc = {
    get readyState() {
      return state.loading ? "loading" : "interactive";
    },
    querySelector: (selector: string) =>
      state.carries && selector === `script[data-sound="${PATH}"]`
        ? { text: Buffer.from(BYTES).toString("base64") }
        : null,
    addEventListener: (type: string, fn: () => void) => {
      if (type === "DOMContentLoaded") listeners.push(fn);
    },
  };
  /** The rest of the page comes, carrying the sound or not. */
  const arrive = (withSound: boolean) => {
    // Set before the listeners run, because the handler queries the document again at once and
    // would otherwise miss the sound.
    state.carries = withSound;
    state.loading = false;
    for (const fn of listeners) fn();
  };
  return { doc: doc as unknown as Document, arrive };
}

async function bytesOf(sound: Promise<{ arrayBuffer: () => Promise<ArrayBuffer> }> | null) {
  return new Uint8Array(await (await sound!).arrayBuffer());
}

afterEach(() => vi.unstubAllGlobals());

describe("soundInPage", () => {
  it("gives a sound the page carries as its bytes, and none for a page that carries none", async () => {
    expect(await bytesOf(soundInPage(page(true, false).doc, PATH))).toEqual(BYTES);
    expect(soundInPage(page(false, false).doc, PATH)).toBeNull();
  });

  it("never holds back a sound the page is not built to carry, while the page is arriving", () => {
    // The path list is checked before `readyState`, so music gets null at once instead of a
    // promise pending until DOMContentLoaded.
    expect(soundInPage(page(false, true).doc, QUIZ_MUSIC)).toBeNull();
  });

  it("waits for a page still arriving, and fetches the file where its end carried no sound", async () => {
    const fetched = { ok: true, status: 200, arrayBuffer: async () => new Uint8Array([1]).buffer };
    const fetch = vi.fn(async () => fetched);
    vi.stubGlobal("fetch", fetch);

    const carrying = page(false, true);
    const sound = soundInPage(carrying.doc, PATH);
    expect(sound).not.toBeNull();
    carrying.arrive(true);
    expect(await bytesOf(sound)).toEqual(BYTES);
    // Checked before the second page, which shares this mock and does call it.
    expect(fetch).not.toHaveBeenCalled();

    const bare = page(false, true);
    const other = soundInPage(bare.doc, PATH);
    bare.arrive(false);
    expect(await other).toBe(fetched);
    expect(fetch).toHaveBeenCalledWith(PATH);
  });
});
