/*
 * Stores players, their documents, logs, push subscriptions, notifications and server keys in one
 * SQLite file over a single synchronous connection. Reads run at once on that connection, so they
 * don't see writes still waiting in the queue. Writes are closures queued by write(); flush() runs
 * them in order inside one transaction and settles their promises after the commit. migrate() goes
 * straight to the connection and has to finish before the other methods use the tables. close()
 * commits what is queued, and later writes are rejected.
 */
import Database from "better-sqlite3";
import { SQLITE_MIGRATIONS } from "./migrations";
import {
  DOCUMENT_TABLES, claimedFromSql, type DocumentWrite, notificationFromSql, type CancelOutcome, type ClaimedNotification, type DocumentTable, type LogRecord, type NotificationRow,
  type NotificationSql, type PlayerReport, type Storage, type SubscriptionInput, type SubscriptionRow,
} from "./storage";

/**
 * One waiting write. `run` must do its work synchronously, because a better-sqlite3 transaction
 * ends when its function returns; the two callbacks settle the promise the caller holds.
 */
interface QueuedWrite {
  run: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * The most rows one retention delete removes. A batch of exactly this size also tells the loop
 * that more rows may remain.
 */
const RETENTION_BATCH = 5_000;
// The revision stays: a write the device sent before the restore is still older than it.
const SWAP_PREVIOUS = `record = previous_record, previous_record = record, updated_at = ?, previous_updated_at = updated_at,
  previous_revision = revision`;

/**
 * A failure carried as a value: if it were thrown out of the group's transaction, the whole group
 * would roll back.
 */
type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * SQLite in WAL mode. Writes that arrive in the same turn of the event loop are committed
 * together: one fsync for the group instead of one per request, each write still in its own
 * savepoint so that one failing write does not undo the others.
 */
export class SqliteStorage implements Storage {
  readonly engine = "sqlite" as const;
  private db: Database.Database;
  /**
   * Prepared statements by their SQL text, so a query is compiled once per connection.
   */
  private statements = new Map<string, Database.Statement>();
  private queue: QueuedWrite[] = [];
  private closed = false;
  private commitGroup: (batch: QueuedWrite[]) => Outcome[];
  private savepoint: (fn: () => unknown) => unknown;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    // FULL, not WAL's usual NORMAL: each commit reaches the disk before the write is
    // acknowledged, so an accepted write survives a crash of the process and of the machine.
    this.db.pragma("synchronous = FULL");
    // SQLite keeps this setting per connection, not in the file, so it is set on every open.
    this.db.pragma("foreign_keys = ON");
    // Waits up to 5 seconds for another connection's lock before failing. The calls are
    // synchronous, so that wait blocks the event loop too.
    this.db.pragma("busy_timeout = 5000");
    // Called inside commitGroup, a better-sqlite3 transaction function becomes a savepoint: when
    // `fn` throws, only its own changes are rolled back and the error is thrown on.
    this.savepoint = this.db.transaction((fn: () => unknown) => fn());
    // The operations run in the order they were queued, so a later one sees the changes of those
    // before it in the same group.
    this.commitGroup = this.db.transaction((batch: QueuedWrite[]) => batch.map((op): Outcome => {
      try {
        return { ok: true, value: this.savepoint(op.run) };
      } catch (error) {
        return { ok: false, error };
      }
    }));
  }

  async migrate(): Promise<void> {
    this.db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`);
    const applied = new Set(this.db.prepare(`SELECT version FROM schema_migrations`).pluck().all() as number[]);
    for (const m of SQLITE_MIGRATIONS) {
      if (applied.has(m.version)) continue;
      // The schema change and its version row commit together. If a statement fails, neither
      // stays, the loop ends, and the next start tries the same migration again.
      this.db.transaction(() => {
        for (const sql of m.statements) this.db.exec(sql);
        this.db.prepare(`INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)`).run(m.version, m.name, Date.now());
      })();
    }
  }

  async addPlayer(playerId: string, secretHash: string, at: number): Promise<boolean> {
    // The conflict clause names no column, so a clash on any unique constraint of the table gives
    // zero changes and the answer false.
    return this.write(() =>
      this.sql(`INSERT INTO players (player_id, secret_hash, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING`)
        .run(playerId, secretHash, at).changes === 1);
  }

  async playerBySecretHash(secretHash: string): Promise<string | null> {
    const id = this.sql(`SELECT player_id FROM players WHERE secret_hash = ?`).pluck().get(secretHash);
    return typeof id === "string" ? id : null;
  }

  async hasPlayer(playerId: string): Promise<boolean> {
    return this.sql(`SELECT 1 FROM players WHERE player_id = ?`).get(playerId) !== undefined;
  }

  async putDocument(table: DocumentTable, playerId: string, record: string, at: number, revision?: number): Promise<DocumentWrite> {
    const t = DOCUMENT_TABLES[table];
    return this.write(() => {
      const kept = this.sql(`SELECT record, revision FROM ${t} WHERE player_id = ?`).get(playerId) as { record: string; revision: number } | undefined;
      // Without a revision, only an identical record is skipped. With one, it must be higher than
      // the stored one: against a stored 5, both 4 and 5 are refused and 5 is answered.
      if (kept && (revision === undefined ? kept.record === record : revision <= kept.revision)) return { stored: false, revision: kept.revision };
      // A write without a revision keeps the stored one, or starts at 0 for a new row, so it never
      // lowers the bar for later numbered writes.
      const next = revision ?? kept?.revision ?? 0;
      if (!kept) {
        this.sql(`INSERT INTO ${t} (player_id, record, updated_at, revision) VALUES (?, ?, ?, ?)`).run(playerId, record, at, next);
      } else if (kept.record === record) {
        // The same record under a newer revision: nothing to keep as previous.
        this.sql(`UPDATE ${t} SET revision = ? WHERE player_id = ?`).run(next, playerId);
        return { stored: false, revision: next };
      } else {
        // SQL reads the right-hand sides from the row as it was before the update. With "A" at
        // revision 3 stored, writing "B" at revision 5 leaves "B" at 5 and "A" as the previous
        // record at 3.
        this.sql(`UPDATE ${t} SET previous_record = record, previous_updated_at = updated_at, previous_revision = revision,
          record = ?, updated_at = ?, revision = ? WHERE player_id = ?`).run(record, at, next, playerId);
      }
      return { stored: true, revision: next };
    });
  }

  /**
   * The filter runs the updates as it goes: a table without a previous record changes no row and
   * drops out of the answer. The swap needs no temporary copy, since both assignments read the old
   * row. All tables are handled in one queued write, so an error in one undoes the others.
   */
  async restorePrevious(playerId: string, at: number): Promise<DocumentTable[]> {
    return this.write(() => (Object.entries(DOCUMENT_TABLES) as [DocumentTable, string][]).filter(([, t]) =>
      this.sql(`UPDATE ${t} SET ${SWAP_PREVIOUS} WHERE player_id = ? AND previous_record IS NOT NULL`).run(at, playerId).changes === 1)
      .map(([table]) => table));
  }

  async putLog(r: LogRecord, at: number): Promise<boolean> {
    // better-sqlite3 does not bind booleans, so the flag is stored as 1 or 0, and a missing flag
    // becomes 0.
    return this.write(() =>
      this.sql(`INSERT INTO logs2 (player_id, log_id, time, location, version, log, simulated, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
        ON CONFLICT (player_id, log_id) DO NOTHING`)
        .run(r.playerId, r.logId, r.time, r.location, r.version, r.log, r.simulated === true ? 1 : 0, at).changes === 1);
  }

  async putSubscription(sub: SubscriptionInput, newToken: string, at: number): Promise<string> {
    return this.write(() => {
      const old = this.sql(`SELECT token, player_id FROM push_subscriptions WHERE endpoint = ?`).get(sub.endpoint) as
        { token: string; player_id: string } | undefined;
      // The same player subscribing again refreshes the keys in place; the token and creation time
      // stay, and `newToken` goes unused.
      if (old && old.player_id === sub.playerId) {
        this.sql(`UPDATE push_subscriptions SET p256dh = ?, auth = ? WHERE token = ?`).run(sub.p256dh, sub.auth, old.token);
        return old.token;
      }
      // Another player now has this endpoint. Removing the row makes the former player's token
      // find nothing, instead of leading to the new owner.
      if (old) this.sql(`DELETE FROM push_subscriptions WHERE token = ?`).run(old.token);
      this.sql(`INSERT INTO push_subscriptions (token, player_id, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?, ?)`)
        .run(newToken, sub.playerId, sub.endpoint, sub.p256dh, sub.auth, at);
      return newToken;
    });
  }

  async subscription(token: string): Promise<SubscriptionRow | null> {
    const r = this.sql(`SELECT token, player_id, endpoint, p256dh, auth, created_at FROM push_subscriptions WHERE token = ?`).get(token) as
      { token: string; player_id: string; endpoint: string; p256dh: string; auth: string; created_at: number } | undefined;
    return r ? { token: r.token, playerId: r.player_id, endpoint: r.endpoint, p256dh: r.p256dh, auth: r.auth, createdAt: r.created_at } : null;
  }

  async removeSubscription(token: string): Promise<void> {
    await this.write(() => this.sql(`DELETE FROM push_subscriptions WHERE token = ?`).run(token));
  }

  async addNotification(n: NotificationRow, maxPending: number): Promise<boolean> {
    return this.write(() => {
      // Counted in the same write as the insert, so no other queued write can slip in between and
      // push the player over the limit. With `maxPending` 3 and 3 pending, nothing is stored.
      const pending = this.sql(`SELECT count(*) FROM notifications WHERE player_id = ? AND state = 'pending'`).pluck().get(n.playerId) as number;
      if (pending >= maxPending) return false;
      // `dueAt` is bound twice: try_at starts equal to due_at, and a retry later moves try_at
      // alone.
      this.sql(`INSERT INTO notifications (id, player_id, token, title, message, due_at, try_at, state, created_at, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(n.id, n.playerId, n.token, n.title, n.message, n.dueAt, n.dueAt, n.state, n.createdAt, n.updatedAt);
      return true;
    });
  }

  async notification(id: string): Promise<NotificationRow | null> {
    const r = this.sql(`SELECT * FROM notifications WHERE id = ?`).get(id) as NotificationSql | undefined;
    return r ? notificationFromSql(r) : null;
  }

  async claimNotifications(now: number, leaseMs: number, limit: number): Promise<ClaimedNotification[]> {
    // Choosing and holding the rows is a single statement. Attempts are counted at the claim, so a
    // try whose holder died still counts. The ordering decides which rows fit under the limit;
    // SQLite does not promise that RETURNING lists them in that order.
    return this.write(() => (this.sql(`UPDATE notifications SET lease_until = ?, attempts = attempts + 1
      WHERE id IN (SELECT id FROM notifications WHERE state = 'pending' AND try_at <= ? AND (lease_until IS NULL OR lease_until <= ?)
        ORDER BY try_at, id LIMIT ?)
      RETURNING *`).all(now + leaseMs, now, now, limit) as NotificationSql[]).map(claimedFromSql));
  }

  async nextNotificationAt(): Promise<number | null> {
    // The inner max works per row, the outer min over all pending rows. A row to be tried at 5,000
    // but leased until 65,000 counts as 65,000. The coalesce is needed because max with a NULL
    // argument gives NULL. With no pending row the result is NULL, answered as null.
    const at = this.sql(`SELECT min(max(try_at, coalesce(lease_until, 0))) FROM notifications WHERE state = 'pending'`).pluck().get();
    return typeof at === "number" ? at : null;
  }

  async retryNotification(id: string, tryAt: number, at: number): Promise<boolean> {
    // Clearing the lease leaves try_at alone to decide the next claim; otherwise a `tryAt` before
    // the lease's end would have to wait for it.
    return this.write(() =>
      this.sql(`UPDATE notifications SET try_at = ?, lease_until = NULL, updated_at = ? WHERE id = ? AND state = 'pending'`)
        .run(tryAt, at, id).changes === 1);
  }

  async finishNotification(id: string, state: "sent" | "failed", at: number): Promise<boolean> {
    return this.write(() =>
      this.sql(`UPDATE notifications SET state = ?, updated_at = ? WHERE id = ? AND state = 'pending'`).run(state, at, id).changes === 1);
  }

  async cancelNotification(id: string, playerId: string, at: number): Promise<CancelOutcome> {
    return this.write((): CancelOutcome => {
      const r = this.sql(`SELECT player_id, state FROM notifications WHERE id = ?`).get(id) as { player_id: string; state: string } | undefined;
      // Another player's notification gets the same answer as a missing one, so the caller can't
      // tell that the id exists.
      if (!r || r.player_id !== playerId) return "not-found";
      // A running lease blocks the cancel: leased until 65,000, a call at 60,000 answers
      // "not-pending" although the state still is pending, while one at 65,000 cancels it.
      const changed = this.sql(`UPDATE notifications SET state = 'cancelled', updated_at = ?
        WHERE id = ? AND state = 'pending' AND (lease_until IS NULL OR lease_until <= ?)`).run(at, id, at).changes;
      return changed === 1 ? "cancelled" : "not-pending";
    });
  }

  async deleteOlderThan(before: number): Promise<{ logs: number; notifications: number }> {
    // Batches keep each write short, so requests are not held up behind one huge delete.
    const drain = async (sql: string): Promise<number> => {
      let total = 0;
      // `n` starts at a full batch so that the body runs at least once. For 12,000 old rows the
      // batches are 5,000, 5,000 and 2,000, and the short one ends the loop; exactly 5,000 rows
      // cost one more, empty batch.
      for (let n = RETENTION_BATCH; n === RETENTION_BATCH; total += n) {
        n = await this.write(() => this.sql(sql).run(before, RETENTION_BATCH).changes);
      }
      return total;
    };
    return {
      logs: await drain(`DELETE FROM logs2 WHERE rowid IN (SELECT rowid FROM logs2 WHERE received_at < ? LIMIT ?)`),
      notifications: await drain(`DELETE FROM notifications WHERE rowid IN
        (SELECT rowid FROM notifications WHERE state <> 'pending' AND updated_at < ? LIMIT ?)`),
    };
  }

  async keepKey(name: string, value: string): Promise<string> {
    return this.write(() => {
      // The first value stored under a name wins. Reading it back in the same write gives a later
      // caller with a different value the one already kept.
      this.sql(`INSERT INTO server_keys (name, value) VALUES (?, ?) ON CONFLICT DO NOTHING`).run(name, value);
      return this.sql(`SELECT value FROM server_keys WHERE name = ?`).pluck().get(name) as string;
    });
  }

  /**
   * There is no await between the queries, so no write of this instance lands in the middle of a
   * report. An unknown player gives a null `player`, and the lists are still queried.
   */
  async playerReport(playerId: string, logLimit: number): Promise<PlayerReport> {
    const p = this.sql(`SELECT player_id, created_at FROM players WHERE player_id = ?`).get(playerId) as
      { player_id: string; created_at: number } | undefined;
    const documents: PlayerReport["documents"] = [];
    for (const [table, t] of Object.entries(DOCUMENT_TABLES) as [DocumentTable, string][]) {
      const d = this.sql(`SELECT record, updated_at, previous_record, previous_updated_at FROM ${t} WHERE player_id = ?`).get(playerId) as
        { record: string; updated_at: number; previous_record: string | null; previous_updated_at: number | null } | undefined;
      if (d) {
        const previous = d.previous_record === null ? null : { record: d.previous_record, updatedAt: Number(d.previous_updated_at) };
        documents.push({ table, record: d.record, updatedAt: d.updated_at, previous });
      }
    }
    // Descending order makes the limit keep the newest records, and the reverse puts them back in
    // ascending order: of ids 1 to 30 with a limit of 20, the answer is 11 to 30.
    const logs = (this.sql(`SELECT * FROM logs2 WHERE player_id = ? ORDER BY log_id DESC LIMIT ?`).all(playerId, logLimit) as
      { player_id: string; log_id: number; time: string; location: string; version: string; log: string; simulated: number; received_at: number }[])
      .reverse()
      .map((r) => ({
        playerId: r.player_id, logId: r.log_id, time: r.time, location: r.location, version: r.version, log: r.log,
        simulated: r.simulated === 1, receivedAt: r.received_at,
      }));
    const subscriptions = (this.sql(`SELECT token, endpoint, created_at FROM push_subscriptions WHERE player_id = ? ORDER BY created_at`).all(playerId) as
      { token: string; endpoint: string; created_at: number }[]).map((s) => ({ token: s.token, endpoint: s.endpoint, createdAt: s.created_at }));
    const notifications = (this.sql(`SELECT * FROM notifications WHERE player_id = ? ORDER BY due_at`).all(playerId) as NotificationSql[])
      .map(notificationFromSql);
    return { player: p ? { playerId: p.player_id, createdAt: p.created_at } : null, documents, logs, subscriptions, notifications };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Must come before the connection closes, or the queued writes would be lost. An immediate
    // still scheduled afterwards finds an empty queue and does nothing.
    this.flush();
    this.closed = true;
    this.db.close();
  }

  /**
   * Modes such as pluck() stay set on a cached statement, so a text used with pluck() in one place
   * must not be used without it in another.
   */
  private sql(text: string): Database.Statement {
    let s = this.statements.get(text);
    if (!s) {
      s = this.db.prepare(text);
      this.statements.set(text, s);
    }
    return s;
  }

  private write<T>(run: () => T): Promise<T> {
    if (this.closed) return Promise.reject(new Error("storage is closed"));
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ run, resolve: resolve as (v: unknown) => void, reject });
      // Only the write that finds the queue empty schedules a flush; those that follow before it
      // runs join the same group.
      if (this.queue.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const batch = this.queue;
    // Replaced before the commit, so that the next write starts a new group and schedules its own
    // flush.
    this.queue = [];
    if (!batch.length) return;
    let outcomes: Outcome[];
    try {
      outcomes = this.commitGroup(batch);
    } catch (error) {
      // The group's transaction itself failed, for example at the commit. Nothing was stored, so
      // even operations whose own run succeeded are rejected.
      for (const op of batch) op.reject(error);
      return;
    }
    // Reached only after the commit returned, so no caller hears of success before its write is
    // durable. Outcomes match the batch by index.
    batch.forEach((op, i) => {
      const o = outcomes[i];
      if (o.ok) op.resolve(o.value);
      else op.reject(o.error);
    });
  }
}
