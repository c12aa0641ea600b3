// The types of browsers.mjs, for the TypeScript that imports it.
export type Engine = {
  name: string;
  env: string;
  commands: string[];
  /**
   * Worked out from `env`, since some folders hang on HOME or PROGRAMFILES; a platform with no
   * entry simply adds no candidates.
   */
  places?: Partial<Record<NodeJS.Platform, (env: NodeJS.ProcessEnv) => string[]>>;
  playwright?: "chromium" | "firefox" | "webkit";
  debian?: string;
  get: Record<string, string>;
};
/**
 * `path` tells the two apart: `problem` is there only when `path` is null.
 */
export type Found = { path: string; from: string } | { path: null; problem: string };
type Where = {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /**
   * Asked last, and its answer is taken without another look at the disk, so a replacement must
   * itself give null for a build that cannot be run.
   */
  ownBuild?: (browserType: NonNullable<Engine["playwright"]>) => string | null;
};
export declare const ENGINES: Record<string, Engine>;
export declare function playwrightsOwn(
  browserType: NonNullable<Engine["playwright"]>,
): string | null;
export declare function findBrowser(name: string, options?: Where): Found;
export declare function howToGet(name: string): string[];
export declare function browserPath(name: string, options?: Where): string;
export declare function ensureBrowser(
  name: string,
  options?: Where & { isRoot?: boolean; log?: (line: string) => void },
): string | null;
export type Ensured = {
  found: Record<string, string>;
  /**
   * Keys of ENGINES in the order asked for, not the names that messages show.
   */
  missing: string[];
  packages: string[];
  font: boolean;
};
export declare function ensureBrowsers(
  names: string[],
  options?: Where & { isRoot?: boolean; log?: (line: string) => void; font?: boolean },
): Ensured;
/**
 * `found` is left out because the closing lines depend only on what is still missing.
 */
export declare function whatElse(ensured: Omit<Ensured, "found">): string[];
export declare const FEWER_ENGINES: string;
export declare const FONT_PACKAGE: string;
export type TestEngine = "chromium" | "firefox" | "webkit";
export declare const TEST_ENGINES: Record<TestEngine, string[]>;
export declare function testEngines(env?: NodeJS.ProcessEnv): TestEngine[];
