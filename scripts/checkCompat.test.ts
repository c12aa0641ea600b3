// The compatibility check fails a build that uses what the oldest supported browsers lack, and
// passes one that uses only what they have, or falls back where they lack it.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ALLOWED, compatProblems } from "./checkCompat.mjs";

/**
 * Shared by the tests in this file: the hooks set and clear it, build writes into it and
 * compatProblems reads it, so these tests must not run concurrently.
 */
let dist: string;
beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), "denkparcours-compat-"));
});
// Runs after a failed test too; force keeps a directory that is already gone from raising an
// error.
afterEach(() => {
  rmSync(dist, { recursive: true, force: true });
});

/** A build of one page with this stylesheet, this app script and this markup in its body. */
function build({ css = "", app = "", body = "" }: { css?: string; app?: string; body?: string }) {
  // The three strings go in unescaped, so a script text containing a closing script tag would end
  // its element early. A second call in one test overwrites the first page.
  writeFileSync(
    join(dist, "index.html"),
    `<!doctype html><html lang="de"><head><style>${css}</style></head><body>${body}` +
      `<script type="text/plain" id="app-script">${app}</script></body></html>`,
  );
}

describe("a build that the floor cannot run fails", () => {
  it.each([
    [
      "a class static block",
      { app: "class A { static { A.x = 1; } } export { A };" },
      /ClassStaticBlocks/,
    ],
    [":has()", { css: ".a:has(.b) { color: red }" }, /css\.selectors\.has/],
    ["toSorted on an array", { app: "export const f = (x) => x.toSorted();" }, /ToSorted/i],
    [
      "toSorted on an object of unknown type",
      { app: "export const f = (x) => x.list.toSorted();" },
      /toSorted/,
    ],
    ["color-mix()", { css: ".a { background: color-mix(in srgb, red 10%, blue) }" }, /color-mix/],
    [
      "round() with no value before it",
      { css: ".a { line-height: round(1.4em, 1px) }" },
      /css\.types\.round/,
    ],
    [
      "a container query",
      { css: "@container (width > 1px) { .a { color: red } }" },
      /at-rules\.container/,
    ],
    [
      "container units",
      { css: ".a { translate: calc(50cqw - 50%) }" },
      /container_query_length_units/,
    ],
    [
      "a field initializer that names a variable",
      { app: "export class A { #p = Promise.resolve(); }" },
      /public_class_fields/,
    ],
    [
      "an HTML attribute",
      { body: '<img src="a.png" alt="" fetchpriority="high">' },
      /html\.img\.fetchpriority/,
    ],
  ])("%s", async (_name, page, expected) => {
    build(page);
    const problems = await compatProblems(dist);
    // Joined, one matching problem is enough and further ones do no harm. An empty list becomes an
    // empty string, which matches none of the patterns.
    expect(problems.join("\n")).toMatch(expected);
  });

  it.each([
    ["at", "export const last = (x) => x.at(-1);", /\.at\b/],
    ["findLast", "export const f = (x) => x.findLast(Boolean);", /findLast/],
    ["structuredClone", "export const copy = (x) => structuredClone(x);", /structuredClone/],
  ])("%s below Chrome 97", async (_name, app, expected) => {
    build({ app });
    // The default floor would not do here: the passing test below calls at and findLast without a
    // query and expects no problems.
    const problems = await compatProblems(dist, { query: "chrome 90" });
    expect(problems.join("\n")).toMatch(expected);
  });
});

describe("a build that the floor runs passes", () => {
  it("with fallbacks, guarded features and the floor's own built-ins", async () => {
    build({
      css:
        ".a { line-height: 34px; line-height: round(1.4em, 1px) }" +
        "@supports (width: 1cqw) { .b { width: 50cqw } }" +
        ".c { contain: size layout; contain: size layout style }",
      app: "export class A { #n = 0; #list = []; last(x) { return [x.at(-1), x.findLast(Boolean), this.#n, this.#list]; } }",
    });
    expect(await compatProblems(dist)).toEqual([]);
  });

  it("but not past an allowance that names another place", async () => {
    build({ css: ".other { container-type: inline-size }" });
    // Keeps the test meaningful: without an allowance for this feature, the next expectation would
    // hold whether or not places are compared.
    expect(ALLOWED.some((a) => a.feature === "css.properties.container-type")).toBe(true);
    expect((await compatProblems(dist)).join("\n")).toMatch(/container-type/);
  });
});
