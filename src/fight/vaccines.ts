// Which vaccine takes which wild beast: the capture control, the capture itself and the
// balance simulator all ask here.

export const VACCINE_COMMON = 9;
export const VACCINE_RARE = 10;
export const VACCINE_MYTHICAL = 11;

interface HeldItems {
  getQuantity(itemListID: number): number | undefined;
}

const held = (inventory: HeldItems, id: number) => (inventory.getQuantity(id) ?? 0) > 0;

/** A vaccine that takes a wild beast of that rarity is held: 100ml for common, 250ml for all but mythical, 600ml for all. */
export function holdsVaccineFor(inventory: HeldItems, rarity: string): boolean {
  return (held(inventory, VACCINE_COMMON) && rarity === "common")
    || (held(inventory, VACCINE_RARE) && rarity !== "mythical")
    || held(inventory, VACCINE_MYTHICAL);
}

/** The vaccine a capture spends: the weakest held that takes the rarity, else the 600ml, which takes every beast. */
export function vaccineFor(inventory: HeldItems, rarity: string): number {
  const candidates = rarity === "common" ? [VACCINE_COMMON, VACCINE_RARE] : rarity === "rare" ? [VACCINE_RARE] : [];
  // An entry left at quantity 0 is no vaccine to spend.
  return candidates.find((id) => held(inventory, id)) ?? VACCINE_MYTHICAL;
}
