/*
 * Checks that a burst of work leads to one later notification, and that a throwing callback is
 * reported without stopping the next one.
 */
import { describe, expect, it } from "vitest";
import { EventDispatcher } from "./dispatcher";

const nextMacrotask = () => new Promise((r) => setTimeout(r, 5));

describe("the event dispatcher", () => {
  it("draws once after a burst of work, including the continuations it started", async () => {
    const d = new EventDispatcher();
    const seen: string[] = [];
    let state = "idle";
    d.subscribe(() => seen.push(state));
    d.run(() => { state = "tapped"; });
    d.run(() => {
      void Promise.resolve().then(() => Promise.resolve()).then(() => { state = "answered"; });
    });
    // The render timer was queued earlier and with a shorter delay, so it has fired before this
    // one resolves.
    await nextMacrotask();
    expect(seen).toEqual(["answered"]);
    expect(d.version).toBe(1);
  });

  it("keeps going after a handler throws, reporting the error", async () => {
    const errors: unknown[] = [];
    const d = new EventDispatcher((e) => errors.push(e));
    expect(d.run(() => { throw new Error("boom"); })).toBeUndefined();
    expect(d.run(() => 7)).toBe(7);
    await nextMacrotask();
    expect(errors).toHaveLength(1);
    // Both runs, the failed one included, share a single render.
    expect(d.version).toBe(1);
  });
});
