import type { TimerHandle, Timers } from "../ports";
import type { ManualClock } from "./manual-clock";

/** A queued callback, and its own handle: a fight queues one every step. */
class Pending implements TimerHandle {
  cancelled = false;
  constructor(public id: number, public at: number, readonly fn: () => void, readonly every: number | null) {}
  cancel(): void {
    this.cancelled = true;
  }
}

/**
 * Timers on a ManualClock: nothing runs until `advance` or `runAll` moves time, and then
 * callbacks run in due order with the clock set to their due time. The simulator uses
 * `runAll` to play whole fights without waiting.
 */
export class VirtualTimers implements Timers {
  private queue: Pending[] = [];
  private nextId = 1;

  constructor(private clock: ManualClock) {}

  after(ms: number, fn: () => void): TimerHandle {
    return this.add(ms, fn, null);
  }
  every(ms: number, fn: () => void): TimerHandle {
    return this.add(ms, fn, Math.max(1, ms));
  }

  get pending(): number {
    return this.queue.filter((p) => !p.cancelled).length;
  }

  /** Moves the clock by `ms`, running every callback that falls due on the way. */
  advance(ms: number): void {
    const end = this.clock.now() + ms;
    for (let p = this.takeDue(end); p; p = this.takeDue(end)) this.fire(p);
    this.clock.set(end);
  }

  /** Runs until nothing is pending (repeating timers stop it after `limit` callbacks). */
  runAll(limit = 100_000): number {
    let n = 0;
    // The limit is checked before a callback is taken, so a repeating timer stays queued.
    for (let p; n < limit && (p = this.takeDue(Infinity)); n++) this.fire(p);
    return n;
  }

  private add(ms: number, fn: () => void, every: number | null): TimerHandle {
    const p = new Pending(this.nextId++, this.clock.now() + Math.max(0, ms), fn, every);
    this.insert(p);
    return p;
  }

  private insert(p: Pending): void {
    let i = this.queue.length;
    while (i > 0 && (this.queue[i - 1].at > p.at || (this.queue[i - 1].at === p.at && this.queue[i - 1].id > p.id))) i--;
    this.queue.splice(i, 0, p);
  }

  private takeDue(end: number): Pending | undefined {
    while (this.queue.length && this.queue[0].cancelled) this.queue.shift();
    if (!this.queue.length || this.queue[0].at > end) return undefined;
    return this.queue.shift();
  }

  private fire(p: Pending): void {
    if (p.at > this.clock.now()) this.clock.set(p.at);
    if (p.every !== null) {
      p.at += p.every;
      p.id = this.nextId++;
      this.insert(p);
    }
    p.fn();
  }
}
