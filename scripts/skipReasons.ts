// A browser test run ends by saying why its tests were skipped: each reason (test.skip's
// string) with how many it skipped and in which projects, after the list reporter's count.
import type { Reporter, TestCase, TestResult } from "@playwright/test/reporter";

const NO_REASON = "no reason given";

/** The skips of a run: for each reason, how many tests in each project. */
export class SkipReasons implements Reporter {
  private readonly reasons = new Map<string, Map<string, number>>();

  printsToStdio(): boolean {
    return true;
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.status !== "skipped") return;
    const skip = [...result.annotations, ...test.annotations].find(
      (a) => a.type === "skip" || a.type === "fixme",
    );
    const reason = skip?.description?.trim() || NO_REASON;
    const project = test.parent.project()?.name ?? "";
    const projects = this.reasons.get(reason) ?? new Map<string, number>();
    projects.set(project, (projects.get(project) ?? 0) + 1);
    this.reasons.set(reason, projects);
  }

  /** The lines the run ends with, the most frequent reason first; none if nothing skipped. */
  summary(): string[] {
    const rows = [...this.reasons].map(([reason, projects]) => ({
      reason,
      count: [...projects.values()].reduce((a, b) => a + b, 0),
      where: [...projects.keys()].filter(Boolean).sort().join(", "),
    }));
    if (!rows.length) return [];
    rows.sort((a, b) => b.count - a.count || a.reason.localeCompare(b.reason));
    const width = String(rows[0]!.count).length;
    return [
      "  Why they were skipped:",
      ...rows.map(
        ({ reason, count, where }) =>
          `    ${String(count).padStart(width)} × ${reason}${where ? ` (in ${where})` : ""}`,
      ),
    ];
  }

  onEnd(): void {
    for (const line of this.summary()) console.log(line);
  }
}

export default SkipReasons;
