// WebKitGTK over W3C WebDriver classic: raw HTTP to WebKitWebDriver, which starts MiniBrowser on
// an X server of its own (WebKitGTK has no headless mode).
import { spawn, type ChildProcess } from "node:child_process";
import { freePort } from "../../scripts/ports.mjs";
import type { Driver, InDocument, PageFunction } from "./driver";
import { MINIBROWSER_ARGS, PHONE, miniBrowserPath, webkitDriverPath, xvfbPath } from "./find";

const ELEMENT = "element-6066-11e4-a52e-4f735466cecf";

/** An Xvfb of the phone's size and a WebKitWebDriver drawing on it; one per test worker. */
export class WebKitServer {
  private processes: ChildProcess[] = [];
  url = "";
  /** The end of what the driver wrote to its error output. */
  private said = "";

  private constructor() {}

  static async start(): Promise<WebKitServer> {
    const server = new WebKitServer();
    await server.launch();
    return server;
  }

  /** Starts Xvfb and the driver, on a free port; a second and a third time if one fails. */
  private async launch(): Promise<void> {
    let last: unknown;
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        await this.launchOnce();
        return;
      } catch (e) {
        last = e;
        await this.stop();
      }
    }
    throw last;
  }

  private async launchOnce(): Promise<void> {
    // -displayfd: the X server picks a free display and names it on fd 3.
    const xvfb = spawn(
      xvfbPath(),
      ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
      { stdio: ["ignore", "ignore", "ignore", "pipe"] },
    );
    this.processes = [xvfb];
    const display = await new Promise<string>((resolve, reject) => {
      let text = "";
      xvfb.stdio[3]!.on("data", (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes("\n")) resolve(`:${text.trim()}`);
      });
      xvfb.once("exit", (code) => reject(new Error(`Xvfb ended with ${code}`)));
    });
    const port = await freePort();
    const driver = spawn(webkitDriverPath(), [`--port=${port}`, "--host=127.0.0.1"], {
      env: { ...process.env, DISPLAY: display, WAYLAND_DISPLAY: "" },
      stdio: ["ignore", "ignore", "pipe"],
    });
    this.processes = [driver, xvfb];
    this.said = "";
    driver.stderr!.on("data", (chunk: Buffer) => {
      this.said = (this.said + chunk.toString()).slice(-2000);
    });
    this.url = `http://127.0.0.1:${port}`;
    const until = Date.now() + 10_000;
    for (;;) {
      try {
        const status = await fetch(`${this.url}/status`);
        if (status.ok) return;
      } catch {
        // not listening yet
      }
      if (driver.exitCode !== null || Date.now() > until) {
        throw new Error(`WebKitWebDriver did not start on port ${port}: ${this.said.trim()}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /**
   * A new MiniBrowser, with `args` beside its usual ones; without `waitForLoad`, its commands
   * wait for no page's load. Where MiniBrowser does not come up, the driver and its X server are
   * started anew for a second try: that is this machine's trouble, not the page's.
   */
  async session(base: string, args: string[] = [], waitForLoad = true): Promise<WebDriverSession> {
    try {
      return await this.sessionOnce(base, args, waitForLoad);
    } catch (e) {
      console.warn(
        `WebKit: a new session failed (${String(e)}; the driver said: ${this.said.trim()}); starting it anew`,
      );
      await this.stop();
      await this.launch();
      return this.sessionOnce(base, args, waitForLoad);
    }
  }

  private async sessionOnce(
    base: string,
    args: string[],
    waitForLoad: boolean,
  ): Promise<WebDriverSession> {
    const { sessionId } = (await call(
      this.url,
      "POST",
      "/session",
      {
        capabilities: {
          alwaysMatch: {
            pageLoadStrategy: waitForLoad ? "normal" : "none",
            "webkitgtk:browserOptions": {
              binary: miniBrowserPath(),
              args: [...MINIBROWSER_ARGS, ...args],
            },
          },
        },
      },
      20_000,
    )) as { sessionId: string };
    const session = new WebDriverSession(`${this.url}/session/${sessionId}`, base);
    await call(session.url, "POST", "/timeouts", { script: 30_000, pageLoad: 30_000 });
    // Without a window manager, full screen leaves the window at its default size.
    await call(session.url, "POST", "/window/rect", { x: 0, y: 0, ...PHONE });
    return session;
  }

  async stop(): Promise<void> {
    for (const child of this.processes) {
      if (child.exitCode !== null || child.signalCode !== null) continue;
      const ended = new Promise((resolve) => child.once("exit", resolve));
      child.kill();
      await ended;
    }
    this.processes = [];
  }
}

/** A port of the loopback address that nobody listens on just now. */
async function call(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  timeout?: number,
): Promise<unknown> {
  const response = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
    ...(timeout === undefined ? {} : { signal: AbortSignal.timeout(timeout) }),
  });
  const reply = (await response.json()) as { value: unknown };
  if (!response.ok) {
    const error = reply.value as { error?: string; message?: string };
    throw new Error(`WebDriver ${method} ${path}: ${error.error}: ${error.message}`);
  }
  return reply.value;
}

export class WebDriverSession implements Driver {
  readonly engine = "webkit";

  constructor(
    readonly url: string,
    private readonly base: string,
    /** This tab's window (null: the session's first). */
    private readonly handle: string | null = null,
    /**
     * The session's first window, once a second one is open, and the one the driver is in; and
     * whether it is in that window's first iframe.
     */
    private readonly windows: { first: string | null; current: string | null; inFrame: boolean } = {
      first: null,
      current: null,
      inFrame: false,
    },
    /** Whether this is the document of the tab's first iframe. */
    private readonly inFrame = false,
  ) {}

  /**
   * A command to this tab, or its frame: once there are tabs, the driver is switched to its
   * window first; then into its frame, or out of one.
   */
  private async cmd(method: string, path: string, body?: unknown): Promise<unknown> {
    const target = this.handle ?? this.windows.first;
    if (target !== null && this.windows.current !== target) {
      await call(this.url, "POST", "/window", { handle: target });
      this.windows.current = target;
      this.windows.inFrame = false;
    }
    if (this.inFrame) {
      // In again from the top each time: the frame may have been made anew since.
      await call(this.url, "POST", "/frame", { id: null });
      await call(this.url, "POST", "/frame", { id: 0 });
      this.windows.inFrame = true;
    } else if (this.windows.inFrame) {
      await call(this.url, "POST", "/frame", { id: null });
      this.windows.inFrame = false;
    }
    return call(this.url, method, path, body);
  }

  async frame(): Promise<InDocument> {
    return new WebDriverSession(this.url, this.base, this.handle, this.windows, true);
  }

  async openTab(): Promise<Driver> {
    if (this.windows.first === null) {
      this.windows.first = (await call(this.url, "GET", "/window")) as string;
      this.windows.current = this.windows.first;
    }
    const { handle } = (await this.cmd("POST", "/window/new", { type: "window" })) as {
      handle: string;
    };
    return new WebDriverSession(this.url, this.base, handle, this.windows);
  }

  async closeTab(): Promise<void> {
    if (this.handle === null) throw new Error("The first tab closes with its session");
    await this.cmd("DELETE", "/window");
    this.windows.current = null;
  }

  async goto(path: string): Promise<void> {
    await this.cmd("POST", "/url", { url: new URL(path, this.base).href });
  }

  async reload(): Promise<void> {
    await this.cmd("POST", "/refresh", {});
  }

  async back(): Promise<void> {
    await this.cmd("POST", "/back", {});
  }

  async tap(selector: string, text?: string): Promise<void> {
    const until = Date.now() + 10_000;
    for (;;) {
      // WebDriver clicks where the element was when it looked, not where it is. So, as Playwright
      // does before a tap, wait until it stands still from one frame to the next: a screen that
      // is still coming in moves its buttons.
      const element = (await this.evaluate(
        ([selector, text]: [string, string | null]) =>
          new Promise<Element | null>((resolve) => {
            // A screen about to come in waits out of view, standing still.
            const inView = (r: DOMRect) =>
              r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
            const find = () =>
              [...document.querySelectorAll(selector)].find(
                (el) =>
                  el.getClientRects().length > 0 &&
                  inView(el.getBoundingClientRect()) &&
                  !el.closest("[hidden]") &&
                  (text === null || el.textContent!.trim() === text),
              ) ?? null;
            const where = (el: Element) => JSON.stringify(el.getBoundingClientRect());
            const first = find();
            if (!first) return resolve(null);
            const before = where(first);
            requestAnimationFrame(() =>
              requestAnimationFrame(() =>
                resolve(find() === first && where(first) === before ? first : null),
              ),
            );
          }),
        [selector, text ?? null] as [string, string | null],
      )) as unknown as Record<string, string> | null;
      if (element) {
        await this.cmd("POST", `/element/${element[ELEMENT]}/click`, {});
        return;
      }
      if (Date.now() > until)
        throw new Error(`Nothing to tap, or still moving: ${selector} ${text ?? ""}`);
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
  }

  async evaluate<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R> {
    const result = (await this.cmd("POST", "/execute/async", {
      script: `const done = arguments[arguments.length - 1];
        Promise.resolve().then(() => (${fn.toString()})(arguments[0]))
          .then((value) => done({ value: value === undefined ? null : value }),
                (e) => done({ error: String(e && e.stack || e) }));`,
      args: [arg ?? null],
    })) as { value: R } | { error: string };
    if ("error" in result) throw new Error(`In the page: ${result.error}`);
    return result.value;
  }

  async inject(source: string): Promise<void> {
    await this.run(`${source};\nreturn null;`, []);
  }

  /** Runs a script body as WebDriver's execute does, with its arguments. */
  private run(script: string, args: unknown[]): Promise<unknown> {
    return this.cmd("POST", "/execute/sync", { script, args });
  }

  async screenshot(): Promise<Buffer> {
    // A screenshot taken right after a change may show the frame before it.
    await this.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      null,
    );
    return Buffer.from((await this.cmd("GET", "/screenshot")) as string, "base64");
  }

  async close(): Promise<void> {
    await call(this.url, "DELETE", "");
  }
}
