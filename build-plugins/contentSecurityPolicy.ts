// The page's security policy: nothing but the app's own origin, no eval, and no inline code but
// the page's own, each piece admitted by its hash.

/** The 'sha256-…' sources of what the page itself holds inline. */
export type InlineHashes = {
  /** Its inline scripts. */
  scripts: readonly string[];
  /** Its inline stylesheets. */
  styles: readonly string[];
  /** The style attributes of its markup (the welcome screen drawn at build time). */
  styleAttributes: readonly string[];
};

export function contentSecurityPolicy(inline: InlineHashes): string {
  // Only attributes with exactly these values, none that a script or a sheet would write.
  const attributes = inline.styleAttributes.length
    ? ["'unsafe-hashes'", ...inline.styleAttributes]
    : [];
  const directives: [string, ...string[]][] = [
    ["default-src", "'self'"],
    ["script-src", "'self'", ...inline.scripts],
    ["style-src", "'self'", ...inline.styles, ...attributes],
    ["img-src", "'self'"],
    ["media-src", "'self'"],
    ["font-src", "'self'"],
    ["connect-src", "'self'"],
    ["worker-src", "'self'"],
    ["manifest-src", "'self'"],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["form-action", "'none'"],
  ];
  return directives.map((sources) => sources.join(" ")).join("; ");
}
