// When the app cannot run where it was opened, the page says so in its own words and offers the
// one way on; where it can run, nothing of that shows. In every engine, with the page served by
// the test: in two pieces (the app's script held back or cut off), or in a frame of a page of
// the app's own origin or of another one.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAppScript, beforeAppScript, servePageInPieces } from "../pageInPieces";
import { serveDist, type Served } from "../../scripts/harness/staticServer.mjs";
import { waitFor, type Driver, type InDocument } from "./driver";
import { expect, test } from "./fixture";
import { tapButton, until } from "./screens";

/** How long after a tap the page waits for the app's script before it says it has not come. */
const SAY_AFTER_MS = 8000;

const notices = (doc: InDocument) =>
  doc.evaluate(() => document.querySelectorAll(".page-notice").length, null);

/** The text of each alert shown, its white space as one space. */
const alerts = (doc: InDocument) =>
  doc.evaluate(
    () =>
      [...document.querySelectorAll<HTMLElement>('[role="alert"]')]
        .filter((el) => el.getClientRects().length > 0)
        .map((el) => el.textContent!.replace(/\s+/g, " ").trim()),
    null,
  );

/** Waits until the page's START is shown: the welcome screen has come. */
const untilStart = (doc: InDocument, what = "START") =>
  waitFor(
    doc,
    () =>
      [...document.querySelectorAll(".screen:not([hidden]) .elevated-button")].some(
        (el) => el.textContent === "START" && el.getClientRects().length > 0,
      ),
    null,
    what,
  );

const appIsUp = (doc: InDocument) => doc.evaluate(() => "denkparcours" in window, null);

const firstQuestion = (doc: InDocument) =>
  until(doc, "question 1", (s) => s.progress === "Fortschritt: (1/50)");

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test.describe("the page's app script held back", () => {
  // The page is not done loading while its second piece is held back.
  test.use({ waitForLoad: false });

  let served: Awaited<ReturnType<typeof servePageInPieces>>;
  test.beforeEach(async () => {
    served = await servePageInPieces(beforeAppScript);
  });
  test.afterEach(async () => {
    await served.close();
  });

  /** Taps START before the app's script has come; after `meanwhile`, sends it: the quiz starts. */
  async function tapThenSendScript(driver: Driver, meanwhile: () => Promise<unknown>) {
    await driver.goto(served.url);
    await tapButton(driver, "START");
    await meanwhile();
    served.sendRest();
    await firstQuestion(driver);
  }

  test.describe("a START whose script never comes", () => {
    test("says so after a while and offers the reload, which then starts the app", async ({
      driver,
    }) => {
      // The network dies after the welcome screen has arrived, before the app's script behind it.
      await driver.goto(served.url);
      await untilStart(driver);
      served.dropRest();
      await tapButton(driver, "START");
      expect(await notices(driver)).toBe(0);
      await expect
        .poll(() => alerts(driver), { timeout: SAY_AFTER_MS + 5000 })
        .toEqual([
          "Die App ist nicht vollständig geladen. Bitte laden Sie die Seite mit einer Internetverbindung neu.Neu laden",
        ]);

      served.serveWhole();
      await driver.tap(".page-notice .elevated-button", "Neu laden");
      // The page before kept its notice; the one loaded anew comes without.
      await waitFor(
        driver,
        () => document.querySelector(".page-notice") === null,
        null,
        "the page loaded anew",
      );
      await tapButton(driver, "START");
      await firstQuestion(driver);
      expect(await notices(driver)).toBe(0);
    });

    test("a script that comes late, after the notice, takes the tap and the notice goes", async ({
      driver,
    }) => {
      await tapThenSendScript(driver, () =>
        expect.poll(() => notices(driver), { timeout: SAY_AFTER_MS + 5000 }).toBe(1),
      );
      expect(await notices(driver)).toBe(0);
    });
  });

  test("a START tapped while the script is on its way: the quiz, and never a notice", async ({
    driver,
  }) => {
    await tapThenSendScript(driver, async () => {
      // The tap came before the app: the page keeps it for the app.
      expect(await appIsUp(driver)).toBe(false);
      await pause(500);
    });
    await pause(SAY_AFTER_MS + 500);
    expect(await notices(driver)).toBe(0);
  });
});

test.describe("the page's end held back, after the app's script", () => {
  test.use({ waitForLoad: false });

  test("the app runs all the same, and START starts the quiz", async ({ driver }) => {
    // A browser may paint nothing, and so report no paint, while the page is still arriving.
    const served = await servePageInPieces(afterAppScript);
    try {
      expect(served.html.slice(served.cut)).not.toContain("<script>");
      await driver.goto(served.url);
      await untilStart(driver);
      await waitFor(driver, () => "denkparcours" in window, null, "the app");
      expect(await driver.evaluate(() => document.readyState, null)).toBe("loading");
      await tapButton(driver, "START");
      await firstQuestion(driver);
    } finally {
      await served.close();
    }
  });
});

test.describe("in a frame", () => {
  let served: Served;
  const others: Server[] = [];
  test.beforeEach(async () => {
    served = await serveDist();
  });
  test.afterEach(async () => {
    await served.close();
    for (const server of others.splice(0)) {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  /** A page that frames the app. */
  const framing = (app: string) =>
    `<!doctype html><title>Rahmen</title><iframe src="${app}" style="width:400px;height:700px"></iframe>`;

  /** Another origin on this machine: a server of its own, on another port, with the framing page. */
  async function anotherSite(app: string): Promise<string> {
    const server = createServer((_, res) =>
      res.writeHead(200, { "Content-Type": "text/html" }).end(framing(app)),
    );
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    others.push(server);
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  }

  test("of another site: the app does not run, and the page offers its own window", async ({
    driver,
  }) => {
    await driver.goto(await anotherSite(served.url));
    const frame = await driver.frame();
    const links = await waitFor(
      frame,
      () => {
        const shown = [...document.querySelectorAll("a[href]")].filter(
          (a) =>
            a.textContent!.trim() === "Denkparcours öffnen" &&
            a.getClientRects().length > 0 &&
            getComputedStyle(a).visibility === "visible",
        );
        const open = shown.map((a) => ({
          href: a.getAttribute("href"),
          target: a.getAttribute("target"),
        }));
        return open.length > 0 ? open : null;
      },
      null,
      "the link to the app's own window",
    );
    expect(links).toEqual([{ href: served.url, target: "_blank" }]);
    expect(await alerts(frame)).toEqual([
      expect.stringContaining("Denkparcours läuft nur in einem eigenen Fenster."),
    ]);
    await tapButton(frame, "START");
    await pause(500);
    expect(
      await frame.evaluate(() => document.querySelectorAll(".progress-text").length, null),
    ).toBe(0);
  });

  test("of its own site: it runs as in a window", async ({ driver }) => {
    served.replace("rahmen.html", () => ({ body: framing(served.url) }));
    await driver.goto(`${served.url}rahmen.html`);
    const frame = await driver.frame();
    await untilStart(frame);
    await tapButton(frame, "START");
    await firstQuestion(frame);
    expect(await notices(frame)).toBe(0);
  });
});
