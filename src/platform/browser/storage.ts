import type { KeyValueStorage } from "../ports";

/** The saved game lives in localStorage; a full storage answers false instead of throwing. */
export class LocalStorageAdapter implements KeyValueStorage {
  constructor(private store: Storage = window.localStorage) {}

  getItem(key: string): string | null {
    try {
      return this.store.getItem(key);
    } catch {
      return null;
    }
  }

  setItem(key: string, value: string): boolean {
    try {
      this.store.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }

  removeItem(key: string): void {
    try {
      this.store.removeItem(key);
    } catch {
      // nothing to remove when storage is unavailable
    }
  }

  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.store.length; i++) {
      const k = this.store.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  }
}

/** Without this a browser may evict the saved game under storage pressure. */
export async function askPersistentStorage(log: (...args: unknown[]) => void): Promise<boolean> {
  try {
    if (!navigator.storage?.persist) return false;
    if (await navigator.storage.persisted()) return true;
    const granted = await navigator.storage.persist();
    log(granted ? "storage: persistent" : "storage: persistence not granted");
    return granted;
  } catch (error) {
    log("storage: persistence unavailable", error);
    return false;
  }
}
