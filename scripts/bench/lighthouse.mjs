// Part "lighthouse": Lighthouse's mobile audit (simulated throttling), its scores and paints.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { CHROMIUM_ARGS } from "../chromium.mjs";
import { BUDGET, LIGHTHOUSE, LOOPBACK_ONLY, OUT } from "./settings.mjs";
import { row } from "./table.mjs";
import { log, ms, run } from "./tools.mjs";

const isRoot = process.getuid?.() === 0;

export const about = { only: "lighthouse", needs: ["server", "chromium"], failure: "Lighthouse" };

export async function measure({ browserPath, url }) {
  log("Lighthouse (mobile, simulated throttling) …");
  const flags = [
    "--headless=new",
    ...(isRoot ? ["--no-sandbox"] : []),
    ...CHROMIUM_ARGS,
    // Quoted, as Lighthouse splits its Chrome flags at spaces.
    `--host-resolver-rules="${LOOPBACK_ONLY}"`,
  ];
  const base = join(OUT, "lighthouse");
  await run(
    process.execPath,
    [
      LIGHTHOUSE,
      url,
      "--quiet",
      "--output=json",
      "--output=html",
      `--output-path=${base}`,
      `--chrome-flags=${flags.join(" ")}`,
    ],
    { env: { ...process.env, CHROME_PATH: browserPath } },
  );
  const report = JSON.parse(readFileSync(`${base}.report.json`, "utf8"));
  const score = (id) => Math.round((report.categories[id]?.score ?? 0) * 100);
  const failing = [];
  for (const [categoryId, category] of Object.entries(report.categories)) {
    for (const ref of category.auditRefs) {
      const audit = report.audits[ref.id];
      if (!audit || audit.score === null || audit.score >= 1) continue;
      if (ref.weight === 0 && audit.scoreDisplayMode !== "binary") continue;
      failing.push({
        category: categoryId,
        id: ref.id,
        weight: ref.weight,
        score: audit.score,
        title: audit.title,
        displayValue: audit.displayValue ?? "",
        items: (audit.details?.items ?? []).slice(0, 5).map((item) => summariseItem(item)),
      });
    }
  }
  const broken = Object.values(report.audits)
    .filter((a) => a.scoreDisplayMode === "error")
    .map((a) => `\`${a.id}\`: ${a.errorMessage ?? "error"}`);
  const numeric = (id) => report.audits[id]?.numericValue ?? null;
  // The simulated LCP counts the requests that ended before the observed one (scripts run only
  // after it excepted): name them, since they are what the figure depends on.
  const observedLcp =
    report.audits.metrics?.details?.items?.[0]?.observedLargestContentfulPaint ?? null;
  const requests = report.audits["network-requests"]?.details?.items ?? [];
  const beforeLcp =
    observedLcp === null
      ? []
      : requests
          .filter((q) => q.networkEndTime <= observedLcp)
          .map((q) => `${new URL(q.url).pathname} (${q.networkEndTime.toFixed(0)} ms)`);
  return {
    performance: score("performance"),
    accessibility: score("accessibility"),
    bestPractices: score("best-practices"),
    lcp: numeric("largest-contentful-paint"),
    fcp: numeric("first-contentful-paint"),
    tbt: numeric("total-blocking-time"),
    cls: numeric("cumulative-layout-shift"),
    observedLcp,
    beforeLcp,
    runWarnings: report.runWarnings ?? [],
    broken,
    failing,
  };
}

function summariseItem(item) {
  const parts = [];
  for (const [key, value] of Object.entries(item)) {
    if (value === null || value === undefined) continue;
    if (typeof value === "object") {
      if (value.type === "node") parts.push(`${key}: ${value.snippet ?? value.selector ?? ""}`);
      else if (value.type === "source-location") parts.push(`${key}: ${value.url}:${value.line}`);
      else if (Array.isArray(value.items)) parts.push(`${key}: ${value.items.length} item(s)`);
      continue;
    }
    parts.push(`${key}: ${String(value).slice(0, 160)}`);
  }
  return parts.join("; ");
}

export function rows(l) {
  const score = (name, v) =>
    row(
      `Lighthouse mobile: ${name}`,
      String(v),
      `${BUDGET.lighthouseScore}`,
      v >= BUDGET.lighthouseScore,
    );
  return [
    // Shown, but not a budget: its simulated LCP is a figure that a frame without content could
    // satisfy, and its blocking time multiplies by four the output's set-up in idle time, which
    // is the browser's audio service starting, not script that a slower CPU would slow down.
    row("Lighthouse mobile: performance", String(l.performance)),
    score("accessibility", l.accessibility),
    score("best practices", l.bestPractices),
    // A figure that a frame without content could satisfy: shown, but not a budget; the first
    // visit on slow 4G measures what the player waits for.
    row("Lighthouse mobile: LCP, cold (simulated)", ms(l.lcp)),
    row("Lighthouse mobile: FCP, cold (simulated)", ms(l.fcp)),
    row("Lighthouse mobile: total blocking time (simulated)", ms(l.tbt)),
  ];
}

export function notes(l) {
  const out = [];
  if (l.observedLcp !== null)
    out.push(
      `- Lighthouse's observed (unthrottled) LCP: ${ms(l.observedLcp)}; requests done before it: ${l.beforeLcp.join(", ") || "none"}.`,
    );
  for (const w of l.runWarnings) out.push(`- Lighthouse warning: ${w}`);
  for (const b of l.broken) out.push(`- Lighthouse audit that could not run: ${b}`);
  for (const a of l.failing) {
    out.push(
      `- Lighthouse ${a.category}: \`${a.id}\` (${a.title}) score ${a.score}, weight ${a.weight}${a.displayValue ? `, ${a.displayValue}` : ""}`,
    );
    for (const item of a.items) out.push(`  - ${item}`);
  }
  return out;
}
