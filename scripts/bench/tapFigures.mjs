// What the probes' records say about the answer taps: each tap's Event Timing, its sound, its frames.
import { median } from "./tools.mjs";

/** The figures of the taps in `data` (what `drain` gave): one tap per recorded card click. */
export function tapFigures(data) {
  // Each answer tap is the interaction whose click entry contains the moment the click reached
  // the window; taps quicker than 16 ms leave no entry at all.
  const byInteraction = new Map();
  for (const e of data.events) {
    if (!e.interactionId) continue;
    const group = byInteraction.get(e.interactionId) ?? [];
    group.push(e);
    byInteraction.set(e.interactionId, group);
  }
  const durations = [];
  const slow = [];
  for (const [index, click] of data.clicks.entries()) {
    let found = null;
    for (const group of byInteraction.values()) {
      const entry = group.find(
        (e) =>
          e.name === "click" && click.t >= e.processingStart - 1 && click.t <= e.processingEnd + 1,
      );
      if (entry) {
        found = group;
        break;
      }
    }
    if (!found) {
      durations.push(null);
      continue;
    }
    const worst = found.reduce((a, b) => (b.duration > a.duration ? b : a));
    durations.push(worst.duration);
    slow.push({
      tap: index + 1,
      duration: worst.duration,
      name: worst.name,
      entries: found.map((e) => `${e.name} ${e.duration}`).join(", "),
      inputDelay: worst.processingStart - worst.startTime,
      processing: worst.processingEnd - worst.processingStart,
      presentation: worst.startTime + worst.duration - worst.processingEnd,
      startTime: worst.startTime,
    });
  }
  const reported = durations.filter((d) => d !== null).sort((a, b) => a - b);
  // Taps without an entry were quicker than 16 ms: they rank below every reported one.
  const unreported = durations.length - reported.length;
  const mid = Math.floor((durations.length - 1) / 2);
  const medianTap = mid < unreported ? null : median([...Array(unreported).fill(0), ...reported]);

  // Sound: the first one-shot source started after each answer's click, before the next one.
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
