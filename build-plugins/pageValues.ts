// Fills the page's placeholders (%NAME%) from the one place where each value is kept.
import type { Plugin } from "vite";
import { QUESTION_COUNT } from "../src/logic/questions.ts";
import colours from "./colours.json" with { type: "json" };

const VALUES: Record<string, string> = {
  APP_COLOUR: colours.app,
  QUESTION_COUNT: String(QUESTION_COUNT),
};

export function pageValues(): Plugin {
  return {
    name: "denkparcours-page-values",
    transformIndexHtml: {
      order: "pre",
      handler: (html) => html.replace(/%([A-Z_]+)%/g, (text, name: string) => VALUES[name] ?? text),
    },
  };
}
