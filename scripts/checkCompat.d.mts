// The types of checkCompat.mjs, for the TypeScript that imports it.
export type Allowance = { feature: string; where?: string; why: string };
export declare const ALLOWED: Allowance[];
export declare function compatProblems(
  dist: string,
  options?: { query?: string; allowed?: Allowance[] },
): Promise<string[]>;
