import { createHash } from "node:crypto";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { CONTENT_SECURITY_POLICY } from "./contentSecurityPolicy.ts";
import { MANIFEST_FILE } from "./src/platform/manifest.ts";
import { SEED, themeCss } from "./src/platform/theme.ts";

/** The colour scheme, derived from the seed when the app is built. */
function theme(): Plugin {
  const id = "virtual:theme.css";
  return {
    name: "denkparcours-theme",
    resolveId: (source) => (source === id ? "\0" + id : undefined),
    load: (resolved) => (resolved === "\0" + id ? themeCss(SEED) : undefined),
  };
}

/**
 * The stylesheet goes into the page, so the first paint waits for one request, not two; the
 * security policy, which travels inside the built page so that it holds on any static host,
 * admits exactly that style by its hash. The manifest link leaves the page: the app links it
 * once it runs (see src/platform/manifest.ts).
 */
function inlineStyleAndPolicy(): Plugin {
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
        const link = new RegExp(`<link rel="stylesheet"[^>]*href="/${file.fileName}"[^>]*>`);
        if (!link.test(html)) continue;
        const css = String(file.source).trim();
        hashes.push(`'sha256-${createHash("sha256").update(css).digest("base64")}'`);
        html = html.replace(link, () => `<style>${css}</style>`);
        delete bundle[file.fileName];
      }
      html = html.replace(/\s*<link rel="manifest"[^>]*>/, "");
      const policy = CONTENT_SECURITY_POLICY.replace(
        "style-src 'self'",
        ["style-src 'self'", ...hashes].join(" "),
      );
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, "&quot;")}">`;
      page.source = html.replace(
        /<meta charset="utf-8" \/>/,
        (charset) => `${charset}\n    ${meta}`,
      );
    },
  };
}

export default defineConfig({
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  // The build's own hashed files go to app/, apart from the shipped files under assets/.
  build: {
    target: "es2020",
    assetsDir: "app",
    assetsInlineLimit: 0,
    // The one dynamic import (the app, after the first paint) has nothing to preload beside it.
    modulePreload: false,
    rolldownOptions: {
      output: {
        // V8 compiles every function of the app (the chunk the entry imports after the first
        // paint) while the script streams in, off the main thread, instead of one by one when
        // first called: the first answer's tap would otherwise compile its handlers and a good
        // part of the renderer in its own task.
        postBanner: (chunk) => (chunk.isDynamicEntry ? "//# allFunctionsCalledOnLoad" : ""),
      },
    },
  },
  preview: {
    port: 4173,
    strictPort: true,
  },
  plugins: [
    theme(),
    inlineStyleAndPolicy(),
    VitePWA({
      injectRegister: false,
      registerType: "prompt",
      manifestFilename: MANIFEST_FILE,
      manifest: {
        name: "Denkparcours",
        short_name: "Denkparcours",
        description: "Ein Quiz mit 50 Fragen aus Allgemeinwissen und Rätseln.",
        lang: "de",
        start_url: "/",
        scope: "/",
        id: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#3CBEE7",
        background_color: "#14245A",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          {
            src: "icons/icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{html,js,css,ico,svg,png,mp3}"],
        // Only the build's hashed files may skip revision checks; the sounds and the picture
        // keep their names across versions and are checked by content.
        dontCacheBustURLsMatching: /^app\//,
        // The music files may grow past Workbox's default limit; they must be cached all the same.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        navigateFallback: "index.html",
        clientsClaim: true,
      },
    }),
  ],
});
