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
  const version = /Android ([\d.]+)/.exec(ua)?.[1] ?? /OS ([\d_]+)/.exec(ua)?.[1]?.replace(/_/g, ".") ?? "";
  return { platform, version, manufacturer: navigator.vendor || "unknown", model: navigator.platform || "web" };
}

export class ImagePreloader implements PictureLoader {
  private cache = new Map<string, Promise<boolean>>();

  constructor(private d: EventDispatcher) {}

  load(url: string): Promise<boolean> {
    let p = this.cache.get(url);
    if (!p) {
      p = new Promise<boolean>((resolve) => {
        const img = new Image();
        img.onload = () => this.d.run(() => resolve(true));
        img.onerror = () => this.d.run(() => resolve(false));
        img.src = url;
      });
      this.cache.set(url, p);
    }
    return p;
  }
}

export class GeolocationWatcher implements PositionWatcher {
  constructor(private d: EventDispatcher) {}

  watch(options: PositionOptions, onReading: (r: PositionReading) => void, onError: (e: PositionError) => void): TimerHandle {
    if (!("geolocation" in navigator)) {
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
