import type { Clock, DebugLog, HttpResponse, Idle, KeyValueStorage, RemoteTables, TimerHandle, Timers } from "../platform/ports";

/** Where the outbox keeps what the server has not acknowledged yet; never mirrored nor cleared. */
export const OUTBOX_KEY = "outbox";
export const OUTBOX_LOGS_KEY = "outbox.logs";
/** Event-log lines kept while offline; beyond, the oldest go first and are counted. */
export const MAX_UNSENT_LINES = 200;
const FIRST_RETRY_MS = 2_000;
const LAST_RETRY_MS = 300_000;
/** Lines sent at once when many wait: the server limits each player's requests. */
const LINES_AT_ONCE = 4;

/** An event-log line as the server stores it, without the player id it is sent under. */
export interface UnsentLine {
  logId: number;
  [field: string]: unknown;
}

interface Documents {
  /** Per key, the count of writes of that document on this device: sent beside each record. */
  revisions: Record<string, number>;
  /** Per key, the revision the server has not acknowledged yet; the document is the stored one. */
  unsent: Record<string, number>;
}

interface Lines {
  lines: UnsentLine[];
  dropped: number;
}

export interface OutboxDeps {
  storage: KeyValueStorage;
  remote: RemoteTables;
  clock: Clock;
  log: DebugLog;
  /** Without timers (tools), what failed waits for the next write or start. */
  timers?: Timers;
  /** The player id records are sent under, or null while nothing may be sent. */
  sender: () => string | null;
  /** The document's stored text, the latest version of it. */
  documentText: (key: string) => string | null;
  /** The stored document itself, when the store holds it already parsed; never changed by the outbox. */
  documentValue?: (key: string) => Record<string, unknown> | null;
  /**
   * With it, what a task wrote goes out together in a later task, the latest version of each
   * document once; without it (tools, tests), at once.
   */
  idle?: Idle;
}

/**
 * What the server has not acknowledged yet, kept in local storage: the latest version of each
 * document (one per key) and the event-log lines. Sent at once, again at start-up, when the
 * network returns and with back-off; taken out only once the server answered.
 */
export class Outbox {
  private docs: Documents;
  private logs: Lines;
  private readonly sendingDoc = new Map<string, number>();
  private readonly sendingLine = new Set<number>();
  private readonly lastSent = new Map<string, number>();
  private readonly later = new Map<string, TimerHandle>();
  private retry: TimerHandle | null = null;
  private failures = 0;
  private readonly told = new Set<number>();
  /** Documents and lines written since the last sending, waiting for `idle`. */
  private readonly due = new Set<string>();
  private linesDue = false;
  private dueSending: TimerHandle | null = null;

  constructor(private d: OutboxDeps) {
    this.docs = readJson(d.storage, OUTBOX_KEY, isDocuments) ?? { revisions: {}, unsent: {} };
    this.logs = readJson(d.storage, OUTBOX_LOGS_KEY, isLines) ?? { lines: [], dropped: 0 };
  }

  get unsentDocuments(): string[] {
    return Object.keys(this.docs.unsent);
  }

  get unsentLines(): number {
    return this.logs.lines.length;
  }

  /**
   * A new version of a document is stored: it gets the next revision and is sent, at once or,
   * with `every`, no sooner than that many milliseconds after its last sending.
   */
  document(key: string, every = 0, doc?: Record<string, unknown>): void {
    const revision = (this.docs.revisions[key] ?? 0) + 1;
    this.docs.revisions[key] = revision;
    this.docs.unsent[key] = revision;
    this.saveDocs();
    const last = this.lastSent.get(key);
    const wait = every > 0 && last !== undefined ? last + every - this.d.clock.now() : 0;
    if (wait > 0 && this.d.timers) {
      if (!this.later.has(key)) this.later.set(key, this.d.timers.after(wait, () => { this.later.delete(key); this.sendDocument(key); }));
      return;
    }
    this.later.get(key)?.cancel();
    this.later.delete(key);
    if (this.d.idle) {
      // Already safe in storage above: the network can wait for the frame.
      this.due.add(key);
      this.sendDueLater();
      return;
    }
    this.sendDocument(key, doc);
  }

  /** The stored version must not be sent (it was made afresh): the server keeps what it has. */
  forget(key: string): void {
    if (!(key in this.docs.unsent)) return;
    delete this.docs.unsent[key];
    this.saveDocs();
  }

  line(line: UnsentLine): void {
    this.logs.lines.push(line);
    if (this.logs.lines.length > MAX_UNSENT_LINES) {
      const over = this.logs.lines.length - MAX_UNSENT_LINES;
      this.logs.lines.splice(0, over);
      this.logs.dropped += over;
      this.d.log.debug(`event log: ${this.logs.dropped} unsent lines dropped so far, the oldest first`);
    }
    this.saveLines();
    if (this.d.idle) {
      this.linesDue = true;
      this.sendDueLater();
      return;
    }
    // A new line goes at once; only a backlog waits its turn.
    this.sendLine(line);
  }

  /** Sends everything not acknowledged and not on its way: at start-up, when the network returns. */
  flush(): void {
    this.retry?.cancel();
    this.retry = null;
    this.dueSending?.cancel();
    this.dueSending = null;
    this.due.clear();
    this.linesDue = false;
    for (const key of Object.keys(this.docs.unsent)) {
      if (!this.later.has(key)) this.sendDocument(key);
    }
    this.sendLines();
  }

  private sendDueLater(): void {
    if (this.dueSending || !this.d.idle) return;
    this.dueSending = this.d.idle.soon(() => {
      this.dueSending = null;
      const keys = [...this.due];
      this.due.clear();
      for (const key of keys) this.sendDocument(key);
      if (this.linesDue) {
        this.linesDue = false;
        this.sendLines();
      }
    });
  }

  /** `given`: the document just stored, which saves reading it back. */
  private sendDocument(key: string, given?: Record<string, unknown>): void {
    const playerId = this.d.sender();
    if (this.docs.unsent[key] === undefined || playerId === null || this.sendingDoc.has(key)) return;
    const doc = given ?? this.storedDocument(key);
    // Reading it makes a save that was waiting for an idle moment: what goes is that version, under its revision.
    const revision = this.docs.unsent[key];
    if (!doc) {
      // Removed or unreadable since: there is nothing of it to send.
      this.acknowledge(key, revision);
      return;
    }
    this.sendingDoc.set(key, revision);
    this.lastSent.set(key, this.d.clock.now());
    void this.d.remote.putRecord(key, { ...doc, playerId }, revision).then((r) => {
      this.sendingDoc.delete(key);
      const answer = r.ok ? documentAnswer(r.body) : null;
      if (answer) this.d.log.debug(`remote ${key}:`, answer.stored ? "stored" : `not stored, the server holds revision ${answer.revision}`);
      else this.failed(`remote ${key}`, r);
      const verdict = this.verdict(r);
      if (verdict !== "retry") this.acknowledge(key, revision);
      // Refused as older while it is the latest here: this device's count was lost, it goes on from the server's.
      if (answer && !answer.stored && answer.revision > revision && !(key in this.docs.unsent)) {
        this.docs.revisions[key] = Math.max(this.docs.revisions[key] ?? 0, answer.revision);
        this.document(key);
      }
      // A newer version written meanwhile goes now.
      if ((this.docs.unsent[key] ?? 0) > revision && !this.later.has(key)) this.sendDocument(key);
      this.after(verdict);
    });
  }

  /** The latest version, as stored: null when removed or unreadable. */
  private storedDocument(key: string): Record<string, unknown> | null {
    if (this.d.documentValue) return this.d.documentValue(key);
    const text = this.d.documentText(key);
    return text === null ? null : parseRecord(text);
  }

  private acknowledge(key: string, revision: number): void {
    if (this.docs.unsent[key] !== revision) return;
    delete this.docs.unsent[key];
    this.saveDocs();
  }

  /** The lines waiting, a few at a time: after a time offline there may be many. */
  private sendLines(): void {
    for (const line of this.logs.lines) {
      if (this.sendingLine.size >= LINES_AT_ONCE) return;
      if (!this.sendingLine.has(line.logId)) this.sendLine(line);
    }
  }

  private sendLine(line: UnsentLine): void {
    const playerId = this.d.sender();
    if (playerId === null || this.sendingLine.has(line.logId)) return;
    this.sendingLine.add(line.logId);
    void this.d.remote.putRecord("logs2", { playerId, ...line }).then((r) => {
      this.sendingLine.delete(line.logId);
      if (!r.ok) this.failed(`event log ${line.logId}`, r);
      const verdict = this.verdict(r);
      if (verdict !== "retry") {
        const at = this.logs.lines.findIndex((l) => l.logId === line.logId);
        if (at !== -1) {
          this.logs.lines.splice(at, 1);
          this.saveLines();
        }
      }
      this.after(verdict);
      if (verdict !== "retry") this.sendLines();
    });
  }

  /**
   * A failure for the debug output. The same refusal (a 4xx) comes back at every write while its
   * cause lasts: it is told once.
   */
  private failed(what: string, r: HttpResponse): void {
    const refusal = r.status >= 400 && r.status < 500;
    if (refusal && this.told.has(r.status)) return;
    if (refusal) this.told.add(r.status);
    if (!retried(r.status)) {
      this.d.log.debug(r.status === 413
        ? `${what}: too large for the server (413), not sent again`
        : `${what}: refused by the server (${r.status}), not sent again`);
    } else {
      this.d.log.debug(`${what} failed:`, r.status, r.error ?? r.body);
    }
  }

  /** Stored (or refused as older), refused for good, or to be tried again. */
  private verdict(r: HttpResponse): "ok" | "refused" | "retry" {
    if (r.ok) return "ok";
    if (retried(r.status)) return "retry";
    return "refused";
  }

  /** A record that could not reach the server is tried again later, each wait twice the last. */
  private after(verdict: "ok" | "refused" | "retry"): void {
    if (verdict === "ok") {
      if (this.failures > 0) {
        // The server is back: whatever waits goes now.
        this.failures = 0;
        this.flush();
      }
      return;
    }
    if (verdict === "refused") return;
    this.failures++;
    if (!this.retry && this.d.timers) {
      const wait = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(this.failures - 1, 20));
      this.retry = this.d.timers.after(wait, () => { this.retry = null; this.flush(); });
    }
  }

  private saveDocs(): void {
    if (!this.d.storage.setItem(OUTBOX_KEY, JSON.stringify(this.docs))) this.d.log.debug("outbox: storage is full, not written");
  }

  private saveLines(): void {
    if (!this.d.storage.setItem(OUTBOX_LOGS_KEY, JSON.stringify(this.logs))) this.d.log.debug("outbox: storage is full, not written");
  }
}

/** No answer, the server's own trouble, too many requests, or a sign-in that must be made again. */
function retried(status: number): boolean {
  return status === 0 || status >= 500 || status === 408 || status === 429 || status === 401 || status === 403;
}

/** The server's answer to a document write: stored or not, and the revision it holds. */
function documentAnswer(body: string): { stored: boolean; revision: number } | null {
  try {
    const v = JSON.parse(body) as { stored?: unknown; revision?: unknown };
    return { stored: v.stored === true, revision: typeof v.revision === "number" ? v.revision : 0 };
  } catch {
    return null;
  }
}

function parseRecord(text: string): Record<string, unknown> | null {
  try {
    const v = JSON.parse(text) as unknown;
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function readJson<T>(storage: KeyValueStorage, key: string, valid: (v: unknown) => v is T): T | null {
  const text = storage.getItem(key);
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as unknown;
    return valid(v) ? v : null;
  } catch {
    return null;
  }
}

const isCounts = (v: unknown): v is Record<string, number> =>
  typeof v === "object" && v !== null && !Array.isArray(v) && Object.values(v).every((n) => Number.isSafeInteger(n) && (n as number) >= 0);

function isDocuments(v: unknown): v is Documents {
  const o = v as Partial<Documents> | null;
  return typeof o === "object" && o !== null && isCounts(o.revisions) && isCounts(o.unsent);
}

function isLines(v: unknown): v is Lines {
  const o = v as Partial<Lines> | null;
  return typeof o === "object" && o !== null && Array.isArray(o.lines) && Number.isSafeInteger(o.dropped)
    && o.lines.every((l) => typeof l === "object" && l !== null && Number.isSafeInteger((l as UnsentLine).logId));
}
