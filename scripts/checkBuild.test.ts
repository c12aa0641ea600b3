// A browser test run stops at once when there is no build to serve, or when dist/ is older than
// what it is made of, with the one line that says what to do.
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildProblem } from "./checkBuild.mjs";

/**
 * Written out in full and compared with toBe, so any change to the wording in buildProblem has to
 * be made here as well.
 */
const BUILD_FIRST =
  "No build in dist/ to test: run `npm run build` first (`npm run test:e2e` builds, then tests).";
/**
 * The path comes from relative() inside buildProblem and has the platform's separators, which is
 * why the cases pass it through join.
 */
const older = (path: string) =>
  `The build in dist/ is older than ${path}: run \`npm run build\` first (\`npm run test:e2e\` builds, then tests).`;

/**
 * Set anew before each test. The E2E_DIST cases move it one level down, and files() and the calls
 * to buildProblem read whatever it holds at that moment.
 */
let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "denkparcours-build-"));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/** Writes each file under the clone, dated `minute` minutes after some fixed moment. */
function files(dated: Record<string, number>) {
  // utimesSync takes seconds where Date.parse gives milliseconds, hence the division. With fixed
  // dates, the order and speed in which the files are written have no effect on which one counts
  // as newer.
  const moment = Date.parse("2030-01-01T12:00:00Z") / 1000;
  for (const [path, minute] of Object.entries(dated)) {
    const full = join(root, path);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, "");
    // Fractions work: minute 0.5 is 30 seconds after the moment, so a build dated 0.5 is newer
    // than the sources of minute 0 and older than src/main.tsx of minute 1.
    utimesSync(full, moment + minute * 60, moment + minute * 60);
  }
}

// A clone whose sources were last changed at minute 1.
const SOURCES = {
  "index.html": 0,
  "src/main.tsx": 1,
  "src/layout/page.tsx": 0,
  "public/sounds/right.mp3": 0,
  "build-plugins/theme.ts": 0,
  "vite.config.ts": 0,
  "package-lock.json": 0,
};

/**
 * A null in `says` means that nothing stands in the way of the test run. `dist` is the value of
 * E2E_DIST, which the first table leaves out.
 */
type Case = { case: string; dist?: string; more: Record<string, number>; says: string | null };

describe("the build the browser tests serve", () => {
  it.each<Case>([
    { case: "a build after the last change is tested", more: { "dist/index.html": 2 }, says: null },
    { case: "no build says to build", more: {}, says: BUILD_FIRST },
    {
      case: "a dist/ without its page is no build",
      more: { "dist/app/main.js": 2 },
      says: BUILD_FIRST,
    },
    {
      case: "a build before a change to the app names the changed file",
      more: { "dist/index.html": 0.5 },
      says: older(join("src", "main.tsx")),
    },
    {
      case: "a change to a shipped file counts",
      more: { "dist/index.html": 2, "public/icons/icon.png": 3 },
      says: older(join("public", "icons", "icon.png")),
    },
    {
      case: "a change to the build's plugins counts",
      more: { "dist/index.html": 2, "build-plugins/inlinePage.ts": 3 },
      says: older(join("build-plugins", "inlinePage.ts")),
    },
    {
      case: "new dependencies count",
      more: { "dist/index.html": 2, "package-lock.json": 3 },
      says: older("package-lock.json"),
    },
    {
      case: "a changed unit test, test helper or note goes into no build",
      more: {
        "dist/index.html": 2,
        "src/main.test.tsx": 3,
        "src/testing/fakes.ts": 3,
        "src/README.md": 3,
      },
      says: null,
    },
    {
      case: "a change outside the sources goes into no build",
      more: { "dist/index.html": 2, "e2e/welcome.test.ts": 3, "scripts/bench.mjs": 3 },
      says: null,
    },
  ])("$case", ({ more, says }) => {
    // The case's own files come last, so they would win over a source of the same path. There is
    // no tsconfig.json among them: newest() gives null for a missing source, and buildProblem
    // leaves it out of the comparison.
    files({ ...SOURCES, ...more });
    // The empty env keeps an E2E_DIST set in the shell that runs the unit tests from changing the
    // result.
    expect(buildProblem({ root, env: {} })).toBe(says);
  });

  it.each<Case>([
    {
      case: "an E2E_DIST build, older than the sources, is tested: it is another build on purpose",
      dist: "../other/dist",
      more: { "../other/dist/index.html": 0 },
      says: null,
    },
    {
      case: "an E2E_DIST folder without a build is said so",
      dist: "../other/dist",
      more: {},
      says: "No build in E2E_DIST=../other/dist (it holds no index.html): build into it, or unset E2E_DIST.",
    },
    {
      case: "E2E_DIST=dist is this clone's build, and judged as one",
      dist: "dist",
      more: { "dist/index.html": 0 },
      says: older(join("src", "main.tsx")),
    },
  ])("$case", ({ dist, more, says }) => {
    // One level down, "../other/dist" lands beside the clone but still inside the temporary folder
    // of this test.
    root = join(root, "clone");
    files({ ...SOURCES, ...more });
    // "../other/dist" differs from the clone's dist, so buildProblem returns null before it looks
    // at any source. "dist" resolves to the same folder as the default, so its build of minute 0
    // is compared with src/main.tsx of minute 1 and found older.
    expect(buildProblem({ root, env: { E2E_DIST: dist } })).toBe(says);
  });
});

it(
  "a browser test run without a build stops at once, saying so",
  async () => {
    const cli = join(import.meta.dirname, "..", "node_modules/@playwright/test/cli.js");
    const run = await new Promise<{ status: number | null; output: string }>((resolve) => {
      // Runs Playwright's command line with the same Node as this test, without a shell or npx in
      // between. E2E_DIST points into the fresh temporary folder, where "nothing" was never
      // created, so the result does not depend on whether this clone has a build.
      const child = spawn(process.execPath, [cli, "test", "e2e/welcome.test.ts"], {
        cwd: join(import.meta.dirname, ".."),
        env: {
          ...process.env,
          E2E_DIST: join(root, "nothing"),
          E2E_ENGINES: "chromium",
          // Any executable will do: no browser starts without the server.
          CHROMIUM_PATH: process.execPath,
          CI: "",
        },
      });
      // Both streams go into one string, so it does not matter on which of them the runner passes
      // on the server's message.
      let output = "";
      child.stdout.on("data", (d) => (output += d));
      child.stderr.on("data", (d) => (output += d));
      // "close" comes after both streams have ended, whereas "exit" may come while output is still
      // on its way. The status is null if a signal ended the process.
      child.on("close", (status) => resolve({ status, output }));
    });
    expect(run.status).not.toBe(0);
    expect(run.output).toContain(
      `No build in E2E_DIST=${join(root, "nothing")} (it holds no index.html): build into it, or unset E2E_DIST.`,
    );
    // A run could fail with the right line and still have waited for the server, so the timeout
    // message must be absent too.
    expect(run.output).not.toContain("Timed out");
  },
  // Playwright's runner loads the configuration and the test file first: a few seconds, several
  // times that on a busy machine; the server it would have waited for had a minute.
  60_000,
);
