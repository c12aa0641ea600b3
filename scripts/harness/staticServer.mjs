// @ts-check
// A small server for the built app, for the browser tests that must change what it serves (a new
// version of the service worker, a file that fails), stop serving it (offline), hold a file back
// as a slow network does, or serve it from a sub-folder, as a project site on a static host is.
// Beside it, a proxy that counts what another server (the preview server) sends: the browser
// tests' and the benchmark's count of a first visit's bytes.
import { createHash } from "node:crypto";
import { createServer, request } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize } from "node:path";

/** @type {Record<string, string>} */
const TYPES = {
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

/**
 * One answered request: its path, status and the bytes of its body.
 * @typedef {{ path: string, status: number, bytes: number }} Answered
 */

/**
 * What a host sends in place of a file: `nth` counts the requests of that path from 1. A
 * replacement that returns null lets the built file through. A path the build has no file for
 * gets an empty original: that is how a test puts a page or a script of its own beside the app.
 * @typedef {(original: Buffer, nth: number) => { body: Buffer | string, type?: string } | null} Replacement
 */

/**
 * What a server of ours has answered, and its end.
 * @typedef {object} Counted
 * @property {string} url The address to visit: the origin, and the folder with its closing slash.
 * @property {string[]} requests Paths requested so far, in order.
 * @property {Answered[]} answered Every answer so far, in order, with the bytes of its body.
 * @property {() => Promise<void>} close
 */

/**
 * @typedef {object} ServedOnly
 * @property {(path: string, transform: (original: string) => string) => void} override
 *   Replaces what a path answers with; `transform` gets the built file's text.
 * @property {(path: string) => () => void} hold
 *   Holds back the answers to the app's requests for a path (as a slow network would) until the
 *   returned call; a request marked with the header `x-test-own` is the test's and passes.
 * @property {(path: string, bytes: number) => () => void} holdRest
 *   Sends the first `bytes` of a path's answers a piece at a time (`TRICKLE_PIECES` pieces,
 *   `TRICKLE_MS` apart) and holds back the rest until the returned call, as a slow network
 *   delivers a long file; the test's own requests pass whole.
 * @property {(path: string, bytes: number) => () => void} stallRest
 *   As `holdRest`, but the answers sent so far never go on, as over a connection that died: only
 *   the requests made after the returned call are answered, whole.
 * @property {(path: string, bytes: number, piece: number, everyMs: number) => void} trickle
 *   Sends the first `bytes` of a path's answers at once, then `piece` bytes every `everyMs`.
 * @property {(path: string, replacement: Replacement) => void} replace
 *   Answers a path with what `replacement` gives, as a host that goes wrong does.
 * @property {(root: string) => void} deploy
 *   Serves another build from now on, as a new release's upload does; undoes every replacement.
 */

/** @typedef {Counted & ServedOnly} Served */

/**
 * Serves the build under `folder` (a path such as "/spiele/denkparcours/"), as a static host
 * does: the folder's own address without its slash is sent on to the folder, and nothing outside
 * the folder is there.
 * @param {string} [root]
 * @param {object} [options]
 * @param {string} [options.folder]
 * @param {boolean} [options.validators] Sends ETag and Last-Modified, and answers a matching conditional request with 304.
 * @param {boolean} [options.ranges] Answers a request for the bytes from N on ("bytes=N-") with those alone, as 206.
 * @returns {Promise<Served>}
 */
export async function serveDist(
  root = process.env.E2E_DIST ?? "dist",
  { folder = "/", validators = false, ranges = false } = {},
) {
  if (!folder.startsWith("/") || !folder.endsWith("/")) {
    throw new Error(`A folder starts and ends with "/": ${folder}`);
  }
  /** @type {Map<string, (original: string) => string>} */
  const overrides = new Map();
  /** @type {Map<string, Promise<void>>} */
  const held = new Map();
  /** @type {Map<string, { bytes: number, gate: Promise<void> }>} */
  const heldRest = new Map();
  /** @type {Map<string, { bytes: number, piece: number, everyMs: number }>} */
  const trickled = new Map();
  /** @type {Map<string, Replacement>} */
  const replacements = new Map();
  /** @type {string[]} */
  const requests = [];
  /** @type {Answered[]} */
  const answered = [];
  /** @param {string} path */
  const inFolder = (path) => folder + path.replace(/^\//, "");
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    requests.push(path);
    /**
     * @param {number} status
     * @param {Record<string, string>} headers
     * @param {Buffer | string} [body]
     */
    const answer = (status, headers, body = "") => {
      answered.push({ path, status, bytes: Buffer.byteLength(body) });
      res.writeHead(status, headers).end(body);
    };
    if (folder !== "/" && path === folder.slice(0, -1)) {
      return answer(301, { Location: folder });
    }
    if (!path.startsWith(folder)) return answer(404, {});
    // The tests' own requests (the audio recorder's) are never held back.
    const own = !!req.headers["x-test-own"];
    if (!own) await held.get(path);
    const inside = path.slice(folder.length);
    const relative = normalize(inside === "" ? "index.html" : inside).replace(/^(\.\.[/\\])+/, "");
    try {
      const file = join(root, relative);
      const replacement = replacements.get(path);
      const built = await readFile(file).catch((/** @type {unknown} */ e) => {
        if (replacement) return null;
        throw e;
      });
      /** @type {Buffer | string} */
      let body = built ?? Buffer.alloc(0);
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
      /** @type {Record<string, string>} */
      const headers = { "Content-Type": type, "Cache-Control": "no-cache" };
      if (validators) {
        const etag = `"${createHash("sha1").update(body).digest("base64url")}"`;
        const modified = built ? (await stat(file)).mtime : new Date(0);
        modified.setMilliseconds(0);
        headers.ETag = etag;
        headers["Last-Modified"] = modified.toUTCString();
        if (isCurrent(req, etag, modified)) return answer(304, { ETag: etag });
      }
      const whole = Buffer.from(body);
      /** Starts a whole answer whose body the caller writes itself. */
      const begin = () => {
        answered.push({ path, status: 200, bytes: whole.length });
        res.writeHead(200, { ...headers, "Content-Length": String(whole.length) });
      };
      const slow = own ? undefined : trickled.get(path);
      if (slow) {
        begin();
        res.write(whole.subarray(0, slow.bytes));
        for (let at = slow.bytes; at < whole.length && !res.destroyed; at += slow.piece) {
          await new Promise((resolve) => setTimeout(resolve, slow.everyMs));
          res.write(whole.subarray(at, at + slow.piece));
        }
        res.end();
        return;
      }
      const rest = own ? undefined : heldRest.get(path);
      if (rest) {
        begin();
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
      if (ranges && range && whole.length > Number(range[1])) {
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
  const port = await listen(server);
  return {
    url: `http://127.0.0.1:${port}${folder}`,
    requests,
    answered,
    override: (path, transform) => void overrides.set(inFolder(path), transform),
    hold: (path) => {
      /** @type {() => void} */
      let release = () => {};
      held.set(inFolder(path), new Promise((resolve) => (release = resolve)));
      return release;
    },
    holdRest: (path, bytes) => {
      /** @type {() => void} */
      let release = () => {};
      const gate = /** @type {Promise<void>} */ (new Promise((resolve) => (release = resolve)));
      heldRest.set(inFolder(path), { bytes, gate });
      return release;
    },
    stallRest: (path, bytes) => {
      const at = inFolder(path);
      heldRest.set(at, { bytes, gate: new Promise(() => {}) });
      return () => void heldRest.delete(at);
    },
    trickle: (path, bytes, piece, everyMs) =>
      void trickled.set(inFolder(path), { bytes, piece, everyMs }),
    replace: (path, replacement) => void replacements.set(inFolder(path), replacement),
    deploy: (next) => {
      root = next;
      overrides.clear();
      replacements.clear();
    },
    close: () => closed(server),
  };
}

/**
 * @param {import("node:http").IncomingMessage} req
 * @param {string} etag
 * @param {Date} modified
 */
function isCurrent(req, etag, modified) {
  const match = req.headers["if-none-match"];
  if (match !== undefined) {
    return match.split(/\s*,\s*/).some((tag) => tag.replace(/^W\//, "") === etag);
  }
  const since = req.headers["if-modified-since"];
  return since !== undefined && Date.parse(since) >= modified.getTime();
}

/**
 * Forwards every request to `target` (an origin) and counts the body bytes of what it sends
 * back, as they pass, however slowly they come.
 * @param {string} target
 * @returns {Promise<Counted>}
 */
export async function countTraffic(target) {
  /** @type {string[]} */
  const requests = [];
  /** @type {Answered[]} */
  const answered = [];
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    requests.push(path);
    const upstream = request(
      new URL(req.url ?? "/", target),
      { method: req.method, headers: { ...req.headers, host: new URL(target).host } },
      (reply) => {
        let bytes = 0;
        reply.on("data", (/** @type {Buffer} */ chunk) => (bytes += chunk.length));
        reply.on("end", () => answered.push({ path, status: reply.statusCode ?? 0, bytes }));
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on("error", () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  const port = await listen(server);
  return { url: `http://127.0.0.1:${port}/`, requests, answered, close: () => closed(server) };
}

/**
 * Starts `server` on a free port of the loopback address, and gives the port.
 * @param {import("node:http").Server} server
 * @returns {Promise<number>}
 */
async function listen(server) {
  await new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(undefined)));
  const address = server.address();
  if (typeof address !== "object" || !address) throw new Error("The server listens nowhere");
  return address.port;
}

/**
 * Ends `server` and the connections it holds open (a held answer's among them).
 * @param {import("node:http").Server} server
 * @returns {Promise<void>}
 */
function closed(server) {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}
