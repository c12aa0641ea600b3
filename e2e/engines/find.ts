// Where the browser tests find Firefox and WebKitGTK, and how each is kept to this machine: no
// browser is ever downloaded, and none may reach a host beyond 127.0.0.1.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

function onPath(names: string[]): string | null {
  for (const name of names) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

function find(env: string, names: string[], fixed: string[], missing: string): string {
  const named = process.env[env];
  if (named) return named;
  const found = onPath(names) ?? fixed.find((path) => existsSync(path));
  if (!found) throw new Error(`${missing} or set ${env}`);
  return found;
}

/** Firefox ESR: FIREFOX_PATH, or firefox-esr / firefox on PATH. */
export function firefoxPath(): string {
  return find(
    "FIREFOX_PATH",
    ["firefox-esr", "firefox"],
    ["/usr/bin/firefox-esr"],
    "No Firefox found: install it (apt-get install -y firefox-esr)",
  );
}

/** WebKitGTK's WebDriver: WEBKIT_DRIVER_PATH, or WebKitWebDriver on PATH. */
export function webkitDriverPath(): string {
  return find(
    "WEBKIT_DRIVER_PATH",
    ["WebKitWebDriver"],
    ["/usr/bin/WebKitWebDriver"],
    "No WebKitWebDriver found: install it (apt-get install -y webkit2gtk-driver xvfb)",
  );
}

/** The browser WebKitWebDriver starts: MINIBROWSER_PATH, or Debian's MiniBrowser. */
export function miniBrowserPath(): string {
  return find(
    "MINIBROWSER_PATH",
    [],
    [
      "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
      "/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
      "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser",
      "/usr/lib/aarch64-linux-gnu/webkit2gtk-4.0/MiniBrowser",
    ],
    "No MiniBrowser found: install it (apt-get install -y webkit2gtk-driver)",
  );
}

/** The X server WebKit draws on (it has no headless mode). */
export function xvfbPath(): string {
  return find("XVFB_PATH", ["Xvfb"], [], "No Xvfb found: install it (apt-get install -y xvfb)");
}

/** Without this, Firefox ignores the data: server below and asks Mozilla's. */
export const FIREFOX_ENV = { MOZ_REMOTE_SETTINGS_DEVTOOLS: "1" };

/** Firefox's own traffic turned off: remote settings, telemetry, updates and probes. */
export const FIREFOX_PREFS: Record<string, string | number | boolean> = {
  // This machine has no sound card: without a mock output the context never runs.
  "media.cubeb.force_mock_context": true,
  // A phone's rule: no audible sound before the first touch.
  "media.autoplay.default": 1,
  "media.autoplay.block-webaudio": true,
  "services.settings.server": "data:,#remote-settings-off",
  "network.dns.disableIPv6": true,
  "network.captive-portal-service.enabled": false,
  "network.connectivity-service.enabled": false,
  "network.trr.mode": 5,
  "network.prefetch-next": false,
  "network.dns.disablePrefetch": true,
  "network.http.speculative-parallel-limit": 0,
  "network.predictor.enabled": false,
  "app.update.disabledForTesting": true,
  "app.update.auto": false,
  "app.normandy.enabled": false,
  "app.shield.optoutstudies.enabled": false,
  "browser.safebrowsing.malware.enabled": false,
  "browser.safebrowsing.phishing.enabled": false,
  "browser.safebrowsing.downloads.enabled": false,
  "browser.safebrowsing.blockedURIs.enabled": false,
  "browser.safebrowsing.provider.mozilla.updateURL": "",
  "browser.safebrowsing.provider.google4.updateURL": "",
  "browser.region.network.url": "",
  "browser.region.update.enabled": false,
  "browser.search.update": false,
  "browser.search.geoip.url": "",
  "browser.topsites.contile.enabled": false,
  "browser.newtabpage.activity-stream.feeds.system.topstories": false,
  "browser.newtabpage.activity-stream.feeds.topsites": false,
  "browser.newtabpage.activity-stream.telemetry": false,
  "browser.ping-centre.telemetry": false,
  "datareporting.healthreport.uploadEnabled": false,
  "datareporting.policy.dataSubmissionEnabled": false,
  "toolkit.telemetry.enabled": false,
  "toolkit.telemetry.unified": false,
  "toolkit.telemetry.server": "data:,",
  "extensions.update.enabled": false,
  "extensions.getAddons.cache.enabled": false,
  "extensions.blocklist.enabled": false,
  "extensions.systemAddon.update.enabled": false,
  "security.OCSP.enabled": 0,
  "security.remote_settings.crlite_filters.enabled": false,
  "security.remote_settings.intermediates.enabled": false,
  "privacy.query_stripping.enabled": false,
  "geo.provider.network.url": "",
};

/**
 * MiniBrowser as an iPhone's WebKit would treat the page: sound only after a touch. Full screen,
 * since its toolbar would hold the window wider than a phone.
 */
export const MINIBROWSER_ARGS = [
  "--automation",
  "--full-screen",
  "--autoplay-policy=deny",
  "--media-playback-requires-user-gesture=true",
];

/** The Pixel 7's viewport, which Firefox and WebKit show the app in too, in CSS pixels. */
export const PHONE = { width: 412, height: 839 };
