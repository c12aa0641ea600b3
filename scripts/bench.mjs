// The performance benchmark: builds the app for production into bench-results/dist, serves it,
// measures it in Chromium as a Pixel 7 with the CPU slowed down four times, runs Lighthouse's
// mobile audit, and prints one table of figures against their budgets. It exits with 1 when a
// budget is missed (naming the rows) or a part could not measure; `--report-only` prints the same
// and exits with 1 only for a part that could not measure.
//
//   npm run bench          (writes bench-results/bench.md and the Lighthouse reports too)
//   npm run bench -- --only=attempts,lighthouse   (some of: sizes, paints, visit, bytes,
//                                                  attempts, interactions, soak, lighthouse)
//   npm run bench -- --port=4420                  (serve there; by default on a free port)
//   npm run bench -- --report-only                (a missed budget does not fail the run)
//
// Each part is a module of scripts/bench/ (see table.mjs for what one exports); to add one,
// write it and put it in PARTS where its rows belong in the table.

import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { chromiumPath } from "./chromium.mjs";
import * as heap from "./bench/heap.mjs";
import * as interactions from "./bench/interactions.mjs";
import * as lighthouse from "./bench/lighthouse.mjs";
import * as paints from "./bench/paints.mjs";
import * as firstVisit from "./bench/firstVisit.mjs";
import * as firstVisitBytes from "./bench/firstVisitBytes.mjs";
import * as interactionList from "./bench/interactionList.mjs";
import * as quickStart from "./bench/quickStart.mjs";
import { launchBrowser } from "./bench/phone.mjs";
import { build, startServer, stopServer } from "./bench/server.mjs";
import { freePort, portNumber } from "./ports.mjs";
import { CPU_SLOWDOWN, OUT, ROOT } from "./bench/settings.mjs";
import * as sizes from "./bench/sizes.mjs";
import * as soak from "./bench/soak.mjs";
import { missedRows, report, rowsOf } from "./bench/table.mjs";
import { log, orError } from "./bench/tools.mjs";

/** In the order of the table. */
const PARTS = [
  sizes,
  paints,
  firstVisit,
  firstVisitBytes,
  interactions,
  interactionList,
  quickStart,
  heap,
  soak,
  lighthouse,
];
const NAMES = [...new Set(PARTS.map((p) => p.about.only))];

const USAGE = `npm run bench -- [--only=${NAMES.join(",")}] [--port=N] [--report-only]`;

/** A command line the benchmark cannot run: said in one line, before anything is built. */
class Usage extends Error {}

/** What the command line asks for: the parts to measure, the port, whether a miss fails. */
function commandLine(args) {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      options: {
        only: { type: "string" },
        port: { type: "string" },
        "report-only": { type: "boolean", default: false },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new Usage(error.message.split(". ")[0]);
  }
  let parts = PARTS;
  if (values.only !== undefined) {
    const names = values.only.split(",").filter(Boolean);
    const unknown = names.filter((n) => !NAMES.includes(n));
    if (unknown.length) throw new Usage(`unknown part(s) ${unknown.join(", ")}`);
    if (names.length === 0) throw new Usage("--only names no part");
    parts = PARTS.filter((p) => names.includes(p.about.only));
  }
  const port = values.port === undefined ? null : portNumber(values.port);
  if (values.port !== undefined && port === null)
    throw new Usage(`--port wants a port number, not "${values.port}"`);
  return { parts, port, reportOnly: values["report-only"] };
}

/** The sentence under the title: what the figures were measured on. */
function describe(browserPath, started) {
  const when = `${new Date().toISOString()}, ${((Date.now() - started) / 1000).toFixed(0)} s.`;
  if (!browserPath) return `Production build in bench-results/dist; no browser needed. ${when}`;
  const version = execFileSync(browserPath, ["--version"], {
    encoding: "utf8",
    stdio: ["ignore", "pipe", "ignore"],
  }).trim();
  const lighthouseVersion = JSON.parse(
    readFileSync(join(ROOT, "node_modules", "lighthouse", "package.json"), "utf8"),
  ).version;
  return (
    `Production build in bench-results/dist; ${version}; Playwright "Pixel 7" profile, ` +
    `CPU ${CPU_SLOWDOWN}× slower; Lighthouse ${lighthouseVersion} mobile (simulated throttling). ` +
    when
  );
}

async function main(options) {
  const { parts, port, reportOnly } = options;
  const started = Date.now();
  const needs = (what) => parts.some((p) => p.about.needs.includes(what));
  mkdirSync(OUT, { recursive: true });
  const browserPath =
    needs("chromium") || needs("pages") || needs("systemTouch") ? chromiumPath() : null;
  await build();
  const setting = { url: null, browser: null, systemTouch: null, browserPath };
  // A part left out by --only leaves no row.
  const results = new Map();
  let server = null;
  try {
    if (needs("server") || needs("pages")) {
      ({ server, url: setting.url } = await startServer(port ?? (await freePort())));
    }
    if (needs("pages")) setting.browser = await launchBrowser(browserPath);
    // Touches sent as the system's own, which wait for no frame, as none of a finger's does.
    if (needs("systemTouch"))
      setting.systemTouch = await launchBrowser(browserPath, { systemTouch: true });
    for (const part of parts) {
      results.set(part, await orError(part.about.failure, () => part.measure(setting)));
    }
  } finally {
    await setting.browser?.close();
    await setting.systemTouch?.close();
    stopServer(server);
  }

  const text = report({ setting: describe(browserPath, started), parts: PARTS, results });
  writeFileSync(join(OUT, "bench.md"), text);
  process.stdout.write(text);
  // A part that measures several things keeps each one's failure among its figures.
  const failed = (v) => v instanceof Error || Object.values(v).some((x) => x instanceof Error);
  const broken = [...results.values()].some(failed);
  const missed = missedRows(rowsOf(PARTS, results));
  for (const [figure, measured, budget] of missed)
    log(`MISSED: ${figure}: ${measured} (budget ${budget || "none: it could not measure"})`);
  if (missed.length) {
    const then = reportOnly ? "exit code 0 (--report-only)" : "exit code 1";
    log(`${missed.length} row(s) missed: ${then}; the table is in bench-results/bench.md`);
  }
  process.exitCode = broken || (missed.length && !reportOnly) ? 1 : 0;
}

let options;
try {
  options = commandLine(process.argv.slice(2));
} catch (error) {
  if (!(error instanceof Usage)) throw error;
  process.stderr.write(`bench: ${error.message}. Usage: ${USAGE}\n`);
  process.exit(2);
}
await main(options);
