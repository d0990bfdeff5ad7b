import type { DebugLog } from "../ports";

/**
 * Asks the service worker to keep the sounds for offline play. They stay out of its install so
 * that they never hold up the start-up; it fetches them in the background instead.
 */
export function keepSoundsOffline(files: readonly string[], worker: ServiceWorkerContainer, log: DebugLog): void {
  worker.ready.then(
    (registration) => registration.active?.postMessage({ type: "keep-sounds", files: [...files] }),
    (error: unknown) => log.debug("service worker:", error),
  );
}
