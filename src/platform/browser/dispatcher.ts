/**
 * The game's one thread: every entry point (a tap, a timer, a position reading, a remote answer)
 * runs through `run`, and the screens re-render once the work and the promise continuations it
 * started have settled.
 */
export class EventDispatcher {
  version = 0;
  private listeners = new Set<() => void>();
  private renderQueued = false;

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
    // A macrotask runs after every microtask, so awaited continuations are drawn too.
    setTimeout(() => {
      this.renderQueued = false;
      this.version++;
      for (const l of this.listeners) l();
    }, 0);
  }
}
