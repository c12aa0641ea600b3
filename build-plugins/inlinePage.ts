// The build's rewrite of the page: its stylesheet inline, its security policy in, its manifest out.
import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import { contentSecurityPolicy } from "./contentSecurityPolicy.ts";

const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

/** What an HTML attribute's value reads as, for the few entities a renderer writes. */
function attributeText(raw: string): string {
  const entities: Record<string, string> = { quot: '"', amp: "&", lt: "<", gt: ">", "#39": "'" };
  return raw.replace(/&(quot|amp|lt|gt|#39);/g, (_, name: string) => entities[name]!);
}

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

/**
 * The stylesheet goes into the page, so the first paint waits for one request, not two; the
 * security policy, which travels inside the built page so that it holds on any static host,
 * admits exactly that style, the page's inline script and the style attributes of its welcome
 * screen, each by its hash. The manifest link leaves the page: the app links it
 * once it runs (see src/platform/manifest.ts).
 */
export function inlineStyleAndPolicy(): Plugin {
  return {
    name: "denkparcours-inline-style-csp",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      const page = bundle["index.html"];
      if (!page || page.type !== "asset") return;
      let html = String(page.source);
      const hashes: string[] = [];
      for (const file of Object.values(bundle)) {
        if (file.type !== "asset" || !file.fileName.endsWith(".css")) continue;
        const link = new RegExp(`<link rel="stylesheet"[^>]*href="(\\./)?${file.fileName}"[^>]*>`);
        if (!link.test(html)) continue;
        const css = relativeToPage(String(file.source).trim(), file.fileName);
        hashes.push(sha256(css));
        html = html.replace(link, () => `<style>${css}</style>`);
        delete bundle[file.fileName];
      }
      html = html.replace(/\s*<link rel="manifest"[^>]*>/, "");
      const scripts = [...html.matchAll(/<script>([^<]*)<\/script>/g)].map((m) => sha256(m[1]!));
      const attributes = new Set(
        [...html.matchAll(/\sstyle="([^"]*)"/g)].map((m) => attributeText(m[1]!)),
      );
      const policy = contentSecurityPolicy({
        scripts,
        styles: hashes,
        styleAttributes: [...attributes].map(sha256),
      });
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, "&quot;")}">`;
      page.source = html.replace(
        /<meta charset="utf-8" \/>/,
        (charset) => `${charset}\n    ${meta}`,
      );
    },
  };
}
