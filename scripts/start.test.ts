// npm start checks its port before it builds: a second one in the same clone refuses at once,
// instead of building dist/ anew under the server that runs.
import { spawn } from "node:child_process";
import { createServer, type Server } from "node:net";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startPlan } from "./start.mjs";

describe("what npm start -- … asks for", () => {
  it.each([
    { argv: [], port: 4173, host: "localhost", rest: [] },
    { argv: ["--port", "8080"], port: 8080, host: "localhost", rest: [] },
    { argv: ["--port=8080"], port: 8080, host: "localhost", rest: [] },
    { argv: ["--host"], port: 4173, host: undefined, rest: ["--host"] },
    {
      argv: ["--host", "--port", "8080"],
      port: 8080,
      host: undefined,
      rest: ["--host"],
    },
    {
      argv: ["--host", "192.168.1.20", "--port=8080"],
      port: 8080,
      host: "192.168.1.20",
      rest: ["--host=192.168.1.20"],
    },
    { argv: ["--host=0.0.0.0"], port: 4173, host: "0.0.0.0", rest: ["--host=0.0.0.0"] },
    { argv: ["--open", "--port", "5000"], port: 5000, host: "localhost", rest: ["--open"] },
    {
      argv: ["--base", "/quiz/", "--host", "--open=false", "-d"],
      port: 4173,
      host: undefined,
      rest: ["--base", "/quiz/", "--host", "--open=false", "-d"],
    },
  ])("$argv", ({ argv, port, host, rest }) => {
    expect(startPlan(argv)).toEqual({
      port,
      host,
      preview: ["preview", "--port", String(port), "--strictPort", ...rest],
    });
  });

  // Each inner array is spread into the test's arguments and gathered again by ...argv. The rows
  // cover a missing value, an option where the value belongs, a word, and a number above 65535.
  it.each([["--port"], ["--port", "--host"], ["--port=abc"], ["--port", "70000"]])(
    "%s is no port, and said so",
    (...argv) => {
      // The pattern ends at the opening quote because the quoted value differs by row: it is empty
      // for a lone --port and 70000 for the last one.
      expect(() => startPlan(argv)).toThrow(/^--port wants a port number, not "/);
    },
  );
});

// In the second row --open stands between --host and 8080, so the number is not taken as the
// host's address and reaches the check for a bare port. Directly behind --host it would pass as an
// address.
it.each([["8080"], ["--host", "--open", "8080"]])(
  "%s: a bare port, as npm start --port 8080 leaves it, says where --port goes",
  (...argv) => {
    expect(() => startPlan(argv)).toThrow(
      '"8080" alone is no option of npm start: to serve on that port, npm start -- --port 8080',
    );
  },
);

/** Runs start.mjs with these arguments and environment: its exit code and all it printed. */
function start(argv: string[], env: NodeJS.ProcessEnv = process.env) {
  return new Promise<{ status: number | null; output: string }>((resolve) => {
    // A real process is needed because keptByNpm and main are not exported, and main runs only
    // when the script is the one node was started with.
    const child = spawn(process.execPath, [join(import.meta.dirname, "start.mjs"), ...argv], {
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    // Both streams are gathered in one string. Vite inherits the script's streams, so whatever a
    // build printed would land here too and break the exact comparisons below.
    let output = "";
    child.stdout.on("data", (d) => (output += d));
    child.stderr.on("data", (d) => (output += d));
    // "close" comes after both pipes have ended, so the output is complete by then; "exit" could
    // come while some is still unread.
    child.on("close", (status) => resolve({ status, output }));
  });
}

describe("npm start with its options before --, which npm keeps for itself", () => {
  // As npm 11 hands them on: npm_config_<name> set, a value after a space left bare.
  it.each([
    { npm: "--port 8080", argv: ["8080"], env: { npm_config_port: "true" }, says: "--port 8080" },
    { npm: "--port=8080", argv: [], env: { npm_config_port: "8080" }, says: "--port 8080" },
    { npm: "--host", argv: [], env: { npm_config_host: "true" }, says: "--host" },
    {
      npm: "--host 0.0.0.0 --port 8080",
      argv: ["0.0.0.0", "8080"],
      env: { npm_config_host: "true", npm_config_port: "true" },
      kept: "--host and --port",
      says: "--host 0.0.0.0 --port 8080",
    },
  ])("npm start $npm: refused before it builds, in one line", async ({ argv, env, says, kept }) => {
    const run = await start(argv, { ...process.env, ...env });
    // With a single option its name is the first word of says: "--port 8080" gives "--port". The
    // row with two options spells out kept itself.
    const options = kept ?? says.split(" ")[0];
    expect(run).toEqual({
      status: 1,
      output: `npm kept ${options} for itself: put -- before npm start's options, as in npm start -- ${says}\n`,
    });
  });
});

describe("node scripts/start.mjs on a port that is taken", () => {
  let other: Server | undefined;
  afterEach(async () => {
    // Waits until the server has closed, so that its port is released before the next test;
    // without a server it resolves at once.
    await new Promise((resolve) => (other ? other.close(resolve) : resolve(undefined)));
    other = undefined;
  });

  it.each([
    { case: "at localhost, as npm start listens", listens: "localhost", argv: [] as string[] },
    { case: "at 127.0.0.1, for npm start -- --host", listens: "127.0.0.1", argv: ["--host"] },
  ])("$case: refuses before it builds, in one line", async ({ listens, argv }) => {
    // Assigned before listening starts, so that afterEach finds the server even if the test fails
    // later.
    other = createServer();
    // Port 0 lets the system choose a free port, which keeps the test clear of whatever else runs
    // on the machine.
    await new Promise<void>((resolve) => other!.listen(0, listens, resolve));
    const port = (other.address() as { port: number }).port;
    const run = await start([...argv, "--port", String(port)]);
    expect(run).toEqual({
      status: 1,
      output: `Port ${port} is taken, perhaps by another npm start: stop it, or choose another port with npm start -- --port ${port + 1}\n`,
    });
  });
});
