// "Once the page's own first paint is on the screen": the moment after which work may start
// without holding up what the page arrived with (the welcome screen and its picture).
import { afterNextFrame, type FrameHost } from "./frame";

export type PaintHost = FrameHost & Pick<Window, "document" | "addEventListener">;

/**
 * Runs `work` once, in a task of its own, as soon as the largest paint so far has been reported
 * (the report comes in a task of its own, after the frame is on the screen),
 * or `latestAfterLoadMs` after the load event if that is sooner (a page that paints nothing, or
 * that is hidden, reports none). Where the browser reports no largest paint at all, it runs
 * after the first frame that follows the load event.
 */
export function afterFirstPaint(win: PaintHost, work: () => void, latestAfterLoadMs: number): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  const reportsLargestPaint =
    typeof PerformanceObserver !== "undefined" &&
    (PerformanceObserver.supportedEntryTypes?.includes("largest-contentful-paint") ?? false);
  if (reportsLargestPaint) {
    const observer = new PerformanceObserver(() => {
      observer.disconnect();
      run();
    });
    observer.observe({ type: "largest-contentful-paint", buffered: true });
  }
  const afterLoad = () => {
    win.setTimeout(run, latestAfterLoadMs);
    if (!reportsLargestPaint) afterNextFrame(win, run);
  };
  if (win.document.readyState === "complete") afterLoad();
  else win.addEventListener("load", afterLoad, { once: true });
}
