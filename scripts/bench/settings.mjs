// What the benchmark measures with and against: its folders, the phone it plays, the budgets.
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");
export const OUT = join(ROOT, "bench-results");
export const DIST = join(OUT, "dist");
export const VITE = join(ROOT, "node_modules", "vite", "bin", "vite.js");
export const LIGHTHOUSE = join(ROOT, "node_modules", "lighthouse", "cli", "index.js");

// Host names resolve to nothing but the loopback address: only our own server is measured.
export const LOOPBACK_ONLY = "MAP * ~NOTFOUND, EXCLUDE 127.0.0.1";

export const CPU_SLOWDOWN = 4;
export const PAINT_RUNS = 5;
export const QUESTIONS = 50;
export const PAUSE_MS = 1000;
export const ATTEMPTS = 20;
/** The soak: attempts in one page, and those after which its memory is read. */
export const SOAK_ATTEMPTS = 200;
export const SOAK_CHECKPOINTS = [1, 20, 50, 100, 200];
export const IDLE_BEFORE_TAP_MS = 250;
/** How long a measured tap's finger stays on the glass: on the quick side of a person's tap. */
export const PRESS_MS = 60;
export const FIRST_TAP_RUNS = 8;
export const VISIT_RUNS = 5;
export const START_RUNS = 5;
/** The slower phone that every interaction must still answer within its budget. */
export const SLOWER_CPU = 6;

export const BUDGET = {
  /** Set from the quiz's showing on slow 4G, which each 1,000 B delay by about 4 ms: see docs. */
  jsGzip: 24 * 1024,
  tapMs: 32,
  soundMs: 10,
  heapGrowth: 1024 * 1024,
  /** From the soak's 20th attempt to its 200th. */
  soakHeapGrowth: 512 * 1024,
  lighthouseScore: 100,
  quizShownMs: 1200,
  firstAnswerSoundMs: 50,
  quizMusicMs: 1000,
  startTapMs: 48,
  answerTapMs: 40,
  slowerCpuTapMs: 100,
  bytesOverBuild: 1.05,
};
