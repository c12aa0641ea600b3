// @ts-check
// Whether there is a build for the browser tests to serve, and whether it is as new as the
// sources it is made of. The tests' server runs this before it starts: without it a run with no
// build waited a minute for a server that never came, and a run with an old one tested old code.
//
//   node scripts/checkBuild.mjs   checks E2E_DIST's folder, else dist/; says what to do and
//                                 fails if there is no build, or if dist/ is older than a source
import { readdirSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** What the build is made of: the page, the app, its files and the build's own code and settings. */
export const SOURCES = [
  "index.html",
  "src",
  "public",
  "build-plugins",
  "vite.config.ts",
  "tsconfig.json",
  "package-lock.json",
];

/**
 * Unit tests, their helpers (a folder testing/) and notes go into no build.
 * @param {import("node:fs").Dirent} entry
 */
const notBuilt = (entry) =>
  entry.isDirectory() ? entry.name === "testing" : /\.test\.tsx?$|\.md$/.test(entry.name);

/**
 * The newest file under `path` that goes into the build, with its time.
 * @param {string} path
 * @returns {{ path: string, time: number } | null}
 */
function newest(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return null;
  }
  if (!stat.isDirectory()) return { path, time: stat.mtimeMs };
  let found = null;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (notBuilt(entry)) continue;
    const inner = newest(join(path, entry.name));
    if (inner && (!found || inner.time > found.time)) found = inner;
  }
  return found;
}

/**
 * What stands in the way of testing the build, in one line, or null if nothing does. A folder
 * that E2E_DIST names is another build, tested on purpose: it must be there, but its age is not
 * judged against these sources.
 * @param {{ root?: string, env?: NodeJS.ProcessEnv }} [options]
 * @returns {string | null}
 */
export function buildProblem({ root = ROOT, env = process.env } = {}) {
  const chosen = env.E2E_DIST;
  const dist = resolve(root, chosen ?? "dist");
  let built;
  try {
    built = statSync(join(dist, "index.html")).mtimeMs;
  } catch {
    return chosen
      ? `No build in E2E_DIST=${chosen} (it holds no index.html): build into it, or unset E2E_DIST.`
      : "No build in dist/ to test: run `npm run build` first (`npm run test:e2e` builds, then tests).";
  }
  if (chosen && dist !== resolve(root, "dist")) return null;
  const source = SOURCES.map((s) => newest(join(root, s)))
    .filter((s) => s !== null)
    .reduce((a, b) => (b.time > a.time ? b : a), { path: "", time: -Infinity });
  if (source.time <= built) return null;
  return `The build in dist/ is older than ${relative(root, source.path)}: run \`npm run build\` first (\`npm run test:e2e\` builds, then tests).`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problem = buildProblem();
  if (problem) {
    console.error(problem);
    process.exitCode = 1;
  }
}
