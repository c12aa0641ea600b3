// @ts-check
// Reads from a page as its own script would. Playwright runs `page.evaluate` as a user gesture,
// so a read before a tap would count as the player's first touch and change what the tap does
// (the page may sound from then on): the benchmark reads its pages through here, and the browser
// tests read what a page plays.

/** @type {WeakMap<import("@playwright/test").Page, Promise<import("@playwright/test").CDPSession>>} */
const sessions = new WeakMap();

/**
 * `fn(arg)` run in the page, awaited, and its value; `fn` uses nothing from outside its body.
 * @template A, R
 * @param {import("@playwright/test").Page} page
 * @param {(arg: A) => R} fn
 * @param {A} [arg]
 * @returns {Promise<Awaited<R>>}
 */
export async function readPage(page, fn, arg) {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  const { result, exceptionDetails } = await (
    await session
  ).send("Runtime.evaluate", {
    expression: `(${fn.toString()})(${arg === undefined ? "" : JSON.stringify(arg)})`,
    awaitPromise: true,
    returnByValue: true,
    userGesture: false,
  });
  if (exceptionDetails) {
    const reason = exceptionDetails.exception?.description ?? exceptionDetails.text;
    throw new Error(`in the page: ${reason}`);
  }
  return result.value;
}
