// The next release of the built app, as a deploy brings it: the page has changed (and its release
// mark with it), and a file it
// links has a new name (the app's script where it is a file of its own, else the touch icon), so
// a page of the previous release asks for a file that the new one no longer has.
import { createHash } from "node:crypto";
import { cp, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { RELEASE_META, releaseIn } from "../src/platform/release";

type Entry = { url: string; revision: string | null; integrity?: string };

/** The one precache list in a built sw.js: where it stands, and its entries. */
export function precacheList(sw: string): { start: number; end: number; entries: Entry[] } {
  const found = [...sw.matchAll(/\[\{"(?:integrity|revision|url)":[^\]]*\}\]/g)];
  if (found.length !== 1) throw new Error(`sw.js holds ${found.length} precache lists, not one`);
  const [text] = found[0]!;
  const start = found[0]!.index;
  return { start, end: start + text.length, entries: JSON.parse(text) as Entry[] };
}

/** The integrity of `body` with the algorithm that `like` names ("sha384-…"). */
function integrityLike(like: string, body: Buffer): string {
  const algorithm = like.slice(0, like.indexOf("-"));
  return `${algorithm}-${createHash(algorithm).update(body).digest("base64")}`;
}

export type NextBuild = {
  root: string;
  /** The renamed file, in the given build and in this one. */
  renamed: { previous: string; next: string };
  /** A text that only this release's page holds. */
  mark: string;
  remove(): Promise<void>;
};

/** The file the next release renames: the app's script as a file of its own, or the touch icon. */
async function fileToRename(root: string): Promise<string> {
  const scripts = (await readdir(join(root, "app")).catch(() => [])).filter((f) =>
    f.endsWith(".js"),
  );
  return scripts.length === 1 ? `app/${scripts[0]!}` : "apple-touch-icon.png";
}

/** Copies the build in `root` to a folder of its own and makes it the next release there. */
export async function nextBuild(root = process.env.E2E_DIST ?? "dist"): Promise<NextBuild> {
  const next = await mkdtemp(join(tmpdir(), "denkparcours-next-"));
  await cp(root, next, { recursive: true });
  const previous = await fileToRename(next);
  let body = await readFile(join(next, previous));
  if (previous.endsWith(".js")) body = Buffer.concat([body, Buffer.from(`\n// next release\n`)]);
  const hash = createHash("sha256").update(body).digest("base64url").slice(0, 8);
  const renamed = previous.replace(/(-[^-/]+)?(\.\w+)$/, `-${hash}$2`);
  await rm(join(next, previous));
  await writeFile(join(next, renamed), body);

  const mark = `next release ${hash}`;
  const pageText = await readFile(join(next, "index.html"), "utf8");
  if (!pageText.includes(`"./${previous}"`)) throw new Error(`index.html names no ${previous}`);
  const release = releaseIn(pageText);
  if (!release) throw new Error("index.html carries no release mark");
  // The page is another release's, and says so.
  const page = Buffer.from(
    pageText
      .replace(`"./${previous}"`, `"./${renamed}"`)
      .replace(
        `name="${RELEASE_META}" content="${release}"`,
        `name="${RELEASE_META}" content="${hash}"`,
      )
      .replace("</body>", `<!-- ${mark} -->\n</body>`),
  );
  await writeFile(join(next, "index.html"), page);

  const sw = await readFile(join(next, "sw.js"), "utf8");
  const list = precacheList(sw);
  const changed = new Map<string, Buffer>([
    [previous, body],
    ["./", page],
  ]);
  const entries = list.entries.map((e) => {
    const now = changed.get(e.url);
    if (!now) return e;
    return {
      ...e,
      url: e.url === previous ? renamed : e.url,
      revision: e.revision === null ? null : createHash("md5").update(now).digest("hex"),
      ...(e.integrity ? { integrity: integrityLike(e.integrity, now) } : {}),
    };
  });
  if (!entries.some((e) => e.url === renamed)) throw new Error(`sw.js precaches no ${previous}`);
  await writeFile(
    join(next, "sw.js"),
    sw.slice(0, list.start) + JSON.stringify(entries) + sw.slice(list.end),
  );
  return {
    root: next,
    renamed: { previous, next: renamed },
    mark,
    remove: () => rm(next, { recursive: true, force: true }),
  };
}
