// One small interface over the engines: a Playwright page (Chromium, Firefox) or a W3C WebDriver
// classic session (WebKitGTK, which Playwright cannot drive here). The tests of every engine are
// written once against it.
import type { Frame, Page } from "@playwright/test";
import { poll } from "../../scripts/harness/poll.mjs";

export type Engine = "chromium" | "firefox" | "webkit";

/** A function run in the page; it sees nothing of the test's scope but its one argument. */
export type PageFunction<A, R> = (arg: A) => R | Promise<R>;

/** One document of the page, the page's own or a frame's: what a test reads and taps in it. */
export interface InDocument {
  readonly engine: Engine;
  /** Taps (clicks, where the engine has no touch) the shown element matching `selector`, whose text is `text` if given. */
  tap(selector: string, text?: string): Promise<void>;
  evaluate<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R>;
}

/**
 * A tab. Its `goto` and `reload` wait for the page's load, unless the test says otherwise
 * (`waitForLoad` of the fixture): then they return once the page is on its way, and the test
 * waits for what it wants to see.
 */
export interface Driver extends InDocument {
  /** Opens a path of the served app, or a whole URL. */
  goto(path: string): Promise<void>;
  reload(): Promise<void>;
  back(): Promise<void>;
  /** The document in the page's first iframe. */
  frame(): Promise<InDocument>;
  /** Runs a script's source in the page, past its content security policy (as a test's own). */
  inject(source: string): Promise<void>;
  /** The page's viewport as a PNG, one pixel per CSS pixel. */
  screenshot(): Promise<Buffer>;
  /** A new tab of the same browser and profile, as yet empty. */
  openTab(): Promise<Driver>;
  /** Closes this tab (not the first one's browser). */
  closeTab(): Promise<void>;
}

/** Polls `fn` in the page until it returns something truthy, and returns that. */
export async function waitFor<A, R>(
  driver: InDocument,
  fn: PageFunction<A, R>,
  arg: A,
  what: string,
  timeout = 10_000,
): Promise<NonNullable<R>> {
  return (await poll(() => driver.evaluate(fn, arg), { what, timeout })) as NonNullable<R>;
}

/** A document of a Playwright page: the page's own, or a frame's. */
class PlaywrightDocument implements InDocument {
  constructor(
    readonly engine: Engine,
    private readonly document: Page | Frame,
    protected readonly touch: boolean,
  ) {}

  async tap(selector: string, text?: string): Promise<void> {
    let target = this.document.locator(`${selector}:visible`);
    if (text !== undefined) target = target.filter({ hasText: new RegExp(`^${escape(text)}$`) });
    // Where the engine has touch, a real tap; otherwise the mouse's click.
    await (this.touch ? target.tap() : target.click());
  }

  evaluate<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R> {
    const run = fn as unknown as (arg: unknown) => Promise<R>;
    return this.document.evaluate(run, arg as unknown);
  }
}

/** Chromium and Firefox, through the Playwright page of the test. */
export class PlaywrightDriver extends PlaywrightDocument implements Driver {
  constructor(
    engine: Engine,
    readonly page: Page,
    private readonly base: string,
    touch: boolean,
    private readonly waitForLoad = true,
  ) {
    super(engine, page, touch);
  }

  private get waitUntil() {
    return this.waitForLoad ? "load" : "commit";
  }

  async goto(path: string): Promise<void> {
    await this.page.goto(new URL(path, this.base).href, { waitUntil: this.waitUntil });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: this.waitUntil });
  }

  async back(): Promise<void> {
    await this.page.goBack();
  }

  async frame(): Promise<InDocument> {
    const frame = await (await this.page.locator("iframe").first().elementHandle())?.contentFrame();
    if (!frame) throw new Error("The page has no iframe");
    return new PlaywrightDocument(this.engine, frame, this.touch);
  }

  async inject(source: string): Promise<void> {
    // A string is evaluated by the protocol itself, which the page's policy does not govern.
    await this.page.evaluate(`${source};\nundefined`);
  }

  async screenshot(): Promise<Buffer> {
    return this.page.screenshot({ scale: "css", animations: "allow" });
  }

  async openTab(): Promise<Driver> {
    const page = await this.page.context().newPage();
    return new PlaywrightDriver(this.engine, page, this.base, this.touch, this.waitForLoad);
  }

  async closeTab(): Promise<void> {
    await this.page.close();
  }
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
