// A whole attempt in a plain browser tab, with the browser's default autoplay rule, watched for
// anything leaving the app: requests elsewhere, stored data, and breaches of its security policy.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { withSecurityPolicy } from "../build-plugins/inlinePage";
import { SOUNDS } from "./audioRecorder";
import { expect, test } from "./fixtures";
import { answerUpTo, openApp, startAttempt } from "./flows";
import { progress, topScreen } from "./screen";

test("a whole attempt stays on its own origin, stores nothing and keeps its policy", async ({
  page,
  context,
  audio,
}) => {
  test.setTimeout(120_000);
  // Init scripts run in every new document before the page's own scripts, so a breach during
  // loading is caught too. The listener and window share one array, which the test reads at the
  // end.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener("securitypolicyviolation", (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const requests: string[] = [];
  context.on("request", (r) => requests.push(r.url()));
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));

  await openApp(page);
  const origin = new URL(page.url()).origin;
  // The policy is delivered with the page itself.
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute("content");
  expect(policy).toContain("script-src 'self'");
  expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|\*/);

  await startAttempt(page);
  // The callback decides by question number whether the right card is tapped. Numbers 3, 6 and so
  // on up to 48 are answered wrong, 16 in all, which leaves the 34 of 50 in the result text.
  await answerUpTo(page, 50, (n) => n % 3 !== 0);
  await expect(topScreen(page).locator(".result-text")).toContainText("Sie haben 34 von 50");

  // Every sound of an attempt started, though the tab allowed no sound before the first touch.
  const started = new Set((await audio.started()).map((s) => s.file));
  for (const file of [SOUNDS.quiz, SOUNDS.right, SOUNDS.wrong, SOUNDS.fanfare]) {
    expect(started.has(file), file).toBe(true);
  }
  expect(started.has(SOUNDS.welcome)).toBe(false);

  // An empty list would pass the origin check below, so the record must first be shown to hold
  // some traffic.
  expect(requests.length).toBeGreaterThan(5);
  expect(requests.filter((url) => new URL(url).origin !== origin)).toEqual([]);
  expect(
    await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
  ).toEqual([]);
  const stored = await page.evaluate(async () => ({
    local: localStorage.length,
    session: sessionStorage.length,
    cookie: document.cookie,
    databases: (await indexedDB.databases()).map((d) => d.name),
  }));
  expect(stored).toEqual({ local: 0, session: 0, cookie: "", databases: [] });
  // document.cookie leaves out HttpOnly cookies; the context lists those too.
  expect(await context.cookies()).toEqual([]);
  expect(errors).toEqual([]);
});

test("a whole attempt plays offline after one visit, with all its sounds", async ({
  page,
  context,
  audio,
}) => {
  test.setTimeout(120_000);
  await page.goto("/");
  // The worker has to control the page before the network goes, since it is what answers the
  // offline load that follows.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, {
    timeout: 20_000,
  });
  await context.setOffline(true);
  const failed: string[] = [];
  page.on("requestfailed", (r) => failed.push(r.url()));

  await openApp(page);
  await startAttempt(page);
  // Only question 7 is answered wrong, so the right sound must be recorded exactly 49 times and
  // the wrong one once.
  await answerUpTo(page, 50, (n) => n !== 7);
  await expect(topScreen(page).locator(".result-text")).toContainText("Sie haben 49 von 50");
  const started = (await audio.started()).map((s) => s.file);
  expect(started.filter((f) => f === SOUNDS.right)).toHaveLength(49);
  expect(started.filter((f) => f === SOUNDS.wrong)).toHaveLength(1);
  expect(started).toContain(SOUNDS.quiz);
  expect(started).toContain(SOUNDS.fanfare);
  expect(failed).toEqual([]);
});

test("inline code that holds `<` and `</` is admitted by its hash, and nothing else is", async ({
  page,
}) => {
  // The built page with a script and a stylesheet of that kind planted in it, and its policy
  // made again by the build's own code.
  const built = await readFile(join(process.env.E2E_DIST ?? "dist", "index.html"), "utf8");
  // The built policy is taken out so that only the remade one applies. The replacer function's
  // text is inserted as it stands, whereas a plain replacement string would have its $ patterns
  // expanded. The comment opener is split in two because, written whole, it would change how the
  // HTML parser reads the rest of the script.
  const planted = built
    .replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, "")
    .replace(
      "</body>",
      () =>
        `<script>window.planted = ["a</b>", 1 < 2, "</style>", "<!-" + "-"].join(" ")</script>\n` +
        `<style>/* </p> a < b */ #app { outline: 3px solid rgb(1, 2, 3) }</style>\n</body>`,
    );
  // Only the page itself is replaced; its other files still come from the server.
  await page.route(
    (url) => url.pathname === "/",
    (route) => route.fulfill({ body: withSecurityPolicy(planted), contentType: "text/html" }),
  );
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener("securitypolicyviolation", (e) => seen.push(e.violatedDirective));
  });
  await page.goto("/");
  // The app's global on window shows that its own script ran under the remade policy. It may
  // appear after goto returns, hence the poll.
  await expect.poll(() => page.evaluate(() => "denkparcours" in window)).toBe(true);
  const read = () =>
    page.evaluate(() => ({
      planted: (window as unknown as { planted?: string }).planted,
      outline: getComputedStyle(document.getElementById("app")!).outlineColor,
      injected: (window as unknown as { injected?: number }).injected,
      violations: (window as unknown as { cspViolations: string[] }).cspViolations,
    }));
  // The comparison 1 < 2 evaluates to true, and join puts a space between the four parts. The
  // outline colour shows that the planted stylesheet was applied as well.
  expect(await read()).toEqual({
    planted: "a</b> true </style> <!--",
    outline: "rgb(1, 2, 3)",
    injected: undefined,
    violations: [],
  });
  // The policy is in force: a script the page did not arrive with does not run.
  await page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "window.injected = 1";
    document.body.append(script);
  });
  // The violation event arrives asynchronously, so the list is polled. Once it holds this one
  // entry, an undefined injected means that the script was blocked, not merely late.
  await expect.poll(async () => (await read()).violations).toEqual(["script-src-elem"]);
  expect((await read()).injected).toBeUndefined();
  await page.getByRole("button", { name: "START" }).tap();
  await expect(progress(page)).toHaveText("Fortschritt: (1/50)");
});
