// An address deeper inside the app's folder than the app's own (a mistyped or stale link): once
// the service worker is in, it must not show a welcome screen whose START does nothing.
import { serveDist } from "../../scripts/harness/staticServer.mjs";
import { expect, test } from "./fixture";
import { openApp, shown, tapButton, until, untilControlled } from "./screens";

const CASES = [
  { folder: "/", deep: "no/such/page" },
  { folder: "/spiele/denkparcours/", deep: "x/y" },
];

for (const { folder, deep } of CASES) {
  test(`${folder}${deep} shows no dead START`, async ({ driver }) => {
    const served = await serveDist(undefined, { folder });
    try {
      await openApp(driver, served.url);
      await untilControlled(driver);
      // Chromium reports a "not found" without a body as a failed navigation.
      await driver.goto(served.url + deep).catch((e: Error) => {
        if (!/ERR_HTTP_RESPONSE_CODE_FAILURE/.test(e.message)) throw e;
      });
      // Either the host answers (its own "not found"), or the page there is the app, running.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      if ((await shown(driver)).welcome === null) {
        expect(served.answered).toContainEqual(
          expect.objectContaining({ path: folder + deep, status: 404 }),
        );
        return;
      }
      await tapButton(driver, "START");
      await until(driver, "question 1", (s) => s.progress === "Fortschritt: (1/50)");
    } finally {
      await served.close();
    }
  });
}
