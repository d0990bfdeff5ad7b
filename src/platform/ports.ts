// The game logic's only way out to the device. Browser adapters live in ./browser,
// Node adapters (tests, tools, the simulator) in ./node.
import type { MapViewPort } from "./map-view";
import type { AppHost } from "./app-host";

/** Milliseconds since 1970-01-01 UTC. */
export type Millis = number;

/** Key-value storage of texts that survives restarts. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  /** False when the text could not be stored (storage full); never throws. */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
  keys(): string[];
}

export interface Clock {
  now(): Millis;
  /** Minutes, UTC minus local time at that moment (as Date#getTimezoneOffset). */
  timezoneOffset(at: Millis): number;
}

export interface TimerHandle {
  cancel(): void;
}

export interface Timers {
  after(ms: number, fn: () => void): TimerHandle;
  every(ms: number, fn: () => void): TimerHandle;
}

/**
 * Work that need not hold up what the player sees: it runs in a later task once the thread is
 * free (after the next frame), and at once when the page is hidden or left.
 */
export interface Idle {
  soon(fn: () => void): TimerHandle;
}

/** Uniform draws in [0, 1). */
export interface RandomSource {
  next(): number;
}

export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";

export interface HttpRequest {
  headers?: Record<string, string>;
  /** Sent as JSON. */
  body?: unknown;
  timeoutMs?: number;
}

/** `status` 0 means the request never got an answer (network, time-out). */
export interface HttpResponse {
  ok: boolean;
  status: number;
  body: string;
  error?: string;
}

export interface Http {
  /** Never rejects: failures come back as a response with `ok` false. */
  request(method: HttpMethod, url: string, req?: HttpRequest): Promise<HttpResponse>;
}

export interface DeviceInfo {
  uuid: string;
  platform: string;
  version: string;
  manufacturer: string;
  model: string;
}

export interface Device {
  /** Calls back once the device is ready (at once if it already is); may never call. */
  whenReady(fn: (info: DeviceInfo) => void): void;
  /** Later changes of the device's id (a sign-in made again under a new one). */
  onChange?(fn: (info: DeviceInfo) => void): void;
}

export interface Popup {
  show(text: string): void;
}

/** Writes one record to a named remote table. */
export interface RemoteTables {
  /** `revision`: the device's count of writes of that document, sent beside the record. */
  putRecord(table: string, record: Record<string, unknown>, revision?: number): Promise<HttpResponse>;
}

/** Tells when the device is back online. */
export interface Network {
  onOnline(fn: () => void): void;
}

/** Where scheduled push notifications are sent, and with what authority. */
export interface PushEndpoint {
  /** Base address, without the "/push/notifications" path. */
  baseUrl: string;
  host: string;
  /** The bearer credential, or null when none is known yet. */
  bearer(): string | null;
}

export interface PushRegistration {
  token: string;
}

export interface PushClient {
  /** Registers the device; null when registration is not possible or failed. */
  register(): Promise<PushRegistration | null>;
  /** Notifications that arrive while the game is open. */
  onNotification(fn: (title: string, message: string) => void): void;
}

export interface AudioPlayer {
  play(): void;
  pause(): void;
  stop(): void;
  seekTo(ms: number): void;
  setVolume(volume: number): void;
  release(): void;
  /** Milliseconds, −1 while unknown. */
  getDuration(): number;
}

export interface AudioPort {
  /** `onEnd` runs when playback reaches the end of the file. */
  createPlayer(file: string, onEnd?: () => void): AudioPlayer;
}

export interface PictureLoader {
  /** Resolves true once the picture is in the cache, false when it cannot be loaded. */
  load(url: string): Promise<boolean>;
}

export interface DebugLog {
  debug(...args: unknown[]): void;
}

export interface PositionReading {
  latitude: number;
  longitude: number;
  accuracy?: number;
  timestamp: Millis;
}

export interface PositionError {
  code: number;
  message: string;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

export interface PositionWatcher {
  watch(
    options: PositionOptions,
    onReading: (reading: PositionReading) => void,
    onError: (error: PositionError) => void,
  ): TimerHandle;
}

/** Named state marks ("disabled", "active", "closing") on screen elements, by element id. */
export interface StateMarks {
  hasClass(element: string, mark: string): boolean;
  addClass(element: string, mark: string): void;
  removeClass(element: string, mark: string): void;
}

/** Settings that the operator supplies; none is built into the game. */
export interface GameSettings {
  /** Address the catalogue files are fetched from, ending in "/" (e.g. "json/"). */
  catalogueBase: string;
  /** The forecast service, the game's backend ("api/weather"); it holds the provider's key. */
  weatherBaseUrl?: string;
  feedbackAddress?: string;
  /** Map tile address with {z}/{x}/{y} (and {s}); without it the map draws no tiles. */
  mapTilesUrl?: string;
  /** Credit line the tile provider asks for. */
  mapAttribution?: string;
  /** A demo kiosk: every game starts walking on the map at this place, "latitude,longitude". */
  walkStart?: string;
}

export interface Ports {
  storage: KeyValueStorage;
  clock: Clock;
  timers: Timers;
  /** Absent where nothing draws (tests, tools): such work is then done at once. */
  idle?: Idle;
  random: RandomSource;
  http: Http;
  device: Device;
  popup: Popup;
  marks: StateMarks;
  audio: AudioPort;
  pictures: PictureLoader;
  position: PositionWatcher;
  mapView: MapViewPort;
  push: PushClient;
  /** Absent until a backend is configured: the game then stays local. */
  remote: RemoteTables | null;
  pushEndpoint: PushEndpoint | null;
  /** Absent where nothing tells (tests, tools): what failed is then sent with back-off alone. */
  network?: Network;
  /** Like `http`, but a request to the backend goes out signed in; absent without a backend. */
  backendHttp?: Http;
  log: DebugLog;
  settings: GameSettings;
  /** Mail and restart; absent where the device offers neither (tests, tools). */
  host?: AppHost;
}
