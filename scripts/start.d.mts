// The types of start.mjs, for the TypeScript that imports it.
export declare const DEFAULT_PORT: number;
export declare function startPlan(argv: string[]): {
  port: number;
  host: string | undefined;
  preview: string[];
};
