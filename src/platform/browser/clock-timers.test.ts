/*
 * Checks that work put off through BrowserIdle runs once, by whichever route the page offers: a
 * frame and then an idle callback, an idle callback alone, or a plain timer. The page and document
 * are hand-made objects that hold callbacks until a test releases them, so frames and idle moments
 * come exactly when asked for. Assertions look at what the work pushed into an array and at how
 * many requests the browser still holds. Tests that count or advance timers switch to fake ones
 * first and go back in a finally block.
 */
import { describe, expect, it, vi } from "vitest";
import { EventDispatcher } from "./dispatcher";
import { BrowserIdle, framesThrough, type IdleDocument, type IdlePage } from "./clock-timers";

/** A page whose idle moments, hiding and leaving the test brings about. */
function aPage(withIdle = true) {
  const idle = new Map<number, () => void>();
  const listeners = new Map<string, (() => void)[]>();
  let next = 1;
  // One map serves page and document alike, so `fire` finds listeners by event type, whichever
  // object they were added to.
  const on = (type: string, fn: () => void) => listeners.set(type, [...(listeners.get(type) ?? []), fn]);
  const page: IdlePage = {
    ...(withIdle ? {
      // The id returned is the one stored under, 1 at first, so cancelling with it removes the
      // right callback.
      requestIdleCallback: (fn: () => void) => { idle.set(next, fn); return next++; },
      cancelIdleCallback: (id: number) => { idle.delete(id); },
    } : {}),
    addEventListener: on,
  };
  const doc: IdleDocument & { visibilityState: string } = { visibilityState: "visible", addEventListener: on };
  const fire = (type: string) => { for (const fn of listeners.get(type) ?? []) fn(); };
  // Copied and cleared before anything runs, so a request made by a callback stays for the next
  // call.
  const idleNow = () => { const all = [...idle.values()]; idle.clear(); for (const fn of all) fn(); };
  return { page, doc, fire, idleNow, idle };
}

describe("idle work in the browser", () => {
  it("runs in an idle moment, once, unless cancelled", () => {
    const { page, doc, idleNow } = aPage();
    const idle = new BrowserIdle(new EventDispatcher(), page, doc);
    const done: string[] = [];
    idle.soon(() => done.push("a"));
    // The first entry still waits, so this cancel drops only its own work and leaves the shared
    // request standing.
    idle.soon(() => done.push("b")).cancel();
    expect(done).toEqual([]);
    idleNow();
    idleNow();
    expect(done).toEqual(["a"]);
  });

  it.each([
    ["the page is hidden", "visibilitychange"],
    ["the page is left", "pagehide"],
  ])("runs what waits at once when %s, and not again in the idle moment", (_, event) => {
    const { page, doc, fire, idleNow, idle: pending } = aPage();
    const errors: unknown[] = [];
    const idle = new BrowserIdle(new EventDispatcher((e) => errors.push(e)), page, doc);
    const done: string[] = [];
    // Put first on purpose: its error goes to the dispatcher's handler, and the save behind it
    // must still run.
    idle.soon(() => { throw new Error("one that fails"); });
    idle.soon(() => done.push("saved"));
    // A visibility change only counts once the state reads hidden, so firing it while visible must
    // run nothing. Leaving the page needs no such state.
    if (event === "visibilitychange") {
      fire(event);
      expect(done).toEqual([]);
      doc.visibilityState = "hidden";
    }
    fire(event);
    expect(done).toEqual(["saved"]);
    expect(errors).toHaveLength(1);
    // Running early also withdraws the idle request, so the browser holds nothing for work already
    // done.
    expect(pending.size).toBe(0);
    idleNow();
    fire(event);
    expect(done).toEqual(["saved"]);
  });

  it("waits a moment where the browser has no idle callbacks", async () => {
    const { page, doc } = aPage(false);
    const idle = new BrowserIdle(new EventDispatcher(), page, doc);
    const ran = new Promise<string>((resolve) => idle.soon(() => resolve("ran")));
    await expect(ran).resolves.toBe("ran");
  });

  it("asks the browser once for everything waiting, and again for what that work puts off", () => {
    const { page, doc, idleNow, idle: pending } = aPage();
    const idle = new BrowserIdle(new EventDispatcher(), page, doc);
    const done: string[] = [];
    const save = () => done.push("save");
    idle.soon(save);
    idle.soon(save);
    // By the time this runs, the waiting set is empty and the request forgotten, so the nested
    // call makes a new request and "send" comes one idle moment later.
    idle.soon(() => { done.push("write"); idle.soon(() => done.push("send")); });
    expect(pending.size).toBe(1);
    idleNow();
    expect(done).toEqual(["save", "save", "write"]);
    expect(pending.size).toBe(1);
    idleNow();
    expect(done).toEqual(["save", "save", "write", "send"]);
    const a = idle.soon(save);
    const b = idle.soon(save);
    // With two waiting, the first cancel keeps the shared request; only the one that empties the
    // set withdraws it.
    a.cancel();
    expect(pending.size).toBe(1);
    b.cancel();
    expect(pending.size).toBe(0);
  });
});

describe("idle work on a page that draws frames", () => {
  /** The page above, with frames the test draws. */
  function aDrawingPage() {
    const p = aPage();
    const frames = new Map<number, () => void>();
    let next = 1;
    // With both frame methods added to the idle ones, BrowserIdle takes its frame-then-idle route.
    p.page.requestAnimationFrame = (fn) => { frames.set(next, fn); return next++; };
    p.page.cancelAnimationFrame = (id) => { frames.delete(id); };
    const frame = () => { const all = [...frames.values()]; frames.clear(); for (const fn of all) fn(); };
    return { ...p, frame };
  }

  it("waits for the frame after it was put off before it asks for an idle moment, and sets no timer on a visible page", () => {
    vi.useFakeTimers();
    try {
      const { page, doc, idle, idleNow, frame } = aDrawingPage();
      const done: string[] = [];
      new BrowserIdle(new EventDispatcher(), page, doc).soon(() => done.push("saved"));
      // The idle request is made inside the frame's callback, so none exists before the frame is
      // drawn.
      expect(idle.size).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
      frame();
      expect(done).toEqual([]);
      idleNow();
      expect(done).toEqual(["saved"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("shares the frame the dispatcher asks for the screens", () => {
    const { page, doc, idle, idleNow } = aPage();
    const frames: (() => void)[] = [];
    const g = globalThis as unknown as { requestAnimationFrame?: (fn: () => void) => number; cancelAnimationFrame?: (id: number) => void };
    // `push` returns the new length, which serves as a frame id.
    g.requestAnimationFrame = (fn) => frames.push(fn);
    g.cancelAnimationFrame = () => {};
    try {
      const d = new EventDispatcher(undefined, doc);
      const done: string[] = [];
      d.subscribe(() => done.push("told"));
      const later = new BrowserIdle(d, framesThrough(d, page), doc);
      // The save's entry joins the frame first and the screens' entry follows when `run` ends, yet
      // the browser sees one request.
      d.run(() => later.soon(() => done.push("saved")));
      expect(frames).toHaveLength(1);
      expect(idle.size).toBe(0);
      // Drawing the frame asks for the idle moment and tells the screens, so "told" comes before
      // "saved".
      frames.splice(0)[0]();
      expect(done).toEqual(["told"]);
      idleNow();
      expect(done).toEqual(["told", "saved"]);
    } finally {
      delete g.requestAnimationFrame;
      delete g.cancelAnimationFrame;
    }
  });

  it("goes within a second on a hidden page, which draws no frame, and not twice", async () => {
    vi.useFakeTimers();
    try {
      const { page, doc, frame, idleNow } = aDrawingPage();
      // Must be set before the work is put off: the state is read at that point to decide on the
      // one-second timer.
      doc.visibilityState = "hidden";
      const done: string[] = [];
      new BrowserIdle(new EventDispatcher(), page, doc).soon(() => done.push("saved"));
      await vi.advanceTimersByTimeAsync(999);
      expect(done).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toEqual(["saved"]);
      // The frame request outlives the timer, so this does lead to an idle callback, but that
      // finds the waiting set empty.
      frame();
      idleNow();
      expect(done).toEqual(["saved"]);
    } finally {
      vi.useRealTimers();
    }
  });
});
