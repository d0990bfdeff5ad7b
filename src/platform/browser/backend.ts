import type {
  DebugLog, Device, DeviceInfo, Http, HttpMethod, HttpRequest, HttpResponse, KeyValueStorage, PushClient, PushEndpoint,
  PushRegistration, RemoteTables,
} from "../ports";

/** Where the browser keeps its sign-in with the backend; not one of the game's documents. */
export const BACKEND_KEY = "varkanis.backend";

/** The pieces of a push subscription the client reads (a browser `PushSubscription` fits). */
export interface PushSubscriptionLike {
  endpoint: string;
  options?: { applicationServerKey?: ArrayBuffer | null } | null;
  toJSON(): { endpoint?: string; keys?: Record<string, string> };
  unsubscribe(): Promise<boolean>;
}

/** A browser `PushManager` fits. */
export interface PushManagerLike {
  getSubscription(): Promise<PushSubscriptionLike | null>;
  subscribe(options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array<ArrayBuffer> }): Promise<PushSubscriptionLike>;
}

/** A browser `navigator.serviceWorker` fits. */
export interface ServiceWorkerLike {
  ready: Promise<{ pushManager?: PushManagerLike | null }>;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  startMessages?(): void;
}

export interface BackendOptions {
  /** The backend's address without a trailing "/", by default the origin that served the game. */
  baseUrl: string;
  storage: KeyValueStorage;
  http: Http;
  log: DebugLog;
  /** Null where the browser has no service worker (no push then). */
  serviceWorker: ServiceWorkerLike | null;
  pushManagerAvailable: boolean;
  deviceInfo: () => Omit<DeviceInfo, "uuid">;
  /** Random bytes for the device id; crypto.getRandomValues by default (randomUUID needs https). */
  randomBytes?: (n: number) => Uint8Array;
  /** Runs callbacks into the game (the event dispatcher in the browser). */
  run?: (fn: () => void) => void;
  timeoutMs?: number;
  /**
   * The first sign-in, and with it every request to the backend, waits for this: the game holds
   * it while its start-up shares the page's thread with nothing it can do without.
   */
  begin?: Promise<void>;
}

export interface BackendPorts {
  device: Device & Required<Pick<Device, "onChange">>;
  remote: RemoteTables;
  pushEndpoint: PushEndpoint;
  push: PushClient;
  /** Signs in before each request to the backend; any other address is asked as it is. */
  http: Http;
}

interface Credentials {
  playerId: string;
  /** Absent while the first registration has not been answered. */
  secret?: string;
}

const NOT_SIGNED_IN: HttpResponse = { ok: false, status: 0, body: "", error: "not signed in with the backend" };

export function createBackendPorts(opts: BackendOptions): BackendPorts {
  const session = new BackendSession(opts);
  session.signIn();
  return {
    device: session,
    remote: session,
    pushEndpoint: session,
    push: new BackendPush(session, opts),
    http: { request: (method, url, req) => session.request(method, url, req) },
  };
}

/**
 * The device's sign-in: a random UUID made once and kept with its secret, registered with the
 * backend. The device is ready only once the backend has accepted it.
 */
class BackendSession implements Device, RemoteTables, PushEndpoint {
  readonly baseUrl: string;
  readonly host: string;
  private confirmed: Required<Credentials> | null = null;
  /** The id last confirmed, kept while a sign-in is made again. */
  private lastId: string | null = null;
  private attempt: Promise<Required<Credentials> | null> | null = null;
  private refused = false;
  private waiting: ((info: DeviceInfo) => void)[] = [];
  private changes: ((info: DeviceInfo) => void)[] = [];

  constructor(private opts: BackendOptions) {
    this.baseUrl = opts.baseUrl.replace(/\/+$/, "");
    this.host = hostOf(this.baseUrl);
  }

  whenReady(fn: (info: DeviceInfo) => void): void {
    if (this.confirmed) this.call(fn, this.info(this.confirmed.playerId));
    else this.waiting.push(fn);
  }

  onChange(fn: (info: DeviceInfo) => void): void {
    this.changes.push(fn);
  }

  bearer(): string | null {
    return this.confirmed?.secret ?? null;
  }

  async putRecord(table: string, record: Record<string, unknown>, revision?: number): Promise<HttpResponse> {
    const creds = await this.signIn();
    if (!creds) return NOT_SIGNED_IN;
    const query = revision === undefined ? "" : `?revision=${revision}`;
    const res = await this.opts.http.request("PUT", `${this.baseUrl}/api/tables/${encodeURIComponent(table)}${query}`, {
      headers: { authorization: `Bearer ${creds.secret}` },
      body: record,
      timeoutMs: this.opts.timeoutMs,
    });
    this.checkAccepted(res, creds);
    return res;
  }

  /** Addresses relative to the page are the backend's, as they are for fetch. */
  async request(method: HttpMethod, url: string, req: HttpRequest = {}): Promise<HttpResponse> {
    const absolute = new URL(url, `${this.baseUrl}/`).href;
    if (!absolute.startsWith(`${this.baseUrl}/`)) return this.opts.http.request(method, url, req);
    const creds = await this.signIn();
    if (!creds) return NOT_SIGNED_IN;
    const res = await this.opts.http.request(method, absolute, {
      ...req, headers: { ...req.headers, authorization: `Bearer ${creds.secret}` }, timeoutMs: req.timeoutMs ?? this.opts.timeoutMs,
    });
    this.checkAccepted(res, creds);
    return res;
  }

  /** A secret the backend no longer knows (its data was reset or restored): sign in again. */
  private checkAccepted(res: HttpResponse, creds: Required<Credentials>): void {
    if (res.status !== 401 || this.confirmed !== creds) return;
    this.opts.log.debug("backend: sign-in no longer accepted, signing in again");
    this.confirmed = null;
    // At once: what waits to be sent goes again once the id is known.
    void this.signIn();
  }

  /**
   * The confirmed sign-in. An attempt that got no answer (offline, server trouble) is tried
   * again on the next call; a refusal holds until the next start.
   */
  signIn(): Promise<Required<Credentials> | null> {
    if (this.confirmed) return Promise.resolve(this.confirmed);
    if (this.refused) return Promise.resolve(null);
    if (!this.attempt) {
      this.attempt = this.register().then((creds) => {
        this.attempt = null;
        if (creds) this.confirm(creds);
        return creds;
      });
    }
    return this.attempt;
  }

  private async register(): Promise<Required<Credentials> | null> {
    if (this.opts.begin) await this.opts.begin;
    let creds = this.stored() ?? this.newId();
    if (!creds) return null;
    let res = await this.post(creds);
    // An id taken by a secret we do not hold (its first answer was lost, or the backend's data
    // changed under us): start over with a new one, which the game's records follow.
    if (res.status === 409) {
      this.opts.log.debug("backend: device id taken, making a new one");
      creds = this.newId();
      if (!creds) return null;
      res = await this.post(creds);
    }
    if (res.status === 200 && creds.secret) return { playerId: creds.playerId, secret: creds.secret };
    if (res.status === 201) {
      const secret = field(res.body, "secret");
      if (secret && this.keep({ playerId: creds.playerId, secret })) return { playerId: creds.playerId, secret };
      this.opts.log.debug("backend: registration answer without a usable secret");
      return null;
    }
    this.refused = res.status >= 400 && res.status < 500 && res.status !== 408 && res.status !== 429;
    this.opts.log.debug(this.refused ? "backend: sign-in refused" : "backend: sign-in failed", res.status, res.error ?? field(res.body, "error") ?? "");
    return null;
  }

  private post(creds: Credentials): Promise<HttpResponse> {
    return this.opts.http.request("POST", `${this.baseUrl}/api/players`, {
      headers: creds.secret ? { authorization: `Bearer ${creds.secret}` } : {},
      body: { playerId: creds.playerId },
      timeoutMs: this.opts.timeoutMs,
    });
  }

  private confirm(creds: Required<Credentials>): void {
    const before = this.lastId;
    this.confirmed = creds;
    this.lastId = creds.playerId;
    const info = this.info(creds.playerId);
    for (const fn of this.waiting.splice(0)) this.call(fn, info);
    if (before !== null && before !== creds.playerId) for (const fn of this.changes) this.call(fn, info);
  }

  private info(uuid: string): DeviceInfo {
    return { ...this.opts.deviceInfo(), uuid };
  }

  private call(fn: (info: DeviceInfo) => void, info: DeviceInfo): void {
    if (this.opts.run) this.opts.run(() => fn(info));
    else fn(info);
  }

  private stored(): Credentials | null {
    const text = this.opts.storage.getItem(BACKEND_KEY);
    if (!text) return null;
    try {
      const v = JSON.parse(text) as Partial<Credentials> | null;
      if (typeof v?.playerId !== "string" || !PLAYER_ID.test(v.playerId)) return null;
      return typeof v.secret === "string" && v.secret !== "" ? { playerId: v.playerId, secret: v.secret } : { playerId: v.playerId };
    } catch {
      return null;
    }
  }

  /** Kept before it is sent, so that a reload asks for the same id. */
  private newId(): Credentials | null {
    const creds = { playerId: uuidFrom(this.opts.randomBytes ?? cryptoBytes) };
    if (this.keep(creds)) return creds;
    this.opts.log.debug("backend: storage is full, device id not kept");
    return null;
  }

  private keep(creds: Credentials): boolean {
    return this.opts.storage.setItem(BACKEND_KEY, JSON.stringify(creds));
  }
}

/** Push through the service worker: a subscription with the backend's key, handed to the backend. */
class BackendPush implements PushClient {
  private listeners: ((title: string, message: string) => void)[] = [];
  private listening = false;

  constructor(private session: BackendSession, private opts: BackendOptions) {}

  async register(): Promise<PushRegistration | null> {
    const sw = this.opts.serviceWorker;
    if (!sw || !this.opts.pushManagerAvailable) return null;
    try {
      const creds = await this.session.signIn();
      if (!creds) return null;
      const keyRes = await this.opts.http.request("GET", `${this.session.baseUrl}/api/push/key`, { timeoutMs: this.opts.timeoutMs });
      const publicKey = keyRes.ok ? field(keyRes.body, "publicKey") : null;
      if (!publicKey) return this.failed("no server key", keyRes);
      const manager = (await sw.ready).pushManager;
      if (!manager) return null;
      const subscription = await this.subscription(manager, base64urlBytes(publicKey));
      const { endpoint, keys } = subscription.toJSON();
      const res = await this.opts.http.request("POST", `${this.session.baseUrl}/api/push/subscriptions`, {
        headers: { authorization: `Bearer ${creds.secret}` },
        body: { subscription: { endpoint: endpoint ?? subscription.endpoint, keys: { p256dh: keys?.p256dh, auth: keys?.auth } } },
        timeoutMs: this.opts.timeoutMs,
      });
      const token = res.ok ? field(res.body, "token") : null;
      return token ? { token } : this.failed("subscription refused", res);
    } catch (error) {
      // Permission refused, no push service, or a broken subscription.
      this.opts.log.debug("push: registration failed", error);
      return null;
    }
  }

  onNotification(fn: (title: string, message: string) => void): void {
    this.listeners.push(fn);
    const sw = this.opts.serviceWorker;
    if (this.listening || !sw) return;
    this.listening = true;
    sw.addEventListener("message", (event) => {
      const data = event.data as { type?: unknown; title?: unknown; message?: unknown } | null;
      if (data?.type !== "push" || typeof data.title !== "string" || typeof data.message !== "string") return;
      const { title, message } = data as { title: string; message: string };
      const deliver = () => { for (const l of this.listeners) l(title, message); };
      if (this.opts.run) this.opts.run(deliver);
      else deliver();
    });
    sw.startMessages?.();
  }

  /** The current subscription when it was made with this key; otherwise a new one. */
  private async subscription(manager: PushManagerLike, key: Uint8Array<ArrayBuffer>): Promise<PushSubscriptionLike> {
    const current = await manager.getSubscription();
    if (current) {
      const had = current.options?.applicationServerKey;
      if (had && sameBytes(new Uint8Array(had), key)) return current;
      await current.unsubscribe();
    }
    return manager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  }

  private failed(what: string, res: HttpResponse): null {
    this.opts.log.debug(`push: ${what}`, res.status, res.error ?? field(res.body, "error") ?? "");
    return null;
  }
}

const PLAYER_ID = /^[A-Za-z0-9_.-]{1,100}$/;

function cryptoBytes(n: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}

/** A version-4 UUID from 16 random bytes. */
export function uuidFrom(randomBytes: (n: number) => Uint8Array): string {
  const b = randomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function base64urlBytes(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, "+").replace(/_/g, "/").padEnd(Math.ceil(text.length / 4) * 4, "=");
  const raw = atob(b64);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return "";
  }
}

/** A text field of a JSON answer, or null. */
function field(body: string, name: string): string | null {
  try {
    const v = (JSON.parse(body) as Record<string, unknown> | null)?.[name];
    return typeof v === "string" && v !== "" ? v : null;
  } catch {
    return null;
  }
}
