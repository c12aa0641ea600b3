// The types of tapFigures.mjs that its tests use.
export type SoundStart = { t: number; loop: boolean; seconds: number | null };
/**
 * Both times are on one clock, but the sound's delay is counted from `eventStart`: a sound at
 * 2,200 for an event at 1,810 gives 390, whatever `t` is.
 */
export type CardClick = { t: number; eventStart: number };
/**
 * The music's figure needs `quiz` above 0, so null and -1 both count as a quiz not shown.
 */
export type VisitMarks = { click: number | null; quiz: number | null };

export declare function firstSounds(
  marks: VisitMarks,
  clicks: CardClick[],
  starts: SoundStart[],
): {
  answerClick: number | null;
  answerSound: number | null;
  music: number | null;
  loops: (number | null)[];
};

export type EventEntry = {
  name: string;
  interactionId: number;
  startTime: number;
  processingStart: number;
  processingEnd: number;
  duration: number;
};
export declare function byInteraction(events: EventEntry[]): Map<number, EventEntry[]>;
export declare function tapAt(
  groups: Map<number, EventEntry[]>,
  t: number,
): {
  group: EventEntry[];
  worst: EventEntry;
  inputDelay: number;
  processing: number;
  presentation: number;
} | null;
