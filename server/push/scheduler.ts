import type { Agent } from "node:https";
import webpush from "web-push";
import type { Clock, TimerHandle, Timers } from "../../src/platform/ports";
import type { NotificationRow, Storage } from "../storage/storage";
import type { VapidKeys } from "./vapid-keys";

export type PushSend = typeof webpush.sendNotification;

export interface SchedulerOptions {
  storage: Storage;
  clock: Clock;
  timers: Timers;
  vapid: VapidKeys;
  vapidSubject: string;
  ttlSeconds: number;
  /** For tests: the agent that trusts the local push receiver's certificate. */
  agent?: Agent;
  send?: PushSend;
  log?: (line: string) => void;
}

// Node's timers overflow past 2^31 - 1 ms (about 24.8 days) and would fire at once.
const LONGEST_WAIT = 2 ** 31 - 1;

interface Due {
  id: string;
  at: number;
}

/**
 * Delivers the stored pending notifications at their time, with one timer for the next one.
 * The database is the truth: each delivery reads the notification again first, so one
 * cancelled in the meantime is never sent, and a restart loads what is still pending.
 */
export class PushScheduler {
  private due: Due[] = [];
  private timer: TimerHandle | null = null;
  private inFlight = new Set<Promise<void>>();
  private stopped = false;
  private send: PushSend;
  private log: (line: string) => void;

  constructor(private options: SchedulerOptions) {
    this.send = options.send ?? webpush.sendNotification;
    this.log = options.log ?? ((line) => console.log(line));
  }

  async start(): Promise<void> {
    for (const n of await this.options.storage.pendingNotifications()) this.insert(n.id, n.dueAt);
    this.arm();
  }

  /** A notification just stored as pending. */
  add(n: Pick<NotificationRow, "id" | "dueAt">): void {
    this.insert(n.id, n.dueAt);
    this.arm();
  }

  /** A notification that was cancelled. */
  forget(id: string): void {
    this.due = this.due.filter((d) => d.id !== id);
    this.arm();
  }

  get pendingCount(): number {
    return this.due.length;
  }

  /** Resolves when no delivery is running. */
  async idle(): Promise<void> {
    while (this.inFlight.size) await Promise.allSettled([...this.inFlight]);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.timer?.cancel();
    this.timer = null;
    await this.idle();
  }

  private insert(id: string, at: number): void {
    this.due = this.due.filter((d) => d.id !== id);
    let i = this.due.length;
    while (i > 0 && this.due[i - 1].at > at) i--;
    this.due.splice(i, 0, { id, at });
  }

  private arm(): void {
    this.timer?.cancel();
    this.timer = null;
    if (this.stopped || !this.due.length) return;
    const wait = Math.max(0, this.due[0].at - this.options.clock.now());
    this.timer = this.options.timers.after(Math.min(wait, LONGEST_WAIT), () => this.fire());
  }

  private fire(): void {
    this.timer = null;
    const now = this.options.clock.now();
    while (this.due.length && this.due[0].at <= now && !this.stopped) {
      const { id } = this.due.shift()!;
      const p = this.deliver(id).catch((e) => this.log(`Push: delivery of ${id} failed: ${errorText(e)}`));
      this.inFlight.add(p);
      void p.finally(() => this.inFlight.delete(p));
    }
    this.arm();
  }

  private async deliver(id: string): Promise<void> {
    const { storage, clock } = this.options;
    const n = await storage.notification(id);
    if (!n || n.state !== "pending") return;
    const sub = await storage.subscription(n.token);
    if (!sub || sub.playerId !== n.playerId) {
      await storage.finishNotification(id, "failed", clock.now());
      this.log(`Push: ${id} failed: its subscription is gone`);
      return;
    }
    try {
      await this.send(
        { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
        JSON.stringify({ title: n.title, message: n.message, uuid: n.id }),
        {
          TTL: this.options.ttlSeconds,
          urgency: "high",
          contentEncoding: "aes128gcm",
          timeout: 15_000,
          vapidDetails: { subject: this.options.vapidSubject, publicKey: this.options.vapid.publicKey, privateKey: this.options.vapid.privateKey },
          ...(this.options.agent ? { agent: this.options.agent } : {}),
        },
      );
      await storage.finishNotification(id, "sent", clock.now());
    } catch (e) {
      const status = (e as { statusCode?: number }).statusCode;
      if (status === 404 || status === 410) {
        // The browser dropped the subscription: it will never take a push again.
        await storage.removeSubscription(sub.token);
      }
      await storage.finishNotification(id, "failed", clock.now());
      this.log(`Push: ${id} failed: ${status ? `push service answered ${status}` : errorText(e)}`);
    }
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
