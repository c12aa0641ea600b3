// What the shown screen holds, read as a user sees it: the top screen, its cards, its question.
import type { Locator, Page } from "@playwright/test";
import * as questions from "../src/logic/questions";

/** The screen shown on top of the stack. */
export function topScreen(page: Page): Locator {
  return page.locator(".screen:not([hidden])");
}

/** The top screen's progress line, "Fortschritt: (n/50)" on the quiz screen. */
export function progress(page: Page): Locator {
  return topScreen(page).locator(".progress-text");
}

export function cards(page: Page): Locator {
  return topScreen(page).locator(".card-tap");
}

/** The computed background colour of each of the four answer cards, top to bottom. */
export async function cardColours(page: Page): Promise<string[]> {
  return topScreen(page)
    .locator(".answer-card")
    .evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
}

const CORRECT_ANSWER = new Map<string, string>();
for (let i = 0; i < questions.QUESTION_COUNT; i++) {
  const q = questions.loadQuestion(i);
  if (CORRECT_ANSWER.has(q.question)) throw new Error(`Two bank rows ask "${q.question}"`);
  CORRECT_ANSWER.set(q.question, q.correctAnswer);
}

/** The question shown now and the position of its correct card among the four. */
export async function shownQuestion(page: Page): Promise<{ question: string; correct: number }> {
  const screen = topScreen(page);
  const question = (await screen.locator(".question").textContent()) ?? "";
  const answer = CORRECT_ANSWER.get(question);
  if (answer === undefined) throw new Error(`Not a question of the bank: "${question}"`);
  const texts = await screen.locator(".answer-text").allTextContents();
  const correct = texts.indexOf(answer);
  if (correct < 0 || texts.length !== 4) throw new Error(`"${answer}" is not among ${texts}`);
  return { question, correct };
}

/** A text drawn straight on the body's picture, outside buttons, as the top screen shows it. */
/** A text on the picture: its element's own class (the first; a shared style's come after). */
export type TextOnPicture = { className: string; text: string; colour: string };

export async function textsOnPicture(page: Page): Promise<TextOnPicture[]> {
  return topScreen(page)
    .locator(".body")
    .evaluate((body) => {
      const found: { className: string; text: string; colour: string }[] = [];
      const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement!;
        if (!node.textContent?.trim() || el.closest("button, .visually-hidden")) continue;
        found.push({
          className: el.classList[0] ?? "",
          text: node.textContent.trim(),
          colour: getComputedStyle(el).color,
        });
      }
      return found;
    });
}
