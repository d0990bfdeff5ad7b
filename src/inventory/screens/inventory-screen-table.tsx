import type { ReactNode } from "react";
import { BoxChoiceScreen } from "./box-choice";
import { ConfirmUseScreen } from "./confirm-use";
import { InventoryScreen } from "./inventory";
import { TargetBeastScreen, TargetedBeastScreen } from "./target-beast";

/** The inventory's screens by state name, for the shell's table. */
export const INVENTORY_SCREENS: Record<string, () => ReactNode> = {
  "menu.inventory": () => <InventoryScreen />,
  "confirm-use": () => <ConfirmUseScreen />,
  "target-beast": () => <TargetBeastScreen />,
  "targeted-beast": () => <TargetedBeastScreen />,
  "box-choice": () => <BoxChoiceScreen />,
};
