// WebKitGTK over W3C WebDriver classic: raw HTTP to WebKitWebDriver, which starts MiniBrowser on
// an X server of its own (WebKitGTK has no headless mode).
import { spawn, type ChildProcess } from "node:child_process";
import type { Driver, PageFunction } from "./driver";
import { MINIBROWSER_ARGS, PHONE, miniBrowserPath, webkitDriverPath, xvfbPath } from "./find";

const ELEMENT = "element-6066-11e4-a52e-4f735466cecf";

/** An Xvfb of the phone's size and a WebKitWebDriver drawing on it; one per test worker. */
export class WebKitServer {
  private constructor(
    private readonly processes: ChildProcess[],
    readonly url: string,
  ) {}

  static async start(port: number): Promise<WebKitServer> {
    // -displayfd: the X server picks a free display and names it on fd 3.
    const xvfb = spawn(
      xvfbPath(),
      ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
      { stdio: ["ignore", "ignore", "ignore", "pipe"] },
    );
    const display = await new Promise<string>((resolve, reject) => {
      let text = "";
      xvfb.stdio[3]!.on("data", (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes("\n")) resolve(`:${text.trim()}`);
      });
      xvfb.once("exit", (code) => reject(new Error(`Xvfb ended with ${code}`)));
    });
    const driver = spawn(webkitDriverPath(), [`--port=${port}`, "--host=127.0.0.1"], {
      env: { ...process.env, DISPLAY: display, WAYLAND_DISPLAY: "" },
      stdio: "ignore",
    });
    const server = new WebKitServer([driver, xvfb], `http://127.0.0.1:${port}`);
    const until = Date.now() + 10_000;
    for (;;) {
      try {
        const status = await fetch(`${server.url}/status`);
        if (status.ok) return server;
      } catch {
        // not listening yet
      }
      if (driver.exitCode !== null || Date.now() > until) {
        await server.stop();
        throw new Error(`WebKitWebDriver did not start on port ${port}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** A new MiniBrowser, with `args` beside its usual ones. */
  async session(base: string, args: string[] = []): Promise<WebDriverSession> {
    const { sessionId } = (await call(this.url, "POST", "/session", {
      capabilities: {
        alwaysMatch: {
          "webkitgtk:browserOptions": {
            binary: miniBrowserPath(),
            args: [...MINIBROWSER_ARGS, ...args],
          },
        },
      },
    })) as { sessionId: string };
    const session = new WebDriverSession(`${this.url}/session/${sessionId}`, base);
    await call(session.url, "POST", "/timeouts", { script: 30_000, pageLoad: 30_000 });
    // Without a window manager, full screen leaves the window at its default size.
    await call(session.url, "POST", "/window/rect", { x: 0, y: 0, ...PHONE });
    return session;
  }

  async stop(): Promise<void> {
    for (const child of this.processes) {
      if (child.exitCode !== null) continue;
      const ended = new Promise((resolve) => child.once("exit", resolve));
      child.kill();
      await ended;
    }
  }
}

async function call(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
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
  ) {}

  async goto(path: string): Promise<void> {
    await call(this.url, "POST", "/url", { url: new URL(path, this.base).href });
  }

  async reload(): Promise<void> {
    await call(this.url, "POST", "/refresh", {});
  }

  async back(): Promise<void> {
    await call(this.url, "POST", "/back", {});
  }

  async tap(selector: string, text?: string): Promise<void> {
    const until = Date.now() + 10_000;
    for (;;) {
      const element = (await this.run(
        `const [selector, text] = arguments;
         return [...document.querySelectorAll(selector)].find((el) =>
           el.getClientRects().length > 0 && !el.closest("[hidden]") &&
           (text === null || el.textContent.trim() === text)) ?? null;`,
        [selector, text ?? null],
      )) as Record<string, string> | null;
      if (element) {
        await call(this.url, "POST", `/element/${element[ELEMENT]}/click`, {});
        return;
      }
      if (Date.now() > until) throw new Error(`Nothing to tap: ${selector} ${text ?? ""}`);
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
  }

  async evaluate<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R> {
    const result = (await call(this.url, "POST", "/execute/async", {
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
    return call(this.url, "POST", "/execute/sync", { script, args });
  }

  async screenshot(): Promise<Buffer> {
    // A screenshot taken right after a change may show the frame before it.
    await this.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      null,
    );
    return Buffer.from((await call(this.url, "GET", "/screenshot")) as string, "base64");
  }

  async close(): Promise<void> {
    await call(this.url, "DELETE", "");
  }
}
