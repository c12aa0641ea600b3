// npm test -- --engines=… chooses the engines the same way in every shell, cmd.exe and
// PowerShell too, where `E2E_ENGINES=… npm test` is no command.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { testEnv } from "./runTests.mjs";

describe("the engines npm test -- … asks for", () => {
  it.each([
    { argv: [], env: {}, engines: undefined },
    { argv: [], env: { E2E_ENGINES: "webkit" }, engines: "webkit" },
    { argv: ["--engines=chromium,firefox"], env: {}, engines: "chromium,firefox" },
    { argv: ["--engines", "firefox"], env: {}, engines: "firefox" },
    { argv: ["--engines=chromium"], env: { E2E_ENGINES: "webkit" }, engines: "chromium" },
  ])("$argv with E2E_ENGINES=$env.E2E_ENGINES", ({ argv, env, engines }) => {
    // The caller's environment is copied, so PATH must come through: the steps are later started
    // with this object as their environment. In the last row E2E_ENGINES starts as webkit from the
    // copy, and the flag then overwrites it with chromium.
    expect(testEnv(argv, { PATH: "/bin", ...env })).toEqual({
      PATH: "/bin",
      ...(engines ? { E2E_ENGINES: engines } : {}),
    });
  });

  // A bare --engines has no value and --engines= an empty one; both are refused alike. Parsing is
  // not strict, so -e comes through as an unknown option and is quoted from argv as typed. Where
  // npm_config_engines is "true", npm kept only the flag, and the suggested command takes its
  // value from argv[0], here firefox.
  it.each([
    {
      argv: ["--engines=chromium,safari"],
      says: '--engines names no engine "safari": use chromium, firefox, webkit',
    },
    { argv: ["--engines"], says: "--engines wants the engines, e.g. --engines=chromium,firefox" },
    { argv: ["--engines="], says: "--engines wants the engines, e.g. --engines=chromium,firefox" },
    {
      argv: ["--project=firefox"],
      says: 'npm test takes --engines=<chromium,firefox,webkit>, not "--project=firefox"',
    },
    {
      argv: ["--engines=firefox", "chromium"],
      says: 'npm test takes --engines=<chromium,firefox,webkit>, not "chromium"',
    },
    {
      argv: ["-e", "firefox"],
      says: 'npm test takes --engines=<chromium,firefox,webkit>, not "-e"',
    },
    // `npm test --engines=…` without --: npm keeps the option and hands it on as npm_config_….
    {
      argv: [],
      env: { npm_config_engines: "firefox" },
      says: "npm kept --engines for itself: put -- before npm test's options, as in npm test -- --engines=firefox",
    },
    {
      argv: ["firefox"],
      env: { npm_config_engines: "true" },
      says: "npm kept --engines for itself: put -- before npm test's options, as in npm test -- --engines=firefox",
    },
  ])("$argv is refused: $says", ({ argv, env, says }) => {
    // The empty object matters: undefined would select testEnv's default, process.env, and the
    // outcome would depend on the shell running the tests.
    expect(() => testEnv(argv, env ?? {})).toThrow(says);
  });

  it("an E2E_ENGINES named wrong is called by its name", () => {
    // With an empty argv the message keeps the variable's name; only when there are arguments does
    // its start become --engines.
    expect(() => testEnv([], { E2E_ENGINES: "edge" })).toThrow(/^E2E_ENGINES names no engine/);
  });

  it("stops before any step, in one line", () => {
    // This needs a process of its own, since importing the module runs no steps: they start only
    // when it is the script node was given.
    const run = spawnSync(
      process.execPath,
      [join(import.meta.dirname, "runTests.mjs"), "--engines=chromium,safari"],
      { encoding: "utf8" },
    );
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('--engines names no engine "safari": use chromium, firefox, webkit\n');
  });
});

it.each([
  { fails: null, status: 0, ran: ["typecheck", "lint", "test:unit", "test:e2e", "test:compat"] },
  { fails: "lint", status: 1, ran: ["typecheck", "lint"] },
])("runs the steps in order, stopping at a failing one ($fails)", ({ fails, status, ran }) => {
  const dir = mkdtempSync(join(tmpdir(), "denkparcours-npm-"));
  try {
    // An npm that notes the script it is asked to run, and fails the one named.
    const npm = join(dir, "npm-cli.js");
    // Each step starts this stub afresh with "run" and the step's name, so argv[3] is the step. It
    // is noted before the exit, which puts a failing step in the list too. With fails null, the
    // comparison is with the literal null, which no string equals, so every step passes.
    writeFileSync(
      npm,
      `require("node:fs").appendFileSync(${JSON.stringify(join(dir, "calls"))}, process.argv.slice(2).join(" ") + "\\n");
process.exit(process.argv[3] === ${JSON.stringify(fails)} ? 1 : 0);`,
    );
    const run = spawnSync(
      process.execPath,
      [join(import.meta.dirname, "runTests.mjs"), "--engines=chromium"],
      {
        encoding: "utf8",
        // Nothing on PATH: no dpkg to ask about the font, no apt-get to install with.
        env: { PATH: dir, npm_execpath: npm, CHROMIUM_PATH: process.execPath },
      },
    );
    // The children write to the same stdout and the stub prints nothing, which leaves the browser
    // check's line alone.
    expect(run.stdout).toBe(
      `Browser tests: Chromium at ${process.execPath} (from CHROMIUM_PATH)\n`,
    );
    expect(run.status).toBe(status);
    expect(readFileSync(join(dir, "calls"), "utf8")).toBe(ran.map((s) => `run ${s}\n`).join(""));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
