/*
 * Pins which screen an address opens and which parameters it yields, with and without the leading
 * "#", and that an unknown address yields null.
 */
import { describe, expect, it } from "vitest";
import { matchRoute } from "./routes";

describe("screen addresses", () => {
  // Some rows guard neighbours that are easily confused: "#/hunt/area/3/true" and
  // "#/hunt/area/3/beasts/7" share three segments and part only by length, and the purchase rows
  // check the state prefix of their shop.
  it.each([
    ["#/", "loader", {}],
    ["", "loader", {}],
    ["#/hunt", "menu.hunt", {}],
    ["/hunt", "menu.hunt", {}],
    ["#/history/0", "history", { stage: "0" }],
    ["#/hunt/area/3/true", "menu.area", { areaId: "3", reachable: "true" }],
    ["#/hunt/area/3/beasts/7", "prey", { areaId: "3", beastId: "7" }],
    ["#/my_hunter/inventory/2/target-beast/beast0", "targeted-beast", { itemId: "2", beastId: "beast0" }],
    ["#/settings/delete-data/ok", "data-deleted", {}],
    ["#/laboratory/chems-purchase", "menu.labo-chems-purchase", {}],
    ["#/market/coins-purchase", "menu.coins-purchase", {}],
    ["#/my_hunter/coins-purchase", "menu.hunter-coins-purchase", {}],
    ["#/my_hunter/inventory/4/confirm-coins-purchase", "inv-confirm-coins-purchase", { coinOfferId: "4" }],
    ["#/laboratory/1/confirm-item-craft", "labo-confirm-item-craft", { itemOfferId: "1" }],
    ["#/market/2/confirm-item-purchase", "confirm-item-purchase", { itemOfferId: "2" }],
  ])("%s opens %s", (address, state, params) => {
    // Title and tab are not named in the expectation, so a change to either passes here.
    expect(matchRoute(address)).toMatchObject({ state, params });
  });

  it("has no screen for an unknown address", () => {
    expect(matchRoute("#/nowhere/at/all")).toBeNull();
  });
});
