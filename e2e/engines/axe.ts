// axe-core in every engine: its own axe.min.js, injected into the page, on the screen shown.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Driver } from "./driver";
import { until } from "./screens";

const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

const WCAG_22_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

/** The app bar's white title on #3CBEE7 is the app's own look, and is kept although it fails. */
const KEPT_LOW_CONTRAST = ".app-bar-title";

declare global {
  interface Window {
    axe?: {
      run(
        context: unknown,
        options: unknown,
      ): Promise<{
        violations: { id: string; nodes: { target: string[] }[] }[];
        passes: unknown[];
        incomplete: unknown[];
      }>;
    };
  }
}

/**
 * The violations on the screen shown: every WCAG 2.2 AA rule, colour contrast everywhere but on
 * the app bar's title.
 */
export async function axeViolations(driver: Driver): Promise<string[]> {
  // A screen still coming in is faded; judge it once it is fully there.
  await until(driver, "the screen to have come in", (s) => !s.entering);
  if (!(await driver.evaluate(() => "axe" in window, null))) await driver.inject(AXE);
  return driver.evaluate(
    async ({ tags, kept }) => {
      const all = await window.axe!.run(document, {
        runOnly: { type: "tag", values: tags },
        rules: { "color-contrast": { enabled: false } },
      });
      const contrast = await window.axe!.run(
        { exclude: [[kept]] },
        { runOnly: { type: "rule", values: ["color-contrast"] } },
      );
      // The contrast rule did look at the screen.
      if (contrast.passes.length + contrast.incomplete.length === 0)
        return ["contrast: nothing seen"];
      return [...all.violations, ...contrast.violations].map(
        (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
      );
    },
    { tags: WCAG_22_AA, kept: KEPT_LOW_CONTRAST },
  );
}
