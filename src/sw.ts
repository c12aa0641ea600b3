// The service worker: it caches every shipped file, answers from that cache (offline too), and
// takes over only when the page tells it to (at START).
import { cacheNames, clientsClaim, type WorkboxPlugin } from "workbox-core";
import {
  cleanupOutdatedCaches,
  PrecacheController,
  PrecacheRoute,
  type PrecacheEntry,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { PAGE_OF_RELEASE, releaseIn } from "./platform/release";

type Client = { id: string };
type Worker = {
  skipWaiting(): Promise<void>;
  registration: { scope: string };
  /** This worker itself (where the browser says; older ones do not). */
  serviceWorker?: { state: string };
  clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<Client[]>;
  };
  addEventListener(type: "message", listener: (event: ExtendableMessageEvent) => void): void;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
};
type ExtendableEvent = Event & { waitUntil(promise: Promise<unknown>): void };
type ExtendableMessageEvent = ExtendableEvent & { data: unknown; source: Client | null };
type FetchEvent = ExtendableEvent & {
  request: Request;
  clientId: string;
  resultingClientId: string;
};
const worker = self as unknown as Worker;

/**
 * Workbox asks the server for a file with a revision past the HTTP cache ("reload"), so a first
 * visit would download every file the page has just downloaded a second time. Asked with
 * "no-cache" instead, the file is still checked with the server, and a server that knows the
 * copy is current sends no body again. The request keeps its integrity: the browser refuses a
 * body that is not the built file, and nothing of it is cached.
 */
const checkWithServer: WorkboxPlugin = {
  requestWillFetch: async ({ request }) =>
    request.cache === "reload" ? new Request(request, { cache: "no-cache" }) : request,
};

const manifest = (self as unknown as { __WB_MANIFEST: PrecacheEntry[] }).__WB_MANIFEST;
const precache = new PrecacheController({ plugins: [checkWithServer] });
precache.addToCacheList(manifest);
const ownURLs = new Set(precache.getCachedURLs());
const scope = new URL(worker.registration.scope);

/**
 * The previous releases' files that this one no longer has (the old hashed script): a page that
 * an older release served may still ask for them after this one took over. They stay until no
 * such page can be open.
 */
const PREVIOUS = `denkparcours-previous-${cacheNames.suffix}`;

/**
 * The pages known to be this release's: their navigation was answered here, or they said they
 * are a page of this release.
 */
const ownPages = new Set<string>();
/**
 * A page that the previous release answered just before the takeover appears among the clients
 * only once its document exists; until this long after the takeover, none is taken for gone.
 */
const SETTLE_MS = 10_000;
let activatedAt = 0;
let tookOver!: () => void;
const takenOver = new Promise<void>((resolve) => (tookOver = resolve));
/**
 * The browser hands this release the pages' requests as soon as it is activating, which can be
 * a second before its activate event (while the previous release finishes what it was doing).
 * Only the activating worker waits: the previous one, which the browser waits for, never does.
 */
const afterTakeover = () =>
  worker.serviceWorker?.state === "activating" ? takenOver : Promise.resolve();

/**
 * WebKit keeps the entries that an install which then failed had written in a state where they
 * are not found, and a later write under the same key is lost too: each of this release's files
 * that is not found is deleted before the install writes it again.
 */
async function dropUnreadable(): Promise<void> {
  const cache = await caches.open(precache.strategy.cacheName);
  for (const key of precache.getURLsToCacheKeys().values()) {
    if (!(await cache.match(key))) await cache.delete(key);
  }
}

worker.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      await dropUnreadable();
      await precache.install(event as never);
    })(),
  );
});

// The takeover: the files that leave the precache are kept aside first, then deleted from it.
worker.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const current = await caches.open(precache.strategy.cacheName);
      const previous = await caches.open(PREVIOUS);
      const expected = new Set(precache.getURLsToCacheKeys().values());
      for (const request of await current.keys()) {
        if (expected.has(request.url)) continue;
        const url = new URL(request.url);
        url.searchParams.delete("__WB_REVISION__");
        if (!ownURLs.has(url.href)) {
          const response = await current.match(request);
          if (response) await previous.put(url.href, response);
        }
        await current.delete(request);
      }
      activatedAt = Date.now();
      tookOver();
    })(),
  );
});

/** Drops the previous releases' files once every open page is known to be this release's. */
async function dropPreviousIfUnused(): Promise<void> {
  if (activatedAt !== 0 && Date.now() - activatedAt < SETTLE_MS) return;
  const pages = await worker.clients.matchAll({ type: "window", includeUncontrolled: true });
  if (pages.every((page) => ownPages.has(page.id))) await caches.delete(PREVIOUS);
}

/** This release's mark, as the page it serves carries it (null until that page is cached). */
let ownRelease: string | null = null;
async function isOwnRelease(release: string): Promise<boolean> {
  const page = ownRelease === null ? await precache.matchPrecache("./") : undefined;
  if (page) ownRelease = releaseIn(await page.text());
  return release === ownRelease;
}

// Where the browser does not say which page a navigation made (Safari before 16), the page stays
// unknown until it says which release it is (the message below).
worker.addEventListener("fetch", (event) => {
  if (event.request.mode !== "navigate" || !event.resultingClientId) return;
  ownPages.add(event.resultingClientId);
  event.waitUntil(dropPreviousIfUnused());
});

worker.addEventListener("message", (event) => {
  const data = (event.data ?? {}) as { type?: unknown; release?: unknown };
  if (data.type === "SKIP_WAITING") void worker.skipWaiting();
  const { release } = data;
  const page = event.source;
  if (data.type !== PAGE_OF_RELEASE || typeof release !== "string" || !page) return;
  event.waitUntil(
    (async () => {
      if (!(await isOwnRelease(release))) return;
      ownPages.add(page.id);
      await afterTakeover();
      await dropPreviousIfUnused();
    })(),
  );
});
clientsClaim();
// The rest of a file whose download broke off (a range): the cached file whole if there is one,
// else the host's answer, never cached, as only whole files are.
registerRoute(
  ({ url, request }) => url.origin === scope.origin && request.headers.has("range"),
  async ({ request }) => (await precache.matchPrecache(request.url)) ?? fetch(request),
);
registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();

// Only the app's own addresses are the page (its folder, with or without index.html): anything
// deeper is the host's to answer, as the page's relative addresses would not resolve there.
const folder = scope.pathname.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL("./"), {
    allowlist: [new RegExp(`^${folder}(index\\.html)?(\\?.*)?$`)],
  }),
);

// A file of the previous release, for a page that it served; anything else goes to the network.
registerRoute(
  ({ url, request }) =>
    url.origin === scope.origin &&
    url.pathname.startsWith(scope.pathname) &&
    request.mode !== "navigate",
  async ({ request }) => {
    await afterTakeover();
    return (await caches.match(request, { cacheName: PREVIOUS })) ?? fetch(request);
  },
);
