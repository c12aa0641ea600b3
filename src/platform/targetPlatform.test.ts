/*
 * Checks which platform is chosen from a browser's user agent, its platform hint, its touch points
 * and its pointer. A table of cases pairs one such description with the platform wanted, and a
 * single parameterised test runs them all. Two further tests cover what the table cannot show: how
 * often the pointer is asked for, and which platforms get Apple's look.
 */
import { describe, expect, it } from "vitest";
import { targetPlatformOf, usesAppleLook, type TargetPlatform } from "./targetPlatform";

// User agents as the browsers send them.
const AGENTS = {
  iPhoneSafari:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
  iPhoneChrome:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0.6478.54 Mobile/15E148 Safari/604.1",
  iPadMobileSite:
    "Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
  // iPadOS Safari asks for the desktop site by default: the user agent of a Mac.
  macSafari:
    "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15",
  macChrome:
    "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36",
  androidChrome:
    "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36",
  androidFirefox: "Mozilla/5.0 (Android 14; Mobile; rv:127.0) Gecko/127.0 Firefox/127.0",
  windowsChrome:
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36",
  windowsFirefox:
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:127.0) Gecko/20100101 Firefox/127.0",
  linuxFirefox: "Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0",
  linuxChrome:
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36",
  chromeOS:
    "Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36",
};

/**
 * Only the agent and the wanted result are required. A case that leaves out `platform` passes
 * undefined, as a browser without client hints would; missing touch points count as 0 and a
 * missing pointer as fine. State a value whenever the result depends on it.
 */
type Case = {
  what: string;
  userAgent: string;
  platform?: string;
  maxTouchPoints?: number;
  finePointer?: boolean;
  want: TargetPlatform;
};

/**
 * Several cases share one agent and differ in a single other input, which shows what decides. The
 * Mac Safari agent gives ios with 5 touch points but macos with 0; the Linux Chrome agent gives
 * linux with the hint "Linux", but android with the hint "Android" or with no hint and no fine
 * pointer. Keep such pairs together when changing a case.
 */
const CASES: Case[] = [
  { what: "iPhone Safari", userAgent: AGENTS.iPhoneSafari, maxTouchPoints: 5, want: "ios" },
  { what: "iPhone Chrome (WebKit, no hints)", userAgent: AGENTS.iPhoneChrome, want: "ios" },
  { what: "iPad asking for the mobile site", userAgent: AGENTS.iPadMobileSite, want: "ios" },
  {
    what: "iPad asking for the desktop site (a Mac's agent, touch points)",
    userAgent: AGENTS.macSafari,
    maxTouchPoints: 5,
    want: "ios",
  },
  { what: "Mac Safari", userAgent: AGENTS.macSafari, maxTouchPoints: 0, want: "macos" },
  {
    what: "Mac Chrome with client hints",
    userAgent: AGENTS.macChrome,
    platform: "macOS",
    want: "macos",
  },
  {
    what: "Android Chrome with client hints",
    userAgent: AGENTS.androidChrome,
    platform: "Android",
    maxTouchPoints: 5,
    want: "android",
  },
  { what: "Android Firefox (no hints)", userAgent: AGENTS.androidFirefox, want: "android" },
  {
    what: "Windows Chrome with client hints",
    userAgent: AGENTS.windowsChrome,
    platform: "Windows",
    want: "windows",
  },
  { what: "Windows Firefox", userAgent: AGENTS.windowsFirefox, want: "windows" },
  {
    what: "Linux Firefox with a mouse",
    userAgent: AGENTS.linuxFirefox,
    finePointer: true,
    want: "linux",
  },
  {
    what: "Linux Chrome with client hints",
    userAgent: AGENTS.linuxChrome,
    platform: "Linux",
    want: "linux",
  },
  {
    what: "ChromeOS with client hints",
    userAgent: AGENTS.chromeOS,
    platform: "Chrome OS",
    want: "linux",
  },
  {
    what: "ChromeOS without hints, with a mouse",
    userAgent: AGENTS.chromeOS,
    finePointer: true,
    want: "linux",
  },
  // The toolkit's own rule for a browser that says only "Linux": no fine pointer, a phone.
  {
    what: "a touch device that says only Linux",
    userAgent: AGENTS.linuxChrome,
    finePointer: false,
    want: "android",
  },
  // The hint wins where the agent was frozen or asks for another site.
  {
    what: "Android Chrome asking for the desktop site (Linux agent, Android hint)",
    userAgent: AGENTS.linuxChrome,
    platform: "Android",
    finePointer: false,
    want: "android",
  },
  {
    what: "an empty hint falls back to the agent",
    userAgent: AGENTS.iPhoneSafari,
    platform: "",
    want: "ios",
  },
  {
    what: "an unknown hint falls back to the agent",
    userAgent: AGENTS.windowsChrome,
    platform: "Unknown",
    want: "windows",
  },
];

describe("the target platform from the browser's description", () => {
  it.each(CASES)("$what: $want", ({ userAgent, platform, maxTouchPoints, finePointer, want }) => {
    expect(
      targetPlatformOf({
        userAgent,
        platform,
        maxTouchPoints: maxTouchPoints ?? 0,
        // The pointer is passed as a function, not a value, so that it is looked up only on
        // demand; the next test counts on this.
        finePointer: () => finePointer ?? true,
      }),
    ).toBe(want);
  });

  // The result alone would not reveal a needless pointer query, so this test counts the calls
  // instead. No hint is given in any of them, which leaves the decision to the agent and, where
  // that is not enough, the pointer.
  it("asks for the pointer only where the agent leaves Linux and Android open", () => {
    let asked = 0;
    const finePointer = () => {
      asked++;
      return true;
    };
    // The Android Chrome agent also contains "Linux", so it proves that naming Android settles the
    // matter before the pointer is needed.
    for (const userAgent of [AGENTS.iPhoneSafari, AGENTS.macSafari, AGENTS.androidChrome]) {
      targetPlatformOf({ userAgent, maxTouchPoints: 0, finePointer });
    }
    // The counter is not reset afterwards, so the later expectation of 1 means exactly one query
    // for the Linux agent.
    expect(asked).toBe(0);
    targetPlatformOf({ userAgent: AGENTS.linuxFirefox, maxTouchPoints: 0, finePointer });
    expect(asked).toBe(1);
  });
});

describe("the looks", () => {
  it("are Apple's on iOS and macOS only", () => {
    // The annotation rejects a misspelt name but does not demand a complete list, so a platform
    // added to the type must be added here by hand.
    const all: TargetPlatform[] = ["android", "fuchsia", "ios", "linux", "macos", "windows"];
    expect(all.filter(usesAppleLook)).toEqual(["ios", "macos"]);
  });
});
