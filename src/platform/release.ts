// Which release a page is: the build marks the page with a hash of its text, and the worker
// knows its own release by the mark in the copy of the page it serves.

/** The page's mark: `<meta name="…" content="…">` in its head, as the build writes it. */
export const RELEASE_META = "denkparcours-release";

/** What a page tells its worker: "this client is a page of that release". */
export const PAGE_OF_RELEASE = "PAGE_OF_RELEASE";
export type PageOfRelease = { type: typeof PAGE_OF_RELEASE; release: string };

/** The mark in a page's text; null in a page without one. */
export function releaseIn(html: string): string | null {
  return new RegExp(`<meta name="${RELEASE_META}" content="([^"]+)">`).exec(html)?.[1] ?? null;
}

/** The mark of the page this document was opened from; null in a page without one. */
export function releaseOf(document: Document): string | null {
  return document.querySelector(`meta[name="${RELEASE_META}"]`)?.getAttribute("content") ?? null;
}
