// The quiz screen: one attempt of 50 questions, its grading, its pause and its music.
import { Component } from "preact";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import * as questionController from "../logic/questionController";
import * as questions from "../logic/questions";
import type { QuizModel } from "../model/quizmodel";
import type { Player } from "../platform/audio";
import type { AppLifecycleState, LifecycleObserver } from "../platform/lifecycle";
import { useScreenPlace } from "../platform/navigator";
import { shuffle } from "../platform/random";
import { ScreenState, usePlatform, useScreenState, type Platform } from "../platform/state";
import { EndPage } from "./EndPage";
import * as widgets from "./widgets";
import { ScreenFrame, Space, type CardState } from "./widgets";

export const QUESTION_COUNT = 50;
export const PAUSE_MS = 1000;
export const QUIZ_MUSIC = "assets/sounds/hintergrundmusik.mp3";
export const QUIZ_MUSIC_VOLUME = 0.3;
const SOUND_PREFIX = "assets/sounds/";

/** The path of an answer sound, from its base name ("true" or "false"). */
export function answerSoundPath(name: string): string {
  return SOUND_PREFIX + name + ".mp3";
}

type QuizDeps = Pick<Platform, "navigator" | "newPlayer" | "lifecycle" | "wait">;

export class QuizPageState extends ScreenState implements LifecycleObserver {
  questionNumber = 1;
  score = 0;
  currentQuestion!: QuizModel;
  answers!: string[];
  questionIndex!: number[];
  answerStates: CardState[] = [null, null, null, null];
  answerLocked = false;
  readonly effectsPlayer: Player;
  readonly musicPlayer: Player;
  /** What the last grading told: for the screen reader's live region. */
  announcement = "";

  private readonly pause = new AbortController();
  private disposed = false;

  constructor(private readonly deps: QuizDeps) {
    super();
    this.effectsPlayer = deps.newPlayer();
    this.musicPlayer = deps.newPlayer();
  }

  /** True once the fiftieth answer has been graded: the attempt is over. */
  get ended(): boolean {
    return this.questionNumber > QUESTION_COUNT;
  }

  initState(): void {
    this.deps.lifecycle.addObserver(this);
    void this.playBackgroundSound();
    this.questionIndex = questionController.getRandomQuestionIndex();
    this.loadNewQuestion();
  }

  loadNewQuestion(): void {
    this.setState(() => {
      const bankIndex = this.questionIndex[this.questionNumber - 1];
      if (bankIndex === undefined) throw new RangeError(`No question at ${this.questionNumber}`);
      this.currentQuestion = questions.loadQuestion(bankIndex);
      this.currentQuestion.wrongAnswers.push(this.currentQuestion.correctAnswer);
      shuffle(this.currentQuestion.wrongAnswers);
      this.answers = this.currentQuestion.wrongAnswers;
      this.answerStates = [null, null, null, null];
    });
  }

  /** The tap handler of the card at `position`: ignored during the pause and after the end. */
  cardTapped(position: number): void {
    if (this.answerLocked || this.ended || this.disposed) return;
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
    const elapsed = await this.deps.wait(PAUSE_MS, this.pause.signal);
    // The screen may have been closed during the pause: then nothing more happens.
    if (!elapsed || this.disposed) return;
    this.answerLocked = false;
    this.questionNumber += 1;
    if (this.questionNumber > QUESTION_COUNT) {
      this.deps.navigator.push(() => (
        <EndPage score={this.score} resultText="" fanfarePlayer={this.deps.newPlayer()} />
      ));
    } else {
      this.loadNewQuestion();
    }
  }

  async playSound(name: string): Promise<void> {
    this.effectsPlayer.open(answerSoundPath(name), false);
  }

  async playBackgroundSound(): Promise<void> {
    this.musicPlayer.setVolume(QUIZ_MUSIC_VOLUME);
    this.musicPlayer.open(QUIZ_MUSIC, true);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.disposed) return;
    if (state === "paused" || state === "detached") this.musicPlayer.stop();
    else if (state === "resumed") void this.playBackgroundSound();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.deps.lifecycle.removeObserver(this);
    this.effectsPlayer.release();
    this.musicPlayer.release();
    this.pause.abort();
    super.dispose();
  }
}

export function QuizPage() {
  const platform = usePlatform();
  const state = useScreenState(() => {
    const s = new QuizPageState(platform);
    s.initState();
    return s;
  });
  const { isTop } = useScreenPlace();
  const isTopRef = useRef(isTop);
  isTopRef.current = isTop;

  useEffect(() => {
    // The digits 1 to 4 choose the cards, as a tap would.
    const onKey = (e: KeyboardEvent) => {
      if (!isTopRef.current || e.altKey || e.ctrlKey || e.metaKey || e.repeat) return;
      const position = ["1", "2", "3", "4"].indexOf(e.key);
      if (position >= 0) state.cardTapped(position);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [state]);

  const shown = Math.min(state.questionNumber, QUESTION_COUNT);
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
        <p class="progress-text">{"Fortschritt: (" + String(shown) + "/50)"}</p>
        <ProgressBar done={shown} total={QUESTION_COUNT} />
        <Space flex={1} />
      </>
    ),
    [question, shown],
  );
  return (
    <ScreenFrame appBar={appBar}>
      {head}
      {[0, 1, 2, 3].map((position) => (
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

type AnswerButtonProps = { text: string; state: CardState; onTap: () => void };

/** One card as a button; drawn again only when its text or its grading changes. */
class AnswerButton extends Component<AnswerButtonProps> {
  override shouldComponentUpdate(next: AnswerButtonProps): boolean {
    return next.text !== this.props.text || next.state !== this.props.state;
  }

  override render({ text, state }: AnswerButtonProps) {
    // The latest handler, though the card itself may not be drawn again.
    return (
      <button
        type="button"
        class="card-tap"
        // Screen readers hear the grading with the answer; an attribute, so the layout stays.
        aria-label={state === null ? undefined : `${text}, ${cardStatus(state)}`}
        // A tap does not move the focus, and the browser sends no mouse events for it: less work
        // between the touch and the click. The click itself still comes.
        onPointerDown={(e) => e.preventDefault()}
        onClick={() => this.props.onTap()}
      >
        {widgets.answerCard(text, state)}
      </button>
    );
  }
}

function cardStatus(state: boolean): string {
  return state ? "richtige Antwort" : "falsch gewählt";
}

/**
 * The polite live region that tells a screen reader the grading. Its text changes once the
 * grading's frame is on screen: laying out the new text would otherwise hold up that frame.
 */
function Announcement({ text }: { text: string }) {
  const [shown, setShown] = useState(text);
  useEffect(() => setShown(text), [text]);
  return (
    <p class="visually-hidden" aria-live="polite" aria-atomic="true">
      {shown}
    </p>
  );
}

/** The segmented step bar, drawn as its two adjoining parts since the steps have no gap. */
function ProgressBar({ done, total }: { done: number; total: number }) {
  const percent = (Math.min(Math.max(done, 0), total) / total) * 100;
  return (
    <div
      class="progress-bar"
      role="progressbar"
      aria-label="Fortschritt"
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={done}
    >
      <div class="progress-done" style={{ width: `${percent}%` }} />
      <div class="progress-rest" />
    </div>
  );
}
