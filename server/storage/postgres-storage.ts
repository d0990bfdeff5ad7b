/*
 * Keeps players, their documents, event logs, push subscriptions, notifications and server keys in
 * PostgreSQL through a connection pool. `migrate` has to run before the other queries, since it
 * creates the tables they use. Work that fits one statement goes straight to the pool, while steps
 * that must succeed or fail together go through `transaction`. Several server instances may share
 * a database: row locks, leases and advisory locks settle what they do at the same moment. A
 * notification is added as pending, claimed under a lease, then retried, finished or cancelled,
 * and pruned by age once it is no longer pending.
 */
import { userInfo } from "node:os";
import pg from "pg";
import { parse } from "pg-connection-string";
import { POSTGRES_MIGRATIONS } from "./migrations";
import {
  DOCUMENT_TABLES, claimedFromSql, type DocumentWrite, notificationFromSql, type CancelOutcome, type ClaimedNotification, type DocumentTable, type LogRecord, type NotificationRow,
  type NotificationSql, type PlayerReport, type Storage, type SubscriptionInput, type SubscriptionRow,
} from "./storage";

export interface PostgresOptions {
  connectionString: string;
  /** A schema of its own (created when missing), for tests and benchmarks sharing one database. */
  schema?: string;
  maxConnections?: number;
}

// Any number that locks out a second server migrating the same database at the same moment.
const MIGRATION_LOCK = 7_341_002;
/**
 * Used as the first of two lock keys, the second being a hash of the schema name. PostgreSQL keeps
 * two-key locks apart from one-key locks such as the migration lock.
 */
const RETENTION_LOCK = 7_341_003;
/**
 * Also the sign to go on: a delete that removes fewer rows than this was the last one.
 */
const RETENTION_BATCH = 5_000;

/** Like libpq, "postgres:///name" means the local socket and the name of the system user. */
export function postgresConfig(connectionString: string): pg.PoolConfig {
  const c = parse(connectionString);
  return {
    ...(c as pg.PoolConfig),
    user: c.user || process.env.PGUSER || userInfo().username,
    host: c.host || process.env.PGHOST || "/var/run/postgresql",
    port: c.port ? Number(c.port) : undefined,
  };
}

/**
 * The driver returns BIGINT columns and counts as strings, so times, revisions and log ids pass
 * through `Number` before they leave this class.
 */
export class PostgresStorage implements Storage {
  readonly engine = "postgres" as const;
  private pool: pg.Pool;
  private schema: string | null;
  private closed = false;

  constructor(options: PostgresOptions) {
    // The name is pasted into SQL and connection options, where a parameter cannot stand, so only
    // plain identifiers pass. 63 characters is PostgreSQL's own limit for a name.
    if (options.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(options.schema)) {
      throw new Error("schema name must be lower-case letters, digits and _");
    }
    this.schema = options.schema ?? null;
    // Queries name their tables without a schema; the search path set on each connection leads
    // them to the right one.
    this.pool = new pg.Pool({
      ...postgresConfig(options.connectionString),
      max: options.maxConnections ?? 10,
      ...(this.schema ? { options: `-c search_path=${this.schema}` } : {}),
    });
    // An idle client that loses its connection must not bring the server down.
    this.pool.on("error", (e) => console.error(`PostgreSQL connection lost: ${e.message}`));
  }

  /**
   * All outstanding versions run in one transaction. PostgreSQL can roll back schema changes too,
   * so a failing statement leaves the database as it was before the call.
   */
  async migrate(): Promise<void> {
    const c = await this.pool.connect();
    try {
      await c.query("BEGIN");
      // Taken before the recorded versions are read: a second instance waits here until the first
      // commits, then finds its versions and skips them. The lock ends with the transaction.
      await c.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
      if (this.schema) await c.query(`CREATE SCHEMA IF NOT EXISTS ${this.schema}`);
      await c.query(`CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`);
      // `version` is an INTEGER column, which the driver returns as a number; strings would never
      // match `m.version` in the set.
      const applied = new Set((await c.query<{ version: number }>(`SELECT version FROM schema_migrations`)).rows.map((r) => r.version));
      for (const m of POSTGRES_MIGRATIONS) {
        if (applied.has(m.version)) continue;
        for (const sql of m.statements) await c.query(sql);
        await c.query(`INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)`, [m.version, m.name, Date.now()]);
      }
      await c.query("COMMIT");
    } catch (e) {
      // A failing rollback is ignored so that the caller gets the error that caused it.
      await c.query("ROLLBACK").catch(() => undefined);
      throw e;
    } finally {
      c.release();
    }
  }

  /**
   * The conflict clause names no column, so a taken player id and a taken secret hash both give
   * false.
   */
  async addPlayer(playerId: string, secretHash: string, at: number): Promise<boolean> {
    const r = await this.pool.query(
      `INSERT INTO players (player_id, secret_hash, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING`, [playerId, secretHash, at]);
    return r.rowCount === 1;
  }

  async playerBySecretHash(secretHash: string): Promise<string | null> {
    const r = await this.pool.query<{ player_id: string }>(`SELECT player_id FROM players WHERE secret_hash = $1`, [secretHash]);
    return r.rows[0]?.player_id ?? null;
  }

  async hasPlayer(playerId: string): Promise<boolean> {
    return ((await this.pool.query(`SELECT 1 FROM players WHERE player_id = $1`, [playerId])).rowCount ?? 0) > 0;
  }

  /**
   * With stored revision 5, a write numbered 4 or 5 changes nothing, while 7 is accepted. If 7
   * brings the same text, only the revision moves, and the previous record stays useful instead of
   * becoming a copy of the current one. Without a revision, only a different text is written and
   * the stored number stays.
   */
  async putDocument(table: DocumentTable, playerId: string, record: string, at: number, revision?: number): Promise<DocumentWrite> {
    const t = DOCUMENT_TABLES[table];
    // One statement: the conflict's row lock orders two writes at once, and the WHERE is checked
    // against the row as the first one left it, so an older revision never lands last. `stored`
    // compares with the record as this statement first saw it; it only informs.
    const r = await this.pool.query<{ revision: string; stored: boolean }>(
      `WITH seen AS (SELECT record FROM ${t} WHERE player_id = $1)
       INSERT INTO ${t} AS d (player_id, record, updated_at, revision) VALUES ($1, $2, $3, coalesce($4::bigint, 0))
       ON CONFLICT (player_id) DO UPDATE SET
         previous_record = CASE WHEN d.record = EXCLUDED.record THEN d.previous_record ELSE d.record END,
         previous_updated_at = CASE WHEN d.record = EXCLUDED.record THEN d.previous_updated_at ELSE d.updated_at END,
         previous_revision = CASE WHEN d.record = EXCLUDED.record THEN d.previous_revision ELSE d.revision END,
         updated_at = CASE WHEN d.record = EXCLUDED.record THEN d.updated_at ELSE EXCLUDED.updated_at END,
         record = EXCLUDED.record,
         revision = coalesce($4::bigint, d.revision)
       WHERE CASE WHEN $4::bigint IS NULL THEN d.record IS DISTINCT FROM EXCLUDED.record ELSE $4::bigint > d.revision END
       RETURNING revision, (SELECT record FROM seen) IS DISTINCT FROM $2 AS stored`,
      [playerId, record, at, revision ?? null]);
    const row = r.rows[0];
    if (row) return { stored: row.stored, revision: Number(row.revision) };
    // No row came back, so the WHERE refused the write; the caller learns which revision stands
    // instead.
    const kept = (await this.pool.query<{ revision: string }>(`SELECT revision FROM ${t} WHERE player_id = $1`, [playerId])).rows[0];
    return { stored: false, revision: Number(kept?.revision ?? 0) };
  }

  /**
   * An UPDATE reads the old row on its right-hand side, so the two records swap without a helper
   * column. Current B with previous A becomes A with previous B, and a second call swaps them
   * back. Documents without a previous record are left out of the result.
   */
  async restorePrevious(playerId: string, at: number): Promise<DocumentTable[]> {
    return this.transaction(async (c) => {
      const restored: DocumentTable[] = [];
      for (const [table, t] of Object.entries(DOCUMENT_TABLES) as [DocumentTable, string][]) {
        // The revision stays: a write the device sent before the restore is still older than it.
        const r = await c.query(`UPDATE ${t} SET record = previous_record, previous_record = record, updated_at = $1,
          previous_updated_at = updated_at, previous_revision = revision WHERE player_id = $2 AND previous_record IS NOT NULL`, [at, playerId]);
        if (r.rowCount === 1) restored.push(table);
      }
      return restored;
    });
  }

  /**
   * Sending the same log id again keeps the first record and returns false. A missing `simulated`
   * is stored as false.
   */
  async putLog(l: LogRecord, at: number): Promise<boolean> {
    const r = await this.pool.query(
      `INSERT INTO logs2 (player_id, log_id, time, location, version, log, simulated, received_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
       ON CONFLICT (player_id, log_id) DO NOTHING`, [l.playerId, l.logId, l.time, l.location, l.version, l.log, l.simulated === true, at]);
    return r.rowCount === 1;
  }

  /**
   * An endpoint belongs to one player at a time. The same player subscribing again gets the
   * existing token with refreshed keys; another player replaces the row and gets the new token.
   */
  async putSubscription(sub: SubscriptionInput, newToken: string, at: number): Promise<string> {
    return this.transaction(async (c) => {
      const old = (await c.query<{ token: string; player_id: string }>(
        `SELECT token, player_id FROM push_subscriptions WHERE endpoint = $1 FOR UPDATE`, [sub.endpoint])).rows[0];
      if (old && old.player_id === sub.playerId) {
        await c.query(`UPDATE push_subscriptions SET p256dh = $1, auth = $2 WHERE token = $3`, [sub.p256dh, sub.auth, old.token]);
        return old.token;
      }
      if (old) await c.query(`DELETE FROM push_subscriptions WHERE token = $1`, [old.token]);
      // Two first subscriptions of one endpoint at once: the loser keeps the winner's row.
      const ins = await c.query<{ token: string }>(
        `INSERT INTO push_subscriptions (token, player_id, endpoint, p256dh, auth, created_at) VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (endpoint) DO UPDATE SET p256dh = EXCLUDED.p256dh, auth = EXCLUDED.auth
         WHERE push_subscriptions.player_id = EXCLUDED.player_id RETURNING token`,
        [newToken, sub.playerId, sub.endpoint, sub.p256dh, sub.auth, at]);
      // The conflicting row belongs to someone else, so the update's WHERE matched nothing.
      // Throwing rolls back the transaction, including the delete above.
      if (!ins.rows[0]) throw new Error("push endpoint taken by another player at the same moment");
      return ins.rows[0].token;
    });
  }

  async subscription(token: string): Promise<SubscriptionRow | null> {
    const r = (await this.pool.query<{ token: string; player_id: string; endpoint: string; p256dh: string; auth: string; created_at: string }>(
      `SELECT token, player_id, endpoint, p256dh, auth, created_at FROM push_subscriptions WHERE token = $1`, [token])).rows[0];
    return r ? { token: r.token, playerId: r.player_id, endpoint: r.endpoint, p256dh: r.p256dh, auth: r.auth, createdAt: Number(r.created_at) } : null;
  }

  async removeSubscription(token: string): Promise<void> {
    await this.pool.query(`DELETE FROM push_subscriptions WHERE token = $1`, [token]);
  }

  async addNotification(n: NotificationRow, maxPending: number): Promise<boolean> {
    return this.transaction(async (c) => {
      // The player's row serialises two additions at once, so the cap holds.
      await c.query(`SELECT 1 FROM players WHERE player_id = $1 FOR UPDATE`, [n.playerId]);
      const pending = (await c.query<{ n: string }>(
        `SELECT count(*) AS n FROM notifications WHERE player_id = $1 AND state = 'pending'`, [n.playerId])).rows[0];
      // With a cap of 5, the fifth pending notification is still added and the sixth is refused.
      if (Number(pending.n) >= maxPending) return false;
      // `$6` is used twice, so the first try is set for the due time.
      await c.query(
        `INSERT INTO notifications (id, player_id, token, title, message, due_at, try_at, state, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $6, $7, $8, $9)`,
        [n.id, n.playerId, n.token, n.title, n.message, n.dueAt, n.state, n.createdAt, n.updatedAt]);
      return true;
    });
  }

  async notification(id: string): Promise<NotificationRow | null> {
    const r = (await this.pool.query(`SELECT * FROM notifications WHERE id = $1`, [id])).rows[0];
    return r ? notificationFromSql(r) : null;
  }

  /**
   * A claim at 100,000 with a lease of 60,000 hides the row from other claims until 160,000. If
   * the claimer dies, the row can then be taken again, and `attempts` has already counted the lost
   * try. The order decides which rows are taken, not how they are returned.
   */
  async claimNotifications(now: number, leaseMs: number, limit: number): Promise<ClaimedNotification[]> {
    // SKIP LOCKED: another instance claiming at the same moment takes other rows, never waits for these.
    const r = await this.pool.query<NotificationSql>(
      `UPDATE notifications SET lease_until = $1, attempts = attempts + 1
       WHERE id IN (SELECT id FROM notifications WHERE state = 'pending' AND try_at <= $2 AND (lease_until IS NULL OR lease_until <= $2)
         ORDER BY try_at, id LIMIT $3 FOR UPDATE SKIP LOCKED)
       RETURNING *`, [now + leaseMs, now, limit]);
    return r.rows.map(claimedFromSql);
  }

  /**
   * A row can be claimed once both its try time and its lease have passed, hence the greater of
   * the two. Try time 1000 with a lease to 5000 counts as 5000; beside an unleased 7000 the result
   * is 5000. Null means nothing is pending.
   */
  async nextNotificationAt(): Promise<number | null> {
    const r = await this.pool.query<{ at: string | null }>(
      `SELECT min(greatest(try_at, coalesce(lease_until, 0))) AS at FROM notifications WHERE state = 'pending'`);
    return r.rows[0].at === null ? null : Number(r.rows[0].at);
  }

  /**
   * Clearing the lease lets the row be claimed as soon as `tryAt` comes. False means it was no
   * longer pending.
   */
  async retryNotification(id: string, tryAt: number, at: number): Promise<boolean> {
    const r = await this.pool.query(
      `UPDATE notifications SET try_at = $1, lease_until = NULL, updated_at = $2 WHERE id = $3 AND state = 'pending'`, [tryAt, at, id]);
    return r.rowCount === 1;
  }

  /**
   * Only the first change away from pending succeeds, and its time is what `deleteOlderThan` later
   * measures age by.
   */
  async finishNotification(id: string, state: "sent" | "failed", at: number): Promise<boolean> {
    const r = await this.pool.query(
      `UPDATE notifications SET state = $1, updated_at = $2 WHERE id = $3 AND state = 'pending'`, [state, at, id]);
    return r.rowCount === 1;
  }

  async cancelNotification(id: string, playerId: string, at: number): Promise<CancelOutcome> {
    return this.transaction(async (c) => {
      const r = (await c.query<{ player_id: string }>(`SELECT player_id FROM notifications WHERE id = $1 FOR UPDATE`, [id])).rows[0];
      // Another player's notification gets the same answer as an unknown id, so its existence is
      // not revealed.
      if (!r || r.player_id !== playerId) return "not-found";
      const u = await c.query(`UPDATE notifications SET state = 'cancelled', updated_at = $1
        WHERE id = $2 AND state = 'pending' AND (lease_until IS NULL OR lease_until <= $1)`, [at, id]);
      // A row under a running lease is still pending but may be on its way out, so it is reported
      // as "not-pending" as well.
      return u.rowCount === 1 ? "cancelled" : "not-pending";
    });
  }

  async deleteOlderThan(before: number): Promise<{ logs: number; notifications: number } | null> {
    // A session lock per schema: one instance prunes while the others go on; it ends with the connection.
    const c = await this.pool.connect();
    try {
      // Null tells the caller that another instance is pruning, as opposed to zero rows deleted.
      if (!(await c.query<{ ok: boolean }>(`SELECT pg_try_advisory_lock($1, hashtext(current_schema())) AS ok`, [RETENTION_LOCK])).rows[0].ok) return null;
      try {
        // Batches keep each transaction short, so requests are not held up behind one huge delete.
        const drain = async (sql: string): Promise<number> => {
          let total = 0;
          // `n` starts at a full batch to force the first pass. 12,000 old rows go as 5000, 5000
          // and 2000, and the short batch ends the loop.
          for (let n = RETENTION_BATCH; n === RETENTION_BATCH; total += n) n = (await c.query(sql, [before, RETENTION_BATCH])).rowCount ?? 0;
          return total;
        };
        return {
          logs: await drain(`DELETE FROM logs2 WHERE ctid IN (SELECT ctid FROM logs2 WHERE received_at < $1 LIMIT $2)`),
          notifications: await drain(`DELETE FROM notifications WHERE ctid IN
            (SELECT ctid FROM notifications WHERE state <> 'pending' AND updated_at < $1 LIMIT $2)`),
        };
      } finally {
        // `release` only returns the connection to the pool, where it would go on holding the lock
        // without this.
        await c.query(`SELECT pg_advisory_unlock($1, hashtext(current_schema()))`, [RETENTION_LOCK]);
      }
    } finally {
      c.release();
    }
  }

  /**
   * The first value stored under a name wins. Instances that start together with different values
   * all get the stored one, so callers must use the result and not their own value.
   */
  async keepKey(name: string, value: string): Promise<string> {
    await this.pool.query(`INSERT INTO server_keys (name, value) VALUES ($1, $2) ON CONFLICT DO NOTHING`, [name, value]);
    return (await this.pool.query<{ value: string }>(`SELECT value FROM server_keys WHERE name = $1`, [name])).rows[0].value;
  }

  async playerReport(playerId: string, logLimit: number): Promise<PlayerReport> {
    const p = (await this.pool.query<{ player_id: string; created_at: string }>(
      `SELECT player_id, created_at FROM players WHERE player_id = $1`, [playerId])).rows[0];
    const documents: PlayerReport["documents"] = [];
    for (const [table, t] of Object.entries(DOCUMENT_TABLES) as [DocumentTable, string][]) {
      const d = (await this.pool.query<{ record: string; updated_at: string; previous_record: string | null; previous_updated_at: string | null }>(
        `SELECT record, updated_at, previous_record, previous_updated_at FROM ${t} WHERE player_id = $1`, [playerId])).rows[0];
      if (d) {
        const previous = d.previous_record === null ? null : { record: d.previous_record, updatedAt: Number(d.previous_updated_at) };
        documents.push({ table, record: d.record, updatedAt: Number(d.updated_at), previous });
      }
    }
    // Takes the newest records and puts them back in ascending order: with ids 1 to 5 and a limit
    // of 3, the query gives 5, 4, 3 and the report 3, 4, 5.
    const logs = (await this.pool.query(
      `SELECT * FROM logs2 WHERE player_id = $1 ORDER BY log_id DESC LIMIT $2`, [playerId, logLimit])).rows
      .reverse()
      .map((r) => ({
        playerId: r.player_id, logId: Number(r.log_id), time: r.time, location: r.location, version: r.version, log: r.log,
        simulated: r.simulated === true, receivedAt: Number(r.received_at),
      }));
    const subscriptions = (await this.pool.query(
      `SELECT token, endpoint, created_at FROM push_subscriptions WHERE player_id = $1 ORDER BY created_at`, [playerId])).rows
      .map((s) => ({ token: s.token, endpoint: s.endpoint, createdAt: Number(s.created_at) }));
    const notifications = (await this.pool.query(`SELECT * FROM notifications WHERE player_id = $1 ORDER BY due_at`, [playerId])).rows
      .map(notificationFromSql);
    return { player: p ? { playerId: p.player_id, createdAt: Number(p.created_at) } : null, documents, logs, subscriptions, notifications };
  }

  /** Drops the storage's own schema (tests and benchmarks). */
  async dropSchema(): Promise<void> {
    // Without a schema of its own the storage drops nothing, so the tables of a shared default
    // schema stay.
    if (this.schema) await this.pool.query(`DROP SCHEMA IF EXISTS ${this.schema} CASCADE`);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the wait, because the pool rejects a second `end`; a repeated call returns at
    // once.
    this.closed = true;
    await this.pool.end();
  }

  /**
   * `fn` must send its queries through the client it is given, since the pool could hand them to
   * another connection outside the transaction. A normal return commits, even an early one such as
   * "not-found"; only a throw rolls back.
   */
  private async transaction<T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const c = await this.pool.connect();
    try {
      await c.query("BEGIN");
      const result = await fn(c);
      await c.query("COMMIT");
      return result;
    } catch (e) {
      await c.query("ROLLBACK").catch(() => undefined);
      throw e;
    } finally {
      // Runs on success and failure alike; clients that are not returned would use up the pool and
      // leave later calls waiting.
      c.release();
    }
  }
}
