// The page's security policy: nothing but the app's own origin, no eval, and no inline code but
// the page's own scripts and stylesheets, each admitted by its hash. No style attribute: admitting
// one by its hash needs 'unsafe-hashes', which Safari before 15.4 lacks.

/** The 'sha256-…' sources of what the page itself holds inline. */
export type InlineHashes = {
  /** Its inline scripts. */
  scripts: readonly string[];
  /** Its inline stylesheets. */
  styles: readonly string[];
};

export function contentSecurityPolicy(inline: InlineHashes): string {
  const directives: [string, ...string[]][] = [
    ["default-src", "'self'"],
    ["script-src", "'self'", ...inline.scripts],
    ["style-src", "'self'", ...inline.styles],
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
