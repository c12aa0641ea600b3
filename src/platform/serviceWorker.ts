// Offline support: the service worker caches every shipped file. A new version that has
// arrived waits until an attempt is about to begin, so it never takes over in the middle of one.
import { PAGE_OF_RELEASE, releaseOf, type PageOfRelease } from "./release";

let waiting: ServiceWorker | null = null;

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  // "./" in the build: the worker and its scope are the folder the page is served from.
  const base = import.meta.env.BASE_URL;
  announcePage();
  navigator.serviceWorker.addEventListener("controllerchange", announcePage);
  navigator.serviceWorker
    .register(`${base}sw.js`, { scope: base })
    .then(watch)
    .catch(() => undefined);
}

/**
 * Tells the worker in control which release this page is, so that it knows the page even where
 * the browser does not say which page a navigation made (Safari before 16); a worker of another
 * release takes no notice.
 */
function announcePage(): void {
  const release = releaseOf(document);
  if (!release) return;
  const message: PageOfRelease = { type: PAGE_OF_RELEASE, release };
  navigator.serviceWorker.controller?.postMessage(message);
}

function watch(registration: ServiceWorkerRegistration): void {
  const hasController = () => navigator.serviceWorker.controller !== null;
  if (registration.waiting && hasController()) waiting = registration.waiting;
  registration.addEventListener("updatefound", () => {
    const incoming = registration.installing;
    incoming?.addEventListener("statechange", () => {
      if (incoming.state === "installed" && hasController()) waiting = incoming;
    });
  });
}

/** Lets a waiting new version take over; the page goes on as it is, the next start runs it. */
export function applyWaitingUpdate(): void {
  const next = waiting;
  waiting = null;
  if (next) return next.postMessage({ type: "SKIP_WAITING" });
  // A START that comes before the registration has answered: the waiting version is asked for.
  if (!import.meta.env.PROD || !navigator.serviceWorker?.controller) return;
  navigator.serviceWorker
    .getRegistration(import.meta.env.BASE_URL)
    .then((registration) => registration?.waiting?.postMessage({ type: "SKIP_WAITING" }))
    .catch(() => undefined);
}
