// @ts-check
// Where the browser tests and the benchmark find their browsers. No browser is ever downloaded
// behind anyone's back: a browser comes from the machine, from Playwright's own install, or, on
// Debian as root, from apt-get with a line that says so.
//
//   node scripts/browsers.mjs [browser…]   finds each browser (default: what the engines in
//                                           E2E_ENGINES need, all three unless it says) or says
//                                           how to get it; `npm test` runs this before anything.
//                                           On Debian it also looks for fonts-roboto.
//
// Each engine is one entry of ENGINES.
import { spawnSync } from "node:child_process";
import { accessSync, constants, statSync } from "node:fs";
import { createRequire } from "node:module";
import { delimiter } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * The one call of `which` used here; the package ships no types.
 * @typedef {{ path: string, pathExt: string | undefined, nothrow: true }} WhichOptions
 * @typedef {{ sync(command: string, options: WhichOptions): string | null }} Which
 */
const which = /** @type {Which} */ (createRequire(import.meta.url)("which"));

/**
 * @typedef {object} Engine
 * @property {string} name        what the messages call it
 * @property {string} env         the variable that names its executable
 * @property {string[]} commands  its names on PATH, in order
 * @property {Partial<Record<NodeJS.Platform, (env: NodeJS.ProcessEnv) => string[]>>} [places]
 *   where an installer puts it outside PATH
 * @property {"chromium" | "firefox" | "webkit"} [playwright]  Playwright's own build of it
 * @property {string} [debian]    the Debian package that installs it
 * @property {Record<string, string>} get  per platform, how a person gets it
 */

/** How to test in fewer engines, in every shell (`npm test` takes the flag: scripts/runTests.mjs). */
export const FEWER_ENGINES = "npm test -- --engines=chromium,firefox";

const WEBKIT_GET = {
  "Debian/Ubuntu": "sudo apt-get install webkit2gtk-driver xvfb",
  macOS: `WebKitGTK runs on Linux only: test without it, ${FEWER_ENGINES}`,
  Windows: `WebKitGTK runs on Linux only: test without it, ${FEWER_ENGINES}`,
};

/** The font an Android phone shows, which the screens are meant to be seen in. */
export const FONT_PACKAGE = "fonts-roboto";

/** @type {Record<string, Engine>} */
export const ENGINES = {
  chromium: {
    name: "Chromium",
    env: "CHROMIUM_PATH",
    commands: ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"],
    places: {
      darwin: (env) => [
        "/Applications/Chromium.app/Contents/MacOS/Chromium",
        "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
        `${env.HOME}/Applications/Google Chrome.app/Contents/MacOS/Google Chrome`,
      ],
      win32: (env) =>
        [env.PROGRAMFILES, env["PROGRAMFILES(X86)"], env.LOCALAPPDATA]
          .filter(Boolean)
          .map((dir) => `${dir}\\Google\\Chrome\\Application\\chrome.exe`),
    },
    playwright: "chromium",
    debian: "chromium",
    get: {
      "Debian/Ubuntu":
        "sudo apt-get install chromium (Ubuntu: npx playwright install --with-deps chromium)",
      macOS: "install Google Chrome, or run npx playwright install chromium",
      Windows: "install Google Chrome, or run npx playwright install chromium",
    },
  },
  // Mozilla's own build: Playwright drives it over WebDriver BiDi, not its patched one.
  firefox: {
    name: "Firefox",
    env: "FIREFOX_PATH",
    commands: ["firefox-esr", "firefox"],
    places: {
      darwin: () => ["/Applications/Firefox.app/Contents/MacOS/firefox"],
      win32: (env) =>
        [env.PROGRAMFILES, env["PROGRAMFILES(X86)"]]
          .filter(Boolean)
          .map((dir) => `${dir}\\Mozilla Firefox\\firefox.exe`),
    },
    debian: "firefox-esr",
    get: {
      "Debian/Ubuntu": "sudo apt-get install firefox-esr (Ubuntu: firefox)",
      macOS: "install Firefox",
      Windows: "install Firefox",
    },
  },
  // WebKit is tested as WebKitGTK, which exists on Linux only: its WebDriver, the MiniBrowser it
  // starts, and an X server to draw on.
  webkitDriver: {
    name: "WebKitWebDriver",
    env: "WEBKIT_DRIVER_PATH",
    commands: ["WebKitWebDriver"],
    debian: "webkit2gtk-driver",
    get: WEBKIT_GET,
  },
  miniBrowser: {
    name: "WebKitGTK's MiniBrowser",
    env: "MINIBROWSER_PATH",
    commands: [],
    places: {
      linux: () =>
        ["x86_64", "aarch64"].flatMap((arch) =>
          ["4.1", "4.0"].map((api) => `/usr/lib/${arch}-linux-gnu/webkit2gtk-${api}/MiniBrowser`),
        ),
    },
    debian: "webkit2gtk-driver",
    get: WEBKIT_GET,
  },
  xvfb: {
    name: "Xvfb",
    env: "XVFB_PATH",
    commands: ["Xvfb"],
    debian: "xvfb",
    get: WEBKIT_GET,
  },
};

/** @typedef {"chromium" | "firefox" | "webkit"} TestEngine */

/**
 * The engines the browser tests run in, each with the executables it needs.
 * @type {Record<TestEngine, string[]>}
 */
export const TEST_ENGINES = {
  chromium: ["chromium"],
  firefox: ["firefox"],
  webkit: ["webkitDriver", "miniBrowser", "xvfb"],
};

/**
 * The engines to test in: E2E_ENGINES (comma-separated, e.g. "chromium,firefox"), or all of them.
 * @returns {TestEngine[]}
 */
export function testEngines(env = process.env) {
  const all = /** @type {TestEngine[]} */ (Object.keys(TEST_ENGINES));
  const asked = (env.E2E_ENGINES ?? "")
    .split(",")
    .map((name) => name.trim())
    .filter(Boolean);
  if (!asked.length) return all;
  const unknown = asked.filter((name) => !all.includes(/** @type {never} */ (name)));
  if (unknown.length) {
    throw new Error(`E2E_ENGINES names no engine "${unknown.join(", ")}": use ${all.join(", ")}`);
  }
  return all.filter((name) => asked.includes(name));
}

/**
 * @param {string} name
 * @returns {Engine}
 */
function engineNamed(name) {
  const engine = ENGINES[name];
  if (!engine) throw new Error(`No browser engine "${name}": one of ${Object.keys(ENGINES)}`);
  return engine;
}

/** @param {string} path */
function isExecutable(path) {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The first of `command`'s files on PATH, as a shell would find it (PATHEXT on Windows too).
 * @param {string} command
 * @param {NodeJS.ProcessEnv} env
 * @returns {string | null}
 */
function onPath(command, env) {
  const dirs = (env.PATH ?? env.Path ?? "").split(delimiter).filter(Boolean);
  if (!dirs.length) return null;
  return which.sync(command, { path: dirs.join(delimiter), pathExt: env.PATHEXT, nothrow: true });
}

/**
 * Playwright's own build of an engine, if it has installed one (where its environment says).
 * @param {NonNullable<Engine["playwright"]>} browserType
 * @returns {string | null}
 */
export function playwrightsOwn(browserType) {
  try {
    const playwright = /** @type {typeof import("playwright-core")} */ (
      createRequire(import.meta.url)("playwright-core")
    );
    const path = playwright[browserType].executablePath();
    return isExecutable(path) ? path : null;
  } catch {
    return null;
  }
}

/**
 * @typedef {{ path: string, from: string } | { path: null, problem: string }} Found
 */

/**
 * Where to look: the environment, the platform and Playwright's own build, as a test sets them.
 * @typedef {object} Where
 * @property {NodeJS.ProcessEnv} [env]
 * @property {NodeJS.Platform} [platform]
 * @property {(browserType: NonNullable<Engine["playwright"]>) => string | null} [ownBuild]
 */

/**
 * Finds an engine: the executable its variable names, then its names on PATH, then where its
 * installers put it, then Playwright's own build.
 * @param {string} name
 * @param {Where} [options]
 * @returns {Found}
 */
export function findBrowser(
  name,
  { env = process.env, platform = process.platform, ownBuild = playwrightsOwn } = {},
) {
  const engine = engineNamed(name);
  const named = env[engine.env];
  if (named) {
    return isExecutable(named)
      ? { path: named, from: engine.env }
      : {
          path: null,
          problem: `${engine.env}=${named} is not an executable file: point it at ${engine.name}, or unset it.`,
        };
  }
  for (const command of engine.commands) {
    const path = onPath(command, env);
    if (path) return { path, from: "PATH" };
  }
  for (const path of engine.places?.[platform]?.(env) ?? []) {
    if (isExecutable(path)) return { path, from: "its installer's folder" };
  }
  if (engine.playwright) {
    const path = ownBuild(engine.playwright);
    if (path) return { path, from: "Playwright's install" };
  }
  return {
    path: null,
    problem: `No ${engine.name} found for the browser tests: install it as below, or set ${engine.env} to its executable.`,
  };
}

/**
 * What a person does to give the tests the engine, one line per platform.
 * @param {string} name
 * @returns {string[]}
 */
export function howToGet(name) {
  return howToGetAll([name]);
}

/**
 * The same for engines that are got the same way, their platforms' lines once.
 * @param {string[]} names
 * @returns {string[]}
 */
function howToGetAll(names) {
  const engines = names.map(engineNamed);
  const get = /** @type {Engine} */ (engines[0]).get;
  const vars = engines.map((e) => e.env);
  const anywhere =
    vars.length === 1
      ? `set ${vars[0]} to its executable`
      : `set ${vars.slice(0, -1).join(", ")} and ${vars.at(-1)} to their executables`;
  const width = Math.max("Anywhere".length, ...Object.keys(get).map((p) => p.length)) + 1;
  return [
    ...Object.entries(get).map(([platform, how]) => `  ${`${platform}:`.padEnd(width)} ${how}`),
    `  ${"Anywhere:".padEnd(width)} ${anywhere}`,
  ];
}

/**
 * The engine's executable, or an error that says how to get one.
 * @param {string} name
 * @param {Where} [options]
 * @returns {string}
 */
export function browserPath(name, options) {
  const found = findBrowser(name, options);
  if (found.path) return found.path;
  throw new Error(
    [/** @type {{ problem: string }} */ (found).problem, ...howToGet(name)].join("\n"),
  );
}

/**
 * Whether Debian's dpkg says the phone's font is missing; false where there is no dpkg.
 * @param {NodeJS.ProcessEnv} env
 * @param {NodeJS.Platform} platform
 * @returns {boolean}
 */
function fontMissing(env, platform) {
  const dpkgQuery = platform === "linux" ? onPath("dpkg-query", env) : null;
  if (!dpkgQuery) return false;
  const query = spawnSync(dpkgQuery, ["-W", "-f=${Status}", FONT_PACKAGE], {
    env,
    encoding: "utf8",
  });
  return !/ok installed/.test(query.stdout ?? "");
}

/**
 * Makes sure the engine is there: finds it, or installs its Debian package where that is
 * possible (root, with apt-get, and nothing named by the engine's variable). Reports on `log`.
 * @param {string} name
 * @param {Where & { isRoot?: boolean, log?: (line: string) => void }} [options]
 * @returns {string | null} the executable, or null with the reason and the ways out logged
 */
export function ensureBrowser(name, options = {}) {
  return ensureBrowsers([name], { ...options, font: false }).found[name] ?? null;
}

/**
 * What ensureBrowsers leaves: what was found, the names still missing, the Debian packages that
 * would bring them, and whether the font is still missing.
 * @typedef {object} Ensured
 * @property {Record<string, string>} found
 * @property {string[]} missing
 * @property {string[]} packages
 * @property {boolean} font
 */

/**
 * Makes sure each engine is there, as ensureBrowser does, with one apt-get for all the missing
 * packages (and, with `font`, for fonts-roboto). Logs each one found; for the missing ones, what
 * is wrong, then how to get them, once for the engines that are got the same way.
 * @param {string[]} names
 * @param {Where & { isRoot?: boolean, log?: (line: string) => void, font?: boolean }} [options]
 * @returns {Ensured}
 */
export function ensureBrowsers(
  names,
  {
    env = process.env,
    platform = process.platform,
    ownBuild = playwrightsOwn,
    isRoot = process.getuid?.() === 0,
    log = (line) => console.log(line),
    font = true,
  } = {},
) {
  /** @type {Record<string, Found>} */
  const results = {};
  const find = (/** @type {string} */ name) =>
    (results[name] = findBrowser(name, { env, platform, ownBuild }));
  names.forEach(find);
  const absent = () => names.filter((name) => !results[name]?.path);
  const installable = absent().filter((name) => !env[engineNamed(name).env]);
  const packages = [...new Set(installable.map((name) => engineNamed(name).debian))].filter(
    (p) => p !== undefined,
  );
  let fontAbsent = font && fontMissing(env, platform);
  const aptGet = platform === "linux" ? onPath("apt-get", env) : null;
  const toInstall = [...packages, ...(fontAbsent ? [FONT_PACKAGE] : [])];
  if (toInstall.length && isRoot && aptGet) {
    const what = [...new Set(installable.map((name) => engineNamed(name).name))];
    if (fontAbsent) what.push(FONT_PACKAGE);
    log(`No ${what.join(", ")} found: installing Debian's ${toInstall.join(" ")} with apt-get…`);
    const apt = (/** @type {string[]} */ ...args) =>
      spawnSync(aptGet, args, {
        env: { ...env, DEBIAN_FRONTEND: "noninteractive" },
        encoding: "utf8",
      });
    const update = apt("update");
    const install = update.status === 0 ? apt("install", "-y", ...toInstall) : update;
    if (install.status !== 0) {
      const output = `${install.stdout ?? ""}${install.stderr ?? ""}`.trim().split("\n");
      log(output.slice(-10).join("\n"));
      for (const name of installable) {
        results[name] = {
          path: null,
          problem: `apt-get could not install ${toInstall.join(" ")}.`,
        };
      }
    } else {
      fontAbsent = font && fontMissing(env, platform);
      for (const name of installable) {
        if (!find(name).path) {
          results[name] = {
            path: null,
            problem: `apt-get installed ${engineNamed(name).debian}, but it is not on PATH.`,
          };
        }
      }
    }
  }
  /** @type {Record<string, string>} */
  const found = {};
  for (const name of names) {
    const result = /** @type {Found} */ (results[name]);
    if (result.path) {
      found[name] = result.path;
      log(`Browser tests: ${engineNamed(name).name} at ${result.path} (from ${result.from})`);
    }
  }
  const missing = absent();
  // The engines got the same way (WebKit's driver, browser and X server) share their lines.
  /** @type {Map<Engine["get"], string[]>} */
  const groups = new Map();
  for (const name of missing) {
    const get = engineNamed(name).get;
    groups.set(get, [...(groups.get(get) ?? []), name]);
  }
  for (const group of groups.values()) {
    const problems = group.map(
      (name) => /** @type {{ problem: string }} */ (results[name]).problem,
    );
    log([...new Set(problems), ...howToGetAll(group)].join("\n"));
  }
  const stillNeeded = [
    ...new Set(missing.map((name) => engineNamed(name).debian).filter((p) => p !== undefined)),
  ];
  return { found, missing, packages: stillNeeded, font: fontAbsent };
}

/**
 * The lines after the ways to get each missing browser: every Debian package at once, the
 * engines one can do without, and what needs no browser at all.
 * @param {Omit<Ensured, "found">} ensured
 * @returns {string[]}
 */
export function whatElse({ missing, packages, font }) {
  const lines = [];
  const debian = [...packages, ...(font ? [FONT_PACKAGE] : [])];
  if (missing.length && debian.length > 1) {
    lines.push(`Debian, all at once: sudo apt-get install ${debian.join(" ")}`);
  }
  if (!missing.length && font) {
    lines.push(
      `No ${FONT_PACKAGE}: the screens are tested in another font than a phone's (sudo apt-get install ${FONT_PACKAGE}).`,
    );
  }
  if (missing.length) {
    lines.push(
      `Fewer engines: ${FEWER_ENGINES} (any of ${Object.keys(TEST_ENGINES).join(", ")})`,
      "No browser needed: npm run typecheck && npm run lint && npm run test:unit",
    );
  }
  return lines;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let names = process.argv.slice(2);
  try {
    if (!names.length) names = testEngines().flatMap((engine) => TEST_ENGINES[engine]);
  } catch (error) {
    console.log(/** @type {Error} */ (error).message);
    process.exit(1);
  }
  // Each is looked for (and installed where it can be) even after one is missing, so one run
  // says everything that is to be done.
  const result = ensureBrowsers(names);
  for (const line of whatElse(result)) console.log(line);
  process.exitCode = result.missing.length ? 1 : 0;
}
