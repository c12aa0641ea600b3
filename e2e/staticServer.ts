// A small server for the built app, for tests that must change what it serves (a new version
// of the service worker, a file that fails), stop serving it (offline) or serve it from a
// sub-folder, as a project site on a static host is.
import { createServer, type Server } from "node:http";
import { readFile } from "node:fs/promises";
import { extname, join, normalize } from "node:path";
import type { AddressInfo } from "node:net";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".txt": "text/plain; charset=utf-8",
};

/** One answered request: its path, status and the bytes of its body. */
export type Answered = { path: string; status: number; bytes: number };

export type Served = {
  /** The app's address: the origin, and the folder with its closing slash. */
  url: string;
  /** Paths requested so far, in order. */
  requests: string[];
  /** Every answer so far, in order. */
  answered: Answered[];
  /** Replaces what a path answers with; `transform` gets the built file's text. */
  override(path: string, transform: (original: string) => string): void;
  close(): Promise<void>;
};

/**
 * Serves the build under `folder` (a path such as "/spiele/denkparcours/"), as a static host
 * does: the folder's own address without its slash is sent on to the folder, and nothing outside
 * the folder is there.
 */
export async function serveDist(
  root = process.env.E2E_DIST ?? "dist",
  { folder = "/" }: { folder?: string } = {},
): Promise<Served> {
  if (!folder.startsWith("/") || !folder.endsWith("/")) {
    throw new Error(`A folder starts and ends with "/": ${folder}`);
  }
  const overrides = new Map<string, (original: string) => string>();
  const requests: string[] = [];
  const answered: Answered[] = [];
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    requests.push(path);
    const answer = (
      status: number,
      headers: Record<string, string>,
      body: Buffer | string = "",
    ) => {
      answered.push({ path, status, bytes: Buffer.byteLength(body) });
      res.writeHead(status, headers).end(body);
    };
    if (folder !== "/" && path === folder.slice(0, -1)) {
      return answer(301, { Location: folder });
    }
    if (!path.startsWith(folder)) return answer(404, {});
    const inside = path.slice(folder.length);
    const relative = normalize(inside === "" ? "index.html" : inside).replace(/^(\.\.[/\\])+/, "");
    try {
      let body: Buffer | string = await readFile(join(root, relative));
      const transform = overrides.get(path);
      if (transform) body = transform(body.toString("utf8"));
      answer(
        200,
        {
          "Content-Type": TYPES[extname(relative)] ?? "application/octet-stream",
          "Cache-Control": "no-cache",
        },
        body,
      );
    } catch {
      answer(404, {});
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${folder}`,
    requests,
    answered,
    override: (path, transform) => overrides.set(folder + path.replace(/^\//, ""), transform),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
