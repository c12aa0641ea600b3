// The page's security policy: nothing but the app's own origin, no inline code and no eval.

/** The policy; `styleHashes` admit the page's own inline stylesheets (as 'sha256-…' sources). */
export function contentSecurityPolicy(styleHashes: readonly string[]): string {
  const directives: [string, ...string[]][] = [
    ["default-src", "'self'"],
    ["script-src", "'self'"],
    ["style-src", "'self'", ...styleHashes],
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
