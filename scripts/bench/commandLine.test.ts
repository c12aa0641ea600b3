// A command line the benchmark cannot run stops it at once, in one line, before it builds or
// launches anything.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const BENCH = join(import.meta.dirname, "..", "bench.mjs");

describe("npm run bench -- … refuses what it cannot run", () => {
  it.each([
    { args: ["--fast"], says: "Unknown option '--fast'" },
    { args: ["--only=sizes,speed"], says: "unknown part(s) speed" },
    { args: ["--only="], says: "--only names no part" },
    { args: ["--only"], says: "Option '--only <value>' argument missing" },
    { args: ["--port=70000"], says: '--port wants a port number, not "70000"' },
    { args: ["--report-only=yes"], says: "Option '--report-only' does not take an argument" },
    { args: ["sizes"], says: "Unexpected argument 'sizes'" },
  ])("$args", ({ args, says }) => {
    const run = spawnSync(process.execPath, [BENCH, ...args], { encoding: "utf8" });
    expect(run.status).toBe(2);
    expect(run.stdout).toBe("");
    const lines = run.stderr.trimEnd().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(says);
    // It names every part --only takes.
    expect(lines[0]).toContain("--only=sizes,paints,visit,bytes,attempts,interactions,soak");
  });
});
