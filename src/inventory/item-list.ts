import type { CatalogueReader } from "../global/game-context";
import type { ItemEffectKind } from "../beast/beast";

export type ItemType =
  | "potionHP" | "maprespawn" | "surprisebox" | "beast" | "vaccine" | "battleSelfDmg" | ItemEffectKind;

/** A surprise box's prize table: `weights` are rising thresholds out of 100. */
export interface PrizeTable {
  items: number[];
  weights: number[];
}

/** A record of the "item-list" catalogue; its position is its id. */
export interface ItemRecord {
  id: number;
  name: string;
  type: ItemType;
  target: string;
  image?: { name: string; position?: string };
  description: string;
  weight?: number;
  value?: number;
  duration?: number;
  priceChems?: number;
  priceCoins?: number;
  boxes?: PrizeTable[];
  rarity?: string;
}

export function itemList(itemListID: undefined, catalogues: CatalogueReader): ItemRecord[];
export function itemList(itemListID: number, catalogues: CatalogueReader): ItemRecord | undefined;
/** The catalogue record at that id; with no id, the whole catalogue. */
export function itemList(
  itemListID: number | undefined, catalogues: CatalogueReader,
): ItemRecord[] | ItemRecord | undefined {
  const list = catalogues.getJSON<ItemRecord[]>("item-list");
  const records = Array.isArray(list) ? list : [];
  if (itemListID === undefined) return records;
  return Number.isInteger(itemListID) && itemListID >= 0 ? records[itemListID] : undefined;
}
