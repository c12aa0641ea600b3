import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import colours from "./build-plugins/colours.json" with { type: "json" };
import { buildTargets } from "./build-plugins/browserTargets.ts";
import { inlinePage } from "./build-plugins/inlinePage.ts";
import { pageValues } from "./build-plugins/pageValues.ts";
import { precacheIntegrity } from "./build-plugins/precacheIntegrity.ts";
import { theme } from "./build-plugins/theme.ts";
import { JSX, welcomeScreen } from "./build-plugins/welcomeScreen.ts";
import { QUESTION_COUNT } from "./src/logic/questions.ts";
import { MANIFEST_FILE } from "./src/platform/manifest.ts";
import { PAGE_SOUNDS } from "./src/sounds.ts";

const integrity = precacheIntegrity();

export default defineConfig({
  // Every URL of the build is relative to the page, so dist/ works unchanged at a site root and
  // in any sub-folder of a static host.
  base: "./",
  oxc: JSX,
  // The build's own hashed files go to app/, apart from the shipped files under assets/.
  build: {
    // The oldest browsers supported (.browserslistrc), for the script and the stylesheet alike;
    // but Safari's class fields stay as written: lowered, each private field would become a
    // WeakMap (+917 B gzip), and npm test fails the one thing Safari 15 gets wrong about them
    // (an initializer that names a variable) instead.
    target: buildTargets().map((t) => t.replace(/^(safari|ios)15\.4$/, "$116")),
    assetsDir: "app",
    assetsInlineLimit: 0,
    // The app is one script, inline in the page; there is nothing to preload beside it.
    modulePreload: false,
    rolldownOptions: {
      output: {
        // V8 compiles every function of the app with the script, before the welcome screen's
        // first tap, instead of one by one when first called: the first answer's tap would
        // otherwise compile its handlers and a good part of the renderer in its own task.
        postBanner: (chunk) => (chunk.isEntry ? "//# allFunctionsCalledOnLoad" : ""),
      },
    },
  },
  preview: {
    port: 4173,
    strictPort: true,
    // `npm start -- --host` answers a phone that asks by this machine's name, whatever the local
    // network calls it. The preview server serves nothing but the built app, which is meant to
    // be public, so no host name needs to be kept out.
    allowedHosts: true,
  },
  plugins: [
    theme(),
    pageValues(),
    welcomeScreen(),
    inlinePage(PAGE_SOUNDS),
    integrity.plugin,
    VitePWA({
      injectRegister: false,
      registerType: "prompt",
      manifestFilename: MANIFEST_FILE,
      manifest: {
        name: "Denkparcours",
        short_name: "Denkparcours",
        description: `Ein Quiz mit ${QUESTION_COUNT} Fragen aus Allgemeinwissen und Rätseln.`,
        lang: "de",
        // Resolved against the manifest's own address: the folder the app is served from.
        start_url: "./",
        scope: "./",
        id: "./",
        display: "standalone",
        theme_color: colours.app,
        background_color: colours.background,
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
      // The icons and the manifest are precached from the build like every other file, each with
      // its integrity; the plugin's own entries for them would carry none.
      includeManifestIcons: false,
      integration: {
        beforeBuildServiceWorker: (options) => {
          options.injectManifest.additionalManifestEntries = [];
        },
      },
      // Our own worker, to choose how the precache asks the server for a file (see src/sw.ts).
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      injectManifest: {
        rollupFormat: "iife",
        globPatterns: ["**/*.{html,js,css,ico,svg,png,mp3,webmanifest}"],
        // The page carries these itself.
        globIgnores: [...PAGE_SOUNDS],
        // Only the build's hashed files may skip revision checks; the sounds and the picture
        // keep their names across versions and are checked by content.
        dontCacheBustURLsMatching: /^app\//,
        // The music files may grow past Workbox's default limit; they must be cached all the same.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // The page is cached under the address it is opened at, "/", so the worker's request
        // for it is the very one the browser has just made and finds that copy current.
        // Each file then carries its integrity (build-plugins/precacheIntegrity.ts).
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.map((e) => (e.url === "index.html" ? { ...e, url: "./" } : e)),
          }),
          integrity.transform,
        ],
      },
    }),
  ],
});
