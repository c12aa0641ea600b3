// A new release deployed while the app is open: START lets it take over, and whatever comes at
// that moment (a reload, a new tab, the network gone) finds a page that runs, and the attempt
// in another tab goes on.
import type { BrowserContext } from "@playwright/test";
import { nextBuild, type NextBuild } from "../nextBuild";
import { serveDist, type Served } from "../../scripts/harness/staticServer.mjs";
import { PlaywrightDriver, waitFor, type Driver } from "./driver";
import { expect, test } from "./fixture";
import { correctCard, openApp, tapButton, tapCard, until, untilControlled } from "./screens";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Asks the server for a new version of the worker and waits until it is installed, waiting. */
async function findUpdate(driver: Driver): Promise<void> {
  await driver.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  }, null);
  await waitFor(
    driver,
    async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === "installed",
    null,
    "the new version, waiting",
    20_000,
  );
}

/** The files in the worker's caches, by cache; and whether a version still waits. */
function workerState(driver: Driver) {
  return driver.evaluate(async () => {
    const files: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      files[name] = keys.map((r) => new URL(r.url).pathname.slice(1));
    }
    const registration = await navigator.serviceWorker.getRegistration();
    return { files, waiting: !!registration?.waiting };
  }, null);
}

/** Whether the page is the next release's, by the mark only its page holds. */
const isNextPage = (driver: Driver, mark: string) =>
  driver.evaluate((mark) => document.documentElement.outerHTML.includes(mark), mark);

/** Where the browser shows them (Chromium, Firefox): every answer of 400 or more, every failure. */
function failures(driver: Driver): string[] {
  const seen: string[] = [];
  if (!(driver instanceof PlaywrightDriver)) return seen;
  const context: BrowserContext = driver.page.context();
  context.on("response", (r) => {
    if (r.status() >= 400) seen.push(`${r.status()} ${r.url()}`);
  });
  context.on("requestfailed", (r) => {
    // A reload cuts off what the page it replaces was still loading.
    const error = r.failure()?.errorText ?? "";
    if (!/ABORTED/i.test(error)) seen.push(`${error} ${r.url()}`);
  });
  return seen;
}

/** Waits until the page's own script has drawn the welcome screen. */
async function running(driver: Driver, what: string): Promise<void> {
  await until(driver, `the welcome screen ${what}`, (s) => s.welcome !== null && !s.entering);
  await waitFor(driver, () => "denkparcours" in window, null, `the app ${what}`);
}

async function startsQuestion1(driver: Driver, what: string): Promise<void> {
  await tapButton(driver, "START");
  await until(driver, `question 1 ${what}`, (s) => s.progress === "Fortschritt: (1/50)");
}

/** Answers the shown question and waits for question `n`. */
async function answerUntil(driver: Driver, n: number, what: string): Promise<void> {
  const s = await until(driver, `a question ${what}`, (s) => s.question !== null);
  await tapCard(driver, correctCard(s));
  await until(driver, `question ${n} ${what}`, (s) => s.progress === `Fortschritt: (${n}/50)`);
}

/** Marks the page's document, to see later that it was never replaced. */
const mark = (driver: Driver) =>
  driver.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true), null);
const marked = (driver: Driver) =>
  driver.evaluate(() => (window as { sameDocument?: boolean }).sameDocument === true, null);

let served: Served;
let next: NextBuild;
test.beforeEach(async () => {
  served = await serveDist();
  next = await nextBuild();
});
test.afterEach(async () => {
  await served.close();
  await next.remove();
});

/**
 * The app is open in two tabs: one at its welcome screen, one in an attempt. A release is
 * deployed and found, and the first tab is opened again; START there, as soon as it runs, lets
 * the release take over, a third tab opens halfway to the reload, and the network goes right
 * after the reload.
 */
async function openThenDeploy(driver: Driver, afterDeploy = () => {}) {
  await openApp(driver, served.url);
  await untilControlled(driver);
  const other = await driver.openTab();
  await openApp(other, served.url);
  await startsQuestion1(other, "in the other tab");
  await answerUntil(other, 2, "in the other tab");
  await mark(other);
  served.deploy(next.root);
  afterDeploy();
  await findUpdate(driver);
  // The first tab opens the app again, with the new release waiting: START comes as soon as the
  // page runs, while the previous release's worker still answers the page's sounds.
  await driver.reload();
  await running(driver, "with the release waiting");
  return other;
}

test.describe("a release that takes over at START", () => {
  for (const delay of [0, 100, 500, 1500, 3000]) {
    test(`a reload ${delay} ms after START, a new tab and the network gone: every page runs`, async ({
      driver,
    }) => {
      // Known and open, and Chromium's alone: with DevTools attached to the service worker (as
      // Playwright attaches to every one), Chromium stops the release being replaced as soon as it
      // asks to idle, even with a navigation just handed to it; that navigation never ends. The
      // same steps in a small page and worker, without DevTools on the worker, never hang.
      test.fixme(
        driver.engine === "chromium",
        "Chromium with DevTools on the worker: a navigation handed to the replaced worker as it is stopped never completes",
      );
      test.setTimeout(90_000);
      const failed = failures(driver);
      const other = await openThenDeploy(driver);
      const third = await driver.openTab();

      const started = Date.now();
      await tapButton(driver, "START");
      await sleep(delay / 2);
      // WebKit's driver takes one command at a time: its new tab has loaded before the reload.
      const opening = third.goto(served.url);
      if (driver.engine === "webkit") await opening;
      await sleep(Math.max(0, started + delay - Date.now()));
      const reloading = driver.reload();
      if (driver.engine === "webkit") await reloading;
      await served.close();
      await Promise.all([opening, reloading]);

      await running(driver, "after the reload");
      await startsQuestion1(driver, "after the reload");
      await running(third, "in the new tab");
      await startsQuestion1(third, "in the new tab");
      // The other tab's attempt goes on in the same document.
      await answerUntil(other, 3, "in the other tab");
      expect(await marked(other)).toBe(true);

      // From this START on, the new release is the one in use, and the next start runs it.
      const state = await workerState(driver);
      expect(state.waiting).toBe(false);
      const precached = Object.entries(state.files).filter(([name]) => /precache/.test(name));
      expect(precached).toHaveLength(1);
      expect(precached[0]![1]).toContain(next.renamed.next);
      expect(precached[0]![1]).not.toContain(next.renamed.previous);
      await driver.reload();
      await running(driver, "offline, after the takeover");
      expect(await isNextPage(driver, next.mark)).toBe(true);
      await startsQuestion1(driver, "offline, after the takeover");

      expect(failed).toEqual([]);
      expect(served.answered.filter((a) => a.status >= 400)).toEqual([]);
      await third.closeTab();
      await other.closeTab();
    });
  }

  test.describe(() => {
    // Chromium, with DevTools attached to its service workers as Playwright attaches them, now and
    // then leaves the new release waiting for good after START (about one run in six here, in
    // Chromium alone): the release being replaced is never reported idle. A release that never
    // takes over fails every try.
    test.describe.configure({ retries: 2 });
    /** The worker as a browser runs it that never says which page a navigation made (Safari 15). */
    const withoutResultingClientId = () =>
      served.override(
        "/sw.js",
        (text) =>
          `Object.defineProperty(FetchEvent.prototype, "resultingClientId", { get: () => "" });\n${text}`,
      );
    for (const [browser, serveWorker] of [
      ["", () => {}],
      [", where the browser does not say which page a navigation made", withoutResultingClientId],
    ] as const) {
      test(`the previous release's files stay while a page of it is open, and go after${browser}`, async ({
        driver,
      }) => {
        test.setTimeout(120_000);
        serveWorker();
        const other = await openThenDeploy(driver, serveWorker);
        await tapButton(driver, "START");
        await until(driver, "question 1", (s) => s.progress === "Fortschritt: (1/50)");
        // The takeover is done once the new release controls the other tab too.
        await waitFor(
          other,
          async () =>
            !(await navigator.serviceWorker.getRegistration())?.waiting &&
            navigator.serviceWorker.controller?.state === "activated",
          null,
          "the takeover",
          30_000,
        );
        await served.close();
        // The other tab runs the previous release: the worker still has its file, offline.
        const previous = next.renamed.previous;
        const status = await other.evaluate(async (file) => (await fetch(file)).status, previous);
        expect(status).toBe(200);
        expect(Object.values((await workerState(driver)).files).flat()).toContain(previous);
        // Past the worker's settling time after the takeover (10 s), a page of the new release
        // comes: the other tab, which told the worker its release too, still needs the files.
        await sleep(11_000);
        await driver.reload();
        await running(driver, "offline, beside the other tab");
        await sleep(2000);
        expect(Object.values((await workerState(driver)).files).flat()).toContain(previous);

        await other.closeTab();
        // With no page of the previous release left, its files leave the worker's caches.
        const deadline = Date.now() + 40_000;
        for (;;) {
          await driver.reload();
          await running(driver, "offline");
          const files = Object.values((await workerState(driver)).files).flat();
          if (!files.includes(previous)) break;
          if (Date.now() > deadline) throw new Error(`Still cached: ${previous}`);
          await sleep(2000);
        }
        await startsQuestion1(driver, "offline");
      });
    }
  });
});
