// @ts-check
// Whether the built page runs on the oldest supported browsers (.browserslistrc): its syntax
// (es-check), its Web APIs (eslint-plugin-compat) and, against MDN's compatibility data, what
// those do not see (scripts/compat/ownCheck.mjs). Anything the floor lacks fails the check,
// unless ALLOWED names it with why the page degrades gracefully without it.
//
//   node scripts/checkCompat.mjs            checks dist/ (npm test runs it after the build)
//   node scripts/checkCompat.mjs <folder>   checks another build
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import compat from "eslint-plugin-compat";
import { checkCss, checkFieldInitializers, checkHtml, checkScript } from "./compat/ownCheck.mjs";
import { floorOf } from "./compat/support.mjs";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * What the floor lacks and the page may use all the same: `feature` as the check names it,
 * `where` (if given) a piece of the place it is used at, and why nothing breaks without it.
 * @typedef {{ feature: string, where?: string, why: string }} Allowance
 */

/** @typedef {{ feature: string, where: string }} Finding */
/** @typedef {{ name: string, code: string, module: boolean }} Script */

/** @type {Allowance[]} */
export const ALLOWED = [
  {
    feature: "html.link.blocking",
    why: "render-blocking until the welcome screen is in: without it an early frame may show the welcome text before START",
  },
  {
    feature: "html.link.fetchpriority",
    why: "a hint: the picture is preloaded at the usual priority",
  },
  {
    feature: "css.properties.-webkit-tap-highlight-color",
    why: "only the engines that paint a tap highlight read it",
  },
  {
    feature: "css.properties.overscroll-behavior",
    why: "the page may bounce or pull to refresh at its edges; nothing else depends on it",
  },
  {
    feature: "css.properties.cursor",
    why: "a mouse pointer's look; a phone shows none",
  },
  {
    feature: "css.properties.outline",
    why: "the focus ring is drawn with square corners",
  },
  {
    feature: "css.properties.container-type",
    where: ".progress-bar",
    why: "serves only the cqw inside @supports (width: 1cqw); the gradients run left to right without it",
  },
  {
    feature: "css.types.basic-shape.rect",
    where: "clip: rect(",
    why: "clip's own rect() of CSS 2, in every browser; the data's rect() is the newer basic shape",
  },
  {
    feature: "api.Navigator.userAgentData",
    why: "read with ?. ; the user agent string decides the platform without it",
  },
  {
    feature: "api.UserActivation.hasBeenActive",
    why: "read with ?. ; without it a tab waits for a first touch to sound, as it must anyway",
  },
  {
    feature: "api.MessageEvent.userActivation",
    why: "read with ?. (navigator.userActivation), as hasBeenActive",
  },
  {
    feature: "api.TouchEvent",
    why: "read in touch events' handlers only; desktop Safari sends none",
  },
  {
    feature: "api.Touch.identifier",
    why: "read in touch events' handlers only; desktop Safari sends none",
  },
  {
    feature: "api.FetchEvent.resultingClientId",
    why: "read where present; falls back to the page telling its worker which release it is (src/platform/release.ts), so the previous release's cache goes on iOS 15 too",
  },
];

/**
 * A finding's allowance, or undefined.
 * @param {Finding} finding
 * @param {Allowance[]} [allowed]
 * @returns {Allowance | undefined}
 */
export function allowance(finding, allowed = ALLOWED) {
  return allowed.find(
    (a) =>
      finding.feature.split(" | ").some((f) => f === a.feature || f.startsWith(`${a.feature}.`)) &&
      (!a.where || finding.where.includes(a.where)),
  );
}

/**
 * The built page's parts: its markup, its inline stylesheets and scripts, and its other scripts.
 * @param {string} dist
 * @returns {{ html: string, css: string[], scripts: Script[] }}
 */
export function readBuild(dist) {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const css = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? "");
  /** @type {Script[]} */
  const scripts = [];
  for (const m of html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)) {
    const [, attributes = "", code = ""] = m;
    if (/\ssrc=|data-sound=/.test(attributes) || !code.trim()) continue;
    // The app's script, held as text until it is made the page's module (runAppScript.js).
    const app = /id="app-script"/.test(attributes);
    scripts.push({
      name: app ? "index.html: the app" : `index.html: inline script ${scripts.length + 1}`,
      code,
      module: app || /type="module"/.test(attributes),
    });
  }
  for (const name of readdirSync(dist)) {
    if (name.endsWith(".js"))
      scripts.push({ name, code: readFileSync(join(dist, name), "utf8"), module: false });
  }
  return { html, css, scripts };
}

/**
 * es-check's and eslint-plugin-compat's findings, one line each.
 * @param {Script[]} scripts
 * @param {string | undefined} query
 * @returns {Promise<string[]>}
 */
async function toolFindings(scripts, query) {
  // Under the project (ESLint lints no file outside it), removed when done.
  const dir = mkdtempSync(join(ROOT, ".compat-check-"));
  /** @type {string[]} */
  const lines = [];
  try {
    const files = scripts.map((s, i) => {
      const file = join(dir, `${i}.${s.module ? "mjs" : "js"}`);
      writeFileSync(file, s.code);
      return { ...s, file };
    });
    for (const module of [true, false]) {
      const chosen = files.filter((f) => f.module === module).map((f) => f.file);
      if (!chosen.length) continue;
      const args = ["checkBrowser", ...chosen, "--checkFeatures", "--noCache", "--noColor"];
      if (module) args.push("--module");
      if (query) args.push(`--browserslistQuery=${query}`);
      try {
        execFileSync(
          process.execPath,
          [join(ROOT, "node_modules/es-check/lib/cli/index.js"), ...args],
          {
            cwd: ROOT,
            stdio: "pipe",
          },
        );
      } catch (error) {
        const failed = /** @type {{ stdout?: unknown, stderr?: unknown }} */ (error);
        const out = String(failed.stdout) + String(failed.stderr);
        const said = [...out.matchAll(/· error: (.*)/g)].map((m) => m[1]);
        lines.push(...(said.length ? said : [out.trim()]).map((l) => `es-check: ${l}`));
      }
    }
    const eslint = new ESLint({
      cwd: ROOT,
      overrideConfigFile: true,
      overrideConfig: [
        {
          files: ["**/*.js", "**/*.mjs"],
          plugins: { compat },
          languageOptions: { ecmaVersion: "latest", sourceType: "module" },
          rules: { "compat/compat": "error" },
          settings: query ? { browsers: [query] } : {},
        },
      ],
      ignore: false,
    });
    for (const result of await eslint.lintFiles(files.map((f) => f.file))) {
      const name = files.find((f) => f.file === result.filePath)?.name;
      for (const m of result.messages) lines.push(`eslint-plugin-compat: ${name}: ${m.message}`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return lines;
}

/**
 * What the build at `dist` uses that the floor (`query`, else .browserslistrc) lacks and ALLOWED
 * does not name: one line each, none if it passes.
 * @param {string} dist
 * @param {{ query?: string, allowed?: Allowance[] }} [options]
 * @returns {Promise<string[]>}
 */
export async function compatProblems(dist, { query, allowed = ALLOWED } = {}) {
  const floor = floorOf(query);
  const build = readBuild(dist);
  const own = [
    ...checkHtml(build.html, floor),
    ...build.css.flatMap((css) => checkCss(css, floor)),
    ...build.scripts.flatMap((s) =>
      [...checkScript(s.code, s, floor), ...checkFieldInitializers(s.code, s, floor)].map((f) => ({
        ...f,
        where: `${s.name}: ${f.where}`,
      })),
    ),
  ].filter((f) => !allowance(f, allowed));
  return [
    ...(await toolFindings(build.scripts, query)),
    ...own.map((f) => `${f.feature} (${f.lacking.join(", ")} lack it): ${f.where}`),
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = resolve(ROOT, process.argv[2] ?? "dist");
  const problems = await compatProblems(dist);
  for (const p of problems) console.error(p);
  if (problems.length) {
    console.error(
      `\n${problems.length} feature(s) of the build that the oldest supported browsers lack: ` +
        "change the code, or name the feature in ALLOWED (scripts/checkCompat.mjs) with why it degrades gracefully.",
    );
    process.exitCode = 1;
  } else {
    console.log(
      "The build uses nothing that the oldest supported browsers (.browserslistrc) lack.",
    );
  }
}
