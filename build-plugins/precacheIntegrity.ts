// Each precached file's integrity, so that the service worker caches only the bytes the build
// made: the browser refuses a body that does not match (a portal's page, a cut-off download).
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";

type Entry = { url: string; revision: string | null; integrity?: string; size: number };
type Transform = (entries: Entry[]) => Promise<{ manifest: Entry[] }>;

/**
 * The plugin learns where the build is written; the transform, run once it is, gives every
 * entry the SHA-384 of its file as its integrity and, for a file that keeps its name, as its
 * revision too: a copy cached before there were checks is fetched, and checked, once more.
 */
export function precacheIntegrity(): { plugin: Plugin; transform: Transform } {
  let outDir = "dist";
  return {
    plugin: {
      name: "denkparcours-precache-integrity",
      apply: "build",
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir);
      },
    },
    transform: async (entries) => ({
      manifest: await Promise.all(
        entries.map(async (e) => {
          const file = e.url === "./" ? "index.html" : e.url;
          const body = await readFile(join(outDir, file));
          const integrity = `sha384-${createHash("sha384").update(body).digest("base64")}`;
          return { ...e, integrity, revision: e.revision === null ? null : integrity };
        }),
      ),
    }),
  };
}
