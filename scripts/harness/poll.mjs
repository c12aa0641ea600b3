// @ts-check
// Waiting for a page to show something: the browser tests' and the benchmark's one way to ask a
// page again and again (through whatever reads it) until the answer is there.

/**
 * Calls `read` until what it gives passes `until` (by default: is truthy), and returns that. A
 * read that throws is asked again (a page between two documents answers nothing); past
 * `timeout` ms, an error names `what` and the last answer.
 * @template T
 * @param {() => Promise<T>} read
 * @param {{ what: string, timeout?: number, every?: number, until?: (value: T) => boolean }} options
 * @returns {Promise<T>}
 */
export async function poll(read, { what, timeout = 10_000, every = 40, until = Boolean }) {
  const end = Date.now() + timeout;
  /** @type {unknown} */
  let last;
  for (;;) {
    try {
      const value = await read();
      if (until(value)) return value;
      last = value;
    } catch (e) {
      last = e;
    }
    if (Date.now() > end) {
      throw new Error(`Waited ${timeout} ms for ${what}; last: ${described(last)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, every));
  }
}

/** @param {unknown} value */
function described(value) {
  if (value instanceof Error) return value.message;
  return typeof value === "object" && value !== null ? JSON.stringify(value) : String(value);
}
