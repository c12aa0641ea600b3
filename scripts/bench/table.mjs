// The report: each part's rows in one Markdown table of figures against budgets, then the notes.
//
// A part is a module that exports
//   about = { only, needs, failure }, measure(setting), rows(figures) and maybe notes(figures):
// `only` is the --only name that picks it, `needs` some of "server", "chromium" (its path) and
// "pages" (a launched browser), `failure` names the row shown when `measure` throws. `measure`
// gets { url, browser, browserPath } and gives the figures; `rows` makes them `row(…)`s.

const MISSED = "**MISSED**";

/** One line of the table; `met` is true, false, or null where a figure has no budget. */
export function row(figure, measured, budget = "—", met = null) {
  return [figure, measured, budget, met === null ? "" : met ? "met" : MISSED];
}

export function failedRow(figure, error) {
  return [figure, `ERROR: ${error.message.split("\n")[0]}`, "", MISSED];
}

/** The rows of the parts measured, in the parts' order; a part left out leaves none. */
export function rowsOf(parts, results) {
  return parts
    .filter((part) => results.has(part))
    .flatMap((part) => {
      const figures = results.get(part);
      return figures instanceof Error
        ? [failedRow(part.about.failure, figures)]
        : part.rows(figures);
    });
}

/** The rows whose budget was missed, or whose part could not measure. */
export function missedRows(rows) {
  return rows.filter((r) => r[3] === MISSED);
}

export function notesOf(parts, results) {
  return parts
    .filter((part) => results.has(part) && !(results.get(part) instanceof Error) && part.notes)
    .flatMap((part) => part.notes(results.get(part)));
}

export function renderTable(rows) {
  const header = ["Figure", "Measured", "Budget", "Met"];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(" | ")} |`;
  return [
    line(header),
    `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`,
    ...rows.map(line),
  ].join("\n");
}

/** The whole of bench-results/bench.md: what was measured on, the table, the notes. */
export function report({ setting, parts, results }) {
  return [
    `# Denkparcours benchmark`,
    "",
    setting,
    "",
    renderTable(rowsOf(parts, results)),
    "",
    notesOf(parts, results).join("\n"),
    "",
  ].join("\n");
}
