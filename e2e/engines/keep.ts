// Screens kept by each engine's tests for the side-by-side comparison: a screenshot and where
// the parts of the screen are, under test-results/, which every run starts empty.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { TestInfo } from "@playwright/test";
import type { Driver, Engine } from "./driver";

export const KEPT_SCREENS = ["quiz", "graded", "result"] as const;
export type KeptScreen = (typeof KEPT_SCREENS)[number];

const QUIZ_PARTS = [
  ".app-bar",
  ".app-bar-title",
  ".question",
  ".progress-text",
  ".progress-bar",
  ".answer-card",
];

/** The parts each kept screen shows, by selector. */
export const SHOWN: Record<KeptScreen, string[]> = {
  quiz: QUIZ_PARTS,
  graded: QUIZ_PARTS,
  result: [".app-bar", ".app-bar-title", ".result-text", ".elevated-button"],
};

/** The parts compared across engines: every part that any kept screen shows. */
export const PARTS: readonly string[] = [...new Set(Object.values(SHOWN).flat())];

export type Box = { top: number; left: number; width: number; height: number };
export type Layout = { texts: Record<string, string[]>; boxes: Record<string, Box[]> };

function folder(info: TestInfo): string {
  return join(info.project.outputDir, "engine-screens");
}

/** Who kept a screen: an engine in its usual profile, or WebKit as an iPhone. */
export type Keeper = Engine | "iphone";

export async function keepScreen(
  driver: Driver,
  screen: KeptScreen,
  info: TestInfo,
  as: Keeper = driver.engine,
) {
  const layout = await driver.evaluate(
    (parts: string[]) => {
      const top = document.querySelector(".screen:not([hidden])")!;
      const boxes: Record<string, Box[]> = {};
      const texts: Record<string, string[]> = {};
      for (const part of parts) {
        const found = [...top.querySelectorAll<HTMLElement>(part)];
        boxes[part] = found.map((el) => {
          const r = el.getBoundingClientRect();
          return { top: r.top, left: r.left, width: r.width, height: r.height };
        });
        texts[part] = found.map((el) => el.textContent!.replace(/\s+/g, " ").trim());
      }
      return { boxes, texts };
    },
    [...PARTS],
  );
  const png = await driver.screenshot();
  await mkdir(folder(info), { recursive: true });
  await writeFile(join(folder(info), `${as}-${screen}.png`), png);
  await writeFile(join(folder(info), `${as}-${screen}.json`), JSON.stringify(layout));
}

export async function keptScreen(keeper: Keeper, screen: KeptScreen, info: TestInfo) {
  const base = join(folder(info), `${keeper}-${screen}`);
  return {
    png: await readFile(`${base}.png`),
    layout: JSON.parse(await readFile(`${base}.json`, "utf8")) as Layout,
  };
}

export const keptFolder = folder;
