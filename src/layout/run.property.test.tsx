// Random sequences of taps, clock advances, lifecycle changes and navigation, run against the
// whole app (welcome screen, quiz screens, result screens) and checked against a small model
// after every step. On a failure fast-check prints the seed, the path and the shrunk sequence;
// FC_SEED, FC_PATH and FC_REPLAY_PATH (the replayPath of the printed sequence) replay it, and
// FC_RUNS sets how many sequences are tried.
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadQuestion } from "../logic/questions";
import { MyHomePage, MyHomePageState } from "../main";
import type { AppLifecycleState } from "../platform/lifecycle";
import { answerSoundPath, FANFARE, QUIZ_MUSIC, WELCOME_MUSIC } from "../sounds";
import { fakeApp, type FakeApp } from "../testing/fakeApp";
import type { FakePlayer } from "../testing/fakePlayer";
import type { StackScreen } from "../testing/watchedStack";
import { EndPage, type EndPageProps } from "./EndPage";
import { PAUSE_MS } from "./pause";
import { QuizPage, QuizPageState } from "./quizPage";

const RIGHT = answerSoundPath("true");
const WRONG = answerSoundPath("false");
const QUESTIONS = 50;

// The bank by question text: the model's own way to tell a right card from a wrong one.
const BANK = new Map<string, { correct: string; all: string[] }>();
for (let i = 0; i < QUESTIONS; i++) {
  const q = loadQuestion(i);
  BANK.set(q.question, { correct: q.correctAnswer, all: [q.correctAnswer, ...q.wrongAnswers] });
}

// ---------------------------------------------------------------------------------------------
// The model

/** How long each once-sound lasts in a run; Infinity: it does not end within the run. */
type Durations = { welcome: number; effect: number; fanfare: number };

type Run = {
  number: number;
  score: number;
  /** When the pause after a grading ends; null when no grading is pausing. */
  dueAt: number | null;
  /** The cards of the last grading: the correct one and the wrongly chosen one. */
  graded: { right: number; wrong: number | null } | null;
  question: string;
  asked: Set<string>;
  gradings: number;
  effect: { path: string; until: number } | null;
  musicOn: boolean;
  musicOpens: number;
};

type ModelScreen = { kind: "home" } | { kind: "quiz"; run: Run } | { kind: "end"; score: number };

type Model = {
  now: number;
  durations: Durations;
  stack: ModelScreen[];
  /** The welcome music is audible while `now` is before this. */
  welcomeUntil: number;
  /** Every result screen shown: its score and when its fanfare ends. */
  results: { score: number; until: number }[];
};

type Real = {
  app: FakeApp;
  /** A removed quiz screen's state as it was at its removal. */
  snapshots: Map<StackScreen, string>;
};

/** How often the interesting situations came up, over all runs of the property. */
const seen = {
  runs: 0,
  gradings: 0,
  tapsDuringPause: 0,
  tapsOnEnded: 0,
  ends: 0,
  backDuringPause: 0,
  backFromResult: 0,
  restarts: 0,
  secondAttempts: 0,
  lifecycleUnderResult: 0,
  pausedDuringRun: 0,
};

function fail(message: string): never {
  throw new Error(message);
}

// ---------------------------------------------------------------------------------------------
// The app's screens, told apart by what was pushed

type Kind = ModelScreen["kind"];
/** A quiz screen: its state, and the two players the platform made for it (effects, music). */
type QuizScreen = { id: number; state: QuizPageState; effects: FakePlayer; music: FakePlayer };

function kindOf(screen: StackScreen): Kind {
  const type = screen.element.type;
  if (type === MyHomePage) return "home";
  if (type === QuizPage) return "quiz";
  if (type === EndPage) return "end";
  return fail(`push of an unknown screen: ${String(type)}`);
}

/** The state of a welcome or quiz screen: the one lifecycle observer that it registered. */
function stateOf<S>(screen: StackScreen, kind: abstract new (...args: never[]) => S): S {
  const [state, ...more] = screen.observers;
  if (!(state instanceof kind) || more.length > 0) {
    fail(`screen ${screen.id}: not one ${kind.name} registered`);
  }
  return state;
}

function quizOf(screen: StackScreen): QuizScreen {
  const [effects, music, ...more] = screen.players;
  if (!effects || !music || more.length > 0) {
    fail(`quiz screen ${screen.id}: ${screen.players.length} players made, not 2`);
  }
  return { id: screen.id, state: stateOf(screen, QuizPageState), effects, music };
}
const endProps = (screen: StackScreen) => screen.element.props as unknown as EndPageProps;
const resultScreens = (r: Real) => r.app.stack.shown.filter((s) => kindOf(s) === "end");

/** What a quiz state shows; compared before and after to see that a removed one stays still. */
function quizSnapshot(state: QuizPageState): string {
  return JSON.stringify({
    questionNumber: state.questionNumber,
    score: state.score,
    answerLocked: state.answerLocked,
    answerStates: state.answerStates,
    question: state.currentQuestion.question,
    answers: state.answers,
    announcement: state.announcement,
  });
}

/** Runs `pop`, then notes how each quiz screen that it removed was left. */
function removing(r: Real, pop: () => void): void {
  const before = r.app.stack.removed.length;
  pop();
  for (const screen of r.app.stack.removed.slice(before)) {
    if (kindOf(screen) === "quiz") r.snapshots.set(screen, quizSnapshot(quizOf(screen).state));
  }
}

/** Anything the app asked of the stack that it must not. */
function faults(r: Real): string[] {
  const { stack } = r.app;
  const found: string[] = [];
  for (const screen of stack.shown) {
    if (kindOf(screen) !== "end") continue;
    const beneath = stack.shown.find((s) => s.id === screen.under);
    const kind = beneath && kindOf(beneath);
    if (kind !== "quiz") found.push(`result screen pushed onto ${kind}`);
  }
  for (const screen of stack.removed) {
    const kept = screen.unreleasedAtRemoval ?? [];
    if (kindOf(screen) !== "end" && kept.length > 0) {
      found.push(`${kindOf(screen)} screen ${screen.id} disposed, players ${kept} not released`);
    }
  }
  return found;
}

function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) fail(`${what}: expected ${e}, got ${a}`);
}

const modelTop = (m: Readonly<Model>) => m.stack[m.stack.length - 1]!;

function topQuiz(m: Model, r: Real): { run: Run; screen: QuizScreen } {
  const top = modelTop(m);
  const screen = r.app.stack.top;
  if (top.kind !== "quiz" || !screen || kindOf(screen) !== "quiz") fail("no quiz screen on top");
  return { run: top.run, screen: quizOf(screen) };
}

/** The position of the correct answer among the shown cards, found through the bank. */
function rightCard(screen: QuizScreen): number {
  const { currentQuestion, answers } = screen.state;
  const bank =
    BANK.get(currentQuestion.question) ?? fail(`not in the bank: ${currentQuestion.question}`);
  same([...answers].sort(), [...bank.all].sort(), "the four shown answers");
  return answers.indexOf(bank.correct);
}

function newRun(question: string): Run {
  return {
    number: 1,
    score: 0,
    dueAt: null,
    graded: null,
    question,
    asked: new Set([question]),
    gradings: 0,
    effect: null,
    musicOn: true,
    musicOpens: 1,
  };
}

// ---------------------------------------------------------------------------------------------
// The steps, each applied to the app and to the model alike

type Card =
  { kind: "at"; position: number } | { kind: "right" } | { kind: "wrong"; offset: number };

function tap(m: Model, r: Real, card: Card): void {
  const { run, screen } = topQuiz(m, r);
  const right = rightCard(screen);
  const position =
    card.kind === "at" ? card.position : card.kind === "right" ? right : (right + card.offset) % 4;
  if (run.number > QUESTIONS) seen.tapsOnEnded += 1;
  else if (run.dueAt !== null) seen.tapsDuringPause += 1;
  else {
    seen.gradings += 1;
    const isRight = position === right;
    if (isRight) run.score += 1;
    run.graded = { right, wrong: isRight ? null : position };
    run.dueAt = m.now + PAUSE_MS;
    run.gradings += 1;
    run.effect = { path: isRight ? RIGHT : WRONG, until: m.now + m.durations.effect };
  }
  screen.state.cardTapped(position);
}

async function advance(m: Model, r: Real, ms: number): Promise<void> {
  m.now += ms;
  await vi.advanceTimersByTimeAsync(ms);
  m.stack.forEach((s, i) => {
    if (s.kind !== "quiz" || s.run.dueAt === null || s.run.dueAt > m.now) return;
    const run = s.run;
    const due = run.dueAt!;
    run.dueAt = null;
    run.number += 1;
    if (run.number > QUESTIONS) {
      seen.ends += 1;
      m.stack.push({ kind: "end", score: run.score });
      m.results.push({ score: run.score, until: due + m.durations.fanfare });
      return;
    }
    const screen = r.app.stack.screens[i];
    if (!screen || kindOf(screen) !== "quiz") fail("the quiz screen is gone");
    const question = quizOf(screen).state.currentQuestion.question;
    if (run.asked.has(question)) fail(`question asked twice in one attempt: ${question}`);
    run.asked.add(question);
    run.question = question;
    run.graded = null;
  });
}

function lifecycle(m: Model, r: Real, state: AppLifecycleState): void {
  const stops = state === "paused" || state === "detached";
  if (stops) m.welcomeUntil = Math.min(m.welcomeUntil, m.now);
  for (const s of m.stack) {
    if (s.kind !== "quiz") continue;
    if (modelTop(m).kind === "end") seen.lifecycleUnderResult += 1;
    else if (stops && s.run.number <= QUESTIONS) seen.pausedDuringRun += 1;
    if (stops) s.run.musicOn = false;
    if (state === "resumed") {
      s.run.musicOn = true;
      s.run.musicOpens += 1;
    }
  }
  r.app.lifecycle.emit(state);
}

function back(m: Model, r: Real): void {
  const top = m.stack.pop()!;
  if (top.kind === "end") seen.backFromResult += 1;
  if (top.kind === "quiz" && top.run.dueAt !== null) seen.backDuringPause += 1;
  removing(r, () => r.app.stack.pop());
}

function restart(m: Model, r: Real): void {
  seen.restarts += 1;
  m.stack.length = 1;
  removing(r, () => r.app.stack.popUntilFirst());
}

function start(m: Model, r: Real): void {
  if (r.app.attempts > 0) seen.secondAttempts += 1;
  m.welcomeUntil = Math.min(m.welcomeUntil, m.now);
  stateOf(r.app.home, MyHomePageState).start();
  const screen = r.app.stack.top;
  if (!screen || kindOf(screen) !== "quiz") fail("START did not open a quiz screen");
  m.stack.push({ kind: "quiz", run: newRun(quizOf(screen).state.currentQuestion.question) });
}

// ---------------------------------------------------------------------------------------------
// What must hold after every step

function verifyPlayer(
  p: FakePlayer,
  expected: { path: string; loop: boolean } | null,
  what: string,
) {
  same(p.sound, expected, `${what}: what plays`);
}

function verifyQuiz(m: Model, r: Real, screen: QuizScreen, run: Run): void {
  const { state } = screen;
  const what = `quiz screen ${screen.id}`;
  if (state.questionNumber < 1 || state.questionNumber > QUESTIONS + 1) {
    fail(`${what}: questionNumber ${state.questionNumber} outside 1..51`);
  }
  if (state.score > QUESTIONS) fail(`${what}: score ${state.score} above 50`);
  same(state.questionNumber, run.number, `${what}: questionNumber`);
  same(state.score, run.score, `${what}: score (right first gradings)`);
  same(state.answerLocked, run.dueAt !== null, `${what}: answerLocked`);
  same(state.currentQuestion.question, run.question, `${what}: question shown`);

  const cards: (boolean | null)[] = [null, null, null, null];
  if (run.graded && (run.dueAt !== null || run.number > QUESTIONS)) {
    cards[run.graded.right] = true;
    if (run.graded.wrong !== null) cards[run.graded.wrong] = false;
  }
  same(state.answerStates, cards, `${what}: card states`);
  if (run.graded && state.answerStates.filter((c) => c === true).length !== 1) {
    fail(`${what}: a grading must show exactly one green card`);
  }

  const { music, effects } = screen;
  verifyPlayer(
    music,
    run.musicOn ? { path: QUIZ_MUSIC, loop: true } : null,
    `${what}: music player`,
  );
  same(music.opens.length, run.musicOpens, `${what}: music opens`);
  for (const o of music.opens)
    same(o, { path: QUIZ_MUSIC, loop: true, volume: 0.3 }, `${what}: music open`);

  same(effects.opens.length, run.gradings, `${what}: answer sounds`);
  const effect = run.effect && m.now < run.effect.until ? run.effect : null;
  verifyPlayer(effects, effect && { path: effect.path, loop: false }, `${what}: effects player`);

  const results = resultScreens(r).filter((e) => e.under === screen.id).length;
  if (results > 1) fail(`${what}: ${results} result screens for one attempt`);
}

function verify(m: Model, r: Real): void {
  const { stack, players, lifecycle: registry, home } = r.app;
  same(faults(r), [], "navigation faults");
  same(
    players.filter((p) => p.callsAfterRelease.length > 0).map((p) => [p.id, p.callsAfterRelease]),
    [],
    "calls on released players",
  );
  same(
    stack.screens.map(kindOf),
    m.stack.map((s) => s.kind),
    "screens on the stack",
  );

  stack.screens.forEach((screen, i) => {
    const s = m.stack[i]!;
    if (kindOf(screen) === "quiz" && s.kind === "quiz") verifyQuiz(m, r, quizOf(screen), s.run);
    if (kindOf(screen) === "end" && s.kind === "end")
      same(endProps(screen).score, s.score, "result score");
  });

  const playingMusic = players.filter((p) => p.sound?.path === QUIZ_MUSIC).length;
  if (playingMusic > 1) fail(`${playingMusic} quiz music sounds at once`);

  const welcome = home.players[0]!;
  same(welcome.opens, [{ path: WELCOME_MUSIC, loop: false, volume: 1 }], "welcome music opens");
  verifyPlayer(
    welcome,
    m.now < m.welcomeUntil ? { path: WELCOME_MUSIC, loop: false } : null,
    "welcome",
  );

  const results = resultScreens(r);
  same(
    results.map((e) => endProps(e).score),
    m.results.map((e) => e.score),
    "result screens shown (scores)",
  );
  results.forEach((e, i) => {
    const fanfare = endProps(e).fanfarePlayer as FakePlayer;
    const playing = m.now < m.results[i]!.until;
    same(fanfare.opens, [{ path: FANFARE, loop: false, volume: 1 }], `result ${i}: fanfare opens`);
    verifyPlayer(fanfare, playing ? { path: FANFARE, loop: false } : null, `result ${i}: fanfare`);
    same(fanfare.released, !playing, `result ${i}: fanfare player released once its fanfare ended`);
    same(e.players, [fanfare], `result ${i}: players of the result screen`);
  });

  for (const [screen, snapshot] of r.snapshots) {
    same(quizSnapshot(quizOf(screen).state), snapshot, `removed quiz screen ${screen.id}: state`);
  }

  const live = stack.screens.flatMap((s) => {
    const kind = kindOf(s);
    return kind === "end" ? [] : [kind === "quiz" ? quizOf(s).state : stateOf(s, MyHomePageState)];
  });
  same(registry.observers.length, live.length, "lifecycle observers");
  if (!registry.observers.every((o) => live.includes(o as (typeof live)[number]))) {
    fail("a removed screen is still registered for lifecycle changes");
  }
}

// ---------------------------------------------------------------------------------------------
// The commands

type Cmd = fc.AsyncCommand<Model, Real>;

function command(
  name: string,
  applies: (m: Readonly<Model>) => boolean,
  step: (m: Model, r: Real) => void | Promise<void>,
): Cmd {
  return {
    check: applies,
    async run(m, r) {
      await step(m, r);
      verify(m, r);
    },
    toString: () => name,
  };
}

const onQuiz = (m: Readonly<Model>) => modelTop(m).kind === "quiz";
const LIFECYCLE: AppLifecycleState[] = ["resumed", "inactive", "hidden", "paused", "detached"];

const cardArb: fc.Arbitrary<Card> = fc.oneof(
  fc.integer({ min: 0, max: 3 }).map((position) => ({ kind: "at" as const, position })),
  fc.constant({ kind: "right" as const }),
  fc.integer({ min: 1, max: 3 }).map((offset) => ({ kind: "wrong" as const, offset })),
);
const cardName = (c: Card) =>
  c.kind === "at"
    ? `card ${c.position}`
    : c.kind === "right"
      ? "right card"
      : `wrong card +${c.offset}`;

/** Answers the next questions, right (R) or wrong (W), each followed by the one-second pause. */
function play(answers: boolean[]): Cmd {
  return command(`play(${answers.map((a) => (a ? "R" : "W")).join("")})`, onQuiz, async (m, r) => {
    for (const right of answers) {
      if (!onQuiz(m)) return;
      tap(m, r, right ? { kind: "right" } : { kind: "wrong", offset: 1 });
      verify(m, r);
      await advance(m, r, PAUSE_MS);
      verify(m, r);
    }
  });
}

const commands: fc.Arbitrary<Cmd>[] = [
  fc.oneof(
    {
      weight: 4,
      arbitrary: cardArb.map((c) => command(`tap(${cardName(c)})`, onQuiz, (m, r) => tap(m, r, c))),
    },
    {
      weight: 4,
      arbitrary: fc.integer({ min: 0, max: 1500 }).map((ms) =>
        command(
          `advance(${ms}ms)`,
          () => true,
          (m, r) => advance(m, r, ms),
        ),
      ),
    },
    {
      weight: 2,
      arbitrary: fc.constantFrom(...LIFECYCLE).map((s) =>
        command(
          `lifecycle(${s})`,
          () => true,
          (m, r) => lifecycle(m, r, s),
        ),
      ),
    },
    { weight: 1, arbitrary: fc.constant(command("back", (m) => m.stack.length > 1, back)) },
    {
      weight: 2,
      arbitrary: fc.constant(
        command("Test Neustarten", (m) => modelTop(m).kind === "end", restart),
      ),
    },
    {
      weight: 2,
      arbitrary: fc.constant(command("START", (m) => modelTop(m).kind === "home", start)),
    },
    {
      weight: 2,
      arbitrary: fc
        .array(fc.boolean(), { minLength: 1, maxLength: QUESTIONS, size: "max" })
        .map(play),
    },
  ),
];

const duration = (min: number, max: number) =>
  fc.oneof(
    { weight: 4, arbitrary: fc.integer({ min, max }) },
    { weight: 1, arbitrary: fc.constant(Infinity) },
  );
const durationsArb: fc.Arbitrary<Durations> = fc.record({
  welcome: duration(1, 6000),
  effect: duration(1, 1500),
  fanfare: duration(1, 4000),
});

function durationOf(d: Durations) {
  return (path: string) =>
    path === WELCOME_MUSIC
      ? d.welcome
      : path === FANFARE
        ? d.fanfare
        : path === RIGHT || path === WRONG
          ? d.effect
          : Infinity;
}

// ---------------------------------------------------------------------------------------------

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

// Sequences of up to 80 steps. 2,000 by default (about twenty seconds on the development
// machine); FC_RUNS asks for more or fewer, e.g. `FC_RUNS=10000 npx vitest run …` for a long run.
const NUM_RUNS = runsFrom(process.env.FC_RUNS, 2000);
// Up to 60 ms a run on a slow machine, and never less than two minutes in all.
vi.setConfig({ testTimeout: Math.max(120_000, NUM_RUNS * 60) });

function runsFrom(value: string | undefined, fallback: number): number {
  if (value === undefined || value === "") return fallback;
  const runs = Number(value);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`FC_RUNS wants a count, not "${value}"`);
  return runs;
}

describe("the app under any sequence of taps, waits, interruptions and navigation", () => {
  it("keeps score, screens, players and timers as the model says", async () => {
    const replay = process.env.FC_SEED
      ? { seed: Number(process.env.FC_SEED), path: process.env.FC_PATH }
      : {};
    await fc.assert(
      fc.asyncProperty(
        durationsArb,
        fc.commands(commands, {
          maxCommands: 80,
          size: "max",
          replayPath: process.env.FC_REPLAY_PATH,
        }),
        async (d, cmds) => {
          vi.clearAllTimers();
          seen.runs += 1;
          const app = fakeApp(durationOf(d));
          const model: Model = {
            now: 0,
            durations: d,
            stack: [{ kind: "home" }],
            welcomeUntil: d.welcome,
            results: [],
          };
          const real: Real = { app, snapshots: new Map() };
          verify(model, real);
          await fc.asyncModelRun(() => ({ model, real }), cmds);

          // The app's screens torn down: every player of a state is released, nothing of the app
          // is left running; only fanfares that are still playing hold a timer.
          app.stack.teardown();
          same(faults(real), [], "faults at tear-down");
          same(app.lifecycle.observers.length, 0, "lifecycle observers after tear-down");
          const fanfaresPlaying = resultScreens(real).filter(
            (e) =>
              (endProps(e).fanfarePlayer as FakePlayer).sound !== null &&
              Number.isFinite(d.fanfare),
          ).length;
          same(vi.getTimerCount(), fanfaresPlaying, "timers left after tear-down");
        },
      ),
      { numRuns: NUM_RUNS, ...replay },
    );

    // The sequences must reach the places where faults hide; else the property says little.
    if ("seed" in replay) return;
    for (const [name, count] of Object.entries(seen)) {
      expect(count, `${name} over ${seen.runs} runs`).toBeGreaterThan(0);
    }
  });
});
