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

/** The page as `BrowserIdle` needs it (window and document fit). */
export interface IdlePage {
  requestIdleCallback?(fn: () => void, options?: { timeout: number }): number;
  cancelIdleCallback?(id: number): void;
  requestAnimationFrame?(fn: () => void): number;
  cancelAnimationFrame?(id: number): void;
  addEventListener(type: "pagehide", listener: () => void): void;
}
export interface IdleDocument {
  readonly visibilityState: string;
  addEventListener(type: "visibilitychange", listener: () => void): void;
}

/**
 * The page, with its frames asked through the dispatcher, which asks the browser once for every
 * piece of work waiting for the same frame.
 */
export function framesThrough(dispatcher: EventDispatcher, page: IdlePage = window): IdlePage {
  const idle = page.requestIdleCallback && page.cancelIdleCallback ? {
    requestIdleCallback: (fn: () => void, options?: { timeout: number }) => page.requestIdleCallback!(fn, options),
    cancelIdleCallback: (id: number) => page.cancelIdleCallback!(id),
  } : {};
  return {
    ...idle,
    requestAnimationFrame: (fn) => dispatcher.inNextFrame(fn),
    cancelAnimationFrame: (id) => dispatcher.cancelFrame(id),
    addEventListener: (type, listener) => page.addEventListener(type, listener),
  };
}

/** An idle moment may never come on a busy page: the work goes after this long anyway. */
const IDLE_TIMEOUT_MS = 1_000;
/** Where the browser has no idle callbacks, a pause long enough for the frame to be drawn. */
const NO_IDLE_DELAY_MS = 50;

/**
 * Idle callbacks through the dispatcher. What waits shares one request to the browser, made by
 * the first to wait: a reading that puts work off asks no more of the page than its first did.
 * What waits is done at once when the page is hidden or left: it may be the last chance to do it.
 */
export class BrowserIdle {
  private readonly waiting = new Set<() => void>();
  private asked: (() => void) | null = null;

  constructor(private dispatcher: EventDispatcher, private page: IdlePage = window, private doc: IdleDocument = document) {
    const now = () => this.runAll();
    page.addEventListener("pagehide", now);
    doc.addEventListener("visibilitychange", () => { if (doc.visibilityState === "hidden") now(); });
  }

  soon(fn: () => void): TimerHandle {
    // An entry of its own, so the same function asked twice runs twice.
    const entry = () => fn();
    this.waiting.add(entry);
    this.ask();
    return {
      cancel: () => {
        if (this.waiting.delete(entry) && this.waiting.size === 0) this.stopAsking();
      },
    };
  }

  private ask(): void {
    if (this.asked) return;
    const { page } = this;
    const run = () => {
      this.asked = null;
      this.runAll();
    };
    if (page.requestIdleCallback && page.cancelIdleCallback && page.requestAnimationFrame && page.cancelAnimationFrame) {
      // After the next frame: work put off by a reading or a tap never comes before the frame that shows it.
      let idle: number | null = null;
      const frame = page.requestAnimationFrame(() => { idle = page.requestIdleCallback!(run, { timeout: IDLE_TIMEOUT_MS }); });
      // A hidden page draws no frames, so it gets no idle moment after one. A page hidden later
      // does what waits at once; a visible one draws its frame, and needs no timer besides.
      const late = this.doc.visibilityState === "hidden" ? setTimeout(run, IDLE_TIMEOUT_MS) : null;
      this.asked = () => {
        page.cancelAnimationFrame!(frame);
        if (idle !== null) page.cancelIdleCallback!(idle);
        if (late !== null) clearTimeout(late);
      };
    } else if (page.requestIdleCallback && page.cancelIdleCallback) {
      const id = page.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
      this.asked = () => page.cancelIdleCallback!(id);
    } else {
      const id = setTimeout(run, NO_IDLE_DELAY_MS);
      this.asked = () => clearTimeout(id);
    }
  }

  private stopAsking(): void {
    this.asked?.();
    this.asked = null;
  }

  /** What waits now; whatever it puts off in turn waits for the next idle moment. */
  private runAll(): void {
    this.stopAsking();
    if (this.waiting.size === 0) return;
    const all = [...this.waiting];
    this.waiting.clear();
    // One failing must not keep the others from their turn.
    for (const entry of all) this.dispatcher.run(entry);
  }
}
