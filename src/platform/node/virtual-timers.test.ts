/*
 * Checks the virtual timers on a manual clock that starts at 1000. Each callback notes its name
 * and the clock's time when it ran, so one list shows both the order and the due times.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "./manual-clock";
import { VirtualTimers } from "./virtual-timers";

function aTimer() {
  const clock = new ManualClock(1000);
  const timers = new VirtualTimers(clock);
  const fired: string[] = [];
  return { clock, timers, fired, note: (name: string) => () => fired.push(`${name}@${clock.now()}`) };
}

describe("virtual timers", () => {
  it("run due callbacks in time order, with the clock at their due time, and none that were cancelled", () => {
    const { clock, timers, fired, note } = aTimer();
    timers.after(500, note("b"));
    timers.after(100, note("a"));
    // Due at 1500 like "b", which was added earlier and so must run first.
    timers.after(500, note("c"));
    timers.after(300, note("gone")).cancel();
    timers.advance(400);
    expect(fired).toEqual(["a@1100"]);
    expect(clock.now()).toBe(1400);
    timers.advance(100);
    expect(fired).toEqual(["a@1100", "b@1500", "c@1500"]);
    expect(timers.pending).toBe(0);
  });

  it("repeat until cancelled", () => {
    const { timers, fired, note } = aTimer();
    const every = timers.every(1000, note("tick"));
    // The clock ends at 4500, between the ticks at 4000 and 5000, so three have run.
    timers.advance(3500);
    every.cancel();
    timers.advance(5000);
    expect(fired).toEqual(["tick@2000", "tick@3000", "tick@4000"]);
  });

  it("keep a repeating timer queued when runAll stops at its limit", () => {
    const { timers, fired, note } = aTimer();
    timers.every(10, note("tick"));
    // Three callbacks bring the clock to 1030 with the next tick queued for 1040, which
    // `advance(10)` then reaches.
    expect(timers.runAll(3)).toBe(3);
    expect(timers.pending).toBe(1);
    timers.advance(10);
    expect(fired).toEqual(["tick@1010", "tick@1020", "tick@1030", "tick@1040"]);
  });
});
