/*
 * Checks the built app as an installable web app in a real browser: its manifest and icons, the
 * traffic of a first visit, a start with the network off, and the change from one service worker
 * to the next. Each test loads the page and awaits `controlled` before its other checks. The
 * manifest and offline tests use the configured preview server. The traffic tests put a counting
 * server in between or start their own, and the update test runs against a server whose worker
 * script it can change.
 */
import { expect, test, type Page } from "@playwright/test";
import { WELCOME_MUSIC } from "../src/sounds";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { controlled, inOwnProfile } from "./install";
import {
  countTraffic,
  serveDist,
  type Answered,
  type Counted,
  type Served,
} from "../scripts/harness/staticServer.mjs";

/**
 * Reads width and height from the fixed start of a PNG: 8 signature bytes, then the first chunk's
 * 4-byte length and 4-byte type, so the width sits at 16 and the height at 20, both big-endian.
 * The bytes 00 00 00 C0 at 16 give 192. A body shorter than 24 bytes makes the read throw, which
 * fails the test.
 */
function pngSize(body: Buffer): [number, number] {
  expect(body.subarray(1, 4).toString("latin1")).toBe("PNG");
  return [body.readUInt32BE(16), body.readUInt32BE(20)];
}

test.describe("installable", () => {
  test("the manifest names the app and its icons load at their sizes", async ({
    page,
    request,
  }) => {
    // Listening starts before the first navigation, or early failures would be missed. The list is
    // compared only at the end, so it covers the reload too.
    const failed: string[] = [];
    page.on("response", (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    await page.goto("/");
    await controlled(page);
    await expect(page.locator("html")).toHaveAttribute("lang", "de");
    await expect(page).toHaveTitle("Denkparcours");
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", /#3CBEE7/i);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute("content");
    expect(viewport).toContain("width=device-width");

    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    // The attribute comes back as written, perhaps relative, so it is resolved against the page
    // first.
    const manifestUrl = new URL(href!, page.url()).href;
    const manifest = await (await request.get(manifestUrl)).json();
    expect(manifest).toMatchObject({
      name: "Denkparcours",
      short_name: "Denkparcours",
      lang: "de",
      display: "standalone",
    });
    // The cards follow a rotation: nothing locks the screen.
    expect(manifest).not.toHaveProperty("orientation");
    // The app is the folder it is served from, here the site's root.
    for (const key of ["start_url", "scope", "id"]) {
      // Resolving first lets different spellings pass: with the manifest at the root, both "." and
      // "/" give the site's root.
      expect(new URL(manifest[key], manifestUrl).href, key).toBe(new URL("/", page.url()).href);
    }
    expect(manifest.theme_color.toUpperCase()).toBe("#3CBEE7");
    const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[];
    // An icon without a purpose counts as "any", the standard's default. Sorting makes the order
    // in the manifest irrelevant.
    expect(icons.map((i) => `${i.sizes} ${i.purpose ?? "any"}`).sort()).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    for (const icon of icons) {
      const response = await request.get(new URL(icon.src, page.url()).href);
      expect(response.headers()["content-type"]).toBe("image/png");
      const [w, h] = pngSize(await response.body());
      expect(`${w}x${h}`).toBe(icon.sizes);
    }
    for (const link of ['link[rel="apple-touch-icon"]', 'link[rel="icon"]']) {
      for (const el of await page.locator(link).all()) {
        const response = await request.get(
          new URL((await el.getAttribute("href"))!, page.url()).href,
        );
        expect(response.status(), link).toBe(200);
      }
    }
    // The browser asks for nothing that is not there (favicon included).
    await page.reload();
    // The reload resolves at the load event; the pause gives later requests time to fail and be
    // recorded.
    await page.waitForTimeout(300);
    expect(failed).toEqual([]);
  });
});

test("Chromium finds nothing in the way of installing the app", async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  await inOwnProfile(playwright, launchOptions, async (context, page) => {
    await page.goto(baseURL!);
    await controlled(page);
    // The install check is a command of the DevTools protocol, which Playwright offers only for
    // Chromium.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    const { url, errors } = await cdp.send("Page.getAppManifest");
    // Shows that a manifest was found, so the empty error list below is about a real file.
    expect(url).toMatch(/manifest\.webmanifest$/);
    expect(errors).toEqual([]);
  });
});

/** The files that the server sent a body of more than once ("/" is index.html). */
function sentTwice(sent: Answered[]): string[] {
  const bodies = new Map<string, number>();
  for (const { path, status } of sent) {
    const file = path === "/" ? "/index.html" : path;
    // Only a 200 counts, as a 304 carries no body. The answers "/" 200, "/index.html" 200,
    // "/a.png" 200 and "/a.png" 304 give ["/index.html"].
    if (status === 200) bodies.set(file, (bodies.get(file) ?? 0) + 1);
  }
  return [...bodies].filter(([, n]) => n > 1).map(([path]) => path);
}

test.describe("a first visit", () => {
  // Functions, not running servers, so that each test starts its own and its count begins at zero.
  const servers: [string, (baseURL: string) => Promise<Counted>][] = [
    ["the preview server", (baseURL) => countTraffic(baseURL)],
    [
      "a server that sends ETag and Last-Modified",
      () => serveDist(undefined, { validators: true }),
    ],
  ];
  for (const [name, serve] of servers) {
    test(`fetches each file once, the service worker's cache included, from ${name}`, async ({
      page,
      baseURL,
    }) => {
      const served = await serve(baseURL!);
      try {
        await page.goto(served.url);
        await controlled(page);
        // Everything the page asked for has come: the sounds (decoded) and the install check.
        await page.waitForLoadState("networkidle");
        const cached = await page.evaluate(async () => {
          const keys = await Promise.all(
            (await caches.keys()).map(async (name) => (await caches.open(name)).keys()),
          );
          // Keeps the path alone, so an entry stored with a query string still matches the plain
          // paths below.
          return keys.flat().map((r) => new URL(r.url).pathname);
        });
        // The worker has its own copy of every sound and of the page, which holds the app's script.
        for (const path of ["/", "/" + WELCOME_MUSIC, "/assets/background.png"]) {
          expect(cached, path).toContain(path);
        }
        // Searches all caches. If none holds the page, the result is undefined and reading its
        // text throws.
        const cachedPage = await page.evaluate(async () =>
          (await caches.match("/", { ignoreSearch: true }))!.text(),
        );
        const builtPage = await readFile(
          join(process.env.E2E_DIST ?? "dist", "index.html"),
          "utf8",
        );
        expect(cachedPage).toBe(builtPage);
        // `[^]` also matches line breaks. The minimum of 10,000 characters rules out an empty or
        // stub script element.
        expect(builtPage).toMatch(
          /<script type="text\/plain" id="app-script">[^]{10000,}<\/script>/,
        );
        const bodies = served.answered.filter((s) => s.status === 200).map((s) => s.path);
        // Proves that the traffic was recorded; with an empty record the next check would pass
        // without testing anything.
        expect(bodies).toContain("/" + WELCOME_MUSIC);
        expect(sentTwice(served.answered)).toEqual([]);
      } finally {
        await served.close();
      }
    });
  }
});

test.describe("offline", () => {
  test("after one visit, the app starts with the network off", async ({ page, context }) => {
    await page.goto("/");
    await controlled(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText("Willkommen beim Denkparcours")).toBeVisible();
    // `fetch` rejects when nothing can answer, so a status of 200 means a stored copy was
    // delivered.
    const picture = await page.evaluate(async () => (await fetch("/assets/background.png")).status);
    expect(picture).toBe(200);
    await page.getByRole("button", { name: "START" }).tap();
    await expect(page.getByText("Fortschritt: (1/50)")).toBeVisible();
  });
});

test.describe("updates", () => {
  let served: Served;
  test.beforeEach(async () => {
    served = await serveDist();
  });
  test.afterEach(async () => {
    await served.close();
  });

  /** Publishes a new version of the service worker and lets the page find it. */
  async function publishUpdate(page: Page) {
    // The browser installs a worker again only if its script's bytes differ. An added comment
    // changes the bytes but not the behaviour, and the time makes each publication differ from the
    // last.
    served.override("/sw.js", (text) => `${text}\n// next version ${Date.now()}\n`);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    // `update()` can resolve before the new worker has finished installing, so this polls until it
    // is installed and waiting.
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting?.state === "installed";
    });
  }

  const activeScript = (page: Page) =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return {
        waiting: registration?.waiting !== null,
        controller: navigator.serviceWorker.controller?.state,
      };
    });

  test("a new version waits through an attempt and takes over at the next START", async ({
    page,
  }) => {
    await page.goto(served.url);
    await controlled(page);
    await page.evaluate(() => {
      // A mark on this window object. A reload would create a new window without it, which the
      // last check would notice.
      (window as unknown as { sameDocument: boolean }).sameDocument = true;
    });
    await page.getByRole("button", { name: "START" }).tap();
    await expect(page.getByText("Fortschritt: (1/50)")).toBeVisible();

    await publishUpdate(page);
    // In the middle of the attempt it stays waiting, and the page is never reloaded.
    await page.locator(".card-tap").first().tap();
    await expect(page.getByText("Fortschritt: (2/50)")).toBeVisible();
    // That nothing happens cannot be awaited, so a takeover that comes too early gets half a
    // second to show.
    await page.waitForTimeout(500);
    expect(await activeScript(page)).toEqual({ waiting: true, controller: "activated" });

    // Back to the welcome screen: still waiting, until START.
    await page.getByRole("button", { name: "Zurück" }).tap();
    await expect(page.getByRole("button", { name: "START" })).toBeVisible();
    expect((await activeScript(page)).waiting).toBe(true);

    // Deliberately not awaited yet: the listener must be in place before START is tapped, or the
    // event could pass unseen, and waiting here would block the tap that causes it.
    const takeover = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          navigator.serviceWorker.addEventListener("controllerchange", () => resolve()),
        ),
    );
    await page.getByRole("button", { name: "START" }).tap();
    await takeover;
    expect((await activeScript(page)).waiting).toBe(false);
    // The attempt that START began goes on in the same document.
    await expect(page.getByText("Fortschritt: (1/50)")).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument),
    ).toBe(true);
  });
});
