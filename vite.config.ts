import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { CONTENT_SECURITY_POLICY } from "./contentSecurityPolicy.ts";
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

/** The security policy travels inside the built page, so it holds on any static host. */
function securityPolicy(): Plugin {
  return {
    name: "denkparcours-csp",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: CONTENT_SECURITY_POLICY },
        injectTo: "head-prepend",
      },
    ],
  };
}

export default defineConfig({
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  // The build's own hashed files go to app/, apart from the shipped files under assets/.
  build: {
    target: "es2020",
    assetsDir: "app",
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
  preview: {
    port: 4173,
    strictPort: true,
    headers: { "Content-Security-Policy": CONTENT_SECURITY_POLICY },
  },
  plugins: [
    theme(),
    securityPolicy(),
    VitePWA({
      injectRegister: false,
      registerType: "prompt",
      manifestFilename: "manifest.webmanifest",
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
