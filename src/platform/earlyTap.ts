// A tap on the page's own welcome screen that comes before the app's script has run is kept and
// handed to the app, which then gives it to the very button that was tapped.

/** Where the page keeps the taps until the app takes them. */
export const EARLY_TAPS = "denkparcoursEarlyTaps";

/**
 * Runs inline in the page, before any script file has arrived: keeps the buttons that are
 * clicked. It is written out as source text into the page, so it must not use anything from
 * outside its own body.
 */
export function catchEarlyTaps(key: string): void {
  const taps: Element[] = [];
  const keep = (e: Event) => {
    const button = e.target instanceof Element ? e.target.closest("button") : null;
    if (button) taps.push(button);
  };
  document.addEventListener("click", keep, true);
  (window as unknown as Record<string, unknown>)[key] = () => {
    document.removeEventListener("click", keep, true);
    delete (window as unknown as Record<string, unknown>)[key];
    return taps;
  };
}

/** The page's inline script that runs `catchEarlyTaps`. */
export function earlyTapScript(): string {
  return `(${catchEarlyTaps.toString()})(${JSON.stringify(EARLY_TAPS)})`;
}

/**
 * Stops keeping taps and clicks the first button tapped so far, if the app has it in the page:
 * its handler runs as for a tap, within the tap's user activation.
 */
export function replayEarlyTap(win: Window): void {
  const take = (win as unknown as Record<string, unknown>)[EARLY_TAPS];
  if (typeof take !== "function") return;
  const [first] = (take as () => Element[])();
  if (first instanceof HTMLElement && first.isConnected) first.click();
}
