// A browser older than the oldest supported (.browserslistrc) shows a notice in place of START,
// and gets no service worker or manifest: emulated in Chromium by removing the built-ins that
// Chrome 90 lacks, and by an app script that does not parse, as Safari 14's private methods.
import { createHash } from "node:crypto";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const TOO_OLD = /Dieser Browser ist zu alt für Denkparcours\. Bitte aktualisieren Sie ihn/;

const sha256 = (text: string) => createHash("sha256").update(text).digest("base64");

/** The page as served, with the app's script changed by `change` and the policy admitting it. */
async function serveAppScript(page: Page, change: (code: string) => string) {
  await page.route(/\/$/, async (route) => {
    const response = await route.fetch();
    const html = await response.text();
    const held = /(<script type="text\/plain" id="app-script">)([\s\S]*?)(<\/script>)/;
    const code = held.exec(html)![2]!;
    const changed = change(code);
    const body = html
      .replace(held, (_all, open: string, _code: string, close: string) => open + changed + close)
      .replace(sha256(code), sha256(changed));
    await route.fulfill({ response, body });
  });
}

async function expectNoticeInPlaceOfStart(page: Page) {
  await expect(page.getByRole("alert")).toHaveText(TOO_OLD);
  await expect(page.getByRole("button", { name: "START" })).toBeHidden();
  await expect(page.locator(".welcome-text")).toHaveText("Willkommen beim Denkparcours");
  // Neither the app nor its worker and manifest: nothing to install that could not run.
  await page.waitForTimeout(1000);
  expect(await page.locator('link[rel="manifest"]').count()).toBe(0);
  const workers = await page.evaluate(() =>
    navigator.serviceWorker.getRegistrations().then((r) => r.length),
  );
  expect(workers).toBe(0);
}

const CASES: [string, (page: Page) => Promise<void>][] = [
  [
    "built-ins removed as in Chrome 90",
    async (page) => {
      await page.addInitScript(() => {
        const gone = window as unknown as Record<string, unknown>;
        delete (Array.prototype as unknown as Record<string, unknown>).findLast;
        delete (Array.prototype as unknown as Record<string, unknown>).at;
        delete (Object as unknown as Record<string, unknown>).hasOwn;
        delete gone.structuredClone;
      });
    },
  ],
  [
    "an app script that does not parse, as in Safari 14",
    (page) => serveAppScript(page, (code) => `class{#x(){}}@${code}`),
  ],
];

for (const [name, emulate] of CASES) {
  test(`too old (${name}): a notice says so in place of START`, async ({ page }) => {
    await emulate(page);
    await page.goto("/");
    await expectNoticeInPlaceOfStart(page);
  });
}

test("the notice stays away from a browser that runs the app", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "START" })).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByRole("alert")).toHaveCount(0);
});
