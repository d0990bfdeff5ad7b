// What the backend keeps, behind one interface with a SQLite and a PostgreSQL implementation.

/** Document tables the game mirrors, one record per player, and the SQL table holding each. */
export const DOCUMENT_TABLES = {
  tutorial: "doc_tutorial",
  settings: "doc_settings",
  my_hunter: "doc_my_hunter",
  areas: "doc_areas",
  market: "doc_market",
  inventory: "doc_inventory",
  questlog: "doc_questlog",
} as const;

export type DocumentTable = keyof typeof DOCUMENT_TABLES;

export const LOG_TABLE = "logs2";

/** The table a name refers to, or null: only names of the allow-list ever reach SQL. */
export function documentTable(name: string): DocumentTable | null {
  return Object.hasOwn(DOCUMENT_TABLES, name) ? (name as DocumentTable) : null;
}

export interface DocumentWrite {
  stored: boolean;
  revision: number;
}

export interface LogRecord {
  playerId: string;
  logId: number;
  time: string;
  location: string;
  version: string;
  log: string;
  /** Written while the walk on the map was on (or its last position was the walk's); false when a game did not say. */
  simulated?: boolean;
}

export interface SubscriptionInput {
  playerId: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface SubscriptionRow extends SubscriptionInput {
  token: string;
  createdAt: number;
}

export type NotificationState = "pending" | "sent" | "cancelled" | "failed";

export interface NotificationRow {
  id: string;
  playerId: string;
  token: string;
  title: string;
  message: string;
  /** Milliseconds since 1970-01-01 UTC. */
  dueAt: number;
  state: NotificationState;
  createdAt: number;
  updatedAt: number;
}

export interface ClaimedNotification extends NotificationRow {
  /** Tries so far, this one included. */
  attempts: number;
}

export type CancelOutcome = "cancelled" | "not-pending" | "not-found";

export interface PlayerReport {
  player: { playerId: string; createdAt: number } | null;
  documents: { table: DocumentTable; record: string; updatedAt: number; previous: { record: string; updatedAt: number } | null }[];
  logs: (LogRecord & { receivedAt: number })[];
  subscriptions: { token: string; endpoint: string; createdAt: number }[];
  notifications: NotificationRow[];
}

/**
 * Every method is one atomic step; a resolved write is durable. Times are milliseconds since
 * 1970-01-01 UTC, handed in by the caller so that tests control them.
 */
export interface Storage {
  readonly engine: "sqlite" | "postgres";
  /** Applies the migrations not applied yet; safe to run on every start. */
  migrate(): Promise<void>;
  /** False when the id is taken. */
  addPlayer(playerId: string, secretHash: string, at: number): Promise<boolean>;
  playerBySecretHash(secretHash: string): Promise<string | null>;
  hasPlayer(playerId: string): Promise<boolean>;
  /**
   * Replaces the player's record, keeping the one it replaces as the previous record. With a
   * revision (the device's count of writes of that document), only a higher one than stored
   * replaces it: an older write that arrives late is refused, so the newest always wins.
   * `stored` is false when nothing was written (the same record, or an older revision);
   * `revision` is the stored record's revision after the call.
   */
  putDocument(table: DocumentTable, playerId: string, record: string, at: number, revision?: number): Promise<DocumentWrite>;
  /**
   * Puts each of the player's previous records back in place of the current one, which becomes
   * the previous (so a restore can be undone the same way); answers the tables restored.
   */
  restorePrevious(playerId: string, at: number): Promise<DocumentTable[]>;
  /** False when (playerId, logId) is already stored. */
  putLog(record: LogRecord, at: number): Promise<boolean>;
  /**
   * Stores a subscription and answers its token: the same endpoint of the same player keeps
   * its token; an endpoint taken over by another player gets `newToken`.
   */
  putSubscription(sub: SubscriptionInput, newToken: string, at: number): Promise<string>;
  subscription(token: string): Promise<SubscriptionRow | null>;
  removeSubscription(token: string): Promise<void>;
  /** Stores a pending notification; false (nothing stored) when its player has `maxPending` already. */
  addNotification(row: NotificationRow, maxPending: number): Promise<boolean>;
  notification(id: string): Promise<NotificationRow | null>;
  /**
   * Claims up to `limit` pending notifications whose time to try has come and that no one holds:
   * each is held until `now + leaseMs`, then free for anyone again (its holder may have died).
   * Two callers, in any processes, never claim the same one while the lease runs.
   */
  claimNotifications(now: number, leaseMs: number, limit: number): Promise<ClaimedNotification[]>;
  /** The earliest moment a pending notification may be claimed (its time, or its lease's end), or null. */
  nextNotificationAt(): Promise<number | null>;
  /** Lets a claimed notification go, to be tried again at `tryAt`; false when it was no longer pending. */
  retryNotification(id: string, tryAt: number, at: number): Promise<boolean>;
  /** Moves a pending notification to `state`; false when it was no longer pending. */
  finishNotification(id: string, state: "sent" | "failed", at: number): Promise<boolean>;
  /** Cancels only a pending notification that is not being sent at this moment. */
  cancelNotification(id: string, playerId: string, at: number): Promise<CancelOutcome>;
  /**
   * Deletes event-log records received and notifications finished before `before`, a batch at a
   * time; answers how many, or null when another instance is doing it at this moment.
   */
  deleteOlderThan(before: number): Promise<{ logs: number; notifications: number } | null>;
  /** Stores `value` unless the name already holds one; answers what is stored. */
  keepKey(name: string, value: string): Promise<string>;
  playerReport(playerId: string, logLimit: number): Promise<PlayerReport>;
  close(): Promise<void>;
}

export interface NotificationSql {
  id: string; player_id: string; token: string; title: string; message: string;
  due_at: number | string; state: NotificationRow["state"]; created_at: number | string; updated_at: number | string;
  attempts: number;
}

export function notificationFromSql(r: NotificationSql): NotificationRow {
  return {
    id: r.id, playerId: r.player_id, token: r.token, title: r.title, message: r.message,
    dueAt: Number(r.due_at), state: r.state, createdAt: Number(r.created_at), updatedAt: Number(r.updated_at),
  };
}


export function claimedFromSql(r: NotificationSql): ClaimedNotification {
  return { ...notificationFromSql(r), attempts: Number(r.attempts) };
}
