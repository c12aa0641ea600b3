// What went wrong in the page: uncaught errors, unhandled rejections and console errors.
import type { Page } from "@playwright/test";

declare global {
  interface Window {
    __unhandledRejections?: string[];
  }
}

/** What went wrong in the page: uncaught errors, unhandled rejections, console errors. */
export class FaultLog {
  readonly pageErrors: string[] = [];
  readonly consoleErrors: string[] = [];

  constructor(private readonly page: Page) {
    page.on("pageerror", (e) => this.pageErrors.push(String(e)));
    page.on("console", (m) => {
      if (m.type() === "error") this.consoleErrors.push(m.text());
    });
  }

  /** The reasons of the promise rejections that nobody handled, since the page was loaded. */
  async rejections(): Promise<string[]> {
    return this.page.evaluate(() => [...(window.__unhandledRejections ?? [])]);
  }
}

export function recordUnhandledRejections(): void {
  const reasons: string[] = [];
  window.__unhandledRejections = reasons;
  window.addEventListener("unhandledrejection", (e) => reasons.push(String(e.reason)));
}
