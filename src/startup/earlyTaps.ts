// A tap on the page's own welcome screen that comes before the app's script has run is kept by
// the page's inline script (keepEarlyTaps.js, written into the page minified) and handed to the
// app, which then gives it to the very button that was tapped.

/** Where the inline script keeps the taps until the app takes them (named in keepEarlyTaps.js). */
export const EARLY_TAPS = "denkparcoursEarlyTaps";

/** Stops keeping taps (and saying that the app has not come): the buttons tapped so far. */
export function takeEarlyTaps(win: Window): Element[] {
  const take = (win as unknown as Record<string, unknown>)[EARLY_TAPS];
  return typeof take === "function" ? (take as () => Element[])() : [];
}

/**
 * Takes the taps kept so far and clicks the first button tapped, if the app has it in the page:
 * its handler runs as for a tap, within the tap's user activation.
 */
export function replayEarlyTap(win: Window): void {
  const [first] = takeEarlyTaps(win);
  if (first instanceof HTMLElement && first.isConnected) first.click();
}
