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
  for (let i = 0; i < argv.length; i++) {
    const arg = /** @type {string} */ (argv[i]);
    const [name, inline] = arg.startsWith("--") ? arg.split(/=(.*)/s) : [arg];
    const next = argv[i + 1];
    const takesNext = inline === undefined && next !== undefined && !next.startsWith("-");
    if (name === "--port") {
      const value = inline ?? (takesNext ? argv[++i] : "");
      const number = portNumber(value ?? "");
      if (number === null) throw new Error(`--port wants a port number, not "${value}"`);
      port = number;
    } else if (name === "--host") {
      const value = inline ?? (takesNext ? argv[++i] : undefined);
      host = value || undefined;
      rest.push(value ? `--host=${value}` : "--host");
    } else {
      rest.push(arg);
    }
  }
  return { port, host, preview: ["preview", "--port", String(port), "--strictPort", ...rest] };
}

/** Runs vite with these options, its output shown; gives its exit code. */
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
  let plan;
  try {
    plan = startPlan(process.argv.slice(2));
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
