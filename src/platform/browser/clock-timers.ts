/*
 * Reads the wall clock and runs browser timers, sending each callback through the dispatcher so
 * that a throw is reported and a render follows.
 */
import type { Clock, Timers, TimerHandle } from "../ports";
import type { EventDispatcher } from "./dispatcher";

export class BrowserClock implements Clock {
  now(): number {
    return Date.now();
  }

  /**
   * Minutes to add to local time to reach UTC: UTC+2 gives -120.
   */
  timezoneOffset(at: number): number {
    return new Date(at).getTimezoneOffset();
  }
}

export class BrowserTimers implements Timers {
  constructor(private dispatcher: EventDispatcher) {}

  after(ms: number, fn: () => void): TimerHandle {
    const id = setTimeout(() => this.dispatcher.run(fn), ms);
    return { cancel: () => clearTimeout(id) };
  }

  every(ms: number, fn: () => void): TimerHandle {
    const id = setInterval(() => this.dispatcher.run(fn), ms);
    return { cancel: () => clearInterval(id) };
  }
}
