// The types of ports.mjs, for the TypeScript that imports it.
export declare function tryPort(port: number, host?: string): Promise<number | null>;
export declare function portNumber(text: string): number | null;
export declare function testServerPort(env?: NodeJS.ProcessEnv): Promise<number>;
