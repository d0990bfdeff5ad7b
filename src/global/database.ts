import { type Completion, done, fail, ok, type Result } from "../platform/completion";
import { copyJson, isJson, isPlain, jsonText, NOT_PLAIN, ownedText, plainJsonCopy, sameJson, setOwn } from "./json-text";
import type {
  Clock, DebugLog, Device, Http, Idle, KeyValueStorage, Millis, Network, PushEndpoint, RemoteTables, TimerHandle, Timers,
} from "../platform/ports";
import { Outbox } from "./outbox";

export const GAME_VERSION = "A0.2.4";
const STAND_BY_PREFIX = "NonDevice";

/** The documents `initGameData` creates when absent, in this order, and how each is written. */
const FIRST_RUN_KEYS = [
  "tutorial", "settings", "localSettings", "my_hunter", "areas", "market", "inventory", "questlog", "weather",
] as const;
const LOCAL_ONLY = new Set(["localSettings", "weather", "logId", "writeStack"]);
const CLEARED_KEYS = ["tutorial", "settings", "my_hunter", "areas", "market", "inventory", "questlog", "weather"];

export const STARTING_ITEMS = [
  { id: 0, quantity: 5 },
  { id: 1, quantity: 1 },
  { id: 9, quantity: 5 },
  { id: 12, quantity: 2 },
];

/** What `saveNotificationUuid` needs of a hunter. */
export interface NotifiedHunter {
  lastNotification?: string | null;
  saveProgress(): unknown;
}

export type Document = Record<string, unknown>;

export interface DatabasePorts {
  storage: KeyValueStorage;
  clock: Clock;
  device: Device;
  http: Http;
  log: DebugLog;
  remote: RemoteTables | null;
  pushEndpoint: PushEndpoint | null;
  /** For sending again what failed; without them, it waits for the next write or start. */
  timers?: Timers;
  network?: Network;
  /** With it, the server hears of a task's writes in a later task, all together. */
  idle?: Idle;
}

export interface PutOptions {
  /** Milliseconds: mirror this document no more often (the local copy is written at once). */
  mirrorEvery?: number;
}

interface PendingFields {
  make: () => Document;
  mirrorEvery?: number;
}

/** Two digits, as the date string wants them. */
const two = (n: number): string => String(n).padStart(2, "0");

/** Local time with the offset in minutes as UTC minus local: "2016-11-05 09:03:07 -60". */
export function dateString(at: Millis, offsetMinutes: number): string {
  const local = new Date(at - offsetMinutes * 60_000);
  const date = `${local.getUTCFullYear()}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())}`;
  const time = `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}`;
  return `${date} ${time} ${String(offsetMinutes + 0)}`;
}

/** The shortest text that reads back as the same number, never in exponent form. */
export function shortestDecimal(n: number): string {
  const text = String(n);
  const exp = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exp) return text;
  const [, sign, whole, fraction = "", power] = exp;
  const digits = whole + fraction;
  const point = whole.length + Number(power);
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  return `${sign}${digits.padEnd(point, "0")}`;
}

/**
 * The saved state of the game as named JSON documents in local storage, with a mirror of
 * the shared ones on the remote tables and an event log. Local work is done before each
 * call returns; remote answers only reach the debug output.
 */
export class Database {
  readonly gameVersion = GAME_VERSION;
  playerId: string;
  logId = 0;
  latitude = 0;
  longitude = 0;
  /**
   * The walk on the map is on, or the last position came from it: every event-log record says
   * so, for an operator to tell a simulated walk from a real one.
   */
  simulated = false;
  /** The push token this device obtained at registration, kept for `sendNotification`. */
  pushToken: string | null = null;
  /**
   * Per key, the last text this object read or wrote and that text's parsed value, never
   * handed out: a read whose stored text is still that one gets a copy instead of a parse.
   * Storage may be changed by others, so the stored text is always compared first.
   */
  private readonly known = new Map<string, KnownText>();
  /**
   * Documents found unreadable at this start and made afresh: their first-run contents must not
   * replace the last good record on the server, so they are mirrored only once the player
   * changes them, after the start-up.
   */
  private readonly heldBack = new Set<string>();
  private starting = true;
  /** Whether the device has signed in at this start. */
  private deviceConfirmed = false;
  /** `putFields` waiting for an idle moment, by key. */
  private readonly pending = new Map<string, PendingFields>();
  private pendingWrite: TimerHandle | null = null;
  /** What the server has not acknowledged; null without a backend. */
  readonly outbox: Outbox | null;

  constructor(private ports: DatabasePorts) {
    const stored = ports.storage.getItem("playerId");
    if (stored) {
      this.playerId = stored;
    } else {
      this.playerId = `${STAND_BY_PREFIX}_${ports.clock.now()}`;
      this.storeRaw("playerId", this.playerId);
    }
    // The id is the one the device was confirmed under, even when a sign-in lost on the way
    // made it a new one: records under any other id would be refused.
    ports.device.whenReady((info) => {
      this.deviceConfirmed = true;
      this.follow(info.uuid);
    });
    ports.device.onChange?.((info) => {
      this.follow(info.uuid);
      this.outbox?.flush();
    });
    const remote = ports.remote;
    this.outbox = remote && new Outbox({
      storage: ports.storage, remote, clock: ports.clock, log: ports.log, timers: ports.timers,
      // An id kept from an earlier start may be one the backend no longer signs in: nothing goes before it has answered.
      sender: () => (this.isStandBy || !this.deviceConfirmed ? null : this.playerId),
      documentText: (key) => ports.storage.getItem(key),
      documentValue: (key) => {
        const value = this.read(key, false);
        return isRecord(value) ? value : null;
      },
      idle: ports.idle,
    });
    this.initGameData();
    ports.device.whenReady(() => {
      this.log("Init: game started");
      this.outbox?.flush();
    });
    ports.network?.onOnline(() => this.outbox?.flush());
  }

  private follow(uuid: string): void {
    if (uuid === this.playerId) return;
    if (!this.isStandBy) this.ports.log.debug(`player id: now ${uuid}, was ${this.playerId}`);
    this.playerId = uuid;
    this.storeRaw("playerId", uuid);
  }

  get isStandBy(): boolean {
    // Asked by every save and log line; the id seldom changes.
    if (this.playerId !== this.standByOf) {
      this.standByOf = this.playerId;
      this.standBy = this.playerId.startsWith(STAND_BY_PREFIX);
    }
    return this.standBy;
  }

  private standByOf = "";
  private standBy = false;

  /** Nothing when the key is absent; a failure when the stored text is not JSON. */
  get<T = Document>(key: string): Completion<T | undefined> {
    return done(this.getNow<T>(key));
  }

  /**
   * `get` answered at once, for a save's read-change-write: done within the call, so nothing
   * can come between the read and the write.
   */
  getNow<T = Document>(key: string): Result<T | undefined> {
    const parsed = this.read(key);
    if (parsed === undefined) return ok(undefined);
    if (parsed === UNREADABLE) return fail(`${key}: stored text is not valid JSON`);
    return ok(parsed as T);
  }

  put(key: string, doc: unknown, options?: PutOptions): Completion {
    return this.store(key, doc, false, options?.mirrorEvery);
  }

  /**
   * A save's read-change-write: the stored document (a fresh one when it is no record or
   * unreadable) with these fields set, written with `put`. What it keeps of the stored
   * document is neither copied nor compared again, and the values given become the store's
   * own: the caller makes them for this call and never changes them after.
   */
  putFields(key: string, fields: Document, options?: PutOptions): Completion {
    const stored = this.read(key, false);
    const doc: Document = isRecord(stored) ? { ...stored } : {};
    for (const k of Object.keys(fields)) setOwn(doc, k, fields[k]);
    return this.store(key, doc, true, options?.mirrorEvery);
  }

  /**
   * `putFields` of progress that changes at every reading, whose write may wait for an idle
   * moment: the fields are made then, by the document's owner, as they are at that moment (a
   * later call for the key replaces the waiting one). It is written before anything reads or
   * writes the document, and at once when the page is hidden or left.
   */
  putFieldsSoon(key: string, make: () => Document, options?: PutOptions): void {
    const idle = this.ports.idle;
    if (!idle) {
      void this.putFields(key, make(), options);
      return;
    }
    this.pending.set(key, { make, mirrorEvery: options?.mirrorEvery });
    this.pendingWrite ??= idle.soon(() => {
      this.pendingWrite = null;
      for (const k of [...this.pending.keys()]) this.settle(k);
    });
  }

  /** A write still waiting for an idle moment is made now: it comes before whatever follows. */
  private settle(key: string): void {
    const waiting = this.pending.get(key);
    if (!waiting) return;
    this.pending.delete(key);
    const r = this.putFields(key, waiting.make(), { mirrorEvery: waiting.mirrorEvery });
    void r.then((saved) => { if (!saved.ok) this.ports.log.debug(`${key}: not saved:`, saved.error); });
  }

  /** `put`; `owned` when nobody else holds the document, so it can be kept without a copy. */
  private store(key: string, doc: unknown, owned: boolean, mirrorEvery = 0): Completion {
    this.settle(key);
    // The document as last written, still stored: its text would be the stored one.
    const known = this.known.get(key);
    const unchanged = known?.written && this.ports.storage.getItem(key) === known.text && sameJson(doc, known.value)
      && (known.checked || sameJson(doc, this.keptValue(known)));
    if (unchanged) {
      return SAVED;
    }
    const text = owned ? ownedText(doc as Document) : jsonText(doc);
    if (text === undefined) return done(fail(`${key}: not a document`));
    if (this.ports.storage.getItem(key) === text) return SAVED;
    if (!this.write(key, text, doc, owned)) return done(fail(`${key}: storage is full`));
    if (this.starting && this.heldBack.has(key)) return SAVED;
    // The outbox sends the stored text, under the next revision, until the server has it.
    if (!this.isStandBy && this.outbox && !LOCAL_ONLY.has(key) && isRecord(doc)) this.outbox.document(key, mirrorEvery, doc);
    return SAVED;
  }

  putLocal(key: string, doc: unknown): Completion {
    this.settle(key);
    const text = jsonText(doc);
    if (text === undefined) return done(fail(`${key}: not a document`));
    return done(this.write(key, text, doc) ? ok() : fail(`${key}: storage is full`));
  }

  remove(key: string): Completion {
    this.settle(key);
    this.keepUnreadable(key);
    this.known.delete(key);
    this.ports.storage.removeItem(key);
    return done(ok());
  }

  initGameData(): void {
    const counter = this.ports.storage.getItem("logId");
    if (counter === null) void this.putLocal("logId", 0);
    else this.logId = Number(counter) || 0;
    if (this.ports.storage.getItem("writeStack") === null) void this.putLocal("writeStack", []);

    const now = this.dateNow();
    for (const key of FIRST_RUN_KEYS) {
      const text = this.ports.storage.getItem(key);
      let quiet = LOCAL_ONLY.has(key);
      if (text !== null && text !== "") {
        // A text that is no object (not JSON, or a string, number or list) would stop every start.
        if (isRecord(this.read(key, false))) continue;
        this.keepUnreadable(key, text);
        this.ports.log.debug(`${key}: not a readable document, started afresh`);
        this.heldBack.add(key);
        this.outbox?.forget(key);
        quiet = true;
      }
      const content = this.firstRunContent(key, now);
      void (quiet ? this.putLocal(key, content) : this.put(key, content));
    }

    const read = this.read("settings");
    const settings = isRecord(read) ? read : this.firstRunContent("settings", now);
    if (settings.gameVersion !== this.gameVersion) this.log(`Update:${this.gameVersion}`);
    settings.gameVersion = this.gameVersion;
    void this.put("settings", settings);
  }

  /** The start-up is over: from now on every change is the player's and is mirrored. */
  startupEnded(): void {
    this.starting = false;
    this.heldBack.clear();
  }

  clearGameData(): void {
    for (const key of CLEARED_KEYS) void this.remove(key);
    this.initGameData();
  }

  /** An event for the server's log; a line given as a function is made only when it is sent. */
  log(line: string | (() => string)): void {
    if (this.isStandBy) return;
    const text = typeof line === "string" ? line : line();
    this.logId++;
    void this.putLocal("logId", this.logId);
    // Sent under the player id of the moment it goes out; kept until the server has it.
    this.outbox?.line({
      logId: this.logId,
      time: this.dateNow(),
      location: `${shortestDecimal(this.latitude)} ${shortestDecimal(this.longitude)}`,
      version: this.gameVersion,
      log: text,
      simulated: this.simulated,
    });
  }

  setLocation(latitude: number, longitude: number): void {
    this.latitude = latitude;
    this.longitude = longitude;
  }

  /** The current moment as a date string. */
  dateNow(): string {
    const now = this.ports.clock.now();
    return dateString(now, this.ports.clock.timezoneOffset(now));
  }

  setPushToken(token: string): void {
    this.pushToken = token;
  }

  sendNotification(message: string, date: string, hunter: NotifiedHunter): void {
    const endpoint = this.ports.pushEndpoint;
    if (!endpoint || !this.pushToken) {
      this.ports.log.debug("push: no registration, notification not scheduled");
      return;
    }
    const body = {
      tokens: [this.pushToken],
      profile: "push",
      notification: { title: "Varkanis", message },
      scheduled: date,
    };
    void this.ports.http
      .request("POST", `${endpoint.baseUrl}/push/notifications`, { headers: this.pushHeaders(endpoint), body })
      .then((res) => {
        const uuid = res.ok ? notificationId(res.body) : null;
        if (uuid) this.saveNotificationUuid(uuid, hunter);
        else this.ports.log.debug("push: scheduling failed", res.status, res.error ?? res.body);
      });
  }

  saveNotificationUuid(uuid: string, hunter: NotifiedHunter): void {
    hunter.lastNotification = uuid;
    hunter.saveProgress();
  }

  deleteNotification(uuid: string): void {
    const endpoint = this.ports.pushEndpoint;
    if (!endpoint) return;
    void this.ports.http
      .request("DELETE", `${endpoint.baseUrl}/push/notifications/${encodeURIComponent(uuid)}`, { headers: this.pushHeaders(endpoint) })
      .then((res) => this.ports.log.debug("push: cancel", uuid, res.status));
  }

  private pushHeaders(endpoint: PushEndpoint): Record<string, string> {
    return {
      "cache-control": "no-cache",
      "content-type": "application/json",
      authorization: `Bearer ${endpoint.bearer() ?? ""}`,
      host: endpoint.host,
    };
  }

  private firstRunContent(key: string, now: string): Document {
    switch (key) {
      case "tutorial":
        return { active: true, guides_seen: {} };
      case "settings":
        return {
          gameVersion: this.gameVersion,
          lastGameInit: now,
          lastGameLaunch: now,
          music: true,
          soundEffects: true,
          historySeen: false,
        };
      case "localSettings":
        return { speedUnit: "mph", temperatureUnit: "°F", distUnit: "ft" };
      case "inventory":
        return { items: STARTING_ITEMS.map((i) => ({ ...i })) };
      default:
        return {};
    }
  }

  /**
   * The parsed document, undefined when absent, UNREADABLE when not JSON. Without `copy`, the
   * kept value itself, which the caller must not change.
   */
  private read(key: string, copy = true): unknown {
    this.settle(key);
    const text = this.ports.storage.getItem(key);
    if (text === null) return undefined;
    const known = this.known.get(key);
    if (known !== undefined && known.text === text) return copy ? copyJson(this.keptValue(known)) : known.value;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      this.keepUnreadable(key, text);
      return UNREADABLE;
    }
    this.known.set(key, { text, value: parsed, written: false, checked: true });
    return copy ? copyJson(parsed) : parsed;
  }

  /** Stores a document text, first keeping an unreadable old text so nothing is lost silently. */
  private write(key: string, text: string, doc: unknown, owned = false): boolean {
    this.keepUnreadable(key);
    if (!this.storeRaw(key, text)) return false;
    // The document (or its copy) stands for the text only when it reads back exactly as written.
    // A document nobody else holds is kept as it is and looked at only when first used.
    const value = owned ? doc : plainJsonCopy(doc);
    if (value === NOT_PLAIN) this.known.delete(key);
    else this.known.set(key, { text, value, written: true, checked: !owned });
    return true;
  }

  /** The kept value, plain all through: one that turns out not to be is replaced by its text's. */
  private keptValue(known: KnownText): unknown {
    if (!known.checked) {
      if (!isPlain(known.value)) known.value = JSON.parse(known.text);
      known.checked = true;
    }
    return known.value;
  }

  /** `known`: a text already found unreadable, kept without looking at it again. */
  private keepUnreadable(key: string, known?: string): void {
    const text = known ?? this.ports.storage.getItem(key);
    if (text === null || text === "") return;
    // A text this object parsed or wrote is JSON: no need to parse it again.
    if (known === undefined && (this.known.get(key)?.text === text || isJson(text))) return;
    const backup = `${key}.unreadable`;
    if (this.ports.storage.getItem(backup) === text) return;
    this.ports.log.debug(`${key}: unreadable text kept under ${backup}`);
    this.storeRaw(backup, text);
  }

  private storeRaw(key: string, text: string): boolean {
    const stored = this.ports.storage.setItem(key, text);
    if (!stored) this.ports.log.debug(`${key}: storage is full, not written`);
    return stored;
  }
}

/** One answer for every save that went well: a save is frequent and its answer never changes. */
const SAVED: Completion = done(ok());
const UNREADABLE = Symbol("unreadable");

interface KnownText {
  text: string;
  value: unknown;
  /** The text is `JSON.stringify` of the value, as this object wrote it. */
  written: boolean;
  /** The value is known to read as a parse of the text would; else it is the document as written, unchecked. */
  checked: boolean;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function notificationId(body: string): string | null {
  try {
    const uuid = (JSON.parse(body) as { data?: { uuid?: unknown } })?.data?.uuid;
    return typeof uuid === "string" && uuid !== "" ? uuid : null;
  } catch {
    return null;
  }
}
