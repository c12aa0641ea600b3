/*
 * Checks the search for the correct answer and the random question order. The search cases pin
 * exact comparison, the first match and -1 for absence; the order cases pin a full permutation in
 * an array the caller may alter.
 */
import { describe, expect, it } from "vitest";
import { getCorrectAnswerIndex, getRandomQuestionIndex } from "./questionController";

describe("getCorrectAnswerIndex", () => {
  it.each([
    [["Berlin", "Madrid", "Rom", "Paris"], "Paris", 3],
    [["Paris", "Berlin", "Madrid", "Rom"], "Paris", 0],
    [[], "Paris", -1],
    [["paris", "Berlin"], "Paris", -1],
    [["Paris ", "Berlin"], "Paris", -1],
    [["Par", "Berlin"], "Paris", -1],
    [["Ölofen", "Olofen"], "Olofen", 1],
    [["Rom", "Paris", "Paris"], "Paris", 1],
  ] as const)("%j with %s gives %i", (answers, correct, expected) => {
    expect(getCorrectAnswerIndex([...answers], correct)).toBe(expected);
  });

  it("leaves the list as it was", () => {
    const answers = ["Rom", "Paris"];
    getCorrectAnswerIndex(answers, "Paris");
    expect(answers).toEqual(["Rom", "Paris"]);
  });
});

describe("getRandomQuestionIndex", () => {
  it("is a new permutation of 0..49 on every call", () => {
    const orders = Array.from({ length: 20 }, () => getRandomQuestionIndex());
    for (const order of orders) {
      // Sorts a copy, because sort works in place and the check after the loop still needs the
      // shuffled order.
      expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => i));
    }
    // Twenty orders make 190 pairs against 50! permutations, so a chance repeat is practically
    // impossible.
    expect(new Set(orders.map((o) => o.join(","))).size).toBe(20);
  });

  it("gives the caller a list of its own", () => {
    const first = getRandomQuestionIndex();
    first.length = 0;
    expect(getRandomQuestionIndex()).toHaveLength(50);
  });
});
