// The answers' sounds that the built page carries as base64 blocks, for tests that break one or
// take it out (so that the app asks the network for it instead).
import { SOUND_IN_PAGE } from "../src/sounds";

const BLOCK_START = `<script type="text/plain" ${SOUND_IN_PAGE}=`;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The page with the sound at `path` carrying `bytes` in place of its own, or left out where null. */
export function withCarriedSound(html: string, path: string, bytes: Buffer | null): string {
  const block = new RegExp(`(\\s*${BLOCK_START}"${escaped(path)}">)[^<]*(</script>)`);
  if (!block.test(html)) throw new Error(`the page carries no ${path}`);
  return html.replace(block, (_, open: string, close: string) =>
    bytes ? open + bytes.toString("base64") + close : "",
  );
}

/** The bytes of every sound the page carries, by path. */
export function carriedSounds(html: string): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  const block = new RegExp(`${BLOCK_START}"([^"]+)">([^<]*)</script>`, "g");
  for (const [, path, data] of html.matchAll(block)) found.set(path!, Buffer.from(data!, "base64"));
  return found;
}

/** Where the page's first carried sound begins: everything before it is the page without them. */
export function whereSoundsBegin(html: string): number {
  const at = html.indexOf(BLOCK_START);
  if (at < 0) throw new Error("the page carries no sound");
  return at;
}
