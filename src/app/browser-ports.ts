import type { Ports } from "../platform/ports";
import { MarkSet } from "../platform/state-marks";
import { freshSeed, seededRandomSource } from "../platform/random-source";
import { EventDispatcher } from "../platform/browser/dispatcher";
import { LocalStorageAdapter } from "../platform/browser/storage";
import { BrowserClock, BrowserIdle, BrowserTimers, framesThrough } from "../platform/browser/clock-timers";
import { FetchHttp } from "../platform/browser/fetch-http";
import { BrowserAudio } from "../platform/browser/audio";
import { browserDeviceInfo, GeolocationWatcher, ImagePreloader } from "../platform/browser/devices";
import { PopupQueue } from "../platform/popup-queue";
import { createBackendPorts } from "../platform/browser/backend";
import { MapLibrary } from "../platform/browser/map-library";
import { BrowserAppHost } from "../platform/browser/app-host";

const BACKEND_WAIT_MS = 5000;

/**
 * The operator's settings (forecast service, feedback address) come from "settings.json" beside
 * the game, served by the backend; none is built into the code. Without it the game runs on defaults.
 */
export async function loadSettings(): Promise<Ports["settings"]> {
  let given: Partial<Ports["settings"]> = {};
  // A failed request and a body that is not JSON both reject and land in the catch. An answer such
  // as 404 does not reject, so `ok` is tested before the body is read.
  try {
    const res = await fetch("settings.json", { cache: "no-cache" });
    if (res.ok) given = (await res.json()) as Partial<Ports["settings"]>;
  } catch {
    given = {};
  }
  // The catalogue folder comes after the spread, so a value of that name in the file cannot
  // replace it.
  return { ...given, catalogueBase: "json/" };
}

export function browserPorts(dispatcher: EventDispatcher, settings: Ports["settings"]) {
  const debug = (...args: unknown[]) => console.debug(...args);
  const popup = new PopupQueue();
  const storage = new LocalStorageAdapter();
  const http = new FetchHttp(dispatcher);
  // The backend's first sign-in waits for "PLAY" (see main), or a few seconds if it never shows.
  let beginBackend = () => {};
  const begin = new Promise<void>((resolve) => {
    beginBackend = resolve;
    setTimeout(resolve, BACKEND_WAIT_MS);
  });
  // The backend is the origin that served the game; without one, sign-in fails and the game stays local.
  const backend = createBackendPorts({
    baseUrl: new URL(".", window.location.href).href,
    storage,
    http,
    log: { debug },
    serviceWorker: "serviceWorker" in navigator ? navigator.serviceWorker : null,
    pushManagerAvailable: "PushManager" in window,
    deviceInfo: browserDeviceInfo,
    run: (fn) => { dispatcher.run(fn); },
    begin,
  });
  const audio = new BrowserAudio({ debug }, dispatcher);
  const ports: Ports = {
    storage,
    clock: new BrowserClock(),
    timers: new BrowserTimers(dispatcher),
    idle: new BrowserIdle(dispatcher, framesThrough(dispatcher)),
    random: seededRandomSource(freshSeed()),
    http,
    device: backend.device,
    popup,
    marks: new MarkSet(),
    audio,
    pictures: new ImagePreloader(dispatcher),
    position: new GeolocationWatcher(dispatcher),
    mapView: new MapLibrary(dispatcher, settings),
    push: backend.push,
    remote: backend.remote,
    pushEndpoint: backend.pushEndpoint,
    network: { onOnline: (fn) => window.addEventListener("online", () => dispatcher.run(fn)) },
    backendHttp: backend.http,
    log: { debug },
    settings,
    host: new BrowserAppHost(),
  };
  return { ports, popup, audio, beginBackend };
}
