// The quiz screen: one attempt over the whole bank, its grading, its pause and its music.
import { useEffect, useMemo, useRef } from "preact/hooks";
import * as questionController from "../logic/questionController";
import * as questions from "../logic/questions";
import type { QuizModel } from "../model/quizmodel";
import type { Player } from "../platform/player";
import type { AppLifecycleState, LifecycleObserver } from "../platform/lifecycle";
import { useScreenPlace } from "../framework/view";
import { shuffle } from "../platform/random";
import {
  ScreenState,
  usePlatform,
  useScreenState,
  type Platform,
  type PreparedState,
} from "../framework/state";
import { EndPage } from "./EndPage";
import { PAUSE_MS } from "./pause";
import { QUIZ_MUSIC, QUIZ_MUSIC_VOLUME, answerSoundPath } from "../sounds";
import { Announcement, AnswerButton, ProgressBar } from "./quizParts";
import * as widgets from "./widgets";
import { ScreenFrame, Space, type CardState } from "./widgets";

type QuizDeps = Pick<Platform, "navigator" | "newPlayer" | "lifecycle" | "wait">;

/** The card positions, 0 to 3. */
const POSITIONS = Array.from({ length: questions.CARD_COUNT }, (_, position) => position);
/** The digits that choose the cards, as a tap would: "1" to "4". */
const CARD_KEYS = POSITIONS.map((position) => String(position + 1));

const ungraded = (): CardState[] => POSITIONS.map(() => null);

export class QuizPageState extends ScreenState implements LifecycleObserver, PreparedState {
  questionNumber = 1;
  score = 0;
  currentQuestion!: QuizModel;
  answers!: string[];
  questionIndex!: number[];
  answerStates: CardState[] = ungraded();
  answerLocked = false;
  /** Made when the screen is shown (see `show`), so that a prerendered attempt owns none. */
  effectsPlayer!: Player;
  musicPlayer!: Player;
  /** What the last grading told: for the screen reader's live region. */
  announcement = "";

  readonly #pause = new AbortController();

  readonly #deps: QuizDeps;

  constructor(deps: QuizDeps) {
    super();
    this.#deps = deps;
  }

  /** True once the fiftieth answer has been graded: the attempt is over. */
  get ended(): boolean {
    return this.questionNumber > questions.QUESTION_COUNT;
  }

  /** The whole set-up, for a screen shown at once: the players, the music, then the attempt. */
  override initState(): void {
    this.show();
    this.prepare();
  }

  /** What the screen first draws: the attempt's order and its first question. Nothing starts. */
  prepare(): void {
    this.questionIndex = questionController.getRandomQuestionIndex();
    this.loadNewQuestion();
  }

  /** The screen is shown: its two players, its lifecycle observer and its music. */
  show(): void {
    this.effectsPlayer = this.#deps.newPlayer();
    this.musicPlayer = this.#deps.newPlayer();
    this.#deps.lifecycle.addObserver(this);
    void this.playBackgroundSound();
  }

  loadNewQuestion(): void {
    this.setState(() => {
      const bankIndex = this.questionIndex[this.questionNumber - 1];
      if (bankIndex === undefined) throw new RangeError(`No question at ${this.questionNumber}`);
      this.currentQuestion = questions.loadQuestion(bankIndex);
      this.currentQuestion.wrongAnswers.push(this.currentQuestion.correctAnswer);
      shuffle(this.currentQuestion.wrongAnswers);
      this.answers = this.currentQuestion.wrongAnswers;
      this.answerStates = ungraded();
    });
  }

  /**
   * The tap handler of the card at `position`: ignored during the pause, after the end, and
   * while the screen is not in the stack (prerendered, or popped).
   */
  cardTapped(position: number): void {
    if (this.answerLocked || this.ended || !this.entry.inStack) return;
    void this.validateAndShowQuestion(position);
  }

  async validateAndShowQuestion(position: number): Promise<void> {
    this.setState(() => {
      this.answerLocked = true;
      const correct = questionController.getCorrectAnswerIndex(
        this.answers,
        this.currentQuestion.correctAnswer,
      );
      this.answerStates[correct] = true;
      if (position === correct) {
        this.score += 1;
        void this.playSound("true");
        this.announcement = `Richtig: ${this.currentQuestion.correctAnswer}`;
      } else {
        this.answerStates[position] = false;
        void this.playSound("false");
        this.announcement = `Falsch. Richtig ist: ${this.currentQuestion.correctAnswer}`;
      }
    });
    const elapsed = await this.#deps.wait(PAUSE_MS, this.#pause.signal);
    // The screen may have been closed during the pause: then nothing more happens, also while
    // its exit is still drawn.
    if (!elapsed || !this.entry.inStack) return;
    // An answer's sound whose file has not come by now would tell of a question no longer shown.
    this.effectsPlayer.cancelPending();
    this.answerLocked = false;
    this.questionNumber += 1;
    if (this.questionNumber > questions.QUESTION_COUNT) {
      this.#deps.navigator.push(() => (
        <EndPage score={this.score} resultText="" fanfarePlayer={this.#deps.newPlayer()} />
      ));
    } else {
      this.loadNewQuestion();
    }
  }

  // Asynchronous like every sound request, though the player fetches and starts in the background.
  async playSound(name: string): Promise<void> {
    this.effectsPlayer.open(answerSoundPath(name), false);
  }

  // Asynchronous like playSound, and for the same reason: the player does the waiting.
  async playBackgroundSound(): Promise<void> {
    this.musicPlayer.setVolume(QUIZ_MUSIC_VOLUME);
    this.musicPlayer.open(QUIZ_MUSIC, true);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.entry.phase === "released") return;
    if (state === "paused" || state === "detached") this.musicPlayer.stop();
    else if (state === "resumed") void this.playBackgroundSound();
  }

  override dispose(): void {
    // A prerendered attempt that was never shown owns nothing to give back.
    if (this.entry.everShown) {
      this.#deps.lifecycle.removeObserver(this);
      this.effectsPlayer.release();
      this.musicPlayer.release();
    }
    this.#pause.abort();
    super.dispose();
  }
}

export function QuizPage() {
  // Prerendered before START, the screen draws its first question already; its players, music
  // and lifecycle wait for START's push.
  const platform = usePlatform();
  const state = useScreenState(() => new QuizPageState(platform));
  const { isTop } = useScreenPlace();
  const isTopRef = useRef(isTop);
  isTopRef.current = isTop;

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!isTopRef.current || e.altKey || e.ctrlKey || e.metaKey || e.repeat) return;
      const position = CARD_KEYS.indexOf(e.key);
      if (position >= 0) state.cardTapped(position);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [state]);

  const total = questions.QUESTION_COUNT;
  const shown = Math.min(state.questionNumber, total);
  const question = state.currentQuestion.question;
  // A grading redraws the cards alone: the rest of the screen stays as it was drawn.
  const appBar = useMemo(() => widgets.customAppBar("Quiz"), []);
  const head = useMemo(
    () => (
      <>
        <Space flex={1} />
        <h2 class="question" style={{ ...widgets.headerTextStyle(), textAlign: "center" }}>
          {question}
        </h2>
        <Space flex={1} />
        <p class="progress-text">{"Fortschritt: (" + String(shown) + "/" + String(total) + ")"}</p>
        <ProgressBar done={shown} total={total} />
        <Space flex={1} />
      </>
    ),
    [question, shown],
  );
  return (
    <ScreenFrame appBar={appBar}>
      {head}
      {POSITIONS.map((position) => (
        <AnswerButton
          key={position}
          text={state.answers[position] ?? ""}
          state={state.answerStates[position] ?? null}
          onTap={() => state.cardTapped(position)}
        />
      ))}
      <Space flex={1} />
      <Announcement text={state.announcement} />
    </ScreenFrame>
  );
}
