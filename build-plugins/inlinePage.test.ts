/*
 * Builds small pages, marks them with withReleaseMark and reads the mark back with releaseIn, so
 * the build's writing and the app's reading are held to one format.
 */
import { describe, expect, it } from "vitest";
import { releaseIn } from "../src/platform/release";
import { withReleaseMark } from "./inlinePage";

describe("the page's release mark", () => {
  // The charset tag must stay spelled exactly so: the mark is inserted right after it.
  const page = (body: string) =>
    `<!doctype html>\n<html>\n  <head>\n    <meta charset="utf-8" />\n    <link rel="apple-touch-icon" href="./apple-touch-icon.png" />\n  </head>\n  <body>${body}</body>\n</html>\n`;
  const mark = (html: string) => releaseIn(withReleaseMark(html));

  it("is in the head, where the worker reads it back, and the same for the same page", () => {
    const marked = withReleaseMark(page("<p>Hallo</p>"));
    expect(marked.indexOf("denkparcours-release")).toBeLessThan(marked.indexOf("</head>"));
    // A SHA-256 in base64url has 43 characters, of which the mark keeps the first 22, or 132 bits.
    expect(mark(page("<p>Hallo</p>"))).toMatch(/^[\w-]{22}$/);
    expect(mark(page("<p>Hallo</p>"))).toBe(releaseIn(marked));
  });

  // Only the icon's href holds "touch-icon.png", so the first case leaves its rel as it was.
  it.each([
    ["a renamed file", page("<p>Hallo</p>").replace("touch-icon.png", "touch-icon-2.png")],
    ["one more character of text", page("<p>Hallo!</p>")],
    ["a sound block at the end", page('<p>Hallo</p><script type="text/plain">AAAA</script>')],
  ])("differs for a page with %s", (_, other) => {
    expect(mark(other)).not.toBe(mark(page("<p>Hallo</p>")));
  });

  it("is none in a page without one, and no mark is made without a charset", () => {
    expect(releaseIn(page("<p>Hallo</p>"))).toBeNull();
    expect(() => withReleaseMark("<html><head></head></html>")).toThrow(/charset/);
  });
});
