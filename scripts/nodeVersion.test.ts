// The Node.js versions the README promises are the ones npm ci lets through (engines, with
// engine-strict) and .nvmrc names one of them: a newcomer never meets a refusal the docs hid.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = join(import.meta.dirname, "..");
const read = (file: string) => readFileSync(join(ROOT, file), "utf8");
const engines: string = JSON.parse(read("package.json")).engines.node;

/** Each range of `^a.b.c || >=n`: the lowest version it lets through, and whether its major ends it. */
function ranges(range: string): { from: number[]; sameMajor: boolean }[] {
  return range.split("||").map((part) => {
    const m = /^\s*(\^|>=)(\d+(?:\.\d+){0,2})\s*$/.exec(part);
    if (!m) throw new Error(`engines.node has a range this test cannot read: "${part}"`);
    return { from: m[2]!.split(".").map(Number), sameMajor: m[1] === "^" };
  });
}

function fits(version: number[], range: string): boolean {
  return ranges(range).some(({ from, sameMajor }) => {
    if (sameMajor && version[0] !== from[0]) return false;
    for (let i = 0; i < 3; i++) {
      const a = version[i] ?? 0;
      const b = from[i] ?? 0;
      if (a !== b) return a > b;
    }
    return true;
  });
}

describe("the Node.js versions the project runs on", () => {
  it.each([
    { version: [20, 18, 3], fits: false },
    { version: [20, 19], fits: true },
    { version: [21, 7, 3], fits: false },
    { version: [22, 12], fits: false },
    { version: [22, 13, 1], fits: true },
    { version: [23, 11], fits: false },
    { version: [24], fits: true },
    { version: [25, 2], fits: true },
  ])("$version against ^20.19.0 || ^22.13.0 || >=24: $fits", ({ version, fits: expected }) => {
    expect(fits(version, "^20.19.0 || ^22.13.0 || >=24")).toBe(expected);
  });

  it(".nvmrc names a version engines lets through", () => {
    expect(fits(read(".nvmrc").trim().split(".").map(Number), engines)).toBe(true);
  });

  it("the README names engines' ranges, each time it names a version", () => {
    const named = ranges(engines)
      .map(({ from }) => `${from.filter((n, i) => i === 0 || n > 0).join(".")}+`)
      .join(", ")
      .replace(/, ([^,]+)$/, " or $1");
    const mentions = [
      ...read("README.md").matchAll(/Node\.js(?:\]\([^)]*\))? (\d[^\s(]*(?: [^\s(]+)*)/g),
    ];
    expect(mentions.length).toBeGreaterThan(0);
    for (const [, versions] of mentions) expect(versions).toBe(named);
  });
});
