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
  ])("$argv", ({ argv, port, host, rest }) => {
    expect(startPlan(argv)).toEqual({
      port,
      host,
      preview: ["preview", "--port", String(port), "--strictPort", ...rest],
    });
  });

  // Each inner array is spread into the callback's arguments, and `...argv` gathers them again.
  // `--port --host` leaves the value empty, and 70000 is above 65535, the highest port portNumber
  // accepts.
  it.each([["--port"], ["--port", "--host"], ["--port=abc"], ["--port", "70000"]])(
    "%s is no port, and said so",
    (...argv) => {
      expect(() => startPlan(argv)).toThrow(/^--port wants a port number, not "/);
    },
  );
});

describe("node scripts/start.mjs on a port that is taken", () => {
  let other: Server | undefined;
  afterEach(async () => {
    // Waits until the port is really released; clearing the variable afterwards keeps a later run
    // from closing the same server twice.
    await new Promise((resolve) => (other ? other.close(resolve) : resolve(undefined)));
    other = undefined;
  });

  it.each([
    { case: "at localhost, as npm start listens", listens: "localhost", argv: [] as string[] },
    { case: "at 127.0.0.1, for npm start -- --host", listens: "127.0.0.1", argv: ["--host"] },
  ])("$case: refuses before it builds, in one line", async ({ listens, argv }) => {
    other = createServer();
    // Port 0 lets the system choose a free port, so the number is known only once the server
    // listens.
    await new Promise<void>((resolve) => other!.listen(0, listens, resolve));
    const port = (other.address() as { port: number }).port;
    const run = await new Promise<{ status: number | null; output: string }>((resolve) => {
      const child = spawn(
        process.execPath,
        [join(import.meta.dirname, "start.mjs"), ...argv, "--port", String(port)],
        { stdio: ["ignore", "pipe", "pipe"] },
      );
      let output = "";
      child.stdout.on("data", (d) => (output += d));
      child.stderr.on("data", (d) => (output += d));
      // "close" comes after both output streams have ended, so the text is complete here; "exit"
      // could come earlier.
      child.on("close", (status) => resolve({ status, output }));
    });
    // Both streams are collected into one string, so a single line of build output would break
    // this match. The message suggests the next port up: for 50000 it names 50001.
    expect(run).toEqual({
      status: 1,
      output: `Port ${port} is taken, perhaps by another npm start: stop it, or choose another port with npm start -- --port ${port + 1}\n`,
    });
  });
});
