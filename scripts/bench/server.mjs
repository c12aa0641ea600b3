// The production build the benchmark measures, and the preview server that serves it.
import { spawn } from "node:child_process";
import { DIST, ROOT, VITE } from "./settings.mjs";
import { log, run } from "./tools.mjs";

// Only the loopback address: the browser is told to reach nothing else.
const HOST = "127.0.0.1";

export async function build() {
  log("building into bench-results/dist …");
  await run(process.execPath, [VITE, "build", "--outDir", DIST, "--emptyOutDir"]);
}

/** Serves the build on `port`; gives the server process and the page's address. */
export async function startServer(port) {
  const url = `http://${HOST}:${port}/`;
  // Something else answering on the port would be measured in our place.
  const taken = await fetch(url).then(
    () => true,
    () => false,
  );
  if (taken) throw new Error(`port ${port} is already in use: stop what serves ${url} first`);
  const server = spawn(
    process.execPath,
    [
      VITE,
      "preview",
      "--outDir",
      DIST,
      "--host",
      HOST,
      "--port",
      String(port),
      "--strictPort",
      "--bypass-lock",
    ],
    { cwd: ROOT, stdio: ["ignore", "pipe", "pipe"] },
  );
  let output = "";
  server.stdout.on("data", (d) => (output += d));
  server.stderr.on("data", (d) => (output += d));
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`vite preview ended early:\n${output}`);
    try {
      const response = await fetch(url);
      if (response.ok) {
        const csp = response.headers.get("content-security-policy");
        if (!csp) log("warning: the server sends no Content-Security-Policy header");
        return { server, url };
      }
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  server.kill();
  throw new Error(`vite preview did not answer on ${url}:\n${output}`);
}

export function stopServer(server) {
  if (server && server.exitCode === null) server.kill("SIGTERM");
}
