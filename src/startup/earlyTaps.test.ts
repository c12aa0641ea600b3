/*
 * Runs the inline script's source in a function whose parameters take the place of the browser's
 * globals, then checks how the kept taps are handed over. The test clicks first and takes
 * afterwards, because taking removes the script's listeners.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { minifyScript } from "../../build-plugins/minifyScript";
import { EARLY_TAPS } from "./earlyTaps";

const written = readFileSync(new URL("./keepEarlyTaps.js", import.meta.url), "utf8");

/** The page's inline script, run as the page runs it, over a document that records listeners. */
function runInlineScript(source: string) {
  const listeners = new Set<(e: { target: unknown }) => void>();
  const document = {
    addEventListener: (_: string, fn: (e: { target: unknown }) => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: (e: { target: unknown }) => void) => listeners.delete(fn),
  };
  // The script sees this class as `Element`. Its `closest` ignores the selector and returns what
  // the test passed, so a string can play the button and null a click off any button.
  class Element {
    constructor(private readonly button: unknown) {}
    closest() {
      return this.button;
    }
  }
  const window: Record<string, unknown> = {};
  new Function("document", "window", "Element", source)(document, window, Element);
  const click = (button: unknown) => {
    for (const l of [...listeners]) l({ target: new Element(button) });
  };
  return { window, listeners, click };
}

describe.each([
  ["as written", written],
  ["as the page carries it, minified", minifyScript(written)],
])("the page's inline script, %s", (_, source) => {
  it("keeps each button clicked until the app takes them, by the name the app asks for", () => {
    const { window, listeners, click } = runInlineScript(source);
    click("START");
    click(null);
    click("START");
    const take = window[EARLY_TAPS] as () => unknown[];
    // Three clicks leave two entries: the one off any button is dropped, and a repeated button is
    // kept twice.
    expect(take()).toEqual(["START", "START"]);
    // Taken once: it listens no more and leaves nothing behind.
    expect(listeners.size).toBe(0);
    expect(EARLY_TAPS in window).toBe(false);
  });
});
