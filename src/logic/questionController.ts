// The rules of an attempt over the bank: a new question order, and where the correct answer stands.
import { shuffle } from "../platform/random";
import * as questions from "./questions";

/** Every bank index once, in a new order, for one attempt. */
export function getRandomQuestionIndex(): number[] {
  const order = Array.from({ length: questions.QUESTION_COUNT }, (_, i) => i);
  return shuffle(order);
}

/** Where `correctAnswer` stands among `answers`, compared code unit by code unit; -1 if absent. */
export function getCorrectAnswerIndex(answers: readonly string[], correctAnswer: string): number {
  for (let i = 0; i < answers.length; i++) {
    if (answers[i] === correctAnswer) return i;
  }
  return -1;
}
