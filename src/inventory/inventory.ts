import { type Completion, fail, ok } from "../platform/completion";
import type { GameContext } from "../global/game-context";
import type { Database, Document } from "../global/database";
import { isWholeIn } from "../global/utils";
import { Item, type ItemTarget } from "./item";
import { itemList } from "./item-list";

export const INVENTORY_DOCUMENT = "inventory";
/** The capacity when none is given: no limit in practice. */
export const NO_CAPACITY = 10000;

/** Names an inventory position (0 and up) or, as −(id + 1), a catalogue id. */
export type ItemReference = number;

export type { SavedItem } from "./item";

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** To one decimal, halves up. */
export function roundWeight(kg: number): number {
  return Math.round(kg * 10) / 10;
}

/** The hunter's items, at most one entry per catalogue id, saved as the `inventory` document. */
export class Inventory {
  items: Item[] = [];

  constructor(private readonly db: Database, private readonly env: GameContext) {}

  /**
   * Adds units to the entry of that id (no weight test) or, if the weight stays strictly below
   * the capacity (a beast prize always fits), as a new entry at the end. Gives the entry, or
   * nothing when it does not fit; logs and saves in every case.
   */
  addItem(itemListID: number, quantity: number, capacity?: number): Item | undefined {
    const max = capacity || NO_CAPACITY;
    let entry: Item | undefined;
    const held = this.containsItem(itemListID);
    if (held !== false) {
      entry = this.items[held];
      entry.quantity += quantity;
      entry.updateImage();
    } else {
      const record = itemList(itemListID, this.env.catalogues);
      // No such item in the catalogue: nothing to add.
      if (!record) return undefined;
      const weightAfter = this.totalWeight() + (record.weight ?? 0);
      if (weightAfter < max || record.type === "beast") {
        entry = new Item(itemListID, quantity, this.env);
        this.items.push(entry);
      } else {
        this.db.log(`Inventory full: item not added: ${itemListID} ${record.name}, weight total/max: ${roundWeight(weightAfter).toFixed(1)}/${max}`);
      }
    }
    if (entry) {
      const added = entry;
      this.db.log(() =>
        `Inventory: add item: ${itemListID} ${added.name}, quantity: ${quantity}, total: ${added.quantity}, `
        + `weight total/max: ${this.totalWeight().toFixed(1)}/${max}`,
      );
    }
    void this.saveItems();
    return entry;
  }

  /**
   * Uses one unit of the entry at a position, or of the entry of catalogue id k named −(k + 1).
   * Gives the prize, or a negative number when no such item is held. Does not save.
   */
  useItem(itemID: ItemReference, target: ItemTarget, prizeId?: number): unknown {
    let position = itemID;
    if (itemID < 0) {
      const held = this.containsItem(-itemID - 1);
      if (held === false) return itemID;
      position = held;
    }
    const entry = this.items[position];
    if (!entry) return -1;
    const prize = entry.use(target, prizeId);
    if (entry.type === "beast") {
      this.db.log(`Inventory: use item: ${entry.name}, name: ${String(entry.value)}`);
    } else {
      this.db.log(
        () => `Inventory: use item: ${entry.name}, type: ${entry.type}, total: ${entry.quantity}, prizeId: ${prizeId ?? "none"}`,
      );
    }
    this.deleteItem(position);
    return prize;
  }

  /** Removes the entry at that position once it has nothing left. */
  deleteItem(itemID: number): void {
    const entry = this.items[itemID];
    if (entry && entry.quantity <= 0) this.items.splice(itemID, 1);
  }

  /** The position of the entry of that catalogue id (0 counts as found), or false. */
  containsItem(itemListID: number): number | false {
    const position = this.items.findIndex((i) => i.id === itemListID);
    return position === -1 ? false : position;
  }

  getQuantity(itemListID: number): number | undefined {
    const position = this.containsItem(itemListID);
    return position === false ? undefined : this.items[position].quantity;
  }

  /** The last total, and what it was made over: the map asks at every reading. */
  #weighed: { items: Item[]; length: number; changes: number; kg: number } | null = null;

  /** Kilograms, to one decimal. */
  totalWeight(): number {
    const { items } = this;
    const changes = this.env.itemChanges.count;
    const w = this.#weighed;
    // Entries come and go only through this inventory, which keeps the list's length in step; quantities count their changes.
    if (w && w.items === items && w.length === items.length && w.changes === changes) return w.kg;
    const kg = roundWeight(items.reduce((sum, i) => sum + (i.weight ?? 0) * i.quantity, 0));
    this.#weighed = { items, length: items.length, changes, kg };
    return kg;
  }

  /**
   * Buys one unit for the hunter: the price paid first (`withChems`, else coins), then the unit
   * added within `capacity`; a unit the inventory refuses is paid back. Null when the hunter could
   * not pay; otherwise the entry that holds it, or undefined when it was refused and refunded.
   */
  buyOne(hunter: { purchase(price: number, withChems: boolean): boolean }, itemListID: number, price: number, withChems: boolean, capacity?: number): Item | undefined | null {
    if (!hunter.purchase(price, withChems)) return null;
    const added = this.addItem(itemListID, 1, capacity);
    if (!added) hunter.purchase(-price, withChems);
    return added;
  }

  saveItems(): Completion {
    return this.db.putFields(INVENTORY_DOCUMENT, { items: this.items.map((i) => i.saved) });
  }

  /**
   * Fails when the document cannot be read. Records that name no catalogue item or carry no
   * whole quantity of zero or more are left out; two records of one id make one entry.
   */
  async loadItems(): Completion {
    const read = await this.db.get<Document>(INVENTORY_DOCUMENT);
    if (!read.ok) return fail(read.error);
    const stored = isRecord(read.value) ? read.value.items : undefined;
    this.items = [];
    if (!Array.isArray(stored)) return ok();
    for (const r of stored) {
      if (!isRecord(r) || typeof r.id !== "number" || !isWholeIn(r.quantity, 0, Number.MAX_SAFE_INTEGER)) continue;
      if (!itemList(r.id, this.env.catalogues)) continue;
      const held = this.containsItem(r.id);
      if (held !== false) {
        this.items[held].quantity += r.quantity;
        this.items[held].updateImage();
      } else {
        this.items.push(new Item(r.id, r.quantity, this.env));
      }
    }
    return ok();
  }
}
