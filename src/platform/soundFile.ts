// One sound file, decoded once and shared by every player that opens it.

/** A start that waits for its file: called with the decoded buffer, or with null if it cannot sound. */
export type Start = (buffer: AudioBuffer | null) => void;

/** Starts a file's opening part while the rest of it is still on its way (see `SoundFile.head`). */
export type StartHead = (head: AudioBuffer) => void;

/** Whether a decoded file may sound now, later (once the output runs and sound is allowed), or never. */
export type Audible = "now" | "later" | "never";

/** One file, decoded once; the starts that wait for it run once it can sound, or never can. */
export class SoundFile {
  buffer: AudioBuffer | null = null;
  /**
   * The file's opening part, decoded from what had come of it while the rest was slow to follow
   * (a long music file over a slow network); null once the whole file is decoded.
   */
  head: AudioBuffer | null = null;
  failed = false;
  /** Its fetch has begun. */
  asked = false;
  /** Settles once the file's data has come over the network, or its fetch has failed. */
  readonly arrived: Promise<void>;
  /** Tells `arrived`. */
  readonly markArrived: () => void;
  readonly #waiting = new Set<Start>();
  /** The waiting starts that may begin with the opening part, each once. */
  readonly #heads = new Map<Start, StartHead>();

  readonly #audible: () => Audible;

  constructor(audible: () => Audible) {
    this.#audible = audible;
    let resolve!: () => void;
    this.arrived = new Promise((r) => (resolve = r));
    this.markArrived = resolve;
  }

  /** `start` runs with the whole file; with `startHead`, the opening part may play before it. */
  wait(start: Start, startHead?: StartHead): void {
    this.#waiting.add(start);
    if (startHead) this.#heads.set(start, startHead);
    this.flush();
  }

  cancel(start: Start): void {
    this.#waiting.delete(start);
    this.#heads.delete(start);
  }

  /** The opening part is decoded; it is of use only until the whole file is. */
  headDecoded(head: AudioBuffer): void {
    if (this.buffer || this.failed) return;
    this.head = head;
    this.flush();
  }

  decoded(buffer: AudioBuffer | null): void {
    this.buffer = buffer;
    this.head = null;
    this.failed = buffer === null;
    this.markArrived();
    this.flush();
  }

  flush(): void {
    const audible = this.#audible();
    // Where nothing can ever sound, a start gives up at once: its player is then done.
    const silent = this.failed || audible === "never";
    if (!silent && !this.buffer && this.head && audible === "now" && this.#heads.size > 0) {
      // The opening part plays while the rest comes; each start still waits for the whole.
      const heads = [...this.#heads.values()];
      this.#heads.clear();
      for (const startHead of heads) startHead(this.head);
    }
    if (!silent && (!this.buffer || audible !== "now")) return;
    const waiting = [...this.#waiting];
    this.#waiting.clear();
    this.#heads.clear();
    for (const start of waiting) start(silent ? null : this.buffer);
  }
}
