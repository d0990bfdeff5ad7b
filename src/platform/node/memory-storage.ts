/*
 * Keeps texts in a Map and answers a write that would pass the quota with false instead of
 * throwing.
 */
import type { KeyValueStorage } from "../ports";

/** In-memory storage; `quota` (characters) lets tests fill it up. */
export class MemoryStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  constructor(public quota = Infinity) {}

  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): boolean {
    const used = [...this.map].reduce((n, [k, v]) => (k === key ? n : n + k.length + v.length), 0);
    // A total exactly at the quota still fits, and a refused write leaves the key's old value in
    // place.
    if (used + key.length + value.length > this.quota) return false;
    this.map.set(key, value);
    return true;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
}
