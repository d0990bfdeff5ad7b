import type { KeyValueStorage } from "../ports";

/** In-memory storage; `quota` (characters) lets tests fill it up. */
export class MemoryStorage implements KeyValueStorage {
  private readonly entries = new Map<string, string>();
  /** Characters of every key and value held, kept as entries change so a write need not count them all. */
  private used = 0;
  constructor(public quota = Infinity) {}

  get map(): ReadonlyMap<string, string> {
    return this.entries;
  }

  /** Characters held, keys included. */
  get size(): number {
    return this.used;
  }

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): boolean {
    const old = this.entries.get(key);
    const others = old === undefined ? this.used : this.used - key.length - old.length;
    const after = others + key.length + value.length;
    if (after > this.quota) return false;
    this.entries.set(key, value);
    this.used = after;
    return true;
  }
  removeItem(key: string): void {
    const old = this.entries.get(key);
    if (old === undefined) return;
    this.entries.delete(key);
    this.used -= key.length + old.length;
  }
  keys(): string[] {
    return [...this.entries.keys()];
  }
}
