// @ts-check
// What the probes' records say about the answer taps: each tap's Event Timing, its sound, its frames.
import { median } from "./tools.mjs";

/**
 * A sound source's start, as `drain` hands it over: on the page's real clock, in ms.
 * @typedef {{ t: number, loop: boolean, seconds: number | null }} SoundStart
 * @typedef {{ t: number, eventStart: number }} CardClick
 * @typedef {{ click: number | null, quiz: number | null }} VisitMarks
 * @typedef {object} EventEntry An Event Timing entry.
 * @property {string} name
 * @property {number} interactionId
 * @property {number} startTime
 * @property {number} processingStart
 * @property {number} processingEnd
 * @property {number} duration
 * @typedef {{ startTime: number, duration: number }} LongFrame
 * @typedef {{ events: EventEntry[], clicks: CardClick[], starts: SoundStart[], frames: LongFrame[] }} Drained
 */

/**
 * Event Timing's entries of `events`, grouped by their interaction.
 * @param {EventEntry[]} events
 * @returns {Map<number, EventEntry[]>}
 */
export function byInteraction(events) {
  /** @type {Map<number, EventEntry[]>} */
  const groups = new Map();
  for (const e of events) {
    if (!e.interactionId) continue;
    groups.set(e.interactionId, [...(groups.get(e.interactionId) ?? []), e]);
  }
  return groups;
}

/**
 * The tap whose click reached the window at `t`: the interaction whose click entry holds that
 * moment, or, for a button that the app clicks as the finger lifts (the browser's click then
 * never comes), whose finger's lift was being answered then; its worst entry and that entry's
 * parts; null for a tap under 16 ms, which has none.
 * @param {Map<number, EventEntry[]>} groups
 * @param {number} t
 */
export function tapAt(groups, t) {
  /** @param {EventEntry} e */
  const holds = (e) =>
    e.name === "click"
      ? t >= e.processingStart - 1 && t <= e.processingEnd + 1
      : e.name === "pointerup" && t >= e.processingStart - 1 && t <= e.startTime + e.duration;
  const group = [...groups.values()].find((g) => g.some(holds));
  if (!group) return null;
  const worst = group.reduce((a, b) => (b.duration > a.duration ? b : a));
  return {
    group,
    worst,
    inputDelay: worst.processingStart - worst.startTime,
    processing: worst.processingEnd - worst.processingStart,
    presentation: worst.startTime + worst.duration - worst.processingEnd,
  };
}

/**
 * The figures of the taps in `data` (what `drain` gave): one tap per recorded card click.
 * @param {Drained} data
 */
export function tapFigures(data) {
  // Taps quicker than 16 ms leave no entry at all.
  const groups = byInteraction(data.events);
  /** @type {(number | null)[]} */
  const durations = [];
  /** @type {{ tap: number, duration: number, name: string, entries: string, inputDelay: number, processing: number, presentation: number, startTime: number }[]} */
  const slow = [];
  for (const [index, click] of data.clicks.entries()) {
    const tap = tapAt(groups, click.t);
    if (!tap) {
      durations.push(null);
      continue;
    }
    const { group, worst, inputDelay, processing, presentation } = tap;
    durations.push(worst.duration);
    slow.push({
      tap: index + 1,
      duration: worst.duration,
      name: worst.name,
      entries: group.map((e) => `${e.name} ${e.duration}`).join(", "),
      inputDelay,
      processing,
      presentation,
      startTime: worst.startTime,
    });
  }
  const reported = durations.filter((d) => d !== null).sort((a, b) => a - b);
  // Taps without an entry were quicker than 16 ms: they rank below every reported one.
  const unreported = durations.length - reported.length;
  const mid = Math.floor((durations.length - 1) / 2);
  const medianTap = mid < unreported ? null : median([...Array(unreported).fill(0), ...reported]);

  // Sound: the first one-shot source started after each answer's click, before the next one.
  /** @type {number[]} */
  const delays = [];
  const clicks = data.clicks.map((c) => c.t);
  let silent = 0;
  clicks.forEach((t, i) => {
    const next = clicks[i + 1] ?? Infinity;
    const start = data.starts.find((s) => !s.loop && s.t >= t && s.t < next);
    if (start) delays.push(start.t - t);
    else silent += 1;
  });

  // The long frames around slow taps, for the report's diagnosis.
  const longFrames = data.frames
    .filter((f) =>
      slow.some(
        (s) => f.startTime <= s.startTime + s.duration && f.startTime + f.duration >= s.startTime,
      ),
    )
    .sort((a, b) => b.duration - a.duration)
    .slice(0, 3);

  return {
    taps: durations.length,
    /** Each tap's duration, in order; null for one under 16 ms. */
    durations,
    unreported,
    medianTap,
    maxTap: reported.length ? reported[reported.length - 1] : null,
    // The parts of a typical tap, each the median over the taps with an entry.
    typical: {
      inputDelay: median(slow.map((x) => x.inputDelay)),
      processing: median(slow.map((x) => x.processing)),
      presentation: median(slow.map((x) => x.presentation)),
    },
    slowest: slow.sort((a, b) => b.duration - a.duration).slice(0, 3),
    longFrames,
    medianSound: median(delays),
    maxSound: delays.length ? Math.max(...delays) : null,
    silent,
    sounds: delays.length,
  };
}

/** No effect lasts longer (the fanfare, the longest, is about 3 s): a longer one-shot is music. */
export const LONGEST_EFFECT_S = 4;

/**
 * What a first visit's records (its marks, the card clicks and the sound starts that `drain`
 * gave) say of its first sounds, in ms: the answer's, the first effect started after the card's
 * click, from the click's event time; the quiz music, the first loop started after START's click,
 * or the opening part of one that the app plays while the rest of its file is on its way (a
 * one-shot longer than any effect), from the quiz shown; null for one that never started. With
 * the length of each loop started.
 * @param {VisitMarks} marks
 * @param {CardClick[]} clicks
 * @param {SoundStart[]} starts
 */
export function firstSounds(marks, clicks, starts) {
  const answer = clicks[0] ?? null;
  /** @param {SoundStart} s */
  const effect = (s) => !s.loop && !((s.seconds ?? 0) > LONGEST_EFFECT_S);
  const sound = answer && starts.find((s) => effect(s) && s.t >= answer.t);
  const afterStart = starts.filter((s) => marks.click !== null && s.t > marks.click);
  const loops = afterStart.filter((s) => s.loop);
  const music = afterStart.find((s) => !effect(s));
  return {
    answerClick: answer?.eventStart ?? null,
    answerSound: sound ? sound.t - answer.eventStart : null,
    music: music && marks.quiz !== null && marks.quiz > 0 ? music.t - marks.quiz : null,
    loops: loops.map((s) => s.seconds),
  };
}
