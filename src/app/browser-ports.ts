import type { Ports } from "../platform/ports";
import { MarkSet } from "../platform/state-marks";
import { freshSeed, seededRandomSource } from "../platform/random-source";
import { EventDispatcher } from "../platform/browser/dispatcher";
import { LocalStorageAdapter } from "../platform/browser/storage";
import { BrowserClock, BrowserTimers } from "../platform/browser/clock-timers";
import { FetchHttp } from "../platform/browser/fetch-http";
import { BrowserAudio } from "../platform/browser/audio";
import { GeolocationWatcher, ImagePreloader, LocalOnlyDevice, ToastPopup } from "../platform/browser/devices";

/** Settings come from the page (a `<script id="varkanis-settings">` JSON block), never from the code. */
function readSettings(): Ports["settings"] {
  const el = document.getElementById("varkanis-settings");
  let given: Partial<Ports["settings"]> = {};
  try {
    given = el?.textContent ? (JSON.parse(el.textContent) as Partial<Ports["settings"]>) : {};
  } catch {
    given = {};
  }
  return { catalogueBase: "json/", ...given };
}

export function browserPorts(dispatcher: EventDispatcher) {
  const debug = (...args: unknown[]) => console.debug(...args);
  const popup = new ToastPopup(dispatcher);
  const ports: Ports = {
    storage: new LocalStorageAdapter(),
    clock: new BrowserClock(),
    timers: new BrowserTimers(dispatcher),
    random: seededRandomSource(freshSeed()),
    http: new FetchHttp(dispatcher),
    device: new LocalOnlyDevice(),
    popup,
    marks: new MarkSet(),
    audio: new BrowserAudio({ debug }, dispatcher),
    pictures: new ImagePreloader(),
    position: new GeolocationWatcher(dispatcher),
    push: { register: async () => null, onNotification: () => {} },
    remote: null,
    pushEndpoint: null,
    log: { debug },
    settings: readSettings(),
  };
  return { ports, popup };
}
