// A host that answers a file with the wrong bytes and a 200 (a portal's page, as hotel and train
// Wi-Fi send; random bytes; a cut-off body) while the app is first installed: once the host is
// right again, the next start caches every file as built, the sounds play, and offline works.
import { createHash, randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { precacheList } from "../nextBuild";
import { serveDist, type Replacement, type Served } from "../../scripts/harness/staticServer.mjs";
import { waitFor, type Driver } from "./driver";
import { expect, test } from "./fixture";
import { SOUNDS, recordDriver } from "../audioRecorder";
import { correctCard, openApp, tapButton, tapCard, until, untilControlled } from "./screens";

const DIST = process.env.E2E_DIST ?? "dist";

const WRONG: Record<string, (original: Buffer) => { body: Buffer | string; type?: string }> = {
  "a portal's page": () => ({
    body: "<!doctype html><title>WLAN-Anmeldung</title><p>Bitte melden Sie sich an.</p>",
    type: "text/html; charset=utf-8",
  }),
  "random bytes": (original) => ({ body: randomBytes(original.length) }),
  "a cut-off body": (original) => ({ body: original.subarray(0, Math.floor(original.length / 3)) }),
};

/** The app's script as a file of its own, or the page ("") where the script is inline in it. */
async function appScript(): Promise<string> {
  const page = await readFile(join(DIST, "index.html"), "utf8");
  return page.match(/src="\.\/(app\/[^"]+\.js)"/)?.[1] ?? "";
}

/** Which file goes wrong, and from which of its requests: the page's own script must run. */
const FILES: { name: string; path: () => Promise<string>; from: number }[] = [
  // The answers' sounds come in the page; the quiz music is a file of its own.
  { name: "a sound", path: async () => SOUNDS.quiz, from: 1 },
  { name: "the picture", path: async () => "assets/background.png", from: 1 },
  // The page's own request gets the script (or the page), so that the app runs and installs its
  // worker; the worker's gets the wrong bytes.
  { name: "the app's script", path: appScript, from: 2 },
];

/** Every cached file whose bytes are not the build's, as "path: bytes". */
async function wrongInCache(driver: Driver): Promise<string[]> {
  const cached = await driver.evaluate(async () => {
    const hex = (data: ArrayBuffer) =>
      [...new Uint8Array(data)].map((b) => b.toString(16).padStart(2, "0")).join("");
    const files: [string, string, number][] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const data = await (await cache.match(request))!.arrayBuffer();
        const digest = hex(await crypto.subtle.digest("SHA-256", data));
        files.push([new URL(request.url).pathname, digest, data.byteLength]);
      }
    }
    return files;
  }, null);
  const wrong: string[] = [];
  for (const [path, digest, bytes] of cached) {
    const built = await readFile(join(DIST, path === "/" ? "index.html" : path));
    if (createHash("sha256").update(built).digest("hex") !== digest) {
      wrong.push(`${path}: ${bytes} B, built ${built.length} B`);
    }
  }
  return wrong;
}

/** Every file of the build's precache list that no cache of the page's worker holds. */
async function missingFromCache(driver: Driver): Promise<string[]> {
  const cached = await driver.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths;
  }, null);
  const { entries } = precacheList(await readFile(join(DIST, "sw.js"), "utf8"));
  return entries
    .map((e) => new URL(e.url, "http://x/").pathname)
    .filter((p) => !cached.includes(p));
}

/**
 * START, the quiz music, and a right answer's sound. Offline the recorder cannot fetch the files
 * it knows the sounds by (it asks at an address of its own): there a sound started is enough.
 */
async function playsItsSounds(driver: Driver, what: string, offline = false): Promise<void> {
  const audio = await recordDriver(driver, offline ? [] : undefined);
  if (offline) {
    await tapButton(driver, "START");
    const s = await until(
      driver,
      `question 1 ${what}`,
      (s) => s.progress === "Fortschritt: (1/50)",
    );
    const deadline = Date.now() + 10_000;
    while ((await audio.playing()).length === 0) {
      if (Date.now() > deadline) throw new Error(`No quiz music ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    await tapCard(driver, correctCard(s));
    while ((await audio.started()).length < 2) {
      if (Date.now() > deadline) throw new Error(`No right answer's sound ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    return;
  }
  await tapButton(driver, "START");
  const s = await until(driver, `question 1 ${what}`, (s) => s.progress === "Fortschritt: (1/50)");
  await audio.untilPlaying([SOUNDS.quiz]);
  await tapCard(driver, correctCard(s));
  const deadline = Date.now() + 10_000;
  while ((await audio.startsOf(SOUNDS.right)).length === 0) {
    if (Date.now() > deadline) throw new Error(`No right answer's sound ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
  expect((await audio.started()).map((x) => x.file)).not.toContain(null);
}

// WebKit now and then leaves the page of the start after a wrong first visit uncontrolled for
// more than 20 s (three times in some 400 runs, each on a loaded machine; cause not found): such a
// case is tried once more. One that fails twice is a fault.
test.describe.configure({ retries: 1 });

let served: Served;
test.beforeEach(async () => {
  served = await serveDist();
});
test.afterEach(async () => {
  await served.close();
});

for (const [kind, wrong] of Object.entries(WRONG)) {
  for (const file of FILES) {
    test(`${kind} in place of ${file.name} at the first visit is never cached`, async ({
      driver,
    }) => {
      test.setTimeout(90_000);
      const path = await file.path();
      const faulty: Replacement = (original, nth) => (nth >= file.from ? wrong(original) : null);
      served.replace(path, faulty);
      await openApp(driver, served.url);
      // The worker has asked for the file too (after the page), and its install is over.
      const deadline = Date.now() + 20_000;
      while (served.requests.filter((p) => p === "/" + path).length < 2) {
        if (Date.now() > deadline) throw new Error(`The worker never asked for ${path}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      await waitFor(
        driver,
        async () => !(await navigator.serviceWorker.getRegistration())?.installing,
        null,
        "the first install to end",
        20_000,
      );

      // The host is right again: the next start, online, caches every file as built.
      served.deploy(DIST);
      await driver.reload();
      await until(driver, "the welcome screen", (s) => s.welcome !== null);
      await untilControlled(driver);
      await waitFor(
        driver,
        async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return !registration?.installing && !registration?.waiting;
        },
        null,
        "the worker, settled",
        20_000,
      );
      expect(await wrongInCache(driver)).toEqual([]);
      expect(await missingFromCache(driver)).toEqual([]);
      await driver.reload();
      await waitFor(driver, () => "denkparcours" in window, null, "the app");
      await playsItsSounds(driver, "online");

      // And offline after that.
      await served.close();
      await driver.reload();
      await until(driver, "the welcome screen, offline", (s) => s.welcome !== null);
      await waitFor(driver, () => "denkparcours" in window, null, "the app, offline");
      await playsItsSounds(driver, "offline", true);
    });
  }
}
