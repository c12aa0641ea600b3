// The types of checkBuild.mjs, for the TypeScript that imports it.
export declare const SOURCES: string[];
export declare function buildProblem(options?: {
  root?: string;
  env?: NodeJS.ProcessEnv;
}): string | null;
