import { shuffle } from "../platform/random";

/** How many questions an attempt asks: the size of the bank. */
const QUESTION_COUNT = 50;

/** A new order of the bank indices 0..49 for one attempt. */
export function getRandomQuestionIndex(): number[] {
  const order = Array.from({ length: QUESTION_COUNT }, (_, i) => i);
  return shuffle(order);
}

/** Where `correctAnswer` stands among `answers`, compared code unit by code unit; -1 if absent. */
export function getCorrectAnswerIndex(answers: readonly string[], correctAnswer: string): number {
  for (let i = 0; i < answers.length; i++) {
    if (answers[i] === correctAnswer) return i;
  }
  return -1;
}
