// The browser tests never talk to a server they did not start: a port pinned with E2E_PORT that
// someone else listens on stops them at once, with a line that says so.
import { spawnSync } from "node:child_process";
import { createServer, type Server } from "node:net";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";

const ROOT = join(import.meta.dirname, "..");
const CLI = join(ROOT, "node_modules/@playwright/test/cli.js");

let other: Server | undefined;
afterEach(async () => {
  await new Promise((resolve) => (other ? other.close(resolve) : resolve(undefined)));
  other = undefined;
});

/** Lists the browser tests, which loads their configuration and nothing more. */
function listTests(port: number) {
  return spawnSync(process.execPath, [CLI, "test", "--list"], {
    cwd: ROOT,
    // Any executable will do: the list starts no browser.
    env: { ...process.env, E2E_PORT: String(port), CHROMIUM_PATH: process.execPath },
    encoding: "utf8",
  });
}

async function listen(port = 0): Promise<number> {
  other = createServer();
  await new Promise<void>((resolve) => other!.listen(port, "127.0.0.1", resolve));
  return (other.address() as { port: number }).port;
}

it("a pinned port that another program holds stops the browser tests, saying so", async () => {
  const port = await listen();
  const run = listTests(port);
  expect(run.status).not.toBe(0);
  expect(run.stdout + run.stderr).toContain(
    `E2E_PORT=${port} is taken by another program: stop it, or unset E2E_PORT to test on a free port.`,
  );
});

it("a pinned port that is free is taken", async () => {
  const port = await listen();
  await new Promise((resolve) => other!.close(resolve));
  other = undefined;
  const run = listTests(port);
  expect(run.stderr).toBe("");
  expect(run.status).toBe(0);
  expect(run.stdout).toMatch(/Total: \d+ tests? in \d+ files?/);
});
