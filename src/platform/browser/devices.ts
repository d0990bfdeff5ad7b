/*
 * Adapts the browser's device details, picture loading and positioning to the game's ports.
 * Picture results and position readings come back through the dispatcher's `run`, so the screens
 * are told after the code that reacts to them. The picture loader shares one promise per address
 * and keeps its worker only while some request is unanswered; the position watcher hands back a
 * handle that ends the watch.
 */
import type { Device, DeviceInfo, PictureLoader, PositionError, PositionOptions, PositionReading, PositionWatcher, TimerHandle } from "../ports";
import type { EventDispatcher } from "./dispatcher";

/** No backend: never ready, so the game keeps its stand-by id and stays local. */
export class LocalOnlyDevice implements Device {
  whenReady(_fn: (info: DeviceInfo) => void): void {}
}

/** What the browser can say about the device it runs on. */
export function browserDeviceInfo(): Omit<DeviceInfo, "uuid"> {
  const ua = navigator.userAgent;
  const platform = /Android/i.test(ua) ? "Android" : /iPhone|iPad|iPod/i.test(ua) ? "iOS" : "browser";
  // "Android 14;" gives "14", and "iPhone OS 17_4 like" gives "17.4". A desktop "Mac OS X 10_15"
  // matches neither, as "X" is no digit, so the version is empty.
  const version = /Android ([\d.]+)/.exec(ua)?.[1] ?? /OS ([\d_]+)/.exec(ua)?.[1]?.replace(/_/g, ".") ?? "";
  return { platform, version, manufacturer: navigator.vendor || "unknown", model: navigator.platform || "web" };
}

/**
 * Pictures loaded into the browser's cache by a worker, fetched and decoded off the page's thread;
 * an image element where the browser has no workers.
 */
export class ImagePreloader implements PictureLoader {
  /**
   * Holds promises, not results, so a second call made during a load joins it. A failed load stays
   * here as false and is not tried again.
   */
  private cache = new Map<string, Promise<boolean>>();
  private worker: Worker | null = null;
  /**
   * Resolvers by request id: the worker's answers are matched by id, so their order doesn't
   * matter.
   */
  private waiting = new Map<number, (ok: boolean) => void>();
  /**
   * Keeps counting when the worker is replaced, so an id is not used twice.
   */
  private next = 1;

  constructor(private d: EventDispatcher) {}

  load(url: string): Promise<boolean> {
    let p = this.cache.get(url);
    if (!p) {
      p = typeof Worker === "function" && typeof createImageBitmap === "function" ? this.fromWorker(url) : this.fromElement(url);
      this.cache.set(url, p);
    }
    return p;
  }

  private fromWorker(url: string): Promise<boolean> {
    if (!this.worker) {
      this.worker = new Worker(new URL("./picture-worker.ts", import.meta.url), { type: "module" });
      this.worker.onmessage = (e: MessageEvent<{ id: number; ok: boolean }>) => {
        // Taken out before the size is checked, or the last answer would still count as waiting
        // and the worker would stay.
        const done = this.waiting.get(e.data.id);
        this.waiting.delete(e.data.id);
        // Nothing more to load: the worker's memory goes back to the page.
        if (this.waiting.size === 0) this.stop();
        if (done) this.d.run(() => done(e.data.ok));
      };
      this.worker.onerror = () => {
        // A worker error names no request, so everything waiting resolves to false. One `run`
        // covers them all, and the next load starts a new worker.
        const all = [...this.waiting.values()];
        this.waiting.clear();
        this.stop();
        this.d.run(() => { for (const done of all) done(false); });
      };
    }
    const id = this.next++;
    return new Promise<boolean>((resolve) => {
      this.waiting.set(id, resolve);
      // The worker has a base address of its own, so a relative picture address is made absolute
      // against the document first.
      this.worker!.postMessage({ id, url: new URL(url, document.baseURI).href });
    });
  }

  private stop(): void {
    this.worker?.terminate();
    this.worker = null;
  }

  private fromElement(url: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const img = new Image();
      img.onload = () => this.d.run(() => resolve(true));
      img.onerror = () => this.d.run(() => resolve(false));
      img.src = url;
    });
  }
}

export class GeolocationWatcher implements PositionWatcher {
  constructor(private d: EventDispatcher) {}

  watch(options: PositionOptions, onReading: (r: PositionReading) => void, onError: (e: PositionError) => void): TimerHandle {
    if (!("geolocation" in navigator)) {
      // Put off by a task so the caller has its handle before the error arrives, as with a real
      // watch. Code 2 is the standard's "position unavailable".
      setTimeout(() => this.d.run(() => onError({ code: 2, message: "Positioning is not available on this device" })), 0);
      return { cancel: () => {} };
    }
    const id = navigator.geolocation.watchPosition(
      (p) => this.d.run(() => onReading({
        latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy, timestamp: p.timestamp,
      })),
      (e) => this.d.run(() => onError({ code: e.code, message: e.message })),
      options,
    );
    return { cancel: () => navigator.geolocation.clearWatch(id) };
  }
}
