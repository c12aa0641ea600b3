/*
 * Gives TypeScript callers the argument and awaited result types of `fn`.
 */
import type { Page } from "@playwright/test";

export declare function readPage<A, R>(page: Page, fn: (arg: A) => R, arg?: A): Promise<Awaited<R>>;
