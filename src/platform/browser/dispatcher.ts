/** A page that draws no frames (hidden) is told of the game's changes after this long. */
const FRAMELESS_WAIT_MS = 100;

/** What the dispatcher needs of the page to know when it stops drawing frames. */
export interface FramePage {
  readonly visibilityState: string;
  addEventListener(type: "visibilitychange", listener: () => void): void;
}

/**
 * The game's one thread: every entry point (a tap, a timer, a position reading, a remote answer)
 * runs through `run`, and the screens re-render once the work and the promise continuations it
 * started have settled, in the page's next frame.
 */
export class EventDispatcher {
  version = 0;
  private listeners = new Set<() => void>();
  private renderQueued = false;
  /** The screens' turn in the next frame, while they wait for one. */
  private tellEntry: number | null = null;
  private fallback: ReturnType<typeof setTimeout> | null = null;
  /** What waits for the next frame, in the order it asked: the browser is asked once for all of it. */
  private frameWork = new Map<number, () => void>();
  private nextEntry = 1;
  private frame: number | null = null;
  /** The work of the frame being drawn, so that what is cancelled in it does not run. */
  private drawing: Map<number, () => void> | null = null;
  private readonly page: FramePage | null;

  constructor(private onError: (error: unknown) => void = (e) => console.error(e), page?: FramePage | null) {
    this.page = page !== undefined ? page : typeof document === "undefined" ? null : document;
    // A page hidden while the screens wait for a frame draws none: they are told after a while instead.
    this.page?.addEventListener("visibilitychange", () => { if (this.renderQueued && this.hidden()) this.tellLater(); });
  }

  run<T>(fn: () => T): T | undefined {
    try {
      return fn();
    } catch (error) {
      this.onError(error);
      return undefined;
    } finally {
      this.queueRender();
    }
  }

  /** Wraps a callback so that whoever calls it enters through the dispatcher. */
  wrap<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => { this.run(() => fn(...args)); };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getVersion = (): number => this.version;

  /**
   * `fn` in the page's next frame (none comes while the page is hidden). Everything that waits
   * for the same frame shares one request to the browser, the screens' included: a reading that
   * moves the map and puts a save off asks the page for one frame, not one each.
   */
  inNextFrame(fn: () => void): number {
    const entry = this.nextEntry++;
    this.frameWork.set(entry, fn);
    this.frame ??= requestAnimationFrame(this.drawFrame);
    return entry;
  }

  cancelFrame(entry: number): void {
    if (this.drawing?.delete(entry)) return;
    if (!this.frameWork.delete(entry) || this.frameWork.size > 0 || this.frame === null) return;
    cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private drawFrame = (): void => {
    this.frame = null;
    // What this frame's work asks for in turn waits for the frame after.
    const work = this.frameWork;
    this.frameWork = new Map();
    this.drawing = work;
    for (const [entry, fn] of work) {
      work.delete(entry);
      try {
        fn();
      } catch (error) {
        this.onError(error);
      }
    }
    this.drawing = null;
  };

  private hidden(): boolean {
    return this.page?.visibilityState === "hidden";
  }

  private queueRender(): void {
    if (this.renderQueued) return;
    this.renderQueued = true;
    // A frame, like any task, comes after every microtask, so awaited continuations are drawn too.
    // The screens change in the frame that shows them: a tap or a reading costs the page one task
    // and the frame, not a task of its own for the screens besides.
    if (typeof requestAnimationFrame !== "function") {
      this.fallback = setTimeout(this.tell, 0);
      return;
    }
    this.tellEntry = this.inNextFrame(this.tell);
    // A visible page draws its next frame; one that is hidden now or later gets none.
    if (this.hidden()) this.tellLater();
  }

  private tellLater(): void {
    this.fallback ??= setTimeout(this.tell, FRAMELESS_WAIT_MS);
  }

  private tell = (): void => {
    if (!this.renderQueued) return;
    this.renderQueued = false;
    if (this.tellEntry !== null) this.cancelFrame(this.tellEntry);
    if (this.fallback !== null) clearTimeout(this.fallback);
    this.tellEntry = null;
    this.fallback = null;
    this.version++;
    for (const l of this.listeners) l();
  };
}
