/** One question: its text, the one correct answer and the three wrong ones, in bank order. */
export class QuizModel {
  constructor(
    readonly question: string,
    readonly correctAnswer: string,
    /** Owned by whoever holds the record; the quiz run appends to it and shuffles it in place. */
    readonly wrongAnswers: string[],
  ) {}
}
