// The page's welcome screen, drawn at build time by the app's own components, and the inline
// script that keeps a tap made before the app has run.
import { runnerImport, type Plugin } from "vite";
import { minifyScript } from "./minifyScript.ts";

/**
 * How the app's JSX is compiled, for the app, its tests and the page drawn at build time alike:
 * into calls of preact's own `h`, which every .tsx file is given (under names of their own, so
 * that no name of the file's hides them). They make the page's script smaller than preact's
 * jsx-runtime does, whose every element carries its children in a prop of their own.
 */
export const JSX = {
  // Never the development form, whose `__source` and `__self` would reach the DOM as attributes.
  jsx: { runtime: "classic", pragma: "jsxH", pragmaFrag: "JsxFragment", development: false },
  jsxInject: 'import { h as jsxH, Fragment as JsxFragment } from "preact"',
} as const;

export function welcomeScreen(): Plugin {
  return {
    name: "denkparcours-welcome-screen",
    transformIndexHtml: {
      order: "pre",
      async handler(html) {
        const { module } = await runnerImport<typeof import("../src/prerender.tsx")>(
          "/src/prerender.tsx",
          { root: new URL("..", import.meta.url).pathname, oxc: JSX, logLevel: "error" },
        );
        const app = '<div id="app"></div>';
        if (!html.includes(app)) throw new Error(`index.html has no ${app}`);
        return html
          .replace(app, () => `<div id="app">${module.welcomeScreenMarkup()}</div>`)
          .replace(
            "</head>",
            () => `  <script>${minifyScript(module.earlyTapScript())}</script>\n  </head>`,
          );
      },
    },
  };
}
