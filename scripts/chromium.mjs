// @ts-check
// Chromium for the browser tests and the benchmark: found as scripts/browsers.mjs says.
import { browserPath } from "./browsers.mjs";

/** Flags for a machine without a network beyond the package registries. */
export const CHROMIUM_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  // No background lookups: only this machine answers.
  "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost",
];

/** The Chromium that CHROMIUM_PATH names, or the first one found; else an error that says how to get one. */
export function chromiumPath() {
  return browserPath("chromium");
}
