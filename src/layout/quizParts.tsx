// The quiz screen's own pieces: an answer card as a button, the step bar and the live region.
import { Component } from "preact";
import { useEffect, useState } from "preact/hooks";
import * as widgets from "./widgets";
import type { CardState } from "./widgets";

type AnswerButtonProps = { text: string; state: CardState; onTap: () => void };

/** One card as a button; drawn again only when its text or its grading changes. */
export class AnswerButton extends Component<AnswerButtonProps> {
  override shouldComponentUpdate(next: AnswerButtonProps): boolean {
    return next.text !== this.props.text || next.state !== this.props.state;
  }

  override render({ text, state }: AnswerButtonProps) {
    return (
      <button
        type="button"
        class="card-tap"
        // Screen readers hear the grading with the answer; an attribute, so the layout stays.
        aria-label={state === null ? undefined : `${text}, ${cardStatus(state)}`}
        // A tap does not move the focus, and the browser sends no mouse events for it: less work
        // between the touch and the click. The click itself still comes.
        onPointerDown={(e) => e.preventDefault()}
        // The latest handler, though the card itself may not be drawn again.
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
export function Announcement({ text }: { text: string }) {
  const [shown, setShown] = useState(text);
  useEffect(() => setShown(text), [text]);
  return (
    <p class="visually-hidden" aria-live="polite" aria-atomic="true">
      {shown}
    </p>
  );
}

/** The segmented step bar, drawn as its two adjoining parts since the steps have no gap. */
export function ProgressBar({ done, total }: { done: number; total: number }) {
  const percent = (Math.min(Math.max(done, 0), total) / total) * 100;
  return (
    <div
      class="progress-bar"
      role="progressbar"
      aria-label="Fortschritt"
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={done}
      style={{ "--share": String(percent / 100) }}
    >
      <div class="progress-done" style={{ width: `${percent}%` }} />
      <div class="progress-rest" />
    </div>
  );
}
