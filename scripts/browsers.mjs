// Where the browser tests and the benchmark find their browsers. No browser is ever downloaded
// behind anyone's back: a browser comes from the machine, from Playwright's own install, or, on
// Debian as root, from apt-get with a line that says so.
//
//   node scripts/browsers.mjs [browser…]   finds each browser (default: what the engines in
//                                           E2E_ENGINES need, all three unless it says) or says
//                                           how to get it; `npm test` runs this before anything.
//
// Each engine is one entry of ENGINES.
import { spawnSync } from "node:child_process";
import { accessSync, constants, statSync } from "node:fs";
import { createRequire } from "node:module";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";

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

const WEBKIT_GET = {
  "Debian/Ubuntu": "sudo apt-get install webkit2gtk-driver xvfb",
  macOS: "WebKitGTK runs on Linux only: test without it, E2E_ENGINES=chromium,firefox npm test",
  Windows: "WebKitGTK runs on Linux only: test without it, E2E_ENGINES=chromium,firefox npm test",
};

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

/** The engines the browser tests run in, each with the executables it needs. */
export const TEST_ENGINES = {
  chromium: ["chromium"],
  firefox: ["firefox"],
  webkit: ["webkitDriver", "miniBrowser", "xvfb"],
};

/**
 * The engines to test in: E2E_ENGINES (comma-separated, e.g. "chromium,firefox"), or all of them.
 * @returns {(keyof typeof TEST_ENGINES)[]}
 */
export function testEngines(env = process.env) {
  const all = /** @type {(keyof typeof TEST_ENGINES)[]} */ (Object.keys(TEST_ENGINES));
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

function engineNamed(name) {
  const engine = ENGINES[name];
  if (!engine) throw new Error(`No browser engine "${name}": one of ${Object.keys(ENGINES)}`);
  return engine;
}

function isExecutable(path) {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `command`'s files on PATH, as a shell would find it. */
function onPath(command, env, platform) {
  const extensions =
    platform === "win32" ? ["", ...(env.PATHEXT ?? ".EXE;.CMD;.BAT").split(";")] : [""];
  const separator = platform === "win32" ? ";" : delimiter;
  for (const dir of (env.PATH ?? env.Path ?? "").split(separator)) {
    if (!dir) continue;
    for (const extension of extensions) {
      const path = join(dir, command + extension);
      if (isExecutable(path)) return path;
    }
  }
  return null;
}

/** Playwright's own build of an engine, if it has installed one (where its environment says). */
export function playwrightsOwn(browserType) {
  try {
    const playwright = createRequire(import.meta.url)("playwright-core");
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
 * Finds an engine: the executable its variable names, then its names on PATH, then where its
 * installers put it, then Playwright's own build.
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
    const path = onPath(command, env, platform);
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

/** What a person does to give the tests the engine, one line per platform. */
export function howToGet(name) {
  const engine = engineNamed(name);
  const width = Math.max("Anywhere".length, ...Object.keys(engine.get).map((p) => p.length)) + 1;
  return [
    ...Object.entries(engine.get).map(
      ([platform, how]) => `  ${`${platform}:`.padEnd(width)} ${how}`,
    ),
    `  ${"Anywhere:".padEnd(width)} set ${engine.env} to its executable`,
  ];
}

/** The engine's executable, or an error that says how to get one. */
export function browserPath(name, options) {
  const found = findBrowser(name, options);
  if (found.path) return found.path;
  throw new Error([found.problem, ...howToGet(name)].join("\n"));
}

/**
 * Makes sure the engine is there: finds it, or installs its Debian package where that is
 * possible (root, with apt-get, and nothing named by the engine's variable). Reports on `log`.
 * @returns {string | null} the executable, or null with the reason and the ways out logged
 */
export function ensureBrowser(
  name,
  {
    env = process.env,
    platform = process.platform,
    ownBuild = playwrightsOwn,
    isRoot = process.getuid?.() === 0,
    log = (line) => console.log(line),
  } = {},
) {
  const engine = engineNamed(name);
  let found = findBrowser(name, { env, platform, ownBuild });
  const aptGet = platform === "linux" ? onPath("apt-get", env, platform) : null;
  if (!found.path && !env[engine.env] && engine.debian && isRoot && aptGet) {
    log(`No ${engine.name} found: installing Debian's ${engine.debian} with apt-get…`);
    const apt = (...args) =>
      spawnSync(aptGet, args, {
        env: { ...env, DEBIAN_FRONTEND: "noninteractive" },
        encoding: "utf8",
      });
    const update = apt("update");
    const install = update.status === 0 ? apt("install", "-y", engine.debian) : update;
    if (install.status !== 0) {
      const output = `${install.stdout ?? ""}${install.stderr ?? ""}`.trim().split("\n");
      log(output.slice(-10).join("\n"));
      found = { path: null, problem: `apt-get could not install ${engine.debian}.` };
    } else {
      found = findBrowser(name, { env, platform, ownBuild });
      if (!found.path) {
        found = {
          path: null,
          problem: `apt-get installed ${engine.debian}, but it is not on PATH.`,
        };
      }
    }
  }
  if (found.path) {
    log(`Browser tests: ${engine.name} at ${found.path} (from ${found.from})`);
    return found.path;
  }
  log([found.problem, ...howToGet(name)].join("\n"));
  return null;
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
  const missing = names.filter((n) => !ensureBrowser(n));
  process.exitCode = missing.length ? 1 : 0;
}
