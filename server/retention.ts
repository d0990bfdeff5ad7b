import type { Clock, TimerHandle, Timers } from "../src/platform/ports";
import type { Storage } from "./storage/storage";

const DAY = 24 * 60 * 60_000;
const EVERY = 60 * 60_000;

/**
 * Deletes event-log records and finished notifications older than the retention, at start and
 * then hourly; with several instances on one database, one of them does it each time.
 */
export class RetentionJob {
  private timer: TimerHandle | null = null;
  private running: Promise<void> | null = null;

  constructor(private o: { storage: Storage; clock: Clock; timers: Timers; days: number; log: (line: string) => void }) {}

  start(): void {
    this.timer = this.o.timers.every(EVERY, () => void this.run());
    void this.run();
  }

  /** One pass, unless one is running already. */
  run(): Promise<void> {
    this.running ??= this.prune().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Resolves when no pass is running. */
  async idle(): Promise<void> {
    await this.running;
  }

  async stop(): Promise<void> {
    this.timer?.cancel();
    this.timer = null;
    await this.running;
  }

  private async prune(): Promise<void> {
    try {
      const gone = await this.o.storage.deleteOlderThan(this.o.clock.now() - this.o.days * DAY);
      if (gone && gone.logs + gone.notifications > 0) {
        this.o.log(`Retention: deleted ${gone.logs} event-log records and ${gone.notifications} finished notifications older than ${this.o.days} days`);
      }
    } catch (e) {
      this.o.log(`Retention: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
