/*
 * Compares the screen tables with the routes in both directions, so an address without a screen
 * fails as much as a screen without an address.
 */
import { describe, expect, it } from "vitest";
import { ROUTES } from "../../app/routes";
import { INVENTORY_SCREENS } from "../../inventory/screens/inventory-screen-table";
import { SHOP_SCREENS } from "./shop-screen-table";

const isShopState = (state: string) => /(market|laboratory|purchase|craft)$/.test(state);
const isInventoryState = (state: string) => ["menu.inventory", "confirm-use", "target-beast", "targeted-beast", "box-choice"].includes(state);

describe("the shop and inventory screen tables", () => {
  it("have a screen for every shop and inventory address, and nothing else", () => {
    const shops = ROUTES.map((r) => r.state).filter(isShopState);
    // Four screens of their own, plus four pack screens for each of the four origin prefixes.
    expect(shops).toHaveLength(4 + 16);
    expect(Object.keys(SHOP_SCREENS).sort()).toEqual([...shops].sort());
    expect(Object.keys(INVENTORY_SCREENS).sort()).toEqual(ROUTES.map((r) => r.state).filter(isInventoryState).sort());
  });
});
