/*
 * Runs the matching tests in Node, compiling JSX with the same setting as the app's build.
 */
import { defineConfig } from "vitest/config";
import { JSX } from "./build-plugins/welcomeScreen.ts";

export default defineConfig({
  oxc: JSX,
  test: {
    include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts", "build-plugins/**/*.test.ts"],
    environment: "node",
  },
});
