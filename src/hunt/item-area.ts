import type { Coordinate } from "./coordinate";

/** A pick-up on the map: a pile of `quantity` coins, or a surprise box (quantity 1). */
export class ItemArea {
  constructor(public center: Coordinate, public quantity: number) {}

  /** The saved record as JSON text: `center`, `quantity`. */
  getAreaData(): string {
    return JSON.stringify({ center: this.center, quantity: this.quantity });
  }
}
