/*
 * Checks how pins and item areas handle their stored data. A pin's offsets are its centre minus
 * the player's position; they stay null without usable player angles and are left out of the saved
 * text. Item areas are checked for the order of their saved keys.
 */
import { describe, expect, it } from "vitest";
import { Coordinate } from "./coordinate";
import { ItemArea } from "./item-area";
import { PinArea } from "./pin-area";

const center = new Coordinate(41.4, 2.2);

describe("PinArea", () => {
  it("takes its offsets from the player's position at creation", () => {
    const pin = new PinArea(center, 41.399, 2.1995);
    // 41.4 − 41.399 is not exactly 0.001 in floating point, so the match is to 12 decimals.
    expect(pin.offsetLatitude).toBeCloseTo(0.001, 12);
    expect(pin.offsetLongitude).toBeCloseTo(0.0005, 12);
  });

  it.each([
    ["no player angles", undefined, undefined],
    ["a latitude of exactly 0", 0, 2.1995],
    ["a longitude of exactly 0", 41.399, 0],
  ])("has no offsets with %s until setOffset is called", (_, lat, lon) => {
    const pin = new PinArea(center, lat, lon);
    expect(pin.offsetLatitude).toBeNull();
    expect(pin.offsetLongitude).toBeNull();
    pin.setOffset(0, 0);
    // Here 0 counts as a real angle, unlike at creation; 41.4 − 0 is exact, so `toBe` holds.
    expect(pin.offsetLatitude).toBe(41.4);
    expect(pin.offsetLongitude).toBe(2.2);
  });

  it("saves only its centre, as the four coordinate fields", () => {
    const pin = new PinArea(center, 41.399, 2.1995);
    expect(JSON.parse(pin.getAreaData())).toEqual({
      center: { latitude: 41.4, longitude: 2.2, latitudeDegree: center.latitudeDegree, longitudeDegree: center.longitudeDegree },
    });
  });
});

describe("ItemArea", () => {
  it("saves its centre and quantity in this order", () => {
    const text = new ItemArea(center, 4).getAreaData();
    // Comparing key arrays pins the order, which `toEqual` on the objects would ignore.
    expect(Object.keys(JSON.parse(text))).toEqual(["center", "quantity"]);
    expect(JSON.parse(text).quantity).toBe(4);
    expect(Object.keys(JSON.parse(text).center)).toEqual(["latitude", "longitude", "latitudeDegree", "longitudeDegree"]);
  });
});
