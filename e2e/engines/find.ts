// Where the browser tests find Firefox and WebKitGTK, and how each is kept to this machine: no
// browser is ever downloaded, and none may reach a host beyond 127.0.0.1.
import { browserPath } from "../../scripts/browsers.mjs";

/** Firefox: FIREFOX_PATH, or firefox-esr / firefox on PATH (scripts/browsers.mjs). */
export const firefoxPath = (): string => browserPath("firefox");

/** WebKitGTK's WebDriver: WEBKIT_DRIVER_PATH, or WebKitWebDriver on PATH. */
export const webkitDriverPath = (): string => browserPath("webkitDriver");

/** The browser WebKitWebDriver starts: MINIBROWSER_PATH, or where Debian puts it. */
export const miniBrowserPath = (): string => browserPath("miniBrowser");

/** The X server WebKit draws on (it has no headless mode). */
export const xvfbPath = (): string => browserPath("xvfb");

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
