// @ts-check
// npm start: builds the app into dist/ and serves it, at http://localhost:4173 unless told
// otherwise. The port is checked first: a second npm start in the same clone would otherwise
// build dist/ anew under the server that runs, only for vite to refuse the port afterwards.
//
//   npm start                        http://localhost:4173
//   npm start -- --port 8080         on another port
//   npm start -- --host [address]    to the network too (or on that address)
//
// Every other option goes to `vite preview` as it is.
import { spawn } from "node:child_process";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { portNumber, tryPort } from "./ports.mjs";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const VITE = join(ROOT, "node_modules", "vite", "bin", "vite.js");
export const DEFAULT_PORT = 4173;

/**
 * What `npm start -- …` asks for: the port, the address to check it on as vite will listen
 * (localhost; every address for a bare --host) and the options for `vite preview`.
 * @param {string[]} argv
 * @returns {{ port: number, host: string | undefined, preview: string[] }}
 */
export function startPlan(argv) {
  let port = DEFAULT_PORT;
  /** @type {string | undefined} */
  let host = "localhost";
  const rest = [];
  // --host takes an address or none, which parseArgs has no type for: a plain word after it is
  // its address. Every other option is kept as it was written, for vite.
  const { tokens } = parseArgs({
    args: argv,
    options: { port: { type: "string" }, host: { type: "boolean" } },
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  for (let i = 0; i < tokens.length; i++) {
    const token = /** @type {(typeof tokens)[number]} */ (tokens[i]);
    if (token.kind === "option" && token.name === "port") {
      const value = token.value ?? "";
      const number = portNumber(value);
      if (number === null) throw new Error(`--port wants a port number, not "${value}"`);
      port = number;
    } else if (token.kind === "option" && token.name === "host") {
      const next = tokens[i + 1];
      const value = token.value ?? (next?.kind === "positional" ? (i++, next.value) : undefined);
      host = value || undefined;
      rest.push(value ? `--host=${value}` : "--host");
    } else if (token.kind === "positional" && portNumber(token.value) !== null) {
      // What `npm start --port 8080` leaves of itself, npm having kept --port.
      throw new Error(
        `"${token.value}" alone is no option of npm start: to serve on that port, npm start -- --port ${token.value}`,
      );
    } else {
      rest.push(/** @type {string} */ (argv[token.index]));
    }
  }
  return { port, host, preview: ["preview", "--port", String(port), "--strictPort", ...rest] };
}

/**
 * `npm start --port 8080`, without `--`, gives --port to npm, which sets npm_config_port and
 * leaves the 8080 bare: the line that says so, or null if npm kept none of npm start's options.
 * @param {string[]} argv
 * @returns {string | null}
 */
function keptByNpm(argv, env = process.env) {
  const port = env.npm_config_port;
  const host = env.npm_config_host;
  if (port === undefined && host === undefined) return null;
  const bare = argv.filter((arg) => !arg.startsWith("-"));
  const number = [port, ...bare].find((value) => portNumber(value ?? "") !== null) ?? "8080";
  const address = host === "true" ? bare.find((value) => portNumber(value) === null) : host;
  const kept = [host !== undefined && "--host", port !== undefined && "--port"].filter(Boolean);
  const asked = [
    host !== undefined && (address ? `--host ${address}` : "--host"),
    port !== undefined && `--port ${number}`,
  ].filter(Boolean);
  return `npm kept ${kept.join(" and ")} for itself: put -- before npm start's options, as in npm start -- ${asked.join(" ")}`;
}

/**
 * Runs vite with these options, its output shown; gives its exit code.
 * @param {string[]} args
 * @returns {Promise<number>}
 */
function vite(args) {
  return new Promise((done) => {
    const child = spawn(process.execPath, [VITE, ...args], { cwd: ROOT, stdio: "inherit" });
    // Ctrl-C reaches vite too; a plain kill of this script is handed on.
    const stop = () => child.kill("SIGTERM");
    process.on("SIGINT", () => {});
    process.on("SIGTERM", stop);
    child.on("close", (code, signal) => {
      process.off("SIGTERM", stop);
      done(code ?? (signal ? 1 : 0));
    });
  });
}

async function main() {
  const argv = process.argv.slice(2);
  const kept = keptByNpm(argv);
  if (kept) {
    console.error(kept);
    return 1;
  }
  let plan;
  try {
    plan = startPlan(argv);
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    return 1;
  }
  if ((await tryPort(plan.port, plan.host)) === null) {
    console.error(
      `Port ${plan.port} is taken, perhaps by another npm start: stop it, or choose another port with npm start -- --port ${plan.port < 65535 ? plan.port + 1 : plan.port - 1}`,
    );
    return 1;
  }
  const built = await vite(["build"]);
  return built === 0 ? vite(plan.preview) : built;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exitCode = await main();
