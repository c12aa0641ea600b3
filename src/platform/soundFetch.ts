// A sound file's bytes, whole, over a network that may be slow, stall or break off: a file whose
// rest does not come is asked for again, from where it stopped where the host serves ranges.

/**
 * A long file's opening part is decoded from what has come of it once that is this much (about
 * five seconds of the music) and the rest has still not come `HEAD_SLOW_MS` later: on a fast
 * network the whole comes first.
 */
export const HEAD_BYTES = 32 * 1024;
export const HEAD_SLOW_MS = 100;

/** A response that brings no byte for this long (at most twice it) has stalled: it is asked again. */
export const STALL_MS = 3000;
/** The waits before each new ask, growing; once they are spent the file has failed. */
export const RETRY_WAITS_MS: readonly number[] = [1000, 2000, 4000, 8000, 16000];

/** What the engine reads of a fetched file; `clone` and `body` where it may be read as it comes. */
export type FetchedSound = Pick<Response, "ok" | "status" | "arrayBuffer"> &
  Partial<Pick<Response, "clone" | "body" | "headers">>;

/** What a second ask adds: the range still missing, and the signal that gives up an ask. */
export type FetchOptions = { headers?: Record<string, string>; signal?: AbortSignal };

export type Network = {
  fetch: (path: string, options?: FetchOptions) => Promise<FetchedSound>;
  /** Runs `fn` `ms` from now. */
  after: (ms: number, fn: () => void) => void;
};

/** What the fetch tells as it goes. */
export type Watchers = {
  /** The opening part of a long file that is slow to come (see `HEAD_BYTES`). */
  head?: (data: ArrayBuffer) => void;
  /** The file has stalled once: it no longer holds up the files behind it. */
  stalled?: () => void;
};

/** A host's answer that is not the file (404 and the like): asking again would not help. */
class Refused extends Error {}

/** The bytes of the file at `path`; fails once the host refuses it or every ask has broken off. */
export async function fetchWhole(
  net: Network,
  path: string,
  watchers: Watchers = {},
): Promise<ArrayBuffer> {
  // What has come so far, in order, kept for an ask of the rest only.
  const kept: Uint8Array[] = [];
  let size = 0;
  let total = NaN;
  let validator: string | null = null;
  let headAsked = false;
  let done = false;
  const received = (chunk: Uint8Array) => {
    kept.push(chunk);
    size += chunk.length;
    // A file not much longer than its opening part is left whole.
    if (headAsked || !watchers.head || size < HEAD_BYTES || !(total >= 2 * HEAD_BYTES)) return;
    headAsked = true;
    net.after(HEAD_SLOW_MS, () => {
      if (!done) watchers.head?.(joined(kept, size).buffer as ArrayBuffer);
    });
  };
  for (let tries = 0; ; tries++) {
    const from = size;
    const controller = typeof AbortController === "function" ? new AbortController() : null;
    const options: FetchOptions = { signal: controller?.signal };
    if (from > 0) {
      options.headers = { Range: `bytes=${from}-`, ...(validator && { "If-Range": validator }) };
    }
    let stop = () => {};
    try {
      const response = await net.fetch(path, options);
      if (!response.ok) throw new Refused(`${path}: ${response.status}`);
      const resumed = from > 0 && response.status === 206 && rangeStart(response) === from;
      if (!resumed) {
        kept.length = 0;
        size = 0;
        total = Number(response.headers?.get("content-length") ?? NaN);
        validator = strongValidator(response);
      }
      let stall!: () => void;
      const stalled = new Promise<null>((resolve) => (stall = () => resolve(null)));
      stop = watch(response, net, received, stall);
      const body = await Promise.race([response.arrayBuffer(), stalled]);
      stop();
      if (body) {
        done = true;
        if (!resumed) return body;
        const rest = new Uint8Array(body);
        return joined([joined(kept, from), rest], from + rest.length).buffer as ArrayBuffer;
      }
      watchers.stalled?.();
      controller?.abort();
    } catch (error) {
      stop();
      if (error instanceof Refused) throw error;
    }
    // Stalled or broken off: asked again after a wait, or given up.
    const wait = RETRY_WAITS_MS[tries];
    if (wait === undefined) throw new Error(`${path}: it did not come`);
    await new Promise<void>((resolve) => net.after(wait, resolve));
  }
}

/**
 * Reads a copy of the response as it comes, handing each piece to `received`, and calls `stall`
 * where no piece has come for `STALL_MS` (and at most twice that). Gives what stops the reading.
 */
function watch(
  response: FetchedSound,
  net: Network,
  received: (chunk: Uint8Array) => void,
  stall: () => void,
): () => void {
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  try {
    reader = response.clone?.().body?.getReader();
  } catch {
    return () => {};
  }
  if (!reader) return () => {};
  let over = false;
  let pieces = 0;
  // One look every STALL_MS, not a timer for every piece: a stall is seen within two looks.
  let seen = -1;
  const look = () => {
    if (over) return;
    if (pieces === seen) {
      over = true;
      return stall();
    }
    seen = pieces;
    net.after(STALL_MS, look);
  };
  const next = (): Promise<void> =>
    reader.read().then(({ done, value }) => {
      if (done || over) return;
      received(value);
      pieces += 1;
      return next();
    });
  look();
  next().catch(() => undefined);
  return () => {
    over = true;
    reader.cancel().catch(() => undefined);
  };
}

/** Where the range a 206 answer carries begins. */
function rangeStart(response: FetchedSound): number {
  const range = /^bytes (\d+)-/.exec(response.headers?.get("content-range") ?? "");
  return range ? Number(range[1]) : NaN;
}

/** What makes a host send the rest only of the very file that began to come (If-Range). */
function strongValidator(response: FetchedSound): string | null {
  const etag = response.headers?.get("etag");
  if (etag && !etag.startsWith("W/")) return etag;
  return response.headers?.get("last-modified") ?? null;
}

function joined(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const data = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    if (at >= length) break;
    const part = chunk.subarray(0, length - at);
    data.set(part, at);
    at += part.length;
  }
  return data;
}
