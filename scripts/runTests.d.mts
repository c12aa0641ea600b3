// The types of runTests.mjs, for the TypeScript that imports it.
export declare function testEnv(argv: string[], env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
