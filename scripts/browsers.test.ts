/*
 * Tests the lookup and installation of browsers in browsers.mjs without depending on what the host
 * has installed. Each test gets a new temporary folder in `root`, fills it with stub executables
 * through `file`, and passes the environment that `machine` builds to the code under test. The
 * earlier suites and the last one call the exported functions with injected options; the one in
 * between runs the script as a child process and reads its exit status and output. Where
 * installing is tested, a fake apt-get writes its arguments to a log and drops stubs into the
 * folder, so the fakes must be written before the call under test.
 */
import { execFileSync, spawnSync } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ensureBrowser,
  ensureBrowsers,
  findBrowser as find,
  howToGet,
  whatElse,
} from "./browsers.mjs";

/**
 * Read off the finder's own signature, so the wrapper below keeps up with it. The spread there
 * puts `options` last, so a test that passes its own `ownBuild` replaces the null one.
 */
type FindOptions = NonNullable<Parameters<typeof find>[1]>;
/** Finds as the script does, on a machine where Playwright has installed no browser. */
const findBrowser = (name: string, options: FindOptions) =>
  find(name, { ownBuild: () => null, ...options });

/**
 * Assigned before each test and read by all the helpers. It has no value yet while the `describe`
 * bodies run, so nothing at that level may build a path from it directly.
 */
let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "denkparcours-browsers-"));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/** Writes a file under the test's folder; an executable one unless told otherwise. */
function file(relative: string, text = "#!/bin/sh\n", executable = true): string {
  const path = join(root, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  // The mode is set in a step of its own because the process's umask would trim a mode given at
  // creation, and an existing file would keep its old one.
  chmodSync(path, executable ? 0o755 : 0o644);
  return path;
}

/** A machine with nothing on it but the given PATH folders, and Playwright's browsers nowhere. */
function machine(dirs: string[], extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  // Recursive also means no error if the folder exists, so a test may call `machine` more than
  // once.
  mkdirSync(join(root, "home"), { recursive: true });
  return {
    PATH: dirs.map((d) => join(root, d)).join(":"),
    HOME: join(root, "home"),
    PLAYWRIGHT_BROWSERS_PATH: join(root, "playwright"),
    ...extra,
  };
}

describe("where Chromium is found", () => {
  it.each([
    {
      case: "CHROMIUM_PATH comes before PATH",
      files: ["opt/my-chrome", "bin/chromium"],
      // A function, not a value: the table is built while tests are collected, before `beforeEach`
      // has set `root`.
      env: () => machine(["bin"], { CHROMIUM_PATH: join(root, "opt/my-chrome") }),
      found: "opt/my-chrome",
      from: "CHROMIUM_PATH",
    },
    {
      case: "the names on PATH go in order, whichever folder holds them",
      files: ["a/google-chrome", "b/chromium-browser"],
      // The folder "a" comes first on PATH yet the answer lies in "b": the search tries one name
      // in every folder before it goes on to the next name.
      env: () => machine(["a", "b"]),
      found: "b/chromium-browser",
      from: "PATH",
    },
    {
      case: "google-chrome-stable is one of them",
      files: ["a/google-chrome-stable"],
      env: () => machine(["a"]),
      found: "a/google-chrome-stable",
      from: "PATH",
    },
    {
      case: "a file that cannot be run is passed over",
      files: ["a/chromium:plain", "b/chromium"],
      env: () => machine(["a", "b"]),
      found: "b/chromium",
      from: "PATH",
    },
    {
      case: "a folder of that name is passed over",
      files: ["a/chromium/chromium", "b/chromium"],
      // `file` creates a/chromium as the parent folder of the inner file. Folders normally carry
      // the execute bit too, so a check of permission alone would take it for the browser.
      env: () => machine(["a", "b"]),
      found: "b/chromium",
      from: "PATH",
    },
  ])("$case", ({ files, env, found, from }) => {
    for (const f of files) {
      // A ":plain" suffix marks a file without the execute bit: "a/chromium:plain" splits into the
      // path "a/chromium" and "plain", giving mode 644. Without a suffix `plain` is undefined and
      // the file is executable.
      const [path, plain] = f.split(":");
      file(path!, "#!/bin/sh\n", plain === undefined);
    }
    expect(findBrowser("chromium", { env: env(), platform: "linux" })).toEqual({
      path: join(root, found),
      from,
    });
  });

  it("finds Google Chrome where its installer puts it on a Mac", () => {
    const env = machine([]);
    const chrome = file("home/Applications/Google Chrome.app/Contents/MacOS/Google Chrome");
    expect(findBrowser("chromium", { env, platform: "darwin" }).path).toBe(chrome);
    // The same files and environment with another platform give null, so it is the `platform`
    // option that decides whether the Mac folders are searched.
    expect(findBrowser("chromium", { env, platform: "linux" }).path).toBeNull();
  });

  it("finds Playwright's own build only when there is nothing else", () => {
    const own = "/home/someone/.cache/ms-playwright/chromium-1/chrome";
    const env = machine(["bin"]);
    // Stands in for asking Playwright. The path it returns is not created here, so the expectation
    // below needs the finder to take this answer as it is.
    const ownBuild = (type: string) => (type === "chromium" ? own : null);
    expect(findBrowser("chromium", { env, platform: "linux", ownBuild })).toEqual({
      path: own,
      from: "Playwright's install",
    });
    // Added after the first lookup, with `env` unchanged: the second call must read the disk again
    // and prefer PATH to the `ownBuild` answer.
    const onPath = file("bin/chromium");
    expect(findBrowser("chromium", { env, platform: "linux", ownBuild }).path).toBe(onPath);
  });

  it("a CHROMIUM_PATH that names nothing is said so, not passed over", () => {
    // A usable browser on PATH, so that the null below shows the search ending at the wrong
    // setting instead of falling through.
    file("bin/chromium");
    const env = machine(["bin"], { CHROMIUM_PATH: join(root, "gone") });
    const found = findBrowser("chromium", { env, platform: "linux" });
    expect(found.path).toBeNull();
    expect(found).toMatchObject({ problem: expect.stringContaining(`CHROMIUM_PATH=${root}/gone`) });
  });

  it("says for each platform how to get it", () => {
    const lines = howToGet("chromium");
    for (const platform of ["Debian/Ubuntu:", "macOS:", "Windows:"]) {
      expect(
        lines.filter((l) => l.trim().startsWith(platform)),
        platform,
      ).toHaveLength(1);
    }
    expect(lines.at(-1)).toMatch(/set CHROMIUM_PATH/);
  });
});

describe("making sure Chromium is there", () => {
  // Shell lines for the fake apt-get. /bin/chmod is spelled out because PATH holds just the fake
  // folders, while printf and echo are built into the shell. The doubled backslash leaves `\n` for
  // printf to turn into a line break. "elsewhere" writes to the root itself, which is not on PATH.
  const INSTALLS = {
    onPath: `printf '#!/bin/sh\\n' > "$ROOT/bin/chromium"; /bin/chmod +x "$ROOT/bin/chromium"`,
    elsewhere: `printf '#!/bin/sh\\n' > "$ROOT/chromium"; /bin/chmod +x "$ROOT/chromium"`,
    nothing: `echo "E: Unable to locate package chromium" >&2; exit 100`,
  };
  /** An apt-get that notes its calls and, asked to install chromium, does as `install` says. */
  function fakeAptGet(install: keyof typeof INSTALLS = "onPath") {
    // `${...}` is filled in by JavaScript when the file is written; `$ROOT`, `$@` and `$1` are
    // left for the shell at run time.
    file(
      "sbin/apt-get",
      `#!/bin/sh
ROOT="${root}"
echo "$@" >> "$ROOT/apt-calls"
if [ "$1" = install ]; then
  ${INSTALLS[install]}
fi
`,
    );
    // The shell's redirection creates no folders, so bin/ must exist before the "onPath" install
    // writes into it.
    mkdirSync(join(root, "bin"), { recursive: true });
  }
  // One entry for each call, its arguments joined by spaces, as in "install -y chromium". A log
  // that does not exist means apt-get never ran, hence the empty list.
  const aptCalls = () => {
    try {
      return readFileSync(join(root, "apt-calls"), "utf8").trim().split("\n");
    } catch {
      return [];
    }
  };

  it("as root with apt-get, installs Debian's chromium, saying so in one line", () => {
    fakeAptGet();
    const log: string[] = [];
    const path = ensureBrowser("chromium", {
      ownBuild: () => null,
      env: machine(["bin", "sbin"]),
      platform: "linux",
      isRoot: true,
      log: (line) => log.push(line),
    });
    expect(path).toBe(join(root, "bin/chromium"));
    expect(aptCalls()).toEqual(["update", "install -y chromium"]);
    expect(log).toEqual([
      "No Chromium found: installing Debian's chromium with apt-get…",
      `Browser tests: Chromium at ${root}/bin/chromium (from PATH)`,
    ]);
  });

  it.each([
    { case: "not root", isRoot: false, extra: {} },
    { case: "CHROMIUM_PATH set wrong", isRoot: true, extra: { CHROMIUM_PATH: "/nowhere/chrome" } },
  ])("installs nothing when $case, and stops with the ways to get it", ({ isRoot, extra }) => {
    // This apt-get would succeed if called, so an empty call log proves that the installation was
    // held back.
    fakeAptGet();
    const log: string[] = [];
    const path = ensureBrowser("chromium", {
      ownBuild: () => null,
      env: machine(["bin", "sbin"], extra),
      platform: "linux",
      isRoot,
      log: (line) => log.push(line),
    });
    expect(path).toBeNull();
    expect(aptCalls()).toEqual([]);
    // One call of `log` may carry several lines; joining and splitting again gives one entry for
    // each printed line, however they were grouped.
    const lines = log.join("\n").split("\n");
    expect(lines[0]).toMatch(/CHROMIUM_PATH/);
    expect(lines.slice(1)).toEqual(howToGet("chromium"));
  });

  // `as const` keeps each `install` a literal type; widened to string it would not fit the keys of
  // INSTALLS that `fakeAptGet` accepts.
  it.each([
    {
      case: "apt-get fails",
      install: "nothing" as const,
      says: ["E: Unable to locate package chromium", "apt-get could not install chromium."],
    },
    {
      case: "what apt-get installs is not on PATH",
      install: "elsewhere" as const,
      says: ["apt-get installed chromium, but it is not on PATH."],
    },
  ])("when $case, shows why and the ways to get it", ({ install, says }) => {
    fakeAptGet(install);
    const log: string[] = [];
    const path = ensureBrowser("chromium", {
      ownBuild: () => null,
      env: machine(["bin", "sbin"]),
      platform: "linux",
      isRoot: true,
      log: (line) => log.push(line),
    });
    expect(path).toBeNull();
    const text = log.join("\n");
    for (const line of says) expect(text).toContain(line);
    expect(text.endsWith(howToGet("chromium").join("\n"))).toBe(true);
  });
});

// What every message about a missing browser ends with.
const WAYS_ROUND = [
  "Fewer engines: npm test -- --engines=chromium,firefox (any of chromium, firefox, webkit)",
  "No browser needed: npm run typecheck && npm run lint && npm run test:unit",
];

describe("node scripts/browsers.mjs, which npm test runs first", () => {
  const script = join(import.meta.dirname, "browsers.mjs");
  const CHROMIUM_ONLY = { E2E_ENGINES: "chromium" };

  it("on a machine without a browser, stops with what to do, first line first", () => {
    mkdirSync(join(root, "bin"));
    // `spawnSync` hands back the status of a failed run, where `execFileSync` would throw. Node is
    // started by its full path because the fake PATH does not hold it.
    const run = spawnSync(process.execPath, [script], {
      env: machine(["bin"], CHROMIUM_ONLY),
      encoding: "utf8",
    });
    expect(run.status).toBe(1);
    expect(run.stdout.split("\n")).toEqual([
      "No Chromium found for the browser tests: install it as below, or set CHROMIUM_PATH to its executable.",
      ...howToGet("chromium"),
      ...WAYS_ROUND,
      "",
    ]);
  });

  it("finds the Chromium that Playwright has installed where its environment says", () => {
    const env = machine(["bin"], CHROMIUM_ONLY);
    // Asked in a child process so that Playwright works out its path from `env`, with
    // PLAYWRIGHT_BROWSERS_PATH under `root`. The `cwd` matters: `require` in an `-e` script
    // resolves from the working directory.
    const own = execFileSync(
      process.execPath,
      ["-e", 'process.stdout.write(require("playwright-core").chromium.executablePath())'],
      { env, encoding: "utf8", cwd: import.meta.dirname },
    );
    // Checked before the write below, which cuts off the length of `root` and would make a wrong
    // path out of anything outside it.
    expect(own.startsWith(join(root, "playwright"))).toBe(true);
    // `file` puts `root` in front again, so it and the slash after it are dropped: with a root of
    // /tmp/x, "/tmp/x/playwright/…" becomes "playwright/…".
    file(own.slice(root.length + 1));
    const out = execFileSync(process.execPath, [script], { env, encoding: "utf8" });
    expect(out).toBe(`Browser tests: Chromium at ${own} (from Playwright's install)\n`);
  });

  it("with a browser, names it in one line", () => {
    const chromium = file("bin/chromium");
    const out = execFileSync(process.execPath, [script], {
      env: machine(["bin"], CHROMIUM_ONLY),
      encoding: "utf8",
    });
    expect(out).toBe(`Browser tests: Chromium at ${chromium} (from PATH)\n`);
  });

  it("looks for every engine's browsers unless E2E_ENGINES says fewer, and names each missing one", () => {
    mkdirSync(join(root, "bin"));
    // MiniBrowser is looked for in Debian's folders, outside this fake machine: name a missing one.
    const bare = machine(["bin"], { MINIBROWSER_PATH: join(root, "no-minibrowser") });
    const run = spawnSync(process.execPath, [script], { env: bare, encoding: "utf8" });
    expect(run.status).toBe(1);
    const lines = run.stdout.split("\n");
    const trailer = lines.findIndex((line) => line.startsWith("Debian, all at once:"));
    // Instructions are indented and problems are not, so dropping the lines that start with a
    // space leaves one line for each missing program.
    const problems = lines.slice(0, trailer).filter((line) => !line.startsWith(" "));
    // Cuts each line down to its subject: "No Chromium found for…" gives "No Chromium", and
    // "MINIBROWSER_PATH=…" gives the variable's name.
    expect(problems.map((line) => line.split(/ found|=/)[0])).toEqual([
      "No Chromium",
      "No Firefox",
      "No WebKitWebDriver",
      "MINIBROWSER_PATH",
      "No Xvfb",
    ]);
    // Each engine's ways to get it once: WebKit's driver, browser and X server share theirs.
    expect(lines.filter((line) => line.includes("Debian/Ubuntu:"))).toEqual([
      expect.stringContaining("apt-get install chromium"),
      expect.stringContaining("apt-get install firefox-esr"),
      expect.stringContaining("apt-get install webkit2gtk-driver xvfb"),
    ]);
    expect(lines.filter((line) => line.includes("Anywhere:")).at(-1)).toMatch(
      /set WEBKIT_DRIVER_PATH, MINIBROWSER_PATH and XVFB_PATH to their executables$/,
    );
    expect(lines.slice(trailer)).toEqual([
      "Debian, all at once: sudo apt-get install chromium firefox-esr webkit2gtk-driver xvfb",
      ...WAYS_ROUND,
      "",
    ]);
    // The other engines are still missing here, so status 0 shows that E2E_ENGINES limits what is
    // required.
    const firefox = file("bin/firefox-esr");
    const chosen = spawnSync(process.execPath, [script], {
      env: machine(["bin"], { E2E_ENGINES: "firefox" }),
      encoding: "utf8",
    });
    expect(chosen.status).toBe(0);
    expect(chosen.stdout).toBe(`Browser tests: Firefox at ${firefox} (from PATH)\n`);
  });

  it("stops at once on an engine it does not know", () => {
    const run = spawnSync(process.execPath, [script], {
      env: machine(["bin"], { E2E_ENGINES: "chromium,safari" }),
      encoding: "utf8",
    });
    expect(run.status).toBe(1);
    // The whole output is compared: although Chromium is missing too, no line says so, because the
    // unknown name ends the run first.
    expect(run.stdout).toBe(
      'E2E_ENGINES names no engine "safari": use chromium, firefox, webkit\n',
    );
  });
});

describe("every engine at once, with the phone's font, on Debian", () => {
  // Paired by position with EXECUTABLES: "webkitDriver" at index 2 is the program WebKitWebDriver.
  // Keep both lists in the same order, since the expected `found` is built from them by index.
  const ALL = ["chromium", "firefox", "webkitDriver", "xvfb"];
  const EXECUTABLES = ["chromium", "firefox-esr", "WebKitWebDriver", "Xvfb"];

  /** dpkg-query as Debian's, knowing fonts-roboto once the file "font" exists. */
  function fakeDpkg() {
    file(
      "sbin/dpkg-query",
      `#!/bin/sh
if [ -f "${root}/font" ]; then printf 'install ok installed'; else printf 'unknown ok not-installed'; fi
`,
    );
  }
  /** apt-get that notes its calls and, asked to install, installs every executable and the font. */
  function fakeAptGet(succeeds = true) {
    const put = EXECUTABLES.map(
      (name) =>
        `printf '#!/bin/sh\\n' > "${root}/bin/${name}"; /bin/chmod +x "${root}/bin/${name}"`,
    ).join("\n  ");
    // Installing also creates the empty file "font", the one `fakeDpkg` looks for, so a query
    // after the installation gets a different answer from one before it.
    file(
      "sbin/apt-get",
      `#!/bin/sh
echo "$@" >> "${root}/apt-calls"
if [ "$1" = install ]; then
  ${succeeds ? `${put}\n  : > "${root}/font"` : 'echo "E: Unable to fetch some archives" >&2; exit 100'}
fi
`,
    );
    mkdirSync(join(root, "bin"), { recursive: true });
  }
  // Throws if apt-get was never called, so a test that expects no call checks for the log file
  // instead.
  const aptCalls = () => readFileSync(join(root, "apt-calls"), "utf8").trim().split("\n");
  const ensure = (isRoot: boolean, log: string[]) =>
    ensureBrowsers(ALL, {
      ownBuild: () => null,
      env: machine(["bin", "sbin"]),
      platform: "linux",
      isRoot,
      log: (line) => log.push(line),
    });

  it("as root, installs every missing package and the font with one apt-get", () => {
    fakeDpkg();
    fakeAptGet();
    const log: string[] = [];
    const ensured = ensure(true, log);
    expect(aptCalls()).toEqual([
      "update",
      "install -y chromium firefox-esr webkit2gtk-driver xvfb fonts-roboto",
    ]);
    // `font` is false when there is nothing to report about it: here because it has just been
    // installed, in the last test because there is no dpkg-query to ask.
    expect(ensured).toEqual({
      found: Object.fromEntries(ALL.map((name, i) => [name, join(root, "bin", EXECUTABLES[i]!)])),
      missing: [],
      packages: [],
      font: false,
    });
    expect(log[0]).toBe(
      "No Chromium, Firefox, WebKitWebDriver, Xvfb, fonts-roboto found: installing Debian's chromium firefox-esr webkit2gtk-driver xvfb fonts-roboto with apt-get…",
    );
    expect(whatElse(ensured)).toEqual([]);
  });

  it("when that apt-get fails, says so once for WebKit's three, and every package at once", () => {
    fakeDpkg();
    fakeAptGet(false);
    const log: string[] = [];
    const ensured = ensure(true, log);
    const text = log.join("\n");
    expect(text).toContain("E: Unable to fetch some archives");
    const failed =
      "apt-get could not install chromium firefox-esr webkit2gtk-driver xvfb fonts-roboto.";
    // Four programs are missing but the message comes three times: once for Chromium, once for
    // Firefox, and once for WebKitWebDriver and Xvfb together.
    expect(text.split("\n").filter((line) => line === failed)).toHaveLength(3);
    expect(whatElse(ensured)).toEqual([
      "Debian, all at once: sudo apt-get install chromium firefox-esr webkit2gtk-driver xvfb fonts-roboto",
      ...WAYS_ROUND,
    ]);
  });

  // The combined command appears in the third case, where several packages are lacking, and leaves
  // out xvfb because Xvfb is there. In the second case Firefox alone is missing, so just the
  // closing advice remains.
  it.each([
    {
      case: "with the browsers there, a missing font is a note, not a failure",
      executables: EXECUTABLES,
      font: false,
      says: [
        "No fonts-roboto: the screens are tested in another font than a phone's (sudo apt-get install fonts-roboto).",
      ],
    },
    {
      case: "with the font there, a missing browser names only its own package",
      executables: ["chromium", "WebKitWebDriver", "Xvfb"],
      font: true,
      says: WAYS_ROUND,
    },
    {
      case: "with neither, the font joins the browsers' packages",
      executables: ["chromium", "Xvfb"],
      font: false,
      says: [
        "Debian, all at once: sudo apt-get install firefox-esr webkit2gtk-driver fonts-roboto",
        ...WAYS_ROUND,
      ],
    },
  ])("not root: $case", ({ executables, font, says }) => {
    fakeDpkg();
    fakeAptGet();
    for (const name of executables) file(`bin/${name}`);
    if (font) file("font");
    const ensured = ensure(false, []);
    // The fake apt-get is in place and would work, so the absent log shows that without root it is
    // not even tried.
    expect(existsSync(join(root, "apt-calls"))).toBe(false);
    expect(whatElse(ensured)).toEqual(says);
  });

  it("without dpkg, the font is not asked about", () => {
    for (const name of EXECUTABLES) file(`bin/${name}`);
    // sbin/ exists but stays empty, so PATH leads to no dpkg-query.
    mkdirSync(join(root, "sbin"));
    expect(ensure(false, [])).toMatchObject({ missing: [], font: false });
  });
});
