// What the static server and the counting proxy say was sent, for bodies that come slowly or are
// held back: the counts the byte figures and the first-visit tests rely on.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { countTraffic, serveDist, type Counted, type Served } from "./staticServer.mjs";

/**
 * Longer than every cut the tests make (1000, 3000 and 4000 bytes), so something is left to send
 * after each.
 */
const SIZE = 10_000;
// Distinct bytes, so that a piece sent twice or left out shows in the body.
const FILE = Buffer.from(Array.from({ length: SIZE }, (_, i) => (i * 7 + (i >> 8)) & 0xff));

/**
 * The folder is made once and shared by all tests; `served` and `proxy` are replaced by each call
 * of `start`.
 */
let root: string;
let served: Served;
let proxy: Counted;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "served-"));
  writeFileSync(join(root, "index.html"), "<!doctype html><title>x</title>");
  writeFileSync(join(root, "file.bin"), FILE);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));
// Closing also drops connections still held open, so a test that failed before its release cannot
// block the next. The `?.` covers a `start` that failed before either was set.
afterEach(async () => {
  await proxy?.close();
  await served?.close();
});

/**
 * Puts the proxy in front of a new server. The options reach only the server behind; holds and
 * trickles are kept per server, so they must be set after this call and none carry over.
 */
async function start(options: Parameters<typeof serveDist>[1] = {}) {
  served = await serveDist(root, options);
  proxy = await countTraffic(new URL(served.url).origin);
}

/** Reads a response's body to its end, calling `onBytes` with the count after each chunk. */
async function body(response: Response, onBytes: (n: number) => void = () => {}) {
  const pieces: Uint8Array[] = [];
  let count = 0;
  const reader = response.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    count += value.length;
    onBytes(count);
  }
  return Buffer.concat(pieces);
}

describe("the bytes a slow or held body is counted at", () => {
  it.each([
    { case: "sent whole", set: () => {} },
    { case: "trickled", set: () => served.trickle("file.bin", 1000, 2500, 5) },
  ])("a body $case is passed on and counted whole, once", async ({ set }) => {
    await start();
    // Runs after `start`, because the closure reads `served` when called. Trickled, the file goes
    // out as 1000 bytes, three pieces of 2500 and a last one of 1500.
    set();
    const got = await body(await fetch(`${proxy.url}file.bin`));
    expect(got.equals(FILE)).toBe(true);
    expect(proxy.answered).toEqual([{ path: "/file.bin", status: 200, bytes: SIZE }]);
    expect(served.answered).toEqual([{ path: "/file.bin", status: 200, bytes: SIZE }]);
  });

  it("a held rest is counted only once it has come, and whole", async () => {
    await start();
    const release = served.holdRest("file.bin", 3000);
    const response = await fetch(`${proxy.url}file.bin`);
    let countedWhileHeld: number | null = null;
    const got = body(response, (n) => {
      // The first 3000 bytes come as four pieces of 750, and chunks may be merged on the way,
      // hence a running count. Releasing from inside the read is what lets `got` finish.
      if (n >= 3000 && countedWhileHeld === null) {
        countedWhileHeld = proxy.answered.length;
        release();
      }
    });
    expect((await got).equals(FILE)).toBe(true);
    // The proxy records an answer when the reply ends, while `served.answered` has its entry as
    // soon as the headers go out; only the proxy can show this 0.
    expect(countedWhileHeld).toBe(0);
    expect(proxy.answered).toEqual([{ path: "/file.bin", status: 200, bytes: SIZE }]);
  });

  it("a held file lets the test's own request by, and the app's only once released", async () => {
    await start();
    const release = served.hold("file.bin");
    const own = await body(
      await fetch(`${served.url}file.bin`, { headers: { "x-test-own": "1" } }),
    );
    expect(own.length).toBe(SIZE);
    let appsCame = false;
    // Not awaited here, since it cannot settle before `release`; the flag shows whether headers
    // have come.
    const apps = fetch(`${served.url}file.bin`).then(async (r) => {
      appsCame = true;
      return body(r);
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(appsCame).toBe(false);
    release();
    expect((await apps).equals(FILE)).toBe(true);
  });

  it("a range from N on is sent, and counted, from N on", async () => {
    // Without `ranges` the server ignores the header and sends all 10,000 bytes as 200; with it,
    // 6000 remain.
    await start({ ranges: true });
    const response = await fetch(`${proxy.url}file.bin`, { headers: { range: "bytes=4000-" } });
    expect(response.status).toBe(206);
    expect((await body(response)).equals(FILE.subarray(4000))).toBe(true);
    expect(proxy.answered).toEqual([{ path: "/file.bin", status: 206, bytes: SIZE - 4000 }]);
  });

  it("a 304 to a conditional request counts no body", async () => {
    // Turns on the ETag, a hash of the body, so the unchanged file matches on the second request.
    await start({ validators: true });
    const first = await fetch(`${proxy.url}file.bin`);
    await body(first);
    const again = await fetch(`${proxy.url}file.bin`, {
      headers: { "if-none-match": first.headers.get("etag")! },
    });
    expect(again.status).toBe(304);
    await again.arrayBuffer();
    expect(proxy.answered.map((a) => [a.status, a.bytes])).toEqual([
      [200, SIZE],
      [304, 0],
    ]);
  });
});
