// Part "bytes": what the server sends during a first visit on the slow network, per file and in
// all, the service worker's precache included, counted by a proxy in front of the server (the
// one the browser tests count with).
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { countTraffic } from "../harness/staticServer.mjs";
import { BUDGET, CPU_SLOWDOWN, DIST } from "./settings.mjs";
import { newSlowPhone, visitAndStart } from "./slowNetwork.mjs";
import { row } from "./table.mjs";
import { bytes, log } from "./tools.mjs";

/**
 * Recurses into each directory and flattens the results, so the list holds files only, and an
 * empty directory adds nothing.
 */
function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export const about = {
  only: "bytes",
  needs: ["server", "pages"],
  failure: "Bytes sent during a first visit",
};

export async function measure({ browser, url }) {
  log("a first visit on slow 4G, the bytes the server sends …");
  const proxy = await countTraffic(url);
  try {
    const { context, page } = await newSlowPhone(browser, CPU_SLOWDOWN);
    // The visit goes to the proxy's address, not the server's own: requests sent straight to `url`
    // would not be counted.
    await visitAndStart(page, proxy.url);
    // A controller means the worker has installed and activated; closing the page sooner could cut
    // its downloads short and make the total too small.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 120_000,
    });
    await page.waitForLoadState("networkidle");
    // The browser's install check and anything late.
    await page.waitForTimeout(3000);
    await context.close();
  } finally {
    await proxy.close();
  }
  const files = new Map();
  for (const { path, status, bytes: body } of proxy.answered) {
    // "/" and "/index.html" share one entry, so a body sent for each counts as the same file sent
    // twice.
    const file = path === "/" ? "/index.html" : path;
    const f = files.get(file) ?? { bodies: 0, bytes: 0, notModified: 0 };
    // A 304 is tallied apart from bodies, so a file sent once and then revalidated stays out of
    // `twice`. Any other answer with an empty body raises neither count, but its path is still
    // listed.
    if (status === 304) f.notModified += 1;
    else if (body > 0) f.bodies += 1;
    f.bytes += body;
    files.set(file, f);
  }
  const build = filesUnder(DIST).reduce((sum, f) => sum + statSync(f).size, 0);
  const total = [...files.values()].reduce((sum, f) => sum + f.bytes, 0);
  const twice = [...files].filter(([, f]) => f.bodies > 1).map(([path]) => path);
  const buildFiles = filesUnder(DIST).length;
  return { files: Object.fromEntries(files), total, build, buildFiles, twice };
}

export function rows({ total, build, buildFiles, twice }) {
  // The limit is inclusive and rounded down to a whole byte: with a factor of 1.5, a build of
  // 1,001 bytes would allow 1,501.
  const limit = Math.floor(build * BUDGET.bytesOverBuild);
  return [
    row(
      `First visit (slow 4G, ${CPU_SLOWDOWN}× CPU): bytes the server sent in all, beside the build (${buildFiles} files, ${bytes(build)})`,
      bytes(total),
      `≤ ${BUDGET.bytesOverBuild} × build = ${bytes(limit)}`,
      total <= limit,
    ),
    row(
      "First visit: files sent more than once",
      twice.length ? twice.join(", ") : "none",
      "none",
      twice.length === 0,
    ),
  ];
}

export function notes({ files }) {
  const list = Object.entries(files)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([path, f]) => {
      // The bytes shown are the sum over every answer for the path: two bodies of 1,000 bytes and
      // one 304 read "2,000 B (2 times), then 1× "not modified"".
      const times = f.bodies > 1 ? ` (${f.bodies} times)` : "";
      const checks = f.notModified ? `, then ${f.notModified}× "not modified"` : "";
      return `${path} ${f.bytes.toLocaleString("en-US")} B${times}${checks}`;
    });
  return [`- First visit, bytes the server sent per file: ${list.join("; ")}.`];
}
