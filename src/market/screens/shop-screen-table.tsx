import type { ReactNode } from "react";
import { ConfirmItemPurchaseScreen, LaboConfirmItemCraftScreen } from "./confirm-item";
import { LaboratoryScreen, MarketScreen } from "./market";
import { ChemPackConfirmScreen, ChemPacksScreen, CoinPackConfirmScreen, CoinPacksScreen } from "./packs";

/** The pack screens exist once per origin, under these state prefixes. */
const PACK_PREFIXES = ["", "hunter-", "inv-", "labo-"];

/** The shops' screens by state name, for the shell's table. */
export const SHOP_SCREENS: Record<string, () => ReactNode> = {
  "menu.market": () => <MarketScreen />,
  "confirm-item-purchase": () => <ConfirmItemPurchaseScreen />,
  "menu.laboratory": () => <LaboratoryScreen />,
  "labo-confirm-item-craft": () => <LaboConfirmItemCraftScreen />,
  ...Object.fromEntries(PACK_PREFIXES.flatMap((p) => [
    [`menu.${p}coins-purchase`, () => <CoinPacksScreen />],
    [`menu.${p}chems-purchase`, () => <ChemPacksScreen />],
    [`${p}confirm-coins-purchase`, () => <CoinPackConfirmScreen />],
    [`${p}confirm-chems-purchase`, () => <ChemPackConfirmScreen />],
  ])),
};
