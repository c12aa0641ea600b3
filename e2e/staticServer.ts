// A small server for the built app, for tests that must change what it serves (a new version
// of the service worker, a file that fails), stop serving it (offline) or serve it from a
// sub-folder, as a project site on a static host is. Beside it, a proxy that counts what another
// server (the preview server) sends.
import { createHash } from "node:crypto";
import { createServer, request, type IncomingMessage, type Server } from "node:http";
import { readFile, stat } from "node:fs/promises";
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

/** How `holdRest` sends a file's first bytes: in this many pieces, this far apart. */
export const TRICKLE_PIECES = 4;
export const TRICKLE_MS = 100;

/** One answered request: its path, status and the bytes of its body. */
export type Answered = { path: string; status: number; bytes: number };

/**
 * What a host sends in place of a file: `nth` counts the requests of that path from 1. A
 * replacement that returns null lets the built file through. A path the build has no file for
 * gets an empty original: that is how a test puts a page or a script of its own beside the app.
 */
export type Replacement = (
  original: Buffer,
  nth: number,
) => { body: Buffer | string; type?: string } | null;

export type Served = {
  /** The app's address: the origin, and the folder with its closing slash. */
  url: string;
  /** Paths requested so far, in order. */
  requests: string[];
  /** Every answer so far, in order. */
  answered: Answered[];
  /** Replaces what a path answers with; `transform` gets the built file's text. */
  override(path: string, transform: (original: string) => string): void;
  /**
   * Holds back the answers to the app's requests for a path (as a slow network would) until the
   * returned call; a request marked with the header `x-test-own` is the test's and passes.
   */
  hold(path: string): () => void;
  /**
   * Sends the first `bytes` of a path's answers a piece at a time (`TRICKLE_PIECES` pieces,
   * `TRICKLE_MS` apart) and holds back the rest until the returned call, as a slow network
   * delivers a long file; the test's own requests pass whole.
   */
  holdRest(path: string, bytes: number): () => void;
  /**
   * As `holdRest`, but the answers sent so far never go on, as over a connection that died: only
   * the requests made after the returned call are answered, whole.
   */
  stallRest(path: string, bytes: number): () => void;
  /** Sends the first `bytes` of a path's answers at once, then `piece` bytes every `everyMs`. */
  trickle(path: string, bytes: number, piece: number, everyMs: number): void;
  /** Answers a path with what `replacement` gives, as a host that goes wrong does. */
  replace(path: string, replacement: Replacement): void;
  /** Serves another build from now on, as a new release's upload does; undoes every replacement. */
  deploy(root: string): void;
  close(): Promise<void>;
};

/**
 * Serves the build under `folder` (a path such as "/spiele/denkparcours/"), as a static host
 * does: the folder's own address without its slash is sent on to the folder, and nothing outside
 * the folder is there.
 */
export async function serveDist(
  root = process.env.E2E_DIST ?? "dist",
  {
    folder = "/",
    validators = false,
    ranges = false,
  }: {
    folder?: string;
    /** Sends ETag and Last-Modified, and answers a matching conditional request with 304. */
    validators?: boolean;
    /** Answers a request for the bytes from N on ("bytes=N-") with those alone, as 206. */
    ranges?: boolean;
  } = {},
): Promise<Served> {
  if (!folder.startsWith("/") || !folder.endsWith("/")) {
    throw new Error(`A folder starts and ends with "/": ${folder}`);
  }
  const overrides = new Map<string, (original: string) => string>();
  const held = new Map<string, Promise<void>>();
  const heldRest = new Map<string, { bytes: number; gate: Promise<void> }>();
  const trickled = new Map<string, { bytes: number; piece: number; everyMs: number }>();
  const replacements = new Map<string, Replacement>();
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
    // The tests' own requests (the audio recorder's) are never held back.
    if (!req.headers["x-test-own"]) await held.get(path);
    const inside = path.slice(folder.length);
    const relative = normalize(inside === "" ? "index.html" : inside).replace(/^(\.\.[/\\])+/, "");
    try {
      const file = join(root, relative);
      const replacement = replacements.get(path);
      const built = await readFile(file).catch((e: unknown) => {
        if (replacement) return null;
        throw e;
      });
      let body: Buffer | string = built ?? Buffer.alloc(0);
      const transform = overrides.get(path);
      if (transform) body = transform(body.toString("utf8"));
      let type = TYPES[extname(relative)] ?? "application/octet-stream";
      const replaced = replacement?.(Buffer.from(body), requests.filter((p) => p === path).length);
      if (replaced) {
        body = replaced.body;
        type = replaced.type ?? type;
      } else if (!built) {
        return answer(404, {});
      }
      const headers: Record<string, string> = { "Content-Type": type, "Cache-Control": "no-cache" };
      if (validators) {
        const etag = `"${createHash("sha1").update(body).digest("base64url")}"`;
        const modified = built ? (await stat(file)).mtime : new Date(0);
        modified.setMilliseconds(0);
        headers.ETag = etag;
        headers["Last-Modified"] = modified.toUTCString();
        if (isCurrent(req, etag, modified)) return answer(304, { ETag: etag });
      }
      const slow = req.headers["x-test-own"] ? undefined : trickled.get(path);
      if (slow) {
        const whole = Buffer.from(body);
        answered.push({ path, status: 200, bytes: whole.length });
        res.writeHead(200, { ...headers, "Content-Length": String(whole.length) });
        res.write(whole.subarray(0, slow.bytes));
        for (let at = slow.bytes; at < whole.length && !res.destroyed; at += slow.piece) {
          await new Promise((resolve) => setTimeout(resolve, slow.everyMs));
          res.write(whole.subarray(at, at + slow.piece));
        }
        res.end();
        return;
      }
      const rest = req.headers["x-test-own"] ? undefined : heldRest.get(path);
      if (rest) {
        const whole = Buffer.from(body);
        answered.push({ path, status: 200, bytes: whole.length });
        res.writeHead(200, { ...headers, "Content-Length": String(whole.length) });
        for (let piece = 1; piece <= TRICKLE_PIECES; piece++) {
          const from = Math.floor((rest.bytes * (piece - 1)) / TRICKLE_PIECES);
          res.write(whole.subarray(from, Math.floor((rest.bytes * piece) / TRICKLE_PIECES)));
          await new Promise((resolve) => setTimeout(resolve, TRICKLE_MS));
        }
        await rest.gate;
        res.end(whole.subarray(rest.bytes));
        return;
      }
      const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? "");
      if (ranges && range && Buffer.from(body).length > Number(range[1])) {
        const whole = Buffer.from(body);
        const from = Number(range[1]);
        answered.push({ path, status: 206, bytes: whole.length - from });
        res.writeHead(206, {
          ...headers,
          "Content-Range": `bytes ${from}-${whole.length - 1}/${whole.length}`,
          "Content-Length": String(whole.length - from),
        });
        return res.end(whole.subarray(from));
      }
      answer(200, headers, body);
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
    hold: (path) => {
      let release!: () => void;
      held.set(
        folder + path.replace(/^\//, ""),
        new Promise<void>((resolve) => (release = resolve)),
      );
      return release;
    },
    holdRest: (path, bytes) => {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      heldRest.set(folder + path.replace(/^\//, ""), { bytes, gate });
      return release;
    },
    stallRest: (path, bytes) => {
      const at = folder + path.replace(/^\//, "");
      heldRest.set(at, { bytes, gate: new Promise<void>(() => {}) });
      return () => void heldRest.delete(at);
    },
    trickle: (path, bytes, piece, everyMs) =>
      void trickled.set(folder + path.replace(/^\//, ""), { bytes, piece, everyMs }),
    replace: (path, replacement) => replacements.set(folder + path.replace(/^\//, ""), replacement),
    deploy: (next) => {
      root = next;
      overrides.clear();
      replacements.clear();
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function isCurrent(req: IncomingMessage, etag: string, modified: Date): boolean {
  const match = req.headers["if-none-match"];
  if (match !== undefined) {
    return match.split(/\s*,\s*/).some((tag) => tag.replace(/^W\//, "") === etag);
  }
  const since = req.headers["if-modified-since"];
  return since !== undefined && Date.parse(since) >= modified.getTime();
}

/** Forwards every request to `target` (an origin) and counts what it sends back. */
export async function countTraffic(target: string): Promise<Served> {
  const requests: string[] = [];
  const answered: Answered[] = [];
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    requests.push(path);
    const upstream = request(
      new URL(req.url ?? "/", target),
      { method: req.method, headers: { ...req.headers, host: new URL(target).host } },
      (reply) => {
        let bytes = 0;
        reply.on("data", (chunk: Buffer) => (bytes += chunk.length));
        reply.on("end", () => answered.push({ path, status: reply.statusCode ?? 0, bytes }));
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on("error", () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    answered,
    override: () => {
      throw new Error("a proxy passes on what the server sends");
    },
    hold: () => {
      throw new Error("a proxy passes on what the server sends, when it sends it");
    },
    holdRest: () => {
      throw new Error("a proxy passes on what the server sends, when it sends it");
    },
    stallRest: () => {
      throw new Error("a proxy passes on what the server sends, when it sends it");
    },
    trickle: () => {
      throw new Error("a proxy passes on what the server sends, when it sends it");
    },
    replace: () => {
      throw new Error("a proxy passes on what the server sends");
    },
    deploy: () => {
      throw new Error("a proxy passes on what the server sends");
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
