// One sound file, decoded once and shared by every player that opens it.

/** A start that waits for its file: called with the decoded buffer, or with null if it cannot sound. */
export type Start = (buffer: AudioBuffer | null) => void;

/** Whether a decoded file may sound now, later (once the output runs and sound is allowed), or never. */
export type Audible = "now" | "later" | "never";

/** One file, decoded once; the starts that wait for it run once it can sound, or never can. */
export class SoundFile {
  buffer: AudioBuffer | null = null;
  failed = false;
  /** Its fetch has begun. */
  asked = false;
  /** Settles once the file's data has come over the network, or its fetch has failed. */
  readonly arrived: Promise<void>;
  /** Tells `arrived`. */
  readonly markArrived: () => void;
  private readonly waiting = new Set<Start>();

  constructor(private readonly audible: () => Audible) {
    let resolve!: () => void;
    this.arrived = new Promise((r) => (resolve = r));
    this.markArrived = resolve;
  }

  wait(start: Start): void {
    this.waiting.add(start);
    this.flush();
  }

  cancel(start: Start): void {
    this.waiting.delete(start);
  }

  settle(buffer: AudioBuffer | null): void {
    this.buffer = buffer;
    this.failed = buffer === null;
    this.markArrived();
    this.flush();
  }

  flush(): void {
    const audible = this.audible();
    // Where nothing can ever sound, a start gives up at once: its player is then done.
    const silent = this.failed || audible === "never";
    if (!silent && (!this.buffer || audible !== "now")) return;
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const start of waiting) start(silent ? null : this.buffer);
  }
}
