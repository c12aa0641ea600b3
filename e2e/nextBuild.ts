// The next release of the built app, as a deploy brings it: the app's script changed, so it has a
// new hashed name, the page names that file, and the service worker's precache list says so.
import { createHash } from "node:crypto";
import { cp, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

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
  /** The app's script, in the given build and in this one ("app/index-….js"). */
  scripts: { previous: string; next: string };
  remove(): Promise<void>;
};

/** Copies the build in `root` to a folder of its own and makes it the next release there. */
export async function nextBuild(root = process.env.E2E_DIST ?? "dist"): Promise<NextBuild> {
  const next = await mkdtemp(join(tmpdir(), "denkparcours-next-"));
  await cp(root, next, { recursive: true });
  const scripts = (await readdir(join(next, "app"))).filter((f) => f.endsWith(".js"));
  if (scripts.length !== 1) throw new Error(`app/ holds ${scripts.length} scripts, not one`);
  const previous = `app/${scripts[0]!}`;
  const body = Buffer.concat([
    await readFile(join(next, previous)),
    Buffer.from(`\n// next release ${Date.now()}\n`),
  ]);
  const hash = createHash("sha256").update(body).digest("base64url").slice(0, 8);
  const script = previous.replace(/-[^-]+\.js$/, `-${hash}.js`);
  await rm(join(next, previous));
  await writeFile(join(next, script), body);

  const pageText = await readFile(join(next, "index.html"), "utf8");
  if (!pageText.includes(`"./${previous}"`)) throw new Error(`index.html names no ${previous}`);
  const page = Buffer.from(pageText.replace(`"./${previous}"`, `"./${script}"`));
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
      url: e.url === previous ? script : e.url,
      revision: e.revision === null ? null : createHash("md5").update(now).digest("hex"),
      ...(e.integrity ? { integrity: integrityLike(e.integrity, now) } : {}),
    };
  });
  if (!entries.some((e) => e.url === script)) throw new Error(`sw.js precaches no ${previous}`);
  await writeFile(
    join(next, "sw.js"),
    sw.slice(0, list.start) + JSON.stringify(entries) + sw.slice(list.end),
  );
  return {
    root: next,
    scripts: { previous, next: script },
    remove: () => rm(next, { recursive: true, force: true }),
  };
}
