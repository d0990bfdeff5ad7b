import type { Beast, ConditionSlots } from "../beast/beast";
import type { BeastAbility } from "../beast/beast-ability";
import type { Modifiers } from "../beast/beast-family";
import type { Item } from "../inventory/item";
import { chemsToCoins } from "../market/market";

export type BarType = "hp" | "low_hp" | "xp" | "sp";
export type PictureRarity = "common" | "rare" | "mythical";
export type FightStatus = "" | "winner" | "recent" | "captured" | "defeated";
export type FrameKind = "regular" | "winner" | "captured" | "defeated";

/** A beast at this share of its health or less is drawn as weakened. */
export const LOW_HP_PROGRESS = 25;
/** Chems per hunter coin when the fight screen sells an item that has no coin price. */
/** The four elixirs of the card's potion panel, by catalogue id. */
export const ELIXIR_IDS = [0, 1, 2, 3] as const;
export const CONDITION_SLOT_COUNT = 3;

/** Every health bar but the out-of-reach prey list's picks its type this way. */
export function healthBarType(beast: Pick<Beast, "getAvailableHpProgress">): "hp" | "low_hp" {
  return beast.getAvailableHpProgress() <= LOW_HP_PROGRESS ? "low_hp" : "hp";
}

/** Surprise-box beasts have no pictures of their own: they wear the rare ones. */
export function pictureRarity(rarity: string | undefined): PictureRarity {
  if (rarity === "rare" || rarity === "surpriseBox") return "rare";
  if (rarity === "mythical") return "mythical";
  return "common";
}

export function frameKind(fightstatus: string | undefined): FrameKind {
  switch (fightstatus) {
    case "winner":
    case "recent":
      return "winner";
    case "captured":
      return "captured";
    case "defeated":
      return "defeated";
    default:
      return "regular";
  }
}

/** Only a fresh winner pulses; "recent" keeps the frame without the glow. */
export function framePulses(fightstatus: string | undefined): boolean {
  return fightstatus === "winner";
}

/** The coin price the fight screen asks for an item the hunter has run out of. */
export function fightCoinPrice(item: Pick<Item, "priceCoins" | "priceChems">): number {
  if (typeof item.priceCoins === "number" && item.priceCoins > 0) return item.priceCoins;
  return chemsToCoins(item.priceChems ?? 0);
}

/** "up" for a multiplier above 1, "down" below, "" when unchanged. */
export function statTone(multiplier: number): "up" | "down" | "" {
  if (multiplier > 1) return "up";
  if (multiplier < 1) return "down";
  return "";
}

/** The condition slots show only while the conditions changed a multiplier. */
export function showsConditionSlots(modifiers: Modifiers): boolean {
  return modifiers.power !== 1 || modifiers.toughness !== 1 || modifiers.sp !== 1;
}

/** The card's three condition slots as pictures; an unfilled slot stays null. */
export class ConditionIconSlots implements ConditionSlots {
  pictures: (string | null)[] = Array.from({ length: CONDITION_SLOT_COUNT }, () => null);

  setConditionIcon(slot: number, picture: string): void {
    if (slot >= 0 && slot < CONDITION_SLOT_COUNT) this.pictures[slot] = picture;
  }
}

/** What the card's condition slots show for this beast: nothing at all while its multipliers are plain. */
export function conditionIcons(beast: Pick<Beast, "modifiers" | "setModifierIcons">): (string | null)[] | null {
  if (!showsConditionSlots(beast.modifiers)) return null;
  const slots = new ConditionIconSlots();
  beast.setModifierIcons(slots);
  return slots.pictures;
}

/** Positions in the beast's ability list of the special abilities its level allows, in order. */
export function specialAbilities(beast: Pick<Beast, "abilities" | "level">): number[] {
  return beast.abilities
    .map((a, i): [BeastAbility, number] => [a, i])
    .filter(([a]) => (a.cost ?? 0) > 0 && a.required_level <= beast.level)
    .map(([, i]) => i);
}

/** The buff's icon, or the plain special-attack one. */
export function abilityIcon(ability: Pick<BeastAbility, "buff">): "atkUp" | "defUp" | "defDown" | "special" {
  return ability.buff === "atkUp" || ability.buff === "defUp" || ability.buff === "defDown" ? ability.buff : "special";
}

export interface ElixirSlot {
  id: number;
  /** Drawn in colour (and usable) when held and the beast is hurt. */
  active: boolean;
}

/** The potion panel's four slots for this beast and these holdings. */
export function elixirSlots(
  beast: Pick<Beast, "hp" | "toughness">,
  held: (itemListID: number) => number | undefined,
): ElixirSlot[] {
  const hurt = beast.hp < beast.toughness;
  return ELIXIR_IDS.map((id) => ({ id, active: hurt && (held(id) ?? 0) > 0 }));
}
