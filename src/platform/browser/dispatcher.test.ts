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
    expect(d.version).toBe(1);
  });
});

describe("the event dispatcher on a page that draws frames", () => {
  it("tells the screens in the next frame, after the work's continuations, or after a while when no frame comes", async () => {
    const frames: (() => void)[] = [];
    const g = globalThis as unknown as { requestAnimationFrame?: (fn: () => void) => number; cancelAnimationFrame?: (id: number) => void };
    g.requestAnimationFrame = (fn) => frames.push(fn);
    g.cancelAnimationFrame = (id) => { frames[id - 1] = () => {}; };
    try {
      const d = new EventDispatcher();
      const seen: string[] = [];
      let state = "idle";
      d.subscribe(() => seen.push(state));
      d.run(() => { void Promise.resolve().then(() => { state = "answered"; }); });
      await nextMacrotask();
      // No task of its own: the screens wait for the frame.
      expect(seen).toEqual([]);
      for (const f of frames.splice(0)) f();
      expect(seen).toEqual(["answered"]);
      // A hidden page draws no frames.
      d.run(() => { state = "hidden"; });
      await new Promise((r) => setTimeout(r, 150));
      expect(seen).toEqual(["answered", "hidden"]);
      for (const f of frames.splice(0)) f();
      expect(seen).toEqual(["answered", "hidden"]);
    } finally {
      delete g.requestAnimationFrame;
      delete g.cancelAnimationFrame;
    }
  });
});
