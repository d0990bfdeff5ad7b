import type { Coordinate, Degrees } from "./coordinate";

/** `center` minus the player's position at creation, used by the map while the tutorial runs. */
export interface AreaOffsets {
  offsetLatitude: Degrees | null;
  offsetLongitude: Degrees | null;
}

/** A player angle of exactly 0 counts as not given (the placeholder before the first fix). */
export function offsetsAtCreation(center: Coordinate, playerLatitude?: Degrees, playerLongitude?: Degrees): AreaOffsets {
  if (!playerLatitude || !playerLongitude) return { offsetLatitude: null, offsetLongitude: null };
  return offsetsFrom(center, playerLatitude, playerLongitude);
}

export function offsetsFrom(center: Coordinate, playerLatitude: Degrees, playerLongitude: Degrees): AreaOffsets {
  return { offsetLatitude: center.latitude - playerLatitude, offsetLongitude: center.longitude - playerLongitude };
}
