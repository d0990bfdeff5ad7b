/** A page that draws no frames (hidden) is told of the game's changes after this long. */
const FRAMELESS_WAIT_MS = 100;

/**
 * The game's one thread: every entry point (a tap, a timer, a position reading, a remote answer)
 * runs through `run`, and the screens re-render once the work and the promise continuations it
 * started have settled, in the page's next frame.
 */
export class EventDispatcher {
  version = 0;
  private listeners = new Set<() => void>();
  private renderQueued = false;
  private frame: number | null = null;
  private fallback: ReturnType<typeof setTimeout> | null = null;

  constructor(private onError: (error: unknown) => void = (e) => console.error(e)) {}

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

  private queueRender(): void {
    if (this.renderQueued) return;
    this.renderQueued = true;
    // A frame, like any task, comes after every microtask, so awaited continuations are drawn too.
    // The screens change in the frame that shows them: a tap or a reading costs the page one task
    // and the frame, not a task of its own for the screens besides.
    const frames = typeof requestAnimationFrame === "function";
    if (frames) this.frame = requestAnimationFrame(this.tell);
    this.fallback = setTimeout(this.tell, frames ? FRAMELESS_WAIT_MS : 0);
  }

  private tell = (): void => {
    if (!this.renderQueued) return;
    this.renderQueued = false;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    if (this.fallback !== null) clearTimeout(this.fallback);
    this.frame = null;
    this.fallback = null;
    this.version++;
    for (const l of this.listeners) l();
  };
}
