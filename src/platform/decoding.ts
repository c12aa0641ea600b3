// The engine's decoding: one context that only decodes, and one file at a time through it.

/**
 * Decodes one file at a time, in the order their data came. Each decode ends with a task on the
 * page's main thread that takes over the decoded sound (a long one for a music file on a slow
 * phone): one after the other, two such tasks never come back to back for a tap to wait out.
 */
export class Decoding {
  // Set in the constructor: Safari before 16 may resolve a name in a field's initializer wrongly.
  #last: Promise<unknown>;
  #context: BaseAudioContext | null = null;
  readonly #newDecoder: () => BaseAudioContext;
  readonly #orOutput: () => BaseAudioContext | null;

  /** `orOutput` gives the output, made now, where the browser has no context that only decodes. */
  constructor(newDecoder: () => BaseAudioContext, orOutput: () => BaseAudioContext | null) {
    this.#newDecoder = newDecoder;
    this.#orOutput = orOutput;
    this.#last = Promise.resolve();
  }

  /** The context to decode in, made at the first call; null where there is none. */
  context(): BaseAudioContext | null {
    if (this.#context) return this.#context;
    try {
      this.#context = this.#newDecoder();
    } catch {
      this.#context = this.#orOutput();
    }
    return this.#context;
  }

  /** Decodes `data` in `context` once every decode asked before has ended. */
  decode(context: BaseAudioContext, data: ArrayBuffer): Promise<AudioBuffer> {
    const turn = this.#last.then(() => context.decodeAudioData(data));
    this.#last = turn.catch(() => undefined);
    return turn;
  }
}
