// The pieces every screen is made of: app bar, large white text, background and answer cards.
import type { ComponentChildren, JSX, VNode } from "preact";
import { useNavigator, useScreenPlace } from "../framework/view";
import { usesAppleLook, useTargetPlatform } from "../platform/targetPlatform";

/** A card's grading: null not graded (white), true the correct answer (green), false chosen wrongly (red). */
export type CardState = boolean | null;

export const CARD_COLOURS = {
  ungraded: "#FFFFFF",
  correct: "#4CAF50",
  wrong: "#F44336",
} as const;

export function cardColour(state: CardState): string {
  return state === null ? CARD_COLOURS.ungraded : state ? CARD_COLOURS.correct : CARD_COLOURS.wrong;
}

export function headerTextStyle(): JSX.CSSProperties {
  return { color: "#FFFFFF", fontSize: "24px", fontWeight: 700 };
}

/** headerTextStyle() as a class of the stylesheet, for the welcome screen drawn into the page:
 *  the page's security policy admits no style attribute. */
export const HEADER_TEXT = "header-text";

/** The app bar of the app's colour with a white title; a back button whenever a screen lies beneath. */
export function customAppBar(title: string): VNode {
  return <AppBar title={title} />;
}

/** The toolkit's back icons: its arrow, and the chevron of iOS and macOS. */
export const BACK_ICONS = {
  arrow: "M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z",
  chevron: "M11.67 3.87 9.9 2.1 0 12l9.9 9.9 1.77-1.77L3.54 12z",
} as const;

function AppBar({ title }: { title: string }) {
  const navigator = useNavigator();
  const { index } = useScreenPlace();
  const platform = useTargetPlatform();
  const back = index > 0;
  // Only a title and a back button look different on Apple's platforms, so a bar with neither
  // (the welcome screen's, written into the page at build time) is the same markup everywhere.
  // On them the title is centred, as the toolkit does for an app bar with fewer than two actions.
  const apple = (back || title !== "") && usesAppleLook(platform());
  return (
    <header class={apple ? "app-bar app-bar-apple" : "app-bar"}>
      {back && (
        <button
          type="button"
          class="app-bar-back"
          aria-label="Zurück"
          onClick={() => navigator.pop()}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
            <path d={apple ? BACK_ICONS.chevron : BACK_ICONS.arrow} fill="currentColor" />
          </svg>
        </button>
      )}
      {title !== "" && (
        <h1 class="app-bar-title" tabIndex={-1} data-screen-heading>
          {title}
        </h1>
      )}
      {apple && back && <span class="app-bar-end" aria-hidden="true" />}
    </header>
  );
}

/** The standard frame: the app bar on top, the background picture filling the body below it. */
export function ScreenFrame({ appBar, children }: { appBar: VNode; children: ComponentChildren }) {
  return (
    <>
      {appBar}
      <main class="body">
        <div class="column">{children}</div>
      </main>
    </>
  );
}

/** A flexible empty space of the column, taking free height by its flex factor (the
 *  stylesheet's .space-1 to .space-3: no style attribute, which the page's policy refuses). */
export function Space({ flex }: { flex: 1 | 2 | 3 }) {
  return <div class={`space space-${flex}`} aria-hidden="true" />;
}

/** The raised button in the theme's Material 3 look. */
export function ElevatedButton(props: { label: string; onPress: () => void }) {
  return (
    <button type="button" class="elevated-button" onClick={props.onPress}>
      {props.label}
    </button>
  );
}

const MARKS = {
  correct: "M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z",
  wrong:
    "M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z",
};

/**
 * An answer card: a tenth of the screen high and as wide as the layout allows; the text wraps
 * inside it and the card never grows. Besides its colour, a graded card shows a mark.
 */
export function answerCard(text: string, state: CardState): VNode {
  // The mark is always there and only shown when graded: a grading then changes colours and
  // visibility, never the card's layout.
  return (
    <div
      class="answer-card"
      style={{ backgroundColor: cardColour(state) }}
      data-state={String(state)}
    >
      <svg class="answer-mark" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          d={MARKS.correct}
          fill="currentColor"
          visibility={state === true ? "visible" : "hidden"}
        />
        <path
          d={MARKS.wrong}
          fill="currentColor"
          visibility={state === false ? "visible" : "hidden"}
        />
      </svg>
      <span class="answer-text">{text}</span>
    </div>
  );
}
