// Work for the page's idle time, or for right after the next frame where the browser has no idle
// callbacks (Safari).

type IdleHost = Pick<Window, "requestAnimationFrame" | "setTimeout"> &
  Partial<Pick<Window, "requestIdleCallback">>;

/** Runs `work` once the page is idle, at the latest `timeoutMs` later if that is given. */
export function whenIdle(win: IdleHost, work: () => void, timeoutMs?: number): void {
  if (typeof win.requestIdleCallback === "function") {
    win.requestIdleCallback(() => work(), timeoutMs === undefined ? {} : { timeout: timeoutMs });
  } else {
    afterNextFrame(win, work);
  }
}

/** Runs `work` in a task of its own right after the next frame: the frame's own task first. */
export function afterNextFrame(win: IdleHost, work: () => void): void {
  win.requestAnimationFrame(() => win.setTimeout(work, 0));
}
