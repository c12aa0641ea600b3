// The sounds that the page carries itself (see build-plugins/inlinePage.ts), read as if fetched.
// A block is used only once it is whole, as the build wrote it: a page whose end is cut off or
// held up inside one has that sound fetched as a file.
import type { FetchedSound, FetchOptions } from "../platform/audio";
import { PAGE_SOUNDS, SOUND_BYTES, SOUND_IN_PAGE, SOUND_SHA256 } from "../sounds";

/**
 * A page still arriving whose blocks have not grown for this many looks, `LOOK_MS` apart, is
 * taken to be stalled, and the file is asked for beside it. Counted in looks, not in time alone:
 * a long task that holds up the parser holds up the looks as well.
 */
export const STALLED_LOOKS = 6;
export const LOOK_MS = 250;

/**
 * The sound at `path` from the page, or null where the page does not carry it whole (any other
 * sound, every sound in the development server's page, a page cut off inside its block). For a
 * page still arriving, a sound it is built to carry is taken once its block is whole or the page
 * has come, and fetched where the page has no whole block by then, or stalls before it.
 */
export function soundInPage(
  doc: Document,
  path: string,
  options?: FetchOptions,
): Promise<FetchedSound> | null {
  if (!PAGE_SOUNDS.includes(path)) return null;
  const block = () => doc.querySelector<HTMLScriptElement>(`script[${SOUND_IN_PAGE}="${path}"]`);
  const file = () => fetch(path, options);
  const now = block();
  if (now && textIsWhole(now)) return fromBlock(now, file);
  if (doc.readyState !== "loading") return null;
  const pageEnd = new Promise<void>((resolve) =>
    doc.addEventListener("DOMContentLoaded", () => resolve(), { once: true }),
  );
  const fromPage = pageEnd.then(() => {
    const later = block();
    return later && textIsWhole(later) ? fromBlock(later, file) : file();
  });
  const fromFile = stalled(doc, pageEnd).then((stall) => {
    if (!stall) throw new Error("the page came");
    return file();
  });
  return firstOf(fromPage, fromFile);
}

/** Whether the block holds as much base64 text as its bytes take. */
function textIsWhole(block: HTMLScriptElement): boolean {
  const bytes = Number(block.getAttribute(SOUND_BYTES));
  return Number.isInteger(bytes) && block.text.length === 4 * Math.ceil(bytes / 3);
}

/** The block's bytes, if they are the very ones the build wrote; else the file. */
function fromBlock(
  block: HTMLScriptElement,
  file: () => Promise<FetchedSound>,
): Promise<FetchedSound> {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = Uint8Array.from(atob(block.text), (c) => c.charCodeAt(0));
  } catch {
    return file();
  }
  if (bytes.length !== Number(block.getAttribute(SOUND_BYTES))) return file();
  const sound: FetchedSound = {
    ok: true,
    status: 200,
    arrayBuffer: () => Promise.resolve(bytes.buffer),
  };
  // Outside a secure context there is no digest: the length alone tells a block cut short.
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return Promise.resolve(sound);
  return subtle.digest("SHA-256", bytes).then(
    (hash) => (base64(hash) === block.getAttribute(SOUND_SHA256) ? sound : file()),
    () => sound,
  );
}

function base64(data: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(data)));
}

/**
 * True once the page's sound blocks have stopped growing while it is still arriving; false once
 * it has come.
 */
function stalled(doc: Document, pageEnd: Promise<void>): Promise<boolean> {
  return new Promise((resolve) => {
    let ended = false;
    void pageEnd.then(() => {
      ended = true;
      resolve(false);
    });
    const size = () => {
      let total = 0;
      for (const b of doc.querySelectorAll<HTMLScriptElement>(`script[${SOUND_IN_PAGE}]`)) {
        total += b.text.length + 1;
      }
      return total;
    };
    let last = size();
    let still = 0;
    const look = () => {
      if (ended) return;
      const now = size();
      still = now === last ? still + 1 : 0;
      last = now;
      if (still >= STALLED_LOOKS) resolve(true);
      else setTimeout(look, LOOK_MS);
    };
    setTimeout(look, LOOK_MS);
  });
}

/** The first of two that succeeds; fails only where both fail. */
function firstOf<T>(a: Promise<T>, b: Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    let failures = 0;
    const failed = (error: unknown) => {
      failures += 1;
      if (failures === 2) reject(error);
    };
    a.then(resolve, failed);
    b.then(resolve, failed);
  });
}
