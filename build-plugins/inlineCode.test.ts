/*
 * Feeds small literal pages to the extractor and compares the pieces it returns with exact
 * expected text. A table covers where a script's text begins and ends, one mixed page covers
 * styles, and the last case covers input that must throw. Exactness matters because the build
 * hashes these strings: one character off and the browser would block the code.
 */
import { describe, expect, it } from "vitest";
import { inlineCode } from "./inlineCode";

describe("inlineCode", () => {
  // Each row holds a title, a page and the script texts expected in page order; an empty list
  // means none may be found.
  const scripts: [string, string, string[]][] = [
    [
      "a `</` and a `<` inside strings",
      `<script>let s = "a</b>"; if (x < y) f("<p>")</script>`,
      [`let s = "a</b>"; if (x < y) f("<p>")`],
    ],
    ["an end tag in capitals, with white space", "<script>a()</SCRIPT >b", ["a()"]],
    ["an end tag with a slash", "<script>a()</script/>", ["a()"]],
    ["`</scripts` is no end tag", `<script>"</scripts>"; b()</script>`, [`"</scripts>"; b()`]],
    [
      "a start tag in capitals, with attributes",
      `<SCRIPT type="module" nonce=x>m()</script>`,
      ["m()"],
    ],
    [
      "a script file, whose text is not run",
      `<script src="a.js"></script><script>i()</script>`,
      ["i()"],
    ],
    [
      "a script in a comment is none",
      `<!-- <script>no()</script> --><script>yes()</script>`,
      ["yes()"],
    ],
    ["a script in a title's text is none", `<title><script>no()</script></title>`, []],
    ["a `>` in an attribute value", `<div title="a>b"><script>c()</script></div>`, ["c()"]],
    ["`<scriptx>` is another element", `<scriptx>no()</scriptx>`, []],
    ["new lines are kept", "<script>\n  a();\n</script>", ["\n  a();\n"]],
  ];
  it.each(scripts)("script text: %s", (_, html, expected) => {
    expect(inlineCode(html).scripts).toEqual(expected);
  });

  it("finds each stylesheet's text and each style attribute's value, entities resolved", () => {
    // `&#39;` (decimal) and `&#x27;` (hex 27 = 39) both give an apostrophe, hence `'S'`.
    const html = `<style>a::before{content:"</p>"}</style><p style="color:red;">x</p>
      <b data-x='style="no"' style='font:&quot;R&quot; &amp; &#39;S&#x27;'>y</b>
      <script>let s = ' style="not an attribute"'</script>`;
    expect(inlineCode(html)).toEqual({
      scripts: [`let s = ' style="not an attribute"'`],
      styles: [`a::before{content:"</p>"}`],
      styleAttributes: ["color:red;", `font:"R" & 'S'`],
    });
  });

  it("refuses what it cannot read as the browser does", () => {
    expect(() => inlineCode("<script>a = '<!--'</script>")).toThrow(/<!--/);
    // `&nbsp;` is valid HTML but missing from the extractor's five named references, so it throws
    // rather than passing through unresolved.
    expect(() => inlineCode(`<p style="&nbsp;">`)).toThrow(/&nbsp;/);
    expect(() => inlineCode(`<p title="a`)).toThrow(/ends inside/);
  });
});
