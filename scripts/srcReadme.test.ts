// src/README.md names every file of the app, each under its folder's heading, and names no file
// that is not there: a module added, moved or removed without its line fails here.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, posix } from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = join(import.meta.dirname, "..");
const BESIDE = "Beside src/";

type Section = { heading: string; folders: string[]; text: string };

/** The README's sections: the folders each heading names ("" for the top), and its text. */
function sections(readme: string): Section[] {
  return readme.split(/^## /m).map((part, i) => {
    const heading = i === 0 ? "" : (part.split("\n")[0] ?? "");
    const folders =
      i === 0
        ? [""]
        : heading === BESIDE
          ? []
          : [...heading.matchAll(/([\w-]+)\/[,:]/g)].map((m) => m[1]!);
    return { heading, folders, text: part };
  });
}

const quoted = (text: string) => new Set([...text.matchAll(/`([^`\s]+)`/g)].map((m) => m[1]!));
const linked = (text: string) => new Set([...text.matchAll(/\]\(([^)\s]+)\)/g)].map((m) => m[1]!));

/** The files (paths under src/) that the README does not name. */
function unnamed(readme: string, files: string[]): string[] {
  const all = sections(readme);
  const anywhere = new Set([...all.flatMap((s) => [...quoted(s.text), ...linked(s.text)])]);
  return files.filter((file) => {
    if (file.includes("/") && anywhere.has(file)) return false;
    const folder = posix.dirname(file) === "." ? "" : posix.dirname(file);
    const name = posix.basename(file);
    return !all.some((s) => s.folders.includes(folder) && quoted(s.text).has(name));
  });
}

/** The files the README names that do not exist, as it writes them. */
function missing(readme: string, exists: (path: string) => boolean): string[] {
  const gone: string[] = [];
  for (const section of sections(readme)) {
    for (const line of section.text.split("\n")) {
      // A line of "Beside src/" names files in the folder it begins with, or at the top.
      const lineFolder = /^- `([\w-]+)\/`/.exec(line)?.[1];
      const names = [...quoted(line)].filter((n) => /\.[a-z]+$/i.test(n));
      for (const name of [...names, ...linked(line)]) {
        const places = [
          ...section.folders.map((f) => posix.join("src", f, name)),
          posix.join("src", name),
          name,
          ...(lineFolder ? [posix.join(lineFolder, name)] : []),
        ];
        if (!places.some(exists)) gone.push(name);
      }
    }
  }
  return gone;
}

/** Every file under `dir`, as a path relative to it with forward slashes. */
function filesUnder(dir: string, prefix = ""): string[] {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const path = prefix ? `${prefix}/${entry.name}` : entry.name;
    return entry.isDirectory() ? filesUnder(dir, path) : [path];
  });
}

/** A unit test beside a module of its name is covered by the README's one line about them. */
function besideItsModule(file: string, files: string[]): boolean {
  const module = /^(.*)\.test\.tsx?$/.exec(file)?.[1];
  return module !== undefined && [".ts", ".tsx", ".js"].some((ext) => files.includes(module + ext));
}

describe("the checks of src/README.md, on a small README", () => {
  const readme = [
    "The app. Unit tests stand beside their module.",
    "",
    "- `main.ts`: the entry. See [its notes](layout/README.md).",
    "",
    "## layout/: the screens",
    "",
    "- `quiz.tsx`: the quiz.",
    "",
    "## Beside src/",
    "",
    "- `build-plugins/`: `theme.ts` (the colours).",
  ].join("\n");

  it.each([
    { files: ["main.ts", "layout/quiz.tsx", "layout/README.md"], unnamed: [] },
    // Named under another folder's heading, or outside src/, is not named.
    {
      files: ["layout/main.ts", "quiz.tsx", "layout/theme.ts"],
      unnamed: ["layout/main.ts", "quiz.tsx", "layout/theme.ts"],
    },
  ])("unnamed among $files: $unnamed", ({ files, unnamed: expected }) => {
    expect(unnamed(readme, files)).toEqual(expected);
  });

  it.each([
    {
      exist: [
        "src/main.ts",
        "src/layout/quiz.tsx",
        "src/layout/README.md",
        "build-plugins/theme.ts",
      ],
      missing: [],
    },
    { exist: ["src/main.ts", "src/layout/README.md", "theme.ts"], missing: ["quiz.tsx"] },
    {
      exist: ["src/layout/quiz.tsx", "build-plugins/theme.ts"],
      missing: ["main.ts", "layout/README.md"],
    },
  ])("named but missing, with $exist: $missing", ({ exist, missing: expected }) => {
    expect(missing(readme, (path) => exist.includes(path))).toEqual(expected);
  });
});

describe("src/README.md", () => {
  const readme = readFileSync(join(ROOT, "src/README.md"), "utf8");
  const files = filesUnder(join(ROOT, "src"));

  it("names every file under src/ (a unit test beside its module aside)", () => {
    expect(readme).toMatch(/Unit tests stand beside their module/);
    const listed = files.filter((file) => !besideItsModule(file, files));
    expect(unnamed(readme, listed)).toEqual([]);
  });

  it("names no file that is not there", () => {
    expect(missing(readme, (path) => existsSync(join(ROOT, path)))).toEqual([]);
  });

  it(`names every build plugin under "${BESIDE}"`, () => {
    const beside = sections(readme).find((s) => s.heading === BESIDE);
    const plugins = filesUnder(join(ROOT, "build-plugins")).filter(
      (file) => !besideItsModule(file, filesUnder(join(ROOT, "build-plugins"))),
    );
    expect(plugins.filter((file) => !quoted(beside?.text ?? "").has(file))).toEqual([]);
  });
});
