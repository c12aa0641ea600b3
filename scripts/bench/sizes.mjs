// Part "sizes": the gzipped bytes of the app's scripts, its service worker and its styles, in files
// or inline in the page.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { BUDGET, DIST } from "./settings.mjs";
import { row } from "./table.mjs";
import { bytes } from "./tools.mjs";

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export const about = { only: "sizes", needs: [], failure: "Build sizes" };

export async function measure() {
  const files = filesUnder(DIST);
  const gz = (path) => gzipSync(readFileSync(path), { level: 9 }).length;
  const isWorker = (path) => /^(sw|workbox-[\w-]+)\.js$/.test(relative(DIST, path));
  const js = files.filter((f) => f.endsWith(".js") && !isWorker(f));
  const worker = files.filter((f) => f.endsWith(".js") && isWorker(f));
  const css = files.filter((f) => f.endsWith(".css"));
  const sum = (list) => list.reduce((total, f) => total + gz(f), 0);
  const names = (list) => list.map((f) => relative(DIST, f)).join(", ");
  // The scripts and the stylesheet may travel inside the page itself (the build lets no "</script"
  // or "</style" into their text).
  const page = readFileSync(join(DIST, "index.html"), "utf8");
  const inlineText = (pattern) => [...page.matchAll(pattern)].map((m) => m[1]).join("");
  const gzText = (text) => (text ? gzipSync(Buffer.from(text), { level: 9 }).length : 0);
  // Every script without a file of its own but the sounds that the page carries as data.
  const inlineJs = inlineText(/<script(?![^>]*\s(?:src|data-sound)=)[^>]*>([\s\S]*?)<\/script>/g);
  const soundData = inlineText(/<script[^>]*\sdata-sound=[^>]*>([\s\S]*?)<\/script>/g);
  const inline = inlineText(/<style>([\s\S]*?)<\/style>/g);
  const inlineCss = gzText(inline);
  const inPage = (text, list) =>
    [...(text ? ["inline in index.html"] : []), names(list)].filter(Boolean).join(", ");
  return {
    js: gzText(inlineJs) + sum(js),
    jsFiles: inPage(inlineJs, js),
    worker: sum(worker),
    workerFiles: names(worker),
    css: inlineCss + sum(css),
    cssFiles: inPage(inline, css),
    sounds: gzText(soundData),
  };
}

export function rows(s) {
  return [
    row(`JS, gzip (${s.jsFiles})`, bytes(s.js), `≤ ${bytes(BUDGET.jsGzip)}`, s.js <= BUDGET.jsGzip),
    row(`Service worker JS, gzip (${s.workerFiles})`, bytes(s.worker)),
    row(`CSS, gzip (${s.cssFiles})`, bytes(s.css)),
    row("Sounds carried in index.html (base64), gzip", bytes(s.sounds)),
  ];
}
