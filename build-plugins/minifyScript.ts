// The page's small hand-written inline scripts, minified for the page as the app's own script is.
import { minifySync } from "vite";

/**
 * `source` (a classic script) minified: names mangled, code compressed, its comments gone. The
 * output keeps to ES2015, so that no newer syntax than the script's own comes in (the app's build
 * target does not apply to it); global names and property names stay as written.
 */
export function minifyScript(source: string): string {
  const { code, errors } = minifySync("inline.js", source, {
    compress: { target: "es2015" },
    mangle: true,
  });
  if (errors.length) throw new Error(`an inline script does not minify: ${errors[0]!.message}`);
  return code.trim();
}
