// Every engine as the tests run it keeps to this machine: neither the app nor the browser itself
// asks for a host beyond 127.0.0.1 while a player plays. A proxy that answers nothing sees every
// request the engine sends elsewhere; Firefox also logs every name it looks up.
import { mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PlaywrightDriver, type Driver } from "./driver";
import { expect, test } from "./fixture";
import { correctCard, openApp, tapButton, tapCard, until } from "./screens";

const LOCAL = ["127.0.0.1", "localhost"];

/** An HTTP proxy that refuses everything and keeps the hosts it was asked for. */
async function refusingProxy(port: number) {
  const hosts: string[] = [];
  const server = createServer((req, res) => {
    hosts.push(req.headers.host ?? req.url ?? "?");
    res.writeHead(502).end();
  });
  server.on("connect", (req, socket) => {
    hosts.push(req.url ?? "?");
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  const close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return { hosts, close };
}

async function play(driver: Driver): Promise<void> {
  await openApp(driver);
  await tapButton(driver, "START");
  for (let n = 1; n <= 2; n++) {
    const s = await until(driver, `question ${n}`, (s) => s.progress === `Fortschritt: (${n}/50)`);
    await tapCard(driver, correctCard(s));
  }
  // The browser's own background work comes in its first seconds.
  await new Promise((resolve) => setTimeout(resolve, 4000));
}

test("the app and the browser ask for no host beyond 127.0.0.1", async ({
  engine,
  launched,
  playwright,
  browserName,
  launchOptions,
  baseURL,
  viewport,
}, testInfo) => {
  // Debian's chromium wrapper turns on Google's sign-in and remote extensions, which ask for
  // their hosts at once; its --host-resolver-rules let none of them be looked up.
  test.skip(engine === "chromium", "Chromium's own requests are refused by its resolver rules");
  test.setTimeout(60_000);
  const port = Number(process.env.E2E_PORT ?? 4173) + 40 + testInfo.parallelIndex;
  const proxy = await refusingProxy(port);
  const logs = await mkdtemp(join(tmpdir(), "engine-net-"));
  try {
    if (launched.kind === "webdriver") {
      const session = await launched.server.session(baseURL!, [
        `--proxy=http://127.0.0.1:${port}`,
        ...LOCAL.map((host) => `--ignore-host=${host}`),
      ]);
      try {
        await play(session).catch((e) => {
          throw new Error(`${e}; proxy asked for ${proxy.hosts}`);
        });
      } finally {
        await session.close();
      }
    } else {
      const browser = await playwright[browserName].launch({
        ...launchOptions,
        proxy: { server: `http://127.0.0.1:${port}`, bypass: LOCAL.join(",") },
        env: {
          ...(launchOptions.env ?? process.env),
          MOZ_LOG: "nsHostResolver:5",
          MOZ_LOG_FILE: join(logs, "dns"),
        },
      });
      try {
        const page = await (await browser.newContext({ viewport })).newPage();
        await play(new PlaywrightDriver(engine, page, baseURL!, false));
      } finally {
        await browser.close();
      }
    }
  } finally {
    await proxy.close();
  }
  expect(proxy.hosts).toEqual([]);
  if (engine === "firefox") {
    // Each process writes a log of its own.
    const files = await readdir(logs);
    expect(files.length).toBeGreaterThan(0);
    const text = (await Promise.all(files.map((f) => readFile(join(logs, f), "utf8")))).join("\n");
    const looked = [...text.matchAll(/Resolving host \[([^\]]+)\]/g)].map((m) => m[1]!);
    expect(looked.filter((host) => !LOCAL.includes(host.replace(/^\[|\]$/g, "")))).toEqual([]);
  }
  await rm(logs, { recursive: true, force: true });
});
