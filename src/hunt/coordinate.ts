import { deg2rad } from "../global/utils";

/** Angles in degrees, north and east positive. */
export type Degrees = number;
/** Lengths on the ground, in metres. */
export type Metres = number;

/** Anything with a position: a coordinate, a saved centre, a position reading. */
export interface LatLng {
  latitude: Degrees;
  longitude: Degrees;
}

/** The saved form, fields in this order. */
export interface CoordinateData {
  latitude: Degrees;
  longitude: Degrees;
  latitudeDegree: Metres;
  longitudeDegree: Metres;
}

/**
 * A point on the earth on a local flat approximation: one degree of latitude and one of
 * longitude are turned into metres with factors taken at the point's own latitude, and
 * distances are straight lines in that plane. No wrap-around at ±180°, no pole clamping.
 */
export class Coordinate implements CoordinateData {
  latitude: Degrees = 0;
  longitude: Degrees = 0;
  /** Metres in one degree of latitude at `latitude`. */
  latitudeDegree: Metres = 0;
  /** Metres in one degree of longitude at `latitude`. */
  longitudeDegree: Metres = 0;

  constructor(latitude: Degrees, longitude: Degrees) {
    this.update(latitude, longitude);
  }

  update(latitude: Degrees, longitude: Degrees): void {
    const phi = deg2rad(latitude);
    this.latitude = latitude;
    this.longitude = longitude;
    this.latitudeDegree = 111132.954 - 559.822 * Math.cos(2 * phi) + 1.175 * Math.cos(4 * phi);
    this.longitudeDegree = 111412.84 * Math.cos(phi) - 93.5 * Math.cos(3 * phi) + 0.118 * Math.cos(5 * phi);
  }

  /**
   * Straight-line metres to `destination`, converted with this point's factors, so a → b
   * and b → a differ slightly; callers with a threshold measure in their stated direction.
   */
  getDistanceTo(destination?: LatLng | null): Metres {
    if (!destination) return 0;
    const north = (destination.latitude - this.latitude) * this.latitudeDegree;
    const east = (destination.longitude - this.longitude) * this.longitudeDegree;
    return Math.sqrt(north * north + east * east);
  }

  /** A new point `offsetX` metres east and `offsetY` metres north of this one. */
  getOffsetCoordinate(offsetX: Metres, offsetY: Metres): Coordinate {
    return new Coordinate(this.latitude + offsetY / this.latitudeDegree, this.longitude + offsetX / this.longitudeDegree);
  }

  toJSON(): CoordinateData {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      latitudeDegree: this.latitudeDegree,
      longitudeDegree: this.longitudeDegree,
    };
  }

  static from(point: LatLng): Coordinate {
    return new Coordinate(point.latitude, point.longitude);
  }
}
