// The built page as a slow or failing network brings it: in two pieces, the second held back
// until the test sends it (or drops the connection in its place), and the build's other files as
// they are.
import { createServer } from "node:http";
import { readFile } from "node:fs/promises";
import { extname, join, normalize } from "node:path";
import type { AddressInfo } from "node:net";

const DIST = process.env.E2E_DIST ?? "dist";
const TYPES: Record<string, string> = {
  ".js": "text/javascript",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".webmanifest": "application/manifest+json",
};

/** Serves the built page cut where `cutAt` says; `url` is the page's address. */
export async function servePageInPieces(cutAt: (html: string) => number) {
  const html = await readFile(join(DIST, "index.html"), "utf8");
  const cut = cutAt(html);
  let whole = false;
  let rest!: (then: "send" | "drop") => void;
  const restComes = new Promise<"send" | "drop">((resolve) => (rest = resolve));
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    if (path === "/") {
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      if (whole) return res.end(html);
      res.write(html.slice(0, cut));
      void restComes.then((then) => (then === "send" ? res.end(html.slice(cut)) : res.destroy()));
      return;
    }
    readFile(join(DIST, normalize(path)))
      .then((body) =>
        res
          .writeHead(200, { "Content-Type": TYPES[extname(path)] ?? "application/octet-stream" })
          .end(body),
      )
      .catch(() => res.writeHead(404).end());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    html,
    cut,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    /** The held-back piece comes. */
    sendRest: () => rest("send"),
    /** The connection breaks where the held-back piece would come. */
    dropRest: () => rest("drop"),
    /** From now on the page comes whole. */
    serveWhole: () => void (whole = true),
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Where the page's app script begins: everything before it is the welcome screen and its taps. */
export const beforeAppScript = (html: string) =>
  html.lastIndexOf("<script", html.indexOf('id="app-script"'));

/** Just after the script that runs the app's script: the app has all it needs to run. */
export const afterAppScript = (html: string) => {
  const runner = html.indexOf("<script>", html.indexOf('id="app-script"'));
  return html.indexOf("</script>", runner) + "</script>".length;
};
