// Time on the page's stopped clock: work that needs the page's own timers while it stays stopped.
import type { Page } from "@playwright/test";

/**
 * Runs `work`, which needs the page's own timers (axe does), while the stopped clock creeps on a
 * millisecond at a time.
 */
export async function withClockTicking<T>(page: Page, work: () => Promise<T>): Promise<T> {
  let done = false;
  const running = work().finally(() => {
    done = true;
  });
  // Its failure is reported by the await below, not as an unhandled rejection meanwhile.
  running.catch(() => undefined);
  while (!done) await page.clock.runFor(1);
  return running;
}
