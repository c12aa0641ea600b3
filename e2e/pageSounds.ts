// The answers' sounds that the built page carries as base64 blocks, for tests that break one or
// take it out (so that the app asks the network for it instead).
import { soundBlock } from "../build-plugins/inlinePage";
import { SOUND_IN_PAGE } from "../src/sounds";

const BLOCK_START = `<script type="text/plain" ${SOUND_IN_PAGE}=`;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * The page with the sound at `path` carrying `bytes` in place of its own, told whole as the build
 * tells its own, or left out where null.
 */
export function withCarriedSound(html: string, path: string, bytes: Buffer | null): string {
  const block = new RegExp(`(\\s*)${BLOCK_START}"${escaped(path)}"[^>]*>[^<]*</script>`);
  if (!block.test(html)) throw new Error(`the page carries no ${path}`);
  return html.replace(block, (_, space: string) => (bytes ? space + soundBlock(path, bytes) : ""));
}

/** The bytes of every sound the page carries, by path. */
export function carriedSounds(html: string): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  const block = new RegExp(`${BLOCK_START}"([^"]+)"[^>]*>([^<]*)</script>`, "g");
  for (const [, path, data] of html.matchAll(block)) found.set(path!, Buffer.from(data!, "base64"));
  return found;
}

/** Where the page's first carried sound begins: everything before it is the page without them. */
export function whereSoundsBegin(html: string): number {
  const at = html.indexOf(BLOCK_START);
  if (at < 0) throw new Error("the page carries no sound");
  return at;
}

/** Where the text of the block that carries `path` begins and ends in the page. */
export function blockOf(html: string, path: string): { from: number; to: number } {
  const start = html.indexOf(`${BLOCK_START}"${path}"`);
  if (start < 0) throw new Error(`the page carries no ${path}`);
  const from = html.indexOf(">", start) + 1;
  return { from, to: html.indexOf("</script>", from) };
}
