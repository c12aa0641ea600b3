// The performance benchmark: builds the app for production into bench-results/dist, serves it,
// measures it in Chromium as a Pixel 7 with the CPU slowed down four times, runs Lighthouse's
// mobile audit, and prints one table of figures against their budgets. A missed budget is
// marked, not fatal: this is a measurement, never a gate.
//
//   npm run bench          (writes bench-results/bench.md and the Lighthouse reports too)
//   npm run bench -- --only=attempts,lighthouse   (some of: sizes, paints, visit, bytes,
//                                                  attempts, interactions, soak, lighthouse)
//   npm run bench -- --port=4420                  (serve there; by default on a free port)
//
// Each part is a module of scripts/bench/ (see table.mjs for what one exports); to add one,
// write it and put it in PARTS where its rows belong in the table.

import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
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
import { report } from "./bench/table.mjs";
import { orError } from "./bench/tools.mjs";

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

function option(argv, name) {
  const at = argv.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  if (at < 0) return null;
  return argv[at].includes("=") ? argv[at].slice(name.length + 3) : (argv[at + 1] ?? "");
}

/** The parts to measure: all of them, or those that `--only=a,b` names. */
function chosenParts(argv) {
  const only = option(argv, "only");
  if (only === null) return PARTS;
  const names = only.split(",").filter(Boolean);
  const unknown = names.filter((n) => !NAMES.includes(n));
  if (unknown.length) throw new Error(`unknown part(s) ${unknown.join(", ")}; known: ${NAMES}`);
  return PARTS.filter((p) => names.includes(p.about.only));
}

function chosenPort(argv) {
  const port = option(argv, "port");
  if (port === null) return null;
  const number = portNumber(port);
  if (number === null) throw new Error(`--port wants a port number, not "${port}"`);
  return number;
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

async function main() {
  const started = Date.now();
  const argv = process.argv.slice(2);
  const parts = chosenParts(argv);
  const port = chosenPort(argv);
  const needs = (what) => parts.some((p) => p.about.needs.includes(what));
  mkdirSync(OUT, { recursive: true });
  const browserPath = needs("chromium") || needs("pages") ? chromiumPath() : null;
  await build();
  const setting = { url: null, browser: null, browserPath };
  // A part left out by --only leaves no row.
  const results = new Map();
  let server = null;
  try {
    if (needs("server") || needs("pages")) {
      ({ server, url: setting.url } = await startServer(port ?? (await freePort())));
    }
    if (needs("pages")) setting.browser = await launchBrowser(browserPath);
    for (const part of parts) {
      results.set(part, await orError(part.about.failure, () => part.measure(setting)));
    }
  } finally {
    await setting.browser?.close();
    stopServer(server);
  }

  const text = report({ setting: describe(browserPath, started), parts: PARTS, results });
  writeFileSync(join(OUT, "bench.md"), text);
  process.stdout.write(text);
  // A part that measures several things keeps each one's failure among its figures.
  const failed = (v) => v instanceof Error || Object.values(v).some((x) => x instanceof Error);
  const broken = [...results.values()].some(failed);
  // A missed budget is a finding; only a benchmark that could not measure ends in failure.
  process.exitCode = broken ? 1 : 0;
}

await main();
