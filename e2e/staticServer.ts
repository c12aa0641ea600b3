// A small server for the built app, for tests that must change what it serves (a new version
// of the service worker, a file that fails) or stop serving it (offline).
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
};

export type Served = {
  url: string;
  /** Paths requested so far, in order. */
  requests: string[];
  /** Replaces what a path answers with; `transform` gets the built file's text. */
  override(path: string, transform: (original: string) => string): void;
  close(): Promise<void>;
};

export async function serveDist(root = process.env.E2E_DIST ?? "dist"): Promise<Served> {
  const overrides = new Map<string, (original: string) => string>();
  const requests: string[] = [];
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    requests.push(path);
    const relative = normalize(path === "/" ? "/index.html" : path).replace(/^(\.\.[/\\])+/, "");
    try {
      let body: Buffer | string = await readFile(join(root, relative));
      const transform = overrides.get(path);
      if (transform) body = transform(body.toString("utf8"));
      res.writeHead(200, {
        "Content-Type": TYPES[extname(relative)] ?? "application/octet-stream",
        "Cache-Control": "no-cache",
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}`,
    requests,
    override: (path, transform) => overrides.set(path, transform),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
