/*
 * Checks the question bank through loadQuestion alone. Some rows are compared literally or by
 * pattern, while rules that hold for the whole bank run over a list loaded once at the top. The
 * remaining tests cover the independence of returned records and the rejection of bad indices.
 */
import { describe, expect, it } from "vitest";
import { loadQuestion } from "./questions";

/**
 * Built while the module loads, so an index that throws here fails the whole file before a test
 * can run.
 */
const all = Array.from({ length: 50 }, (_, i) => loadQuestion(i));

describe("question bank", () => {
  it.each([
    [0, "Was ist die Hauptstadt von Frankreich?", "Paris", ["Berlin", "Madrid", "Rom"]],
    [5, "Wie viele Geburtstage hat der Mensch ?", "Einen", ["Achtzehn", "Neunzig", "Hundert"]],
    [
      41,
      "''Du bist mein Sohn, aber ich bin nicht dein Vater''. Wer sagt das?",
      "Mutter",
      ["Vater", "Schwester", "Onkel"],
    ],
    [
      18,
      "Wann fand er 30-jährige Krieg statt?",
      "1618 - 1648",
      ["1650 - 1680", "1723 - 1753", "1599 - 1629"],
    ],
    [8, "Wie heißt die kleinste Speichereinheit beim Computer?", "Bit", ["Byte", "USB", "BIOS"]],
    [
      49,
      "Was zeigt das Barometer",
      "Luftdruck",
      ["Geschwindigkeit", "Temperatur", "Luftfeuchtigkeit"],
    ],
  ])("row %i letter for letter", (index, question, correct, wrong) => {
    const record = loadQuestion(index);
    expect(record.question).toBe(question);
    expect(record.correctAnswer).toBe(correct);
    expect(record.wrongAnswers).toEqual(wrong);
  });

  it("holds the worded rows within their descriptions", () => {
    expect(loadQuestion(9).question).toMatch(/^Wer schrieb .*'[^']+'\?$/);
    expect(loadQuestion(32).question).toMatch(/Arche/);
    expect(loadQuestion(32).question).not.toMatch(/Noah/);
    expect(loadQuestion(32).correctAnswer).toBe("Garkeine");
  });

  it("has what the quiz relies on in every row", () => {
    for (const record of all) {
      const texts = [record.question, record.correctAnswer, ...record.wrongAnswers];
      expect(texts.every((t) => t.length > 0)).toBe(true);
      // Three wrong answers and the correct one fill a set of four only if no two texts are equal.
      // A duplicate of the correct answer would let a search for it stop at the wrong card.
      expect(record.wrongAnswers).toHaveLength(3);
      // The correct answer occurs exactly once among the four.
      expect(new Set([record.correctAnswer, ...record.wrongAnswers]).size).toBe(4);
    }
    expect(new Set(all.map((r) => r.question)).size).toBe(50);
  });

  it("hands out a new record with a list of its own on every call", () => {
    const first = loadQuestion(0);
    const second = loadQuestion(0);
    expect(second).not.toBe(first);
    expect(second.wrongAnswers).not.toBe(first.wrongAnswers);
    // Both calls change the list in place. If rows shared one array between records, "Paris" and
    // the reversed order would show up in the two checks that follow.
    first.wrongAnswers.push("Paris");
    first.wrongAnswers.reverse();
    expect(loadQuestion(0).wrongAnswers).toEqual(["Berlin", "Madrid", "Rom"]);
    expect(second.wrongAnswers).toEqual(["Berlin", "Madrid", "Rom"]);
    // Records that share an answer text still have lists of their own.
    expect(loadQuestion(14).wrongAnswers).not.toBe(loadQuestion(30).wrongAnswers);
  });

  // 1.5 and NaN fail the integer check, while -1, 50 and 51 are integers without a row; both ways
  // end in the same error.
  it.each([-1, 50, 51, 1.5, Number.NaN])("rejects index %s with a RangeError", (index) => {
    expect(() => loadQuestion(index)).toThrow(RangeError);
  });
});
