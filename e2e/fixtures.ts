// The tests' own `test`: every page records what it plays and what goes wrong, from its first load.
import { test as base, expect } from "@playwright/test";
import { recordPage, type AudioLog } from "../scripts/harness/audioRecorder.mjs";
import { FaultLog, recordUnhandledRejections } from "./faultLog";

export { expect };

export const test = base.extend<{ audio: AudioLog; faults: FaultLog }>({
  // Automatic, so that a test which only asks "is anything playing?" sees every start.
  audio: [
    async ({ page }, use) => {
      await use(await recordPage(page));
    },
    { auto: true },
  ],
  // Automatic as well, so that it listens from before the first page load.
  faults: [
    async ({ page }, use) => {
      await page.addInitScript(recordUnhandledRejections);
      await use(new FaultLog(page));
    },
    { auto: true },
  ],
});
