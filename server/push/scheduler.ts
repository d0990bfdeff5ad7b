import type { Agent } from "node:https";
import webpush from "web-push";
import type { Clock, TimerHandle, Timers } from "../../src/platform/ports";
import type { ClaimedNotification, NotificationRow, Storage } from "../storage/storage";
import type { VapidKeys } from "./vapid-keys";

export type PushSend = typeof webpush.sendNotification;

export interface SchedulerOptions {
  storage: Storage;
  clock: Clock;
  timers: Timers;
  vapid: VapidKeys;
  vapidSubject: string;
  ttlSeconds: number;
  /** How often the database is asked for what is due, besides the timer for the next one known. */
  pollMs?: number;
  /** How long a claimed notification is held before another instance may take it over. */
  leaseMs?: number;
  /** For tests: the agent that trusts the local push receiver's certificate. */
  agent?: Agent;
  send?: PushSend;
  log?: (line: string) => void;
}

// Node's timers overflow past 2^31 - 1 ms (about 24.8 days) and would fire at once.
const LONGEST_WAIT = 2 ** 31 - 1;
const SEND_TIMEOUT_MS = 15_000;
const CLAIM_BATCH = 100;
const FIRST_RETRY_MS = 10_000;
const LONGEST_RETRY_MS = 60 * 60_000;

/**
 * Delivers pending notifications at their time, from any number of server instances on one
 * database. The database is the truth: a notification is claimed there with a lease before it
 * is sent, so no two instances send it, and one whose sender died is taken over when the lease
 * ends. Each instance arms a timer for the next notification it knows of and polls for the rest
 * (those scheduled through other instances). A push service that is busy or down is asked
 * again later, until the notification's time to live is over.
 */
export class PushScheduler {
  private timer: TimerHandle | null = null;
  private timerAt = Infinity;
  private poll: TimerHandle | null = null;
  private inFlight = new Set<Promise<unknown>>();
  private stopped = false;
  private send: PushSend;
  private log: (line: string) => void;
  private pollMs: number;
  private leaseMs: number;

  constructor(private options: SchedulerOptions) {
    this.send = options.send ?? webpush.sendNotification;
    this.log = options.log ?? ((line) => console.log(line));
    this.pollMs = options.pollMs ?? 5_000;
    this.leaseMs = options.leaseMs ?? 4 * SEND_TIMEOUT_MS;
  }

  async start(): Promise<void> {
    this.poll = this.options.timers.every(this.pollMs, () => this.track(this.tick()));
    await this.track(this.tick());
  }

  /** A notification just stored as pending by this instance. */
  add(n: Pick<NotificationRow, "id" | "dueAt">): void {
    this.armAt(n.dueAt);
  }

  /** Resolves when no claim or delivery is running. */
  async idle(): Promise<void> {
    while (this.inFlight.size) await Promise.allSettled([...this.inFlight]);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.timer?.cancel();
    this.poll?.cancel();
    this.timer = this.poll = null;
    await this.idle();
  }

  private track<T>(p: Promise<T>): Promise<T> {
    const logged = p.catch((e: unknown) => {
      this.log(`Push: ${errorText(e)}`);
    });
    this.inFlight.add(logged);
    void logged.finally(() => this.inFlight.delete(logged));
    return p;
  }

  private armAt(at: number): void {
    if (this.stopped || at >= this.timerAt) return;
    this.timer?.cancel();
    this.timerAt = at;
    const wait = Math.max(0, at - this.options.clock.now());
    this.timer = this.options.timers.after(Math.min(wait, LONGEST_WAIT), () => {
      this.timer = null;
      this.timerAt = Infinity;
      this.track(this.tick());
    });
  }

  /** Claims and sends everything due, then arms the timer for the next one in the database. */
  private async tick(): Promise<void> {
    const { storage, clock } = this.options;
    for (;;) {
      if (this.stopped) return;
      const claimed = await storage.claimNotifications(clock.now(), this.leaseMs, CLAIM_BATCH);
      for (const n of claimed) this.track(this.deliver(n));
      if (claimed.length < CLAIM_BATCH) break;
    }
    const next = await storage.nextNotificationAt();
    if (next !== null) this.armAt(next);
  }

  private async deliver(n: ClaimedNotification): Promise<void> {
    const { storage, clock, ttlSeconds } = this.options;
    const sub = await storage.subscription(n.token);
    if (!sub || sub.playerId !== n.playerId) {
      await storage.finishNotification(n.id, "failed", clock.now());
      this.log(`Push: ${n.id} failed: its subscription is gone`);
      return;
    }
    // The time to live counts from the notification's time, not from this try.
    const expiresAt = n.dueAt + ttlSeconds * 1000;
    const ttl = Math.floor((expiresAt - clock.now()) / 1000);
    if (ttl <= 0) {
      await storage.finishNotification(n.id, "failed", clock.now());
      this.log(`Push: ${n.id} failed: its time to live ran out after ${n.attempts - 1} tries`);
      return;
    }
    try {
      await this.send(
        { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
        JSON.stringify({ title: n.title, message: n.message, uuid: n.id }),
        {
          TTL: ttl,
          urgency: "high",
          // A second send of the same notification (a sender that died mid-send) replaces the first
          // while it still waits at the push service: 32 characters is the longest topic allowed.
          topic: n.id.replaceAll("-", ""),
          contentEncoding: "aes128gcm",
          timeout: SEND_TIMEOUT_MS,
          vapidDetails: { subject: this.options.vapidSubject, publicKey: this.options.vapid.publicKey, privateKey: this.options.vapid.privateKey },
          ...(this.options.agent ? { agent: this.options.agent } : {}),
        },
      );
      await storage.finishNotification(n.id, "sent", clock.now());
    } catch (e) {
      const status = (e as { statusCode?: number }).statusCode;
      const why = status ? `push service answered ${status}` : errorText(e);
      if (status === undefined || status === 429 || status >= 500) {
        const wait = retryWait(n.attempts, (e as { headers?: Record<string, string> }).headers?.["retry-after"], clock.now());
        if (clock.now() + wait < expiresAt) {
          await storage.retryNotification(n.id, clock.now() + wait, clock.now());
          this.armAt(clock.now() + wait);
          this.log(`Push: ${n.id} try ${n.attempts}: ${why}; again in ${Math.round(wait / 1000)} s`);
          return;
        }
      }
      if (status === 404 || status === 410) {
        // The browser dropped the subscription: it will never take a push again.
        await storage.removeSubscription(sub.token);
      }
      await storage.finishNotification(n.id, "failed", clock.now());
      this.log(`Push: ${n.id} failed: ${why}`);
    }
  }
}

/** Doubling waits from 10 s up to an hour, or longer when the push service asks for it. */
export function retryWait(attempts: number, retryAfter: string | undefined, now: number): number {
  const backOff = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
  if (!retryAfter) return backOff;
  const asked = /^\d+$/.test(retryAfter.trim()) ? Number(retryAfter) * 1000 : Date.parse(retryAfter) - now;
  return Number.isFinite(asked) ? Math.max(backOff, asked) : backOff;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
