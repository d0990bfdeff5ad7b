import type { Inventory } from "../inventory/inventory";
import { type Completion, fail, ok } from "../platform/completion";
import type { GameContext } from "../global/game-context";
import type { Database } from "../global/database";
import { roundWeight } from "../inventory/inventory";
import { Item } from "../inventory/item";
import { itemList } from "../inventory/item-list";

export const OFFER_LISTS = "offer-lists";
/** Created empty on the first run and never read: purchases live in the hunter and the inventory. */
export const MARKET_DOCUMENT = "market";
/** The rate of the smallest chem pack: 1470 chems for 10 coins. */
export const CHEMS_PER_COIN = 147;

/** A coin pack; `price` is in dollars and nothing ever charges it. */
export interface CoinOffer {
  name: string;
  amount: number;
  price: number;
}

/** A chem pack; `price` is in hunter coins. */
export interface ChemOffer {
  name: string;
  amount: number;
  price: number;
}

/** An item of the market or the laboratory, with its own picture that stays in colour. */
export interface ItemOffer {
  itemListID: number;
  item: Item;
}

/** What an item priced in chems costs when paid in coins. */
export function chemsToCoins(priceChems: number): number {
  return Math.ceil(priceChems / CHEMS_PER_COIN);
}

/** The hunter as the shops see it (`MyHunter` fits). */
export interface ShopHunter {
  weightCapacity: number;
  canPurchase(price: number, withChems: boolean): boolean;
  /** Pays and saves; a negative price gives the currency back. */
  purchase(price: number, withChems: boolean): boolean;
}

/** The inventory as the shops see it (`Inventory` fits). */
export type ShopInventory = Pick<Inventory, "addItem" | "buyOne" | "totalWeight">;

export interface MarketDeps {
  db: Pick<Database, "log">;
  audio: { playEffect(key: string): void };
  hunter: ShopHunter;
  inventory: ShopInventory;
  getJSON: <T>(name: string) => T | undefined;
  env: GameContext;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const isAmount = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The game's shops: the market's items and currency packs, and the laboratory's vaccines. */
export class Market {
  itemOffers: ItemOffer[] = [];
  coinOffers: CoinOffer[] = [];
  chemOffers: ChemOffer[] = [];
  laboratoryOffers: ItemOffer[] = [];

  constructor(private readonly d: MarketDeps) {}

  /**
   * Reads the four lists of "offer-lists". Fails when the catalogue is not registered; a
   * record that names no item, or a pack without its amount and price, is left out.
   */
  loadMarket(): Completion {
    const lists = this.d.getJSON<unknown>(OFFER_LISTS);
    if (!isRecord(lists)) return Promise.resolve(fail(`catalogue ${OFFER_LISTS} is missing`));
    this.coinOffers = this.packs(lists.coinOffers);
    this.chemOffers = this.packs(lists.chemOffers);
    this.itemOffers = this.items(lists.itemOffers);
    this.laboratoryOffers = this.items(lists.laboratoryOffers);
    return Promise.resolve(ok());
  }

  /** The offers' pictures, laboratory included; an offer's item is never held, so always in colour. */
  updateImages(): void {
    for (const offer of [...this.itemOffers, ...this.laboratoryOffers]) {
      offer.item.quantity = 1;
      offer.item.updateImage();
    }
  }

  /** Whether the hunter can carry this many more kilograms. */
  canLiftItem(weight: number | undefined): boolean {
    // Both sides in tenths of a kilogram: 34.8 + 0.2 must be exactly 35.
    return roundWeight(this.d.inventory.totalWeight() + (weight ?? 0)) <= this.d.hunter.weightCapacity;
  }

  /** One unit of a market item; false when nothing was bought (not paid, or paid back). */
  buy(offerIndex: number, price: number, usingChems: boolean): boolean {
    return this.sell(this.itemOffers, "Market: buy item: ", offerIndex, price, usingChems);
  }

  /** One unit of a laboratory item; false when nothing was bought (not paid, or paid back). */
  craft(offerIndex: number, price: number, usingChems: boolean): boolean {
    return this.sell(this.laboratoryOffers, "Labo: craft item: ", offerIndex, price, usingChems);
  }

  /** A chem pack for coins; false when nothing was paid. */
  buyChems(offerIndex: number, price: number): boolean {
    const offer = this.chemOffers[offerIndex];
    if (!offer || !isPrice(price)) return false;
    this.d.audio.playEffect("buybutton");
    if (!this.d.hunter.purchase(price, false)) return false;
    this.d.hunter.purchase(-offer.amount, true);
    // Only a purchase that happened is logged: the line has no flag saying otherwise.
    this.d.db.log(`Market: buy chems: ${offerIndex} price: ${price}`);
    return true;
  }

  /** A coin pack's confirmation has opened: the attempt is logged, nothing is paid or given. */
  logCoinsPurchaseAttempt(coinOfferIndex: number): void {
    const offer = this.coinOffers[coinOfferIndex];
    if (!offer) return;
    this.d.db.log(`Market Coins: Tried buy ${offer.amount} for ${offer.price}$`);
  }

  ceil(n: number): number {
    return Math.ceil(n);
  }

  private sell(offers: ItemOffer[], line: string, offerIndex: number, price: number, usingChems: boolean): boolean {
    const offer = offers[offerIndex];
    // An unknown offer or a price that would pay the hunter: nothing is taken.
    if (!offer || !isPrice(price)) return false;
    const { hunter, inventory } = this.d;
    const bought = inventory.buyOne(hunter, offer.itemListID, price, usingChems, hunter.weightCapacity);
    if (bought === null) return false;
    this.d.audio.playEffect("buybutton");
    const refunded = bought === undefined;
    this.d.db.log(`${line}${offerIndex} price: ${price} usingChems: ${usingChems} refunded:${refunded}`);
    return !refunded;
  }

  private packs(list: unknown): CoinOffer[] {
    return listOf(list).flatMap((r) => (isRecord(r) && typeof r.name === "string" && isAmount(r.amount) && isAmount(r.price)
      ? [{ name: r.name, amount: r.amount, price: r.price }]
      : []));
  }

  private items(list: unknown): ItemOffer[] {
    const { env } = this.d;
    return listOf(list).flatMap((r) => {
      if (!isRecord(r) || typeof r.itemListID !== "number" || !itemList(r.itemListID, env.catalogues)) return [];
      return [{ itemListID: r.itemListID, item: new Item(r.itemListID, 1, env) }];
    });
  }
}

const isPrice = (price: number): boolean => Number.isFinite(price) && price >= 0;
