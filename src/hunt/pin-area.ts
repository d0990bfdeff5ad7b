import type { Coordinate, Degrees } from "./coordinate";
import { type AreaOffsets, offsetsAtCreation, offsetsFrom } from "./area-offsets";

/** A fixed pin leading to another screen: the laboratory or the quest log. */
export class PinArea implements AreaOffsets {
  offsetLatitude: Degrees | null;
  offsetLongitude: Degrees | null;

  constructor(public center: Coordinate, playerLatitude?: Degrees, playerLongitude?: Degrees) {
    ({ offsetLatitude: this.offsetLatitude, offsetLongitude: this.offsetLongitude } = offsetsAtCreation(center, playerLatitude, playerLongitude));
  }

  setOffset(playerLatitude: Degrees, playerLongitude: Degrees): void {
    ({ offsetLatitude: this.offsetLatitude, offsetLongitude: this.offsetLongitude } = offsetsFrom(this.center, playerLatitude, playerLongitude));
  }

  /** The saved record as JSON text: `center` only; offsets are never saved. */
  getAreaData(): string {
    return JSON.stringify({ center: this.center });
  }
}
