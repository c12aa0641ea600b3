/*
 * Renders the app bar to an HTML string for a chosen title, stack index and platform, and compares
 * the strings. Each rendering supplies the three contexts the bar reads: the navigator, the
 * screen's place and a function returning the platform. Because only markup is compared, two
 * platforms share a look exactly when their strings are equal.
 */
import { renderToString } from "preact-render-to-string";
import { describe, expect, it } from "vitest";
import { ScreenEntry } from "../framework/screenEntry";
import type { ScreenNavigator } from "../framework/stack";
import { NavigatorContext, ScreenContext } from "../framework/view";
import { TargetPlatformContext, type TargetPlatform } from "../platform/targetPlatform";
import { customAppBar } from "./widgets";

/**
 * AppBar takes a navigator on each render but calls pop() only from the back button's click, which
 * rendering to a string never triggers.
 */
const stillNavigator: ScreenNavigator = {
  push: () => undefined,
  pop: () => undefined,
  popUntilFirst: () => undefined,
  prerender: () => undefined,
};

/** The app bar for `title` as a screen at `index` of the stack draws it on `platform`. */
function bar(title: string, index: number, platform: TargetPlatform): string {
  return renderToString(
    <NavigatorContext.Provider value={stillNavigator}>
      <ScreenContext.Provider value={new ScreenEntry(index, <p />, index, "shown").place}>
        <TargetPlatformContext.Provider value={() => platform}>
          {customAppBar(title)}
        </TargetPlatformContext.Provider>
      </ScreenContext.Provider>
    </NavigatorContext.Provider>,
  );
}

const PLATFORMS: TargetPlatform[] = ["android", "fuchsia", "ios", "linux", "macos", "windows"];

describe("the app bar on each platform", () => {
  it("without title or back button (the welcome screen's, written at build time) is the same everywhere", () => {
    // The Set keeps equal strings once, so six identical bars leave a single entry.
    const drawn = new Set(PLATFORMS.map((p) => bar("", 0, p)));
    expect([...drawn]).toEqual(['<header class="app-bar"></header>']);
  });

  it("takes Apple's look on iOS and macOS only, and today's elsewhere", () => {
    const looks = PLATFORMS.map((p) => ({ p, drawn: bar("Quiz", 1, p) }));
    const today = bar("Quiz", 1, "android");
    for (const { p, drawn } of looks) {
      const apple = p === "ios" || p === "macos";
      expect(drawn.includes('class="app-bar app-bar-apple"'), p).toBe(apple);
      if (!apple) expect(drawn, p).toBe(today);
    }
    expect(bar("Quiz", 1, "ios")).toBe(bar("Quiz", 1, "macos"));
    // An empty title at index 1 still draws the back button, so the match finds the arrow's path
    // data; the Apple bar must not contain that path.
    expect(bar("Quiz", 1, "ios")).not.toContain(bar("", 1, "android").match(/d="[^"]*"/)![0]);
  });

  it("asks for the platform only where the look can differ", () => {
    let asked = 0;
    const ask = () => {
      asked++;
      return "ios" as const;
    };
    renderToString(
      <NavigatorContext.Provider value={stillNavigator}>
        <ScreenContext.Provider value={new ScreenEntry(0, <p />, 0, "shown").place}>
          <TargetPlatformContext.Provider value={ask}>
            {customAppBar("")}
          </TargetPlatformContext.Provider>
        </ScreenContext.Provider>
      </NavigatorContext.Provider>,
    );
    // Index 0 and an empty title make the left side of AppBar's && false, so `platform()` is not
    // reached.
    expect(asked).toBe(0);
  });
});
