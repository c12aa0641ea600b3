// The service worker: it caches every shipped file, answers from that cache (offline too), and
// takes over only when the page tells it to (at START).
import { clientsClaim, type WorkboxPlugin } from "workbox-core";
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";

type Worker = {
  skipWaiting(): Promise<void>;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
};
const worker = self as unknown as Worker;

/**
 * Workbox asks the server for a file with a revision past the HTTP cache ("reload"), so a first
 * visit would download every file the page has just downloaded a second time. Asked with
 * "no-cache" instead, the file is still checked with the server, and a server that knows the
 * copy is current sends no body again.
 */
const checkWithServer: WorkboxPlugin = {
  requestWillFetch: async ({ request }) =>
    request.cache === "reload" ? new Request(request, { cache: "no-cache" }) : request,
};

worker.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === "SKIP_WAITING") void worker.skipWaiting();
});
clientsClaim();
addPlugins([checkWithServer]);
precacheAndRoute((self as unknown as { __WB_MANIFEST: (string | PrecacheEntry)[] }).__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL("./")));
