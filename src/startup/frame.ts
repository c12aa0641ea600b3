// Work for right after the next frame, in a task of its own.

export type FrameHost = Pick<Window, "requestAnimationFrame" | "setTimeout" | "clearTimeout">;

/** Runs `work` in a task of its own right after the next frame: the frame's own task first. */
export function afterNextFrame(win: FrameHost, work: () => void): void {
  win.requestAnimationFrame(() => win.setTimeout(work, 0));
}
