// When the app cannot run where it was opened, the page says so in its own words and offers the
// one way on; where it can run, nothing of that shows.
import type { Page } from "@playwright/test";
import { createServer, type Server } from "node:http";
import { expect, test } from "./fixtures";
import { beforeAppScript, servePageInPieces } from "./pageInPieces";
import { topScreen } from "./screen";

/** How long after a tap the page waits for the app's script before it says it has not come. */
const SAY_AFTER_MS = 8000;

const notice = (page: Page) => page.locator(".page-notice");

test.describe("a START whose script never comes", () => {
  test("says so after a while and offers the reload, which then starts the app", async ({
    page,
  }) => {
    // The network dies after the welcome screen has arrived, before the app's script behind it.
    const served = await servePageInPieces(beforeAppScript);
    try {
      await page.goto(served.url, { waitUntil: "commit" });
      await expect(page.getByRole("button", { name: "START" })).toBeVisible();
      served.dropRest();
      await page.getByRole("button", { name: "START" }).tap();
      await expect(notice(page)).toHaveCount(0);
      await expect(page.getByRole("alert")).toHaveText(
        "Die App ist nicht vollständig geladen. Bitte laden Sie die Seite mit einer Internetverbindung neu.Neu laden",
        { timeout: SAY_AFTER_MS + 5000 },
      );

      served.serveWhole();
      await page.getByRole("button", { name: "Neu laden" }).tap();
      await page.getByRole("button", { name: "START" }).tap();
      await expect(topScreen(page).locator(".progress-text")).toHaveText("Fortschritt: (1/50)");
      await expect(notice(page)).toHaveCount(0);
    } finally {
      await served.close();
    }
  });

  test("a script that comes late, after the notice, takes the tap and the notice goes", async ({
    page,
  }) => {
    const served = await servePageInPieces(beforeAppScript);
    try {
      await page.goto(served.url, { waitUntil: "commit" });
      await page.getByRole("button", { name: "START" }).tap();
      await expect(notice(page)).toHaveCount(1, { timeout: SAY_AFTER_MS + 5000 });
      served.sendRest();
      await expect(topScreen(page).locator(".progress-text")).toHaveText("Fortschritt: (1/50)");
      await expect(notice(page)).toHaveCount(0);
    } finally {
      await served.close();
    }
  });
});

test("a START tapped while the script is on its way: the quiz, and never a notice", async ({
  page,
}) => {
  const served = await servePageInPieces(beforeAppScript);
  try {
    setTimeout(served.sendRest, 500);
    await page.goto(served.url, { waitUntil: "commit" });
    await page.getByRole("button", { name: "START" }).tap();
    await expect(topScreen(page).locator(".progress-text")).toHaveText("Fortschritt: (1/50)");
    await page.waitForTimeout(SAY_AFTER_MS + 500);
    await expect(notice(page)).toHaveCount(0);
  } finally {
    await served.close();
  }
});

test.describe("in a frame", () => {
  /** A page that frames the app, served at `origin` (the app's own) or by a server of its own. */
  async function framed(page: Page, app: string, origin?: string) {
    const body = `<!doctype html><title>Rahmen</title><iframe src="${app}" style="width:400px;height:700px"></iframe>`;
    if (origin) {
      await page.route(`${origin}/rahmen.html`, (route) =>
        route.fulfill({ contentType: "text/html", body }),
      );
      await page.goto(`${origin}/rahmen.html`);
    } else {
      // Another origin on this machine: a server of its own, on another port.
      const server = createServer((_, res) =>
        res.writeHead(200, { "Content-Type": "text/html" }).end(body),
      );
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
      servers.push(server);
      const { port } = server.address() as { port: number };
      await page.goto(`http://127.0.0.1:${port}/`);
    }
    return page.frameLocator("iframe");
  }
  const servers: Server[] = [];
  test.afterEach(async () => {
    for (const server of servers.splice(0)) await new Promise((resolve) => server.close(resolve));
  });

  test("of another site: the app does not run, and the page offers its own window", async ({
    page,
    baseURL,
  }) => {
    const frame = await framed(page, `${baseURL}/`);
    const open = frame.getByRole("link", { name: "Denkparcours öffnen" });
    await expect(open).toBeVisible();
    await expect(open).toHaveAttribute("href", `${baseURL}/`);
    await expect(open).toHaveAttribute("target", "_blank");
    await expect(frame.getByRole("alert")).toContainText(
      "Denkparcours läuft nur in einem eigenen Fenster.",
    );
    await frame.getByRole("button", { name: "START" }).click({ force: true });
    await page.waitForTimeout(500);
    await expect(frame.locator(".progress-text")).toHaveCount(0);
  });

  test("of its own site: it runs as in a window", async ({ page, baseURL }) => {
    const frame = await framed(page, `${baseURL}/`, baseURL);
    await frame.getByRole("button", { name: "START" }).click();
    await expect(frame.locator(".screen:not([hidden]) .progress-text")).toHaveText(
      "Fortschritt: (1/50)",
    );
    await expect(frame.locator(".page-notice")).toHaveCount(0);
  });
});
