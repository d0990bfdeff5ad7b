import type { Clock, Millis } from "../ports";

/** A clock that moves only when told; `offsetMinutes` is UTC minus local, like getTimezoneOffset. */
export class ManualClock implements Clock {
  constructor(public time: Millis = Date.UTC(2026, 0, 1, 12), public offsetMinutes = 0) {}
  now(): Millis {
    return this.time;
  }
  timezoneOffset(): number {
    return this.offsetMinutes;
  }
  set(time: Millis): void {
    this.time = time;
  }
  advance(ms: number): void {
    this.time += ms;
  }
}
