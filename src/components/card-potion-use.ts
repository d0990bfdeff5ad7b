import type { Beast } from "../beast/beast";
import type { Inventory } from "../inventory/inventory";
import { all, type Completion } from "../platform/completion";

export interface CardPotionDeps {
  inventory: Pick<Inventory, "getQuantity" | "useItem" | "saveItems">;
  hunter: { saveProgress(): Completion<unknown> };
  /** The green flash over the hosting screen. */
  playHealFlash?: () => void;
}

/**
 * `cardPotionUse`, the same on every host: uses the held elixir of that catalogue id on the
 * beast, then saves the inventory and the hunter (which holds the new health) and flashes.
 * Gives the saves' completion, or false when no such elixir is held and nothing changed.
 */
export function cardPotionUse(deps: CardPotionDeps, elixirId: number, beast: Beast): Completion | false {
  // An entry run down to nothing would otherwise be used into negative quantities.
  if ((deps.inventory.getQuantity(elixirId) ?? 0) <= 0) return false;
  deps.inventory.useItem(-(elixirId + 1), beast);
  const saved = all([deps.inventory.saveItems(), deps.hunter.saveProgress()]);
  deps.playHealFlash?.();
  return saved;
}
