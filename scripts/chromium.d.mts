// The types of chromium.mjs, for the TypeScript that imports it.
export declare const CHROMIUM_ARGS: string[];
export declare function chromiumPath(): string;
