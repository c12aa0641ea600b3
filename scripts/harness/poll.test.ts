// Asking a page again until it answers: a read that throws (a page between two documents) is
// asked again, and a wait that runs out says what it waited for and what it last saw.
import { describe, expect, it } from "vitest";
import { poll } from "./poll.mjs";

/** A read that gives each of `answers` in turn (throwing an Error one), then the last again. */
function reads(answers: unknown[]) {
  let n = 0;
  return async () => {
    const answer = answers[Math.min(n++, answers.length - 1)];
    if (answer instanceof Error) throw answer;
    return answer;
  };
}

describe("poll", () => {
  it("asks again past throws and falsy answers, and gives the first that passes", async () => {
    const read = reads([new Error("no document"), null, 0, { shown: true }]);
    await expect(poll(read, { what: "x", every: 1 })).resolves.toEqual({ shown: true });
  });

  it("passes by its own check where one is given", async () => {
    const read = reads([1, 2, 3, 4]);
    await expect(poll(read, { what: "x", every: 1, until: (n) => n === 3 })).resolves.toBe(3);
  });

  it.each([
    { last: { progress: "1/50" }, says: 'last: {"progress":"1/50"}' },
    { last: new Error("no document"), says: "last: no document" },
  ])("runs out naming what it waited for and $says", async ({ last, says }) => {
    await expect(
      poll(reads([last]), { what: "question 2", timeout: 30, every: 5, until: () => false }),
    ).rejects.toThrow(`Waited 30 ms for question 2; ${says}`);
  });
});
