// The build's rewrite of the page: its stylesheet and the app's script inline, its security
// policy in, its manifest out.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import type { Plugin, Rolldown } from "vite";
import { contentSecurityPolicy } from "./contentSecurityPolicy.ts";
import { inlineCode } from "./inlineCode.ts";
import { minifyScript } from "./minifyScript.ts";
import { RELEASE_META } from "../src/platform/release.ts";
import { SOUND_BYTES, SOUND_IN_PAGE, SOUND_SHA256 } from "../src/sounds.ts";

const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

/**
 * A stylesheet's relative URLs, which the build writes relative to the stylesheet's own file,
 * rewritten relative to the page, for the stylesheet that goes into it.
 */
function relativeToPage(css: string, cssFile: string): string {
  return css.replace(/url\((["']?)([^"')]+)\1\)/g, (whole, quote: string, url: string) => {
    if (/^(?:[a-z][a-z0-9+.-]*:|\/|#)/i.test(url)) return whole;
    const fromRoot = new URL(url, `https://page.invalid/${cssFile}`).pathname.slice(1);
    return `url(${quote}${fromRoot}${quote})`;
  });
}

/** The page's element that holds the app's script as text, named in runAppScript.js. */
export const APP_SCRIPT_ID = "app-script";
const RUN_APP_SCRIPT = minifyScript(
  readFileSync(new URL("../src/startup/runAppScript.js", import.meta.url), "utf8"),
);

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * The page with its stylesheets and the app's script taken out of their files and into the page
 * (the files leave the bundle). The script goes to the end of the body, behind the welcome
 * screen, so that its bytes come after what the first paint needs, and runs after that paint.
 */
export function inlineFiles(html: string, bundle: Rolldown.OutputBundle): string {
  for (const file of Object.values(bundle)) {
    if (file.type !== "asset" || !file.fileName.endsWith(".css")) continue;
    const link = new RegExp(
      `<link rel="stylesheet"[^>]*href="(\\./)?${escaped(file.fileName)}"[^>]*>`,
    );
    if (!link.test(html)) continue;
    const css = relativeToPage(String(file.source).trim(), file.fileName);
    if (/<\/style/i.test(css)) throw new Error(`${file.fileName} holds "</style"`);
    html = html.replace(link, () => `<style>${css}</style>`);
    delete bundle[file.fileName];
  }
  for (const file of Object.values(bundle)) {
    if (file.type !== "chunk" || !file.isEntry) continue;
    const tag = new RegExp(
      `\\s*<script type="module"[^>]*src="(\\./)?${escaped(file.fileName)}"[^>]*></script>`,
    );
    if (!tag.test(html)) continue;
    const code = file.code.trim();
    // Either would end the script, or may, where the browser reads the page.
    if (/<\/script|<!--/i.test(code))
      throw new Error(`${file.fileName} holds "</script" or "<!--"`);
    if (file.imports.length || file.dynamicImports.length)
      throw new Error(`${file.fileName} imports other files: it cannot go into the page`);
    // Held as text, and made the page's script after its first frame (see runAppScript.js).
    html = html
      .replace(tag, "")
      .replace(
        "</body>",
        () =>
          `  <script type="text/plain" id="${APP_SCRIPT_ID}">${code}</script>\n` +
          `  <script>${RUN_APP_SCRIPT}</script>\n  </body>`,
      );
    delete bundle[file.fileName];
  }
  return html;
}

/** The page's block that carries `bytes` as the sound at `path`, with what tells it is whole. */
export function soundBlock(path: string, bytes: Buffer): string {
  const sha256 = createHash("sha256").update(bytes).digest("base64");
  return (
    `<script type="text/plain" ${SOUND_IN_PAGE}="${path}" ${SOUND_BYTES}="${bytes.length}" ` +
    `${SOUND_SHA256}="${sha256}">${bytes.toString("base64")}</script>`
  );
}

/**
 * The page with `paths` (files under `publicDir`) in it, as base64 text behind everything else
 * (read by src/startup/soundsInPage.ts).
 */
export function withSounds(html: string, publicDir: string, paths: readonly string[]): string {
  const blocks = paths.map(
    (path) => `  ${soundBlock(path, readFileSync(`${publicDir}/${path}`))}\n`,
  );
  return html.replace("</body>", () => `${blocks.join("")}  </body>`);
}

/** The page with a security policy that admits its inline code, each piece by its hash. */
export function withSecurityPolicy(html: string): string {
  const code = inlineCode(html);
  if (code.styleAttributes.length)
    throw new Error(
      `the page's markup has style="${code.styleAttributes[0]}": the security policy admits no style attribute, so give it a class of the stylesheet`,
    );
  const policy = contentSecurityPolicy({
    scripts: code.scripts.map(sha256),
    styles: code.styles.map(sha256),
  });
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, "&quot;")}">`;
  return afterCharset(html, meta);
}

/** The page with `meta` in its head, right after its charset. */
function afterCharset(html: string, meta: string): string {
  const charset = /<meta charset="utf-8" \/>/;
  if (!charset.test(html)) throw new Error('the page has no <meta charset="utf-8" />');
  return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
}

/**
 * The page with its release's mark in its head: a hash of all the rest of it, so that a page
 * that differs in anything is another release's (read by src/platform/release.ts).
 */
export function withReleaseMark(html: string): string {
  const hash = createHash("sha256").update(html).digest("base64url").slice(0, 22);
  return afterCharset(html, `<meta name="${RELEASE_META}" content="${hash}">`);
}

/**
 * The stylesheet and the app's script go into the page, so the first paint waits for one request
 * and START's screen for no other; the security policy, which travels inside the built page so
 * that it holds on any static host, admits exactly the page's inline scripts and stylesheets,
 * each by its hash. The answers' sounds come in the page too, at
 * its very end: they are data, never run, so the policy is made before they are in and admits no
 * script by their text. The manifest link leaves the page: the app links it once it runs (see
 * src/platform/manifest.ts). Last, the page is marked as its release's.
 */
export function inlinePage(soundsInPage: readonly string[]): Plugin {
  let publicDir = "public";
  return {
    name: "denkparcours-inline-page",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const page = bundle["index.html"];
      if (!page || page.type !== "asset") return;
      const html = inlineFiles(String(page.source), bundle).replace(
        /\s*<link rel="manifest"[^>]*>/,
        "",
      );
      page.source = withReleaseMark(withSounds(withSecurityPolicy(html), publicDir, soundsInPage));
    },
  };
}
