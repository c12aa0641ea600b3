// @ts-check
// Which port a server of ours listens on: the browser tests' own server (playwright.config.ts),
// `npm start`'s (scripts/start.mjs), the benchmark's and the WebKit driver's each decide here
// before they start anything.
import { createServer } from "node:net";

/**
 * Listens on `port` for a moment: the port it got (a free one for 0), or null if someone else
 * listens there. `host` as a server would be given it; none means every address.
 * @param {number} port
 * @param {string} [host]
 * @returns {Promise<number | null>}
 */
export function tryPort(port, host) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", (/** @type {NodeJS.ErrnoException} */ e) =>
      e.code === "EADDRINUSE" ? resolve(null) : reject(e),
    );
    probe.listen(port, host, () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : null));
    });
  });
}

/**
 * A port nothing listens on now, as the system hands it out on `host`.
 * @returns {Promise<number>}
 */
export async function freePort(host = "127.0.0.1") {
  const port = await tryPort(0, host);
  if (port === null) throw new Error(`No free port on ${host}`);
  return port;
}

/**
 * The port a setting names, or null if it names none.
 * @param {string} text
 * @returns {number | null}
 */
export function portNumber(text) {
  return /^\d+$/.test(text) && Number(text) >= 1 && Number(text) <= 65535 ? Number(text) : null;
}

/**
 * The browser tests' own server listens on a port nobody else uses: a free one, or the one
 * E2E_PORT pins, if it is free. They never talk to a server they did not start. The runner
 * decides once and writes its decision to E2E_PORT; its workers, which load the configuration
 * again while that server runs, take it from there.
 * @returns {Promise<number>}
 */
export async function testServerPort(env = process.env) {
  const pinned = env.E2E_PORT;
  if (pinned) {
    const port = portNumber(pinned);
    if (port === null)
      throw new Error(`E2E_PORT=${pinned} is no port number: unset it, or name one.`);
    if (env.TEST_WORKER_INDEX !== undefined) return port;
    if ((await tryPort(port, "127.0.0.1")) === null) {
      throw new Error(
        `E2E_PORT=${pinned} is taken by another program: stop it, or unset E2E_PORT to test on a free port.`,
      );
    }
    return port;
  }
  const port = await freePort();
  env.E2E_PORT = String(port);
  return port;
}
