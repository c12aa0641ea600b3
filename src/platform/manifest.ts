// The web app manifest, which makes the app installable.

export const MANIFEST_FILE = "manifest.webmanifest";

/**
 * Links the manifest into the page, unless it is linked already. The app does this once it runs:
 * the browser's install check, which fetches the manifest and its largest icon, then no longer
 * shares the network with the page's first paint and the app's own script.
 */
export function linkManifest(doc: Document): void {
  if (doc.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement("link");
  link.rel = "manifest";
  // Relative to the page, which may be served from any folder.
  link.href = MANIFEST_FILE;
  doc.head.append(link);
}
