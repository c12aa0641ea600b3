// The app's one asynchronous pause: a promise over setTimeout that its owner can cancel.

/**
 * Resolves with true after `ms` milliseconds, or with false as soon as `signal` aborts;
 * an aborted wait clears its timer, so nothing is left running behind a removed screen.
 */
export function wait(ms: number, signal?: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve(false);
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener("abort", onAbort);
      resolve(true);
    }, ms);
    signal?.addEventListener("abort", onAbort, { once: true });
  });
}

export type Wait = typeof wait;
