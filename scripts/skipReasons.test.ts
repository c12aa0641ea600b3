// A run's summary says why tests were skipped, so a count of skips is never left unexplained.
import type { TestCase, TestResult } from "@playwright/test/reporter";
import { describe, expect, it } from "vitest";
import { SkipReasons } from "./skipReasons.ts";

type Annotation = { type: string; description?: string };

/** A test as the runner reports it at its end: its project, status and annotations. */
function ended(
  project: string,
  status: TestResult["status"],
  annotations: Annotation[] = [],
  where: "test" | "result" = "result",
): [TestCase, TestResult] {
  // Only what onTestEnd reads is filled in, hence the casts: a reporter that reads more of a test
  // or result needs more here. The annotations go on one side and the other stays empty, so each
  // place is tried separately.
  const test = {
    parent: { project: () => ({ name: project }) },
    annotations: where === "test" ? annotations : [],
  } as unknown as TestCase;
  const result = {
    status,
    annotations: where === "result" ? annotations : [],
  } as unknown as TestResult;
  return [test, result];
}

const skip = (description?: string): Annotation[] => [{ type: "skip", description }];

describe("why the tests of a run were skipped", () => {
  // Android's reason counts 3: one in firefox, two in webkit, which is named once. Two reasons tie
  // at 2 and fall back to alphabetical order. "No reason given" gathers the skip without
  // annotations and the one whose description is only spaces, whose issue annotation is passed
  // over. The failed test adds nothing, though it carries a skip annotation.
  it("each reason once, with its count and projects, the most frequent first", () => {
    const reporter = new SkipReasons();
    for (const [test, result] of [
      ended("firefox", "skipped", skip("an iPhone's browser is webkit")),
      ended("chromium", "passed"),
      ended("chromium", "skipped", skip("an iPhone's browser is webkit"), "test"),
      ended("firefox", "skipped", skip("Android's browser is chromium")),
      ended("webkit", "skipped", skip("Android's browser is chromium")),
      ended("webkit", "skipped", skip("Android's browser is chromium")),
      ended("chromium", "failed", skip("not this one")),
      ended("chromium", "skipped", [{ type: "fixme", description: "flaky in CI" }]),
      ended("chromium", "skipped"),
      ended("webkit", "skipped", [{ type: "issue", description: "#12" }, ...skip("  ")]),
    ])
      reporter.onTestEnd(test, result);
    expect(reporter.summary()).toEqual([
      "  Why they were skipped:",
      "    3 × Android's browser is chromium (in firefox, webkit)",
      "    2 × an iPhone's browser is webkit (in chromium, firefox)",
      "    2 × no reason given (in chromium, webkit)",
      "    1 × flaky in CI (in chromium)",
    ]);
  });

  it("says nothing when nothing was skipped", () => {
    const reporter = new SkipReasons();
    reporter.onTestEnd(...ended("chromium", "passed"));
    expect(reporter.summary()).toEqual([]);
  });

  it("gives no line that .ci/run would count as tests passed or failed", () => {
    const reporter = new SkipReasons();
    // Twelve skips make the count two digits wide, so the single one below is padded to match. The
    // × after each number keeps "12 × passed" from reading as "12 passed".
    for (let i = 0; i < 12; i++) reporter.onTestEnd(...ended("webkit", "skipped", skip("passed")));
    reporter.onTestEnd(...ended("webkit", "skipped", skip("failed on purpose")));
    const lines = reporter.summary();
    // The heading and two reasons make three lines; without this check an empty summary would pass
    // the loop unnoticed.
    expect(lines).toHaveLength(3);
    for (const line of lines) expect(line).not.toMatch(/^ +[0-9]+ (passed|failed)/);
  });
});
