// The phone's touch screen, as Chromium's DevTools send it: one finger down, moved, lifted.
import type { CDPSession, Locator } from "@playwright/test";

export type Point = { x: number; y: number };

export function touchScreen(cdp: CDPSession) {
  const send = (type: "touchStart" | "touchMove" | "touchEnd", touchPoints: Point[]) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints });
  return {
    down: (at: Point) => send("touchStart", [at]),
    move: (at: Point) => send("touchMove", [at]),
    up: () => send("touchEnd", []),
  };
}

/** The centre of the element `locator` finds. */
export async function centreOf(locator: Locator): Promise<Point> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
