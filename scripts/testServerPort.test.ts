// The browser tests never talk to a server they did not start: a port pinned with E2E_PORT that
// someone else listens on stops them at once, with a line that says so.
import { spawn } from "node:child_process";
import { createServer, type Server } from "node:net";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { freePort, portNumber, testServerPort, tryPort } from "./ports.mjs";

const ROOT = join(import.meta.dirname, "..");
/**
 * Started through node by its path, so the run needs neither npx nor a shell.
 */
const CLI = join(ROOT, "node_modules/@playwright/test/cli.js");
// Playwright's runner loads every browser test file to list them: a few seconds on an idle
// machine, several times that on one busy with other tests.
const RUNNER_TIMEOUT = 60_000;

/**
 * Holds one server at a time: a second listen() in the same test would replace the first, which
 * afterEach could then no longer close.
 */
let other: Server | undefined;
afterEach(async () => {
  await new Promise((resolve) => (other ? other.close(resolve) : resolve(undefined)));
  other = undefined;
});

/**
 * Plays the other program that holds a port. With the default 0 the system picks the port, so the
 * number is read back from the server once it listens.
 */
async function listen(port = 0): Promise<number> {
  other = createServer();
  await new Promise<void>((resolve) => other!.listen(port, "127.0.0.1", resolve));
  return (other.address() as { port: number }).port;
}

/** A port that was free a moment ago. */
async function freedPort(): Promise<number> {
  const port = await listen();
  // The close is awaited, since the port counts as free only once the server has let it go.
  await new Promise((resolve) => other!.close(resolve));
  // Cleared so that afterEach does not close the same server a second time.
  other = undefined;
  return port;
}

describe("a free port and a port number", () => {
  it("a free port is one a server can listen on at once", async () => {
    const port = await freePort();
    expect(await listen(port)).toBe(port);
  });

  // The rows mark both ends of the range, 1 and 65535, with the first value outside each. "8e3"
  // and "" matter because Number() would turn them into 8000 and 0, and "80a" because parseInt()
  // would read 80.
  it.each([
    ["8080", 8080],
    ["1", 1],
    ["65535", 65535],
    ["0", null],
    ["65536", null],
    ["80a", null],
    ["-1", null],
    ["", null],
    ["8e3", null],
  ])("%j names the port %s", (text, port) => {
    expect(portNumber(text)).toBe(port);
  });
});

describe("the port the browser tests' server gets", () => {
  it("a pinned port that is free is taken, and left free for the server", async () => {
    const port = await freedPort();
    // A separate object stands in for process.env, so the pin does not leak into other tests.
    const env: NodeJS.ProcessEnv = { E2E_PORT: String(port) };
    expect(await testServerPort(env)).toBe(port);
    // Trying the port again shows that testServerPort kept no listener of its own on it; the
    // server started next needs it.
    expect(await tryPort(port, "127.0.0.1")).toBe(port);
  });

  it("a pinned port that another program holds is refused, saying so", async () => {
    const port = await listen();
    // The assertion is awaited because testServerPort reports the refusal by rejecting, not by
    // throwing at the call.
    await expect(testServerPort({ E2E_PORT: String(port) })).rejects.toThrow(
      `E2E_PORT=${port} is taken by another program: stop it, or unset E2E_PORT to test on a free port.`,
    );
  });

  it("without a pin, a free port, written down for the workers", async () => {
    const env: NodeJS.ProcessEnv = {};
    const port = await testServerPort(env);
    // The chosen port is written into the object passed in, as a string, so that a process given
    // this environment reads the same port instead of choosing another.
    expect(env.E2E_PORT).toBe(String(port));
    expect(await tryPort(port, "127.0.0.1")).toBe(port);
  });

  it("a worker takes the runner's decision, though the runner's server holds the port now", async () => {
    const port = await listen();
    // The port is held just as in the refusal above; TEST_WORKER_INDEX makes the difference.
    // Without that exception a worker would refuse the port on which the runner's own server
    // listens.
    expect(await testServerPort({ E2E_PORT: String(port), TEST_WORKER_INDEX: "0" })).toBe(port);
  });

  it.each(["http", "0", "70000", "4173x"])("E2E_PORT=%s is refused as no port", async (pin) => {
    await expect(testServerPort({ E2E_PORT: pin })).rejects.toThrow(
      `E2E_PORT=${pin} is no port number: unset it, or name one.`,
    );
  });
});

/** Lists the browser tests, which loads their configuration and nothing more. */
function listTests(
  port: number | string,
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const run = spawn(process.execPath, [CLI, "test", "--list"], {
      cwd: ROOT,
      // Any executable will do: the list starts no browser.
      env: { ...process.env, E2E_PORT: String(port), CHROMIUM_PATH: process.execPath },
    });
    let stdout = "";
    let stderr = "";
    run.stdout.on("data", (d) => (stdout += d));
    run.stderr.on("data", (d) => (stderr += d));
    // If the process cannot be started, this fails the test with the cause.
    run.on("error", reject);
    run.on("close", (status) => resolve({ status, stdout, stderr }));
  });
}

describe("Playwright's runner, as it loads the configuration", () => {
  it.each([
    {
      case: "a pinned port that another program holds",
      // A function rather than a value: the port is opened inside the test, not while the table is
      // built, and afterEach closes it after its own case.
      pin: () => listen(),
      says: (pin: number | string) =>
        `E2E_PORT=${pin} is taken by another program: stop it, or unset E2E_PORT to test on a free port.`,
    },
    {
      case: "a pin that is no port",
      pin: async () => "http",
      says: (pin: number | string) => `E2E_PORT=${pin} is no port number: unset it, or name one.`,
    },
  ])(
    "$case stops the browser tests with that line alone, no stack",
    async ({ pin, says }) => {
      const port = await pin();
      const run = await listTests(port);
      // The whole result is compared, so a stack trace, a second line or a listed test would each
      // fail it.
      expect(run).toEqual({ status: 1, stdout: "", stderr: `${says(port)}\n` });
    },
    RUNNER_TIMEOUT,
  );

  it(
    "a pinned port that is free is taken",
    async () => {
      const run = await listTests(await freedPort());
      // Checked before the status, so that a failing run shows the runner's own message rather
      // than a bare exit code.
      expect(run.stderr).toBe("");
      expect(run.status).toBe(0);
      // The counts are left open, so adding browser tests does not break this; the optional s also
      // admits a total of 1.
      expect(run.stdout).toMatch(/Total: \d+ tests? in \d+ files?/);
    },
    RUNNER_TIMEOUT,
  );
});
