// Which of the toolkit's target platforms the app runs on, from the browser's own description of
// its platform. The screens ask it for their look: Apple's (iOS, macOS) or the rest. Nothing else
// in the app reads the user agent.
import { createContext } from "preact";
import { useContext } from "preact/hooks";

/** The toolkit's target platforms (it has no ChromeOS of its own: that counts as Linux). */
export type TargetPlatform = "android" | "fuchsia" | "ios" | "linux" | "macos" | "windows";

/** What the browser says of its platform. */
export type PlatformDescription = {
  /** `navigator.userAgentData.platform`, where the browser has it (Chromium). */
  platform?: string;
  userAgent: string;
  maxTouchPoints: number;
  /** Whether the primary pointer is a fine one (a mouse), for a browser that says only "Linux". */
  finePointer: () => boolean;
};

/** The platforms `navigator.userAgentData.platform` names, as the toolkit's. */
const CLIENT_HINT_PLATFORMS: Record<string, TargetPlatform> = {
  android: "android",
  "chrome os": "linux",
  "chromium os": "linux",
  fuchsia: "fuchsia",
  ios: "ios",
  linux: "linux",
  macos: "macos",
  windows: "windows",
};

export function targetPlatformOf(described: PlatformDescription): TargetPlatform {
  const hinted = CLIENT_HINT_PLATFORMS[described.platform?.trim().toLowerCase() ?? ""];
  if (hinted) return hinted;
  const agent = described.userAgent;
  if (/\b(iPhone|iPad|iPod)\b/.test(agent)) return "ios";
  // An iPad that asks for the desktop site says it is a Mac; no Mac has a touch screen.
  if (/\bMacintosh\b/.test(agent)) return described.maxTouchPoints > 1 ? "ios" : "macos";
  if (/\bAndroid\b/.test(agent)) return "android";
  if (/\bWindows\b/.test(agent)) return "windows";
  if (/\bFuchsia\b/.test(agent)) return "fuchsia";
  if (/\b(CrOS|Linux|X11)\b/.test(agent)) return described.finePointer() ? "linux" : "android";
  return "android";
}

/** Apple's look: the title centred, the iOS back icon. */
export function usesAppleLook(platform: TargetPlatform): boolean {
  return platform === "ios" || platform === "macos";
}

let decided: TargetPlatform | undefined;

/**
 * The browser's platform, decided at the first ask and kept. Where there is no browser (the page
 * drawn at build time) it is Android's, which draws nothing the welcome screen shows differently.
 */
export function targetPlatform(): TargetPlatform {
  if (decided) return decided;
  if (typeof window === "undefined") return "android";
  const nav = window.navigator as Navigator & { userAgentData?: { platform?: string } };
  decided = targetPlatformOf({
    platform: nav.userAgentData?.platform,
    userAgent: nav.userAgent,
    maxTouchPoints: nav.maxTouchPoints ?? 0,
    finePointer: () => window.matchMedia("(pointer: fine)").matches,
  });
  return decided;
}

/** How a screen asks for its platform; tests hand it a platform of their own. */
export const TargetPlatformContext = createContext<() => TargetPlatform>(targetPlatform);

export function useTargetPlatform(): () => TargetPlatform {
  return useContext(TargetPlatformContext);
}
