/** How an address was reached: a new step ("push") or in place of the current one ("replace"). */
export type NavigationStep = "push" | "replace";

/** Answers an address reached through the browser's history with the one to show instead, or nothing. */
export type HistoryGuard = (address: string) => string | null;

/** The current screen address ("#/hunt"); the browser shell mirrors it into location.hash. */
export class Navigation {
  address = "#/";
  private listeners: ((address: string, step: NavigationStep) => void)[] = [];
  private guards: HistoryGuard[] = [];

  go(address: string): void {
    this.set(address, "push");
  }

  /** Leaves no way back to the current screen: the browser's history keeps the new one in its place. */
  replace(address: string): void {
    this.set(address, "replace");
  }

  /** The browser's back or forward has led to `address`; a guard may send the player elsewhere. */
  arrive(address: string): void {
    for (const guard of this.guards) {
      const instead = guard(address);
      if (instead !== null) {
        this.replace(instead);
        return;
      }
    }
    this.go(address);
  }

  onGo(listener: (address: string, step: NavigationStep) => void): void {
    this.listeners.push(listener);
  }

  guardHistory(guard: HistoryGuard): void {
    this.guards.push(guard);
  }

  private set(address: string, step: NavigationStep): void {
    this.address = address.startsWith("#") ? address : `#${address}`;
    for (const l of this.listeners) l(this.address, step);
  }
}
