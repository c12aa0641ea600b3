// The result screen: the score, its rating, the fanfare and the way back to the start.
import { useLayoutEffect } from "preact/hooks";
import * as questions from "../logic/questions";
import type { Player } from "../platform/player";
import { useNavigator } from "../framework/view";
import * as widgets from "./widgets";
import { ElevatedButton, ScreenFrame, Space } from "./widgets";
import { FANFARE } from "../sounds";

// Upper limit of each band (inclusive) and its message; scores above the last band get none.
const RATINGS: readonly (readonly [number, string])[] = [
  [10, "Sie haben den Denkparcours leider nicht bestanden :(. Versuchen sie es doch noch einmal."],
  [20, "Ihr Ergebnis liegt unter dem Durchschnitt. Das ist ein wirklich schlechtes Ergebnis."],
  [30, "Ihr Ergebnis liegt leicht unter dem Durchschnitt. Das ist ein befriedigendes Ergebnis."],
  [40, "Ihr Ergebnis liegt leicht über dem Durchschnitt. Das ist ein wirklich gutes Ergebnis."],
  [49, "Ihr Ergebnis liegt weit über dem Durchschnitt. Das ist ein extrem gutes Ergebnis."],
  [50, "Sie haben alle Fragen richtig beantwortet. Sie können wirklich stolz auf sich sein :)."],
];

export function ratingFor(score: number): string {
  for (const [limit, message] of RATINGS) if (score <= limit) return message;
  return "";
}

export function mainText(score: number, resultText: string): string {
  const outOf = " von " + String(questions.QUESTION_COUNT) + " Fragen richtig beantwortet.";
  return "Sie haben " + String(score) + outOf + "\n\n" + " " + resultText;
}

export type EndPageProps = { score: number; resultText: string; fanfarePlayer: Player };

export function EndPage(props: EndPageProps) {
  const navigator = useNavigator();
  // Once per showing of the screen, however often it is drawn; the player is freed when the
  // fanfare is over, never before. Started as the screen is put in the page, not a frame later:
  // a screen left within that frame would otherwise never sound nor free its player.
  useLayoutEffect(() => {
    playSound(props.fanfarePlayer);
  }, [props.fanfarePlayer]);

  const resultText = ratingFor(props.score);
  return (
    <ScreenFrame appBar={widgets.customAppBar("Ergebnis")}>
      <Space flex={1} />
      <p class="result-text" style={{ ...widgets.headerTextStyle(), textAlign: "center" }}>
        {mainText(props.score, resultText)}
      </p>
      <Space flex={1} />
      <ElevatedButton label="Test Neustarten" onPress={() => navigator.popUntilFirst()} />
      <Space flex={2} />
    </ScreenFrame>
  );
}

export function playSound(fanfarePlayer: Player): void {
  fanfarePlayer.open(FANFARE, false);
  fanfarePlayer.releaseWhenDone();
}
