// The page's welcome screen, drawn at build time by the app's own components, and the inline
// script that keeps a tap made before the app has run.
import { runnerImport, type Plugin } from "vite";
import { minifyScript } from "./minifyScript.ts";

/** How the app's JSX is compiled, for the app and for the page drawn at build time alike. */
export const JSX = { runtime: "automatic", importSource: "preact" } as const;

export function welcomeScreen(): Plugin {
  return {
    name: "denkparcours-welcome-screen",
    transformIndexHtml: {
      order: "pre",
      async handler(html) {
        const { module } = await runnerImport<typeof import("../src/prerender.tsx")>(
          "/src/prerender.tsx",
          { root: new URL("..", import.meta.url).pathname, oxc: { jsx: JSX }, logLevel: "error" },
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
