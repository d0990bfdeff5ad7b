/*
 * Checks the metres-per-degree factors of a coordinate and the distances, offsets and saved form
 * built on them. Expected lengths come from fixed factors or from Math.hypot of the offset, so an
 * error in the conversion shows up as a difference in metres. Each test builds its own points, and
 * no state is shared between them.
 */
import { describe, expect, it } from "vitest";
import { Coordinate } from "./coordinate";

describe("Coordinate", () => {
  // The factors use only cosines of the latitude, so 45 and -45 give the same pair. At 0 each
  // cosine is 1, which leaves 111132.954 - 559.822 + 1.175 = 110574.307.
  it.each([
    [0, 110574.307, 111319.458],
    [45, 111131.779, 78846.806],
    [-45, 111131.779, 78846.806],
  ])("at latitude %d has %d m per degree of latitude and %d m per degree of longitude", (lat, perLat, perLon) => {
    const c = new Coordinate(lat, 12.5);
    expect(c.latitudeDegree).toBeCloseTo(perLat, 3);
    expect(c.longitudeDegree).toBeCloseTo(perLon, 3);
  });

  it("recomputes both factors on update", () => {
    const c = new Coordinate(0, 0);
    c.update(45, 3);
    expect(c).toMatchObject({ latitude: 45, longitude: 3 });
    expect(c.latitudeDegree).toBeCloseTo(111131.779, 3);
    expect(c.longitudeDegree).toBeCloseTo(78846.806, 3);
  });

  it("measures 0 to an absent destination and to itself", () => {
    const c = new Coordinate(41.38, 2.17);
    expect(c.getDistanceTo()).toBe(0);
    expect(c.getDistanceTo(null)).toBe(0);
    expect(c.getDistanceTo(c)).toBe(0);
  });

  // A plain record has no factors of its own, so the starting point's are used: 0.001 degree north
  // of the equator is 0.001 * 110574.307 = 110.574307 m.
  it("measures to any record with latitude and longitude, with its own factors", () => {
    const c = new Coordinate(0, 0);
    expect(c.getDistanceTo({ latitude: 0.001, longitude: 0 })).toBeCloseTo(110.574307, 6);
    expect(c.getDistanceTo({ latitude: 0, longitude: -0.001 })).toBeCloseTo(111.319458, 6);
    expect(c.getDistanceTo({ latitude: 0.001, longitude: 0.001 })).toBeCloseTo(Math.hypot(110.574307, 111.319458), 6);
  });

  it.each([
    [30, 40],
    [-120, 350],
    [0, -499],
    [250.5, -0.25],
  ])("puts its own offset (%d, %d) at the length of the offset", (x, y) => {
    const c = new Coordinate(48.85, 2.35);
    const o = c.getOffsetCoordinate(x, y);
    expect(c.getDistanceTo(o)).toBeCloseTo(Math.hypot(x, y), 6);
    expect(Math.sign(o.longitude - c.longitude)).toBe(Math.sign(x));
    expect(Math.sign(o.latitude - c.latitude)).toBe(Math.sign(y));
    expect(o.latitudeDegree).toBe(new Coordinate(o.latitude, o.longitude).latitudeDegree);
  });

  it("gives a separate but equal coordinate for a zero offset", () => {
    const c = new Coordinate(10, 20);
    const o = c.getOffsetCoordinate(0, 0);
    expect(o).not.toBe(c);
    expect(o).toEqual(c);
  });

  // The northern end has a shorter degree of longitude, so measuring back from it gives the
  // smaller result and the difference is positive.
  it("is not exactly symmetric: 500 m diagonally at 60° differs by about 2 cm", () => {
    const a = new Coordinate(60, 10);
    const b = a.getOffsetCoordinate(500 / Math.SQRT2, 500 / Math.SQRT2);
    const diff = a.getDistanceTo(b) - b.getDistanceTo(a);
    expect(diff).toBeGreaterThan(0.015);
    expect(diff).toBeLessThan(0.03);
  });

  // Only the two angles are read back; the saved factors are ignored and computed again, so
  // equality here depends on the same formula giving the same numbers.
  it("saves the four fields in order and rebuilds the same factors from the two angles", () => {
    const c = new Coordinate(-33.8688, 151.2093);
    const text = JSON.stringify(c);
    expect(Object.keys(JSON.parse(text))).toEqual(["latitude", "longitude", "latitudeDegree", "longitudeDegree"]);
    const back = Coordinate.from(JSON.parse(text));
    expect(back).toEqual(c);
  });
});
