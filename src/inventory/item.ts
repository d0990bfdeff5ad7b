import { Beast } from "../beast/beast";
import type { GameContext } from "../global/game-context";
import { BeastSpecie } from "../beast/beast-specie";
import { BeastSpecieLibrary } from "../beast/beast-specie-library";
import { type ItemRecord, itemList, type ItemType, type PrizeTable } from "./item-list";

/** An entry as the inventory document keeps it. */
export interface SavedItem {
  readonly id: number;
  readonly quantity: number;
}

export const ITEM_PICTURES = "downloaded/img/items/";

/** The hunting service as an item sees it: the respawn flags read at the next position update. */
export interface RespawnTarget {
  regenerateAreas: boolean;
  respawnSound: boolean;
}

/** The inventory as a surprise box sees it. */
export interface PrizeInventory {
  addItem(itemListID: number, quantity: number, capacity?: number): Item | undefined;
}

/** The hunter as a beast prize sees it. */
export interface PrizeHunter {
  addBeast(id: string, beast: Beast): void;
  getFreeBeastId(): string;
  saveProgress(): unknown;
}

export type ItemTarget = Beast | RespawnTarget | PrizeInventory | PrizeHunter;

const FIGHT_EFFECTS = new Set<string>([
  "battleFixDmg", "battleBlock", "battleDefDying", "battlePotionHP", "battleStun", "battleStealHP",
]);

/** A copy of the catalogue's picture record; `Object.assign` is much quicker than a spread here. */
function copyImage(image: NonNullable<ItemRecord["image"]>): NonNullable<Item["image"]> {
  // Only a spread keeps a "__proto__" key as a field.
  return Object.hasOwn(image, "__proto__") ? { ...image } : Object.assign({}, image);
}

// Every item of a picture shows one of its two paths: each is made once.
const picturePaths = new Map<string, [held: string, spent: string]>();

function picturePath(name: string, held: boolean): string {
  let paths = picturePaths.get(name);
  if (paths === undefined) {
    paths = [`${ITEM_PICTURES}${name}.jpg`, `${ITEM_PICTURES}${name}-gray.jpg`];
    if (picturePaths.size < 256) picturePaths.set(name, paths);
  }
  return held ? paths[0] : paths[1];
}

/**
 * The saved entries, one object per id and quantity: every item of an id and quantity hands
 * the same one to a save (nobody changes it), so its text is written out once, even for the
 * entries of a new kit.
 */
const savedEntries = new Map<number, Map<number, SavedItem>>();
const ENTRIES_PER_ID = 64;

function savedEntry(id: number, quantity: number): SavedItem {
  let byQuantity = savedEntries.get(id);
  if (byQuantity === undefined) {
    byQuantity = new Map();
    savedEntries.set(id, byQuantity);
  }
  let entry = byQuantity.get(quantity);
  if (entry === undefined) {
    entry = { id, quantity };
    if (byQuantity.size < ENTRIES_PER_ID) byQuantity.set(quantity, entry);
  }
  return entry;
}

/** One held or shown item: its catalogue record, a quantity and its own picture. */
export class Item {
  id: number;
  name: string;
  type: ItemType;
  target: string;
  image?: { name: string; position?: string; path?: string };
  description: string;
  weight?: number;
  /** The effect's amount; on a drawn beast prize, the species slug. */
  value?: number | string;
  duration?: number;
  priceChems?: number;
  priceCoins?: number;
  boxes?: PrizeTable[];
  rarity?: string;
  /** A drawn beast prize's species picture. */
  circular_image?: string;
  #quantity = 0;
  get quantity(): number {
    return this.#quantity;
  }
  set quantity(quantity: number) {
    this.#quantity = quantity;
    this.#env.itemChanges.count++;
  }

  readonly #env: GameContext;
  #saved?: SavedItem;

  /** What a save keeps of this entry: the same object while it is unchanged, so it is written out once. */
  get saved(): SavedItem {
    const s = this.#saved;
    if (s !== undefined && s.id === this.id && s.quantity === this.quantity) return s;
    this.#saved = savedEntry(this.id, this.quantity);
    return this.#saved;
  }

  constructor(itemListID: number, quantity: number, env: GameContext) {
    this.#env = env;
    const record: ItemRecord = itemList(itemListID, env.catalogues)
      ?? { id: itemListID, name: "", type: "", target: "", description: "" };
    this.id = record.id;
    this.name = record.name;
    this.type = record.type;
    this.target = record.target;
    if (record.image) this.image = copyImage(record.image);
    this.description = record.description;
    this.weight = record.weight;
    this.value = record.value;
    this.duration = record.duration;
    this.priceChems = record.priceChems;
    this.priceCoins = record.priceCoins;
    if (record.boxes) this.boxes = record.boxes.map((b) => ({ items: [...b.items], weights: [...b.weights] }));
    this.rarity = record.rarity;
    this.quantity = quantity;
    this.updateImage();
  }

  /** In colour while held, grey at 0; beast prizes have no item picture. */
  updateImage(): void {
    if (!this.image) return;
    this.image.path = picturePath(this.image.name, this.quantity > 0);
  }

  /** Spends one unit on `target` and gives back the prize (see each type). */
  use(target: ItemTarget, prize?: number): unknown {
    this.quantity -= 1;
    this.updateImage();
    const value = typeof this.value === "number" ? this.value : 0;
    switch (this.type) {
      case "potionHP": {
        const beast = target as Beast;
        beast.modifyHP(value >= 0 ? beast.hp + value : beast.toughness);
        return prize;
      }
      case "maprespawn": {
        const hunting = target as RespawnTarget;
        hunting.regenerateAreas = true;
        hunting.respawnSound = true;
        return prize;
      }
      case "surprisebox":
        return this.openBox(target as PrizeInventory, prize);
      case "beast": {
        const hunter = target as PrizeHunter;
        const id = hunter.getFreeBeastId();
        hunter.addBeast(id, new Beast(id, { specie: String(this.value), level: 1 }, this.#env));
        void hunter.saveProgress();
        return this;
      }
      default:
        if (FIGHT_EFFECTS.has(this.type)) (target as Beast).addItemEffect(this.type, value, this.duration ?? 0);
        // Vaccines act only through a capture; Confuse has no effect anywhere.
        return prize;
    }
  }

  private openBox(inventory: PrizeInventory, prize: number | undefined): Item | undefined {
    if (prize === undefined) return undefined;
    // No capacity: a box's prize always fits.
    const entry = inventory.addItem(prize, 1);
    if (entry && entry.type === "beast") {
      const slug = new BeastSpecieLibrary(this.#env.catalogues).getRandomSpecieByRarity(entry.rarity ?? "", this.#env.random);
      if (slug !== undefined) {
        entry.value = slug;
        entry.circular_image = new BeastSpecie(slug, this.#env).circular_image;
      }
    }
    return entry;
  }
}
