// Small helpers of every part: the log line, a median, a child process, the table's units.
import { spawn } from "node:child_process";
import { ROOT } from "./settings.mjs";

export function log(message) {
  process.stderr.write(`[bench] ${message}\n`);
}

export function median(values) {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (v) => (v === null || v === undefined ? "n/a" : `${v.toFixed(1)} ms`);
export const bytes = (v) => `${v.toLocaleString("en-US")} B (${(v / 1024).toFixed(1)} KB)`;
export const mib = (v) => `${(v / 1024 / 1024).toFixed(2)} MB (${v.toLocaleString("en-US")} B)`;

/** Runs a command in the repository and gives its output, or fails with it. */
export function run(command, args, options = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      stdio: ["ignore", "pipe", "pipe"],
      ...options,
    });
    let output = "";
    child.stdout.on("data", (d) => (output += d));
    child.stderr.on("data", (d) => (output += d));
    child.on("error", reject);
    child.on("close", (code) =>
      code === 0
        ? resolvePromise(output)
        : reject(new Error(`${command} ${args.join(" ")} exited with ${code}\n${output}`)),
    );
  });
}

/** What `work` gives, or the error it failed with: one failed measurement leaves the others. */
export async function orError(label, work) {
  try {
    return await work();
  } catch (error) {
    log(`${label} failed: ${error.stack ?? error}`);
    return error instanceof Error ? error : new Error(String(error));
  }
}
