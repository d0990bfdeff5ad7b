/*
 * Checks when the dispatcher tells its subscribers, and that a failing callback stops nothing
 * else. The first group counts on there being no global requestAnimationFrame, so the screens are
 * told from a zero-delay timer. The second installs global frame functions and passes in a page
 * whose visibility it controls, which brings in the shared frame and the timer for hidden pages.
 * Those globals must be removed after each test, since the dispatcher looks for them whenever it
 * queues a render.
 */
import { describe, expect, it, vi } from "vitest";
import { EventDispatcher } from "./dispatcher";

/**
 * Five milliseconds is longer than the dispatcher's zero-delay timer, and pending promise
 * continuations settle before either fires.
 */
const nextMacrotask = () => new Promise((r) => setTimeout(r, 5));

describe("the event dispatcher", () => {
  it("draws once after a burst of work, including the continuations it started", async () => {
    const d = new EventDispatcher();
    const seen: string[] = [];
    let state = "idle";
    d.subscribe(() => seen.push(state));
    d.run(() => { state = "tapped"; });
    d.run(() => {
      // Several promise steps deep, so a render made right after `run` would still see "tapped".
      void Promise.resolve().then(() => Promise.resolve()).then(() => { state = "answered"; });
    });
    await nextMacrotask();
    expect(seen).toEqual(["answered"]);
    // Both runs found one render queued between them, so the version rises once, from 0 to 1.
    expect(d.version).toBe(1);
  });

  it("keeps going after a handler throws, reporting the error", async () => {
    const errors: unknown[] = [];
    const d = new EventDispatcher((e) => errors.push(e));
    // The error goes to the handler and the caller gets undefined; a render is queued all the
    // same.
    expect(d.run(() => { throw new Error("boom"); })).toBeUndefined();
    expect(d.run(() => 7)).toBe(7);
    await nextMacrotask();
    expect(errors).toHaveLength(1);
    expect(d.version).toBe(1);
  });
});

describe("the event dispatcher on a page that draws frames", () => {
  /** Frames the test draws, and a page the test hides. */
  function aPage() {
    const frames = new Map<number, () => void>();
    let next = 1;
    const g = globalThis as unknown as { requestAnimationFrame?: (fn: () => void) => number; cancelAnimationFrame?: (id: number) => void };
    g.requestAnimationFrame = (fn) => { frames.set(next, fn); return next++; };
    g.cancelAnimationFrame = (id) => { frames.delete(id); };
    const listeners: (() => void)[] = [];
    const page = { visibilityState: "visible", addEventListener: (_: string, fn: () => void) => { listeners.push(fn); } };
    // The state changes before the listeners are called, because the dispatcher reads it inside
    // its listener.
    const hide = () => { page.visibilityState = "hidden"; for (const fn of listeners) fn(); };
    // Emptied before the callbacks run, so a frame they request is kept for the next call.
    const frame = () => { const all = [...frames.values()]; frames.clear(); for (const fn of all) fn(); };
    const restore = () => { delete g.requestAnimationFrame; delete g.cancelAnimationFrame; };
    return { frames, page, hide, frame, restore };
  }

  it("tells the screens in the next frame, after the work's continuations, or after a while when the page is hidden", async () => {
    const { page, hide, frame, restore } = aPage();
    try {
      const d = new EventDispatcher(undefined, page);
      const seen: string[] = [];
      let state = "idle";
      d.subscribe(() => seen.push(state));
      d.run(() => { void Promise.resolve().then(() => { state = "answered"; }); });
      await nextMacrotask();
      // No task of its own: the screens wait for the frame.
      expect(seen).toEqual([]);
      frame();
      expect(seen).toEqual(["answered"]);
      // A page hidden while the screens wait draws no frames.
      d.run(() => { state = "hidden later"; });
      // The change starts the dispatcher's 100 ms timer for the render already queued; the 150 ms
      // wait below outlasts it.
      hide();
      await new Promise((r) => setTimeout(r, 150));
      expect(seen).toEqual(["answered", "hidden later"]);
      // Nor does one hidden already.
      d.run(() => { state = "hidden"; });
      await new Promise((r) => setTimeout(r, 150));
      expect(seen).toEqual(["answered", "hidden later", "hidden"]);
      // The timer's turn withdrew the screens' entry and, with nothing else waiting, the frame
      // itself, so drawing now tells nobody twice.
      frame();
      expect(seen).toEqual(["answered", "hidden later", "hidden"]);
    } finally {
      restore();
    }
  });

  it("asks a visible page for one frame for the screens and whatever else waits for it, in the order asked, and sets no timer", () => {
    vi.useFakeTimers();
    const { frames, page, frame, restore } = aPage();
    try {
      const errors: unknown[] = [];
      const d = new EventDispatcher((e) => errors.push(e), page);
      const order: string[] = [];
      d.subscribe(() => order.push("told"));
      // Filled in below, before the frame is drawn, so the first callback cancels a real entry.
      // Entry numbers start at 1, so 0 matches none.
      let dropped = 0;
      // Entries are numbered as asked: 1 "saved", 2 the one dropped, 3 the failing one, 4 "drawn",
      // 5 the unwanted one. The screens get 6, queued when `run` ends, which is why "told" comes
      // last.
      d.run(() => {
        d.inNextFrame(() => { order.push("saved"); d.cancelFrame(dropped); });
        dropped = d.inNextFrame(() => order.push("cancelled by the frame's own work"));
        d.inNextFrame(() => { throw new Error("one that fails"); });
        d.inNextFrame(() => { order.push("drawn"); d.inNextFrame(() => order.push("drawn again")); });
        d.inNextFrame(() => order.push("not wanted any more"));
      });
      // Entry 5 goes while others still wait, so the browser's frame request must stay.
      d.cancelFrame(5);
      expect(frames.size).toBe(1);
      expect(vi.getTimerCount()).toBe(0);
      frame();
      // The work the frame asks for in turn waits for the frame after.
      expect(order).toEqual(["saved", "drawn", "told"]);
      expect(errors).toHaveLength(1);
      // This is the request made from inside "drawn"; the frame just drawn had already given up
      // its own.
      expect(frames.size).toBe(1);
      frame();
      expect(order).toEqual(["saved", "drawn", "told", "drawn again"]);
      // Nothing left to wait for: the frame is not asked for.
      d.cancelFrame(d.inNextFrame(() => order.push("cancelled")));
      expect(frames.size).toBe(0);
    } finally {
      restore();
      vi.useRealTimers();
    }
  });
});
