// @ts-check
// npm test: the browser check, then typecheck, lint, test:unit, test:e2e (which builds) and
// test:compat (the build against the oldest supported browsers), in that order, stopping at the
// first that fails.
//
//   npm test                                     in every engine
//   npm test -- --engines=chromium,firefox       in these only (as E2E_ENGINES says; a flag
//                                                works the same in every shell, cmd.exe too)
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { TEST_ENGINES, testEngines } from "./browsers.mjs";

const STEPS = ["typecheck", "lint", "test:unit", "test:e2e", "test:compat"];

/**
 * The environment `npm test -- …` asks for: E2E_ENGINES from --engines, which wins over the
 * variable.
 * @param {string[]} argv
 * @returns {NodeJS.ProcessEnv}
 */
export function testEnv(argv, env = process.env) {
  // `npm test --engines=…`, without --, gives the option to npm, which hands it on as this.
  if (env.npm_config_engines !== undefined) {
    throw new Error(
      `npm kept --engines for itself: put -- before npm test's options, as in npm test -- --engines=${env.npm_config_engines === "true" ? (argv[0] ?? "chromium,firefox") : env.npm_config_engines}`,
    );
  }
  const chosen = { ...env };
  const { tokens } = parseArgs({
    args: argv,
    options: { engines: { type: "string" } },
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  for (const token of tokens) {
    if (token.kind !== "option" || token.name !== "engines") {
      throw new Error(
        `npm test takes --engines=<${Object.keys(TEST_ENGINES).join(",")}>, not "${argv[token.index]}"`,
      );
    }
    if (!token.value)
      throw new Error("--engines wants the engines, e.g. --engines=chromium,firefox");
    chosen.E2E_ENGINES = token.value;
  }
  // Named wrong, it says so here, before anything runs.
  try {
    testEngines(chosen);
  } catch (error) {
    const message = /** @type {Error} */ (error).message;
    throw new Error(argv.length ? message.replace(/^E2E_ENGINES/, "--engines") : message, {
      cause: error,
    });
  }
  return chosen;
}

/**
 * Runs a step with its output shown; true if it passed.
 * @param {string} command
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @returns {boolean}
 */
function run(command, args, env) {
  const done = spawnSync(command, args, { stdio: "inherit", env });
  if (done.error) throw done.error;
  return done.status === 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let env;
  try {
    env = testEnv(process.argv.slice(2));
  } catch (error) {
    console.log(/** @type {Error} */ (error).message);
    process.exit(1);
  }
  const browsers = fileURLToPath(new URL("browsers.mjs", import.meta.url));
  // npm runs this script, and names its own entry point, whatever the platform calls it.
  const npm = env.npm_execpath;
  const runScript = (/** @type {string} */ step) =>
    npm
      ? run(process.execPath, [npm, "run", step], env)
      : run(process.platform === "win32" ? "npm.cmd" : "npm", ["run", step], env);
  const passed = run(process.execPath, [browsers], env) && STEPS.every(runScript);
  process.exitCode = passed ? 0 : 1;
}
