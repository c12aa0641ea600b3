// The sounds that the page carries itself (see build-plugins/inlinePage.ts), read as if fetched.
import type { FetchedSound } from "../platform/audio";
import { PAGE_SOUNDS, SOUND_IN_PAGE } from "../sounds";

/**
 * The sound at `path` from the page, or null where the page does not carry it (any other sound,
 * and every sound in the development server's page). For a page still arriving, a sound it is
 * built to carry is looked for again once it has come, and fetched where it is not there after all.
 */
export function soundInPage(doc: Document, path: string): Promise<FetchedSound> | null {
  if (!PAGE_SOUNDS.includes(path)) return null;
  const block = () => doc.querySelector<HTMLScriptElement>(`script[${SOUND_IN_PAGE}="${path}"]`);
  const now = block();
  if (now) return Promise.resolve(fromText(now.text));
  if (doc.readyState !== "loading") return null;
  return new Promise((resolve, reject) => {
    doc.addEventListener(
      "DOMContentLoaded",
      () => {
        const later = block();
        if (later) resolve(fromText(later.text));
        else fetch(path).then(resolve, reject);
      },
      { once: true },
    );
  });
}

function fromText(base64: string): FetchedSound {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return { ok: true, status: 200, arrayBuffer: () => Promise.resolve(bytes.buffer) };
}
