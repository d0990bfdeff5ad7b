/** The current screen address ("#/hunt"); the browser shell mirrors it into location.hash. */
export class Navigation {
  address = "#/";
  private listeners: ((address: string) => void)[] = [];

  go(address: string): void {
    this.address = address.startsWith("#") ? address : `#${address}`;
    for (const l of this.listeners) l(this.address);
  }

  onGo(listener: (address: string) => void): void {
    this.listeners.push(listener);
  }
}
