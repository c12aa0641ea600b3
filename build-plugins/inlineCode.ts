// What a page holds inline, read as a browser reads it: the text of its inline scripts and
// stylesheets and the values of its style attributes, for the security policy's hashes.

/** The page's inline code, each piece exactly as the browser hashes it. */
export type InlineCode = {
  /** The text of each `<script>` without `src`. */
  scripts: string[];
  /** The text of each `<style>`. */
  styles: string[];
  /** The value of each `style` attribute, its character references resolved. */
  styleAttributes: string[];
};

/** Elements whose content is text up to their own end tag, never markup. */
const RAW_TEXT = new Set([
  "script",
  "style",
  "title",
  "textarea",
  "xmp",
  "iframe",
  "noembed",
  "noframes",
  "noscript",
]);

const NAMED: Record<string, string> = { quot: '"', amp: "&", lt: "<", gt: ">", apos: "'" };

/** An attribute value with its character references resolved (the few a renderer writes). */
export function attributeText(raw: string): string {
  return raw.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === "#") {
      const hex = name[1] === "x" || name[1] === "X";
      return String.fromCodePoint(parseInt(name.slice(hex ? 2 : 1), hex ? 16 : 10));
    }
    const text = NAMED[name];
    if (text === undefined) throw new Error(`unknown character reference ${whole} in an attribute`);
    return text;
  });
}

const isSpace = (c: string | undefined) =>
  c === " " || c === "\t" || c === "\n" || c === "\f" || c === "\r";
const isLetter = (c: string | undefined) => c !== undefined && /[a-z]/i.test(c);

/** Where `</name` followed by white space, `/` or `>` first occurs from `from`, or -1. */
function endTagAt(html: string, name: string, from: number): number {
  const lower = html.toLowerCase();
  for (
    let at = lower.indexOf(`</${name}`, from);
    at >= 0;
    at = lower.indexOf(`</${name}`, at + 1)
  ) {
    const next = html[at + 2 + name.length];
    if (next === undefined || isSpace(next) || next === "/" || next === ">") return at;
  }
  return -1;
}

type Tag = { name: string; attributes: Map<string, string>; end: number };

/** The start tag whose name begins at `at` (just after its `<`). */
function startTag(html: string, at: number): Tag {
  let i = at;
  while (i < html.length && !isSpace(html[i]) && html[i] !== "/" && html[i] !== ">") i++;
  const name = html.slice(at, i).toLowerCase();
  const attributes = new Map<string, string>();
  for (;;) {
    while (isSpace(html[i]) || html[i] === "/") i++;
    if (i >= html.length) throw new Error(`the page ends inside <${name}>`);
    if (html[i] === ">") return { name, attributes, end: i + 1 };
    const nameStart = i;
    i++;
    while (i < html.length && !isSpace(html[i]) && !"/>=".includes(html[i]!)) i++;
    const attribute = html.slice(nameStart, i).toLowerCase();
    while (isSpace(html[i])) i++;
    let value = "";
    if (html[i] === "=") {
      i++;
      while (isSpace(html[i])) i++;
      const quote = html[i];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, i + 1);
        if (close < 0) throw new Error(`the page ends inside an attribute of <${name}>`);
        value = html.slice(i + 1, close);
        i = close + 1;
      } else {
        const valueStart = i;
        while (i < html.length && !isSpace(html[i]) && html[i] !== ">") i++;
        value = html.slice(valueStart, i);
      }
    }
    // As in the browser, the first of two attributes with one name counts.
    if (!attributes.has(attribute)) attributes.set(attribute, attributeText(value));
  }
}

/**
 * Reads `html` as the browser's tokenizer does for what matters here: comments, doctypes and end
 * tags are skipped, start tags give their attributes, and a script's or a stylesheet's text runs
 * to the first `</script` or `</style` (in any case) that white space, `/` or `>` follows, whatever
 * the code around it. A script that holds `<!--` is refused: the browser's rules for that
 * (its "escaped" states) could end it elsewhere than this reading does.
 */
export function inlineCode(html: string): InlineCode {
  const found: InlineCode = { scripts: [], styles: [], styleAttributes: [] };
  let i = 0;
  while ((i = html.indexOf("<", i)) >= 0) {
    if (html.startsWith("<!--", i)) {
      const close = html.indexOf("-->", i + 2);
      // "<!-->" and "<!--->" close at once.
      if (html.startsWith("<!-->", i)) i += 5;
      else if (html.startsWith("<!--->", i)) i += 6;
      else i = close < 0 ? html.length : close + 3;
      continue;
    }
    if (
      html[i + 1] === "!" ||
      html[i + 1] === "?" ||
      (html[i + 1] === "/" && isLetter(html[i + 2]))
    ) {
      const close = html.indexOf(">", i);
      i = close < 0 ? html.length : close + 1;
      continue;
    }
    if (!isLetter(html[i + 1])) {
      i++;
      continue;
    }
    const tag = startTag(html, i + 1);
    const style = tag.attributes.get("style");
    if (style !== undefined) found.styleAttributes.push(style);
    i = tag.end;
    if (!RAW_TEXT.has(tag.name)) continue;
    const close = endTagAt(html, tag.name, i);
    const text = html.slice(i, close < 0 ? html.length : close);
    if (tag.name === "script" && !tag.attributes.has("src")) {
      if (text.includes("<!--"))
        throw new Error("an inline script holds <!--, which may move its end");
      found.scripts.push(text);
    }
    if (tag.name === "style") found.styles.push(text);
    i = close < 0 ? html.length : close;
  }
  return found;
}
