import { thousands } from "../global/utils";
import type { Item } from "../inventory/item";
import { chemsToCoins, type ItemOffer, type Market, type ShopHunter } from "./market";

/** Where a shop screen was opened from; its pack screens and back button lead there. */
export type ShopOrigin = "market" | "my_hunter/inventory" | "my_hunter" | "laboratory";
export type Currency = "chems" | "coins";

export interface OriginInfo {
  from: ShopOrigin;
  /** The back button's label on the pack lists. */
  fromName: string;
  /** The item card's close control: the market's card has none. */
  itemCardClosable: boolean;
}

// Most specific first: "/my_hunter/inventory" before "/my_hunter".
const ORIGINS: [prefix: string, info: OriginInfo][] = [
  ["/market", { from: "market", fromName: "MARKET", itemCardClosable: false }],
  ["/my_hunter/inventory", { from: "my_hunter/inventory", fromName: "INVENTORY", itemCardClosable: true }],
  ["/my_hunter", { from: "my_hunter", fromName: "HUNTER", itemCardClosable: true }],
  ["/laboratory", { from: "laboratory", fromName: "LABORATORY", itemCardClosable: true }],
];

/** The origin of a shop screen's address ("#/market/3/confirm-item-purchase" or without "#"). */
export function shopOrigin(address: string): OriginInfo | undefined {
  const path = address.startsWith("#") ? address.slice(1) : address;
  const hit = ORIGINS.find(([prefix]) => path === prefix || path.startsWith(`${prefix}/`));
  return hit ? { ...hit[1] } : undefined;
}

export interface Price {
  amount: number;
  currency: Currency;
  /** The amount as shown: "1,323". */
  figure: string;
}

/** What a list row shows: the chem price when the item has one, else the coin price. */
export function offerPrice(item: Item): Price | undefined {
  if (item.priceChems !== undefined) return { amount: item.priceChems, currency: "chems", figure: thousands(item.priceChems) };
  if (item.priceCoins !== undefined) return { amount: item.priceCoins, currency: "coins", figure: thousands(item.priceCoins) };
  return undefined;
}

/** One row of the market or laboratory list; a tap opens its confirmation with `index`. */
export interface OfferRow {
  index: number;
  item: Item;
  /** The circular frame's look: "common" in the market, the vaccine's target rarity in the laboratory. */
  frame: string;
  price: Price | undefined;
}

/** One row of a pack list; the last one has the special-deal look. */
export interface PackRow {
  index: number;
  name: string;
  /** "200 Coins", "1470 Chems". */
  amount: string;
  /** "1.99 $" for coins, "10 HC" beside the coins icon for chems. */
  price: string;
  specialDeal: boolean;
}

export type ConfirmationAction = "none" | "buy" | "getMore";

/** A label followed by its currency icon, if any. */
export interface ConfirmationButton {
  label: string;
  icon?: Currency;
  action: ConfirmationAction;
  /** For "buy": what `buy` or `craft` is called with. */
  price?: number;
  usingChems?: boolean;
}

export interface ConfirmationMessage {
  text: string;
  icon?: Currency;
}

/** An item confirmation as evaluated when it opened; it does not follow later changes. */
export interface ItemConfirmation {
  shop: "market" | "laboratory";
  offerIndex: number;
  item: Item;
  title: string;
  priceChems?: number;
  priceCoins?: number;
  priceChemsToCoins?: number;
  canLift: boolean;
  canPurchaseChems: boolean;
  canPurchaseChemsWithCoins: boolean;
  canPurchaseCoins: boolean;
  messages: ConfirmationMessage[];
  buttons: ConfirmationButton[];
}

/** A rich line: texts and currency icons in order. */
export type Segment = { text: string } | { icon: Currency };

export interface ChemPackConfirmation {
  offerIndex: number;
  name: string;
  amount: number;
  /** "Get " + amount, chems icon, " for " + price, coins icon. */
  line: Segment[];
  price: number;
  canPay: boolean;
  /** "BUY", or "Get more" with the coins icon. */
  button: { label: string; icon?: Currency };
}

export interface CoinPackConfirmation {
  offerIndex: number;
  texts: string[];
  button: { label: string };
}

/** A purchase that went through, shown until the player taps it: what was got and what is now held. */
export interface Receipt {
  /** "Bought!" or "Crafted!". */
  title: string;
  /** The item's or the pack's name. */
  name: string;
  /** The item bought, or nothing for a chem pack. */
  item?: Item;
  /** "You now have 6", or "+15,435" with the chems icon. */
  line: Segment[];
  /** Where the tap leads: the list the purchase was made from. */
  next: string;
}

export const TOO_HEAVY = "Your backpack is too heavy, it will break!";
export const CANT_CARRY = " You can't carry it ";
export const COINS_TITLE = "Buy Hunter Coins";
export const CHEMS_TITLE = "Buy Chems";

export interface ShopScreenDeps {
  market: Market;
  hunter: ShopHunter & { nbCurrency(currency: string): string };
  inventory: { getQuantity(itemListID: number): number | undefined };
  shell: {
    currencyBar: { show(chems: string, coins: string): void };
    mapOverlays: { hide(): void };
    announce(text: string): void;
  };
  appStatus: { back: { show(target: string, label: string): void; hide(): void } };
  tutorial: { hideArrow(): void; show(key: string): void };
  go: (address: string) => void;
  /** The map, once it exists: shop screens stop its position watcher. */
  map?: { stopGpsWatcher(): void } | null;
}

/**
 * What the shop screens set up as they open and what their buttons do: the market and
 * laboratory lists, the item confirmations, the pack lists and their confirmations. The
 * screens draw what these give and call them; nothing here draws.
 */
export class ShopScreenState {
  from: ShopOrigin = "market";
  fromName = "MARKET";
  itemCardClosable = false;
  /** Set once a purchase has gone through: the confirmation then shows it and buys nothing more. */
  receipt: Receipt | undefined;

  constructor(private readonly d: ShopScreenDeps) {}

  /** The set-up of every shop screen; `address` is the screen's own. */
  open(address: string): void {
    const { d } = this;
    d.map?.stopGpsWatcher();
    d.shell.mapOverlays.hide();
    d.shell.currencyBar.show(d.hunter.nbCurrency("chems"), d.hunter.nbCurrency("coins"));
    d.tutorial.hideArrow();
    d.market.updateImages();
    const origin = shopOrigin(address);
    if (origin) Object.assign(this, origin);
  }

  /** `menu.market`: no back button and the merchant's welcome tip. */
  openMarket(): OfferRow[] {
    this.open("/market");
    this.d.appStatus.back.hide();
    this.d.tutorial.show("market");
    return this.d.market.itemOffers.map((o, index) => ({ index, item: o.item, frame: "common", price: offerPrice(o.item) }));
  }

  /** `menu.laboratory`: back to the map and the laboratory's welcome tip. */
  openLaboratory(): OfferRow[] {
    this.open("/laboratory");
    this.d.appStatus.back.show("#/hunt", "MAP");
    this.d.tutorial.show("laboratory");
    return this.d.market.laboratoryOffers.map((o, index) => ({ index, item: o.item, frame: o.item.target, price: offerPrice(o.item) }));
  }

  /** `confirm-item-purchase`; nothing for an offer that does not exist. */
  openItemConfirmation(offerIndex: number): ItemConfirmation | undefined {
    this.open(`/market/${offerIndex}/confirm-item-purchase`);
    this.d.appStatus.back.show("#/market", "BACK");
    return this.confirmation("market", this.d.market.itemOffers[offerIndex], offerIndex);
  }

  /** `labo-confirm-item-craft`; nothing for an offer that does not exist. */
  openCraftConfirmation(offerIndex: number): ItemConfirmation | undefined {
    this.open(`/laboratory/${offerIndex}/confirm-item-craft`);
    this.d.appStatus.back.show("#/laboratory", "BACK");
    return this.confirmation("laboratory", this.d.market.laboratoryOffers[offerIndex], offerIndex);
  }

  /**
   * A confirmation's button: its action, then the list (or the coin packs for "Get more"). A
   * purchase that went through shows its receipt first; an offer that no longer holds the
   * confirmation's item buys nothing.
   */
  pressItemButton(c: ItemConfirmation, button: ConfirmationButton): void {
    if (this.receipt) return;
    const { market } = this.d;
    const list = `#/${c.shop}`;
    if (button.action === "getMore") {
      this.d.go(`${list}/coins-purchase`);
      return;
    }
    const offers = c.shop === "market" ? market.itemOffers : market.laboratoryOffers;
    if (button.action === "buy" && button.price !== undefined && offers[c.offerIndex]?.itemListID === c.item.id) {
      const pay = c.shop === "market" ? market.buy : market.craft;
      if (pay.call(market, c.offerIndex, button.price, button.usingChems === true)) {
        const held = this.d.inventory.getQuantity(c.item.id) ?? 0;
        this.showReceipt({
          title: c.shop === "market" ? "Bought!" : "Crafted!",
          name: c.item.name,
          item: c.item,
          line: [{ text: `You now have ${thousands(held)}` }],
          next: list,
        });
        return;
      }
    }
    this.d.go(list);
  }

  /** A tap on the receipt: back to the list the purchase was made from. */
  closeReceipt(): void {
    const r = this.receipt;
    if (!r) return;
    this.receipt = undefined;
    this.d.go(r.next);
  }

  /** The item card's close control. */
  closeInventoryItem(): void {
    this.d.go(`/${this.from}`);
  }

  /** The coin packs at "/" + origin + "/coins-purchase". */
  openCoinPacks(address: string): PackRow[] {
    this.open(address);
    this.d.appStatus.back.show(`#/${this.from}`, this.fromName);
    const offers = this.d.market.coinOffers;
    return offers.map((o, index) => ({
      index, name: o.name, amount: `${thousands(o.amount)} Coins`, price: `${o.price} $`, specialDeal: index === offers.length - 1,
    }));
  }

  /** A coin pack's confirmation: the back button stays as it was, and the attempt is logged. */
  openCoinPackConfirmation(address: string, offerIndex: number): CoinPackConfirmation {
    this.open(address);
    this.d.market.logCoinsPurchaseAttempt(offerIndex);
    return { offerIndex, texts: ["Not available", "Available in the next version"], button: { label: "BACK" } };
  }

  pressCoinPackBack(): void {
    this.d.go(`#/${this.from}`);
  }

  /** The chem packs at "/" + origin + "/chems-purchase". */
  openChemPacks(address: string): PackRow[] {
    this.open(address);
    this.d.appStatus.back.show(`#/${this.from}`, this.fromName);
    const offers = this.d.market.chemOffers;
    return offers.map((o, index) => ({
      index, name: o.name, amount: `${thousands(o.amount)} Chems`, price: `${thousands(o.price)} HC`, specialDeal: index === offers.length - 1,
    }));
  }

  /** A chem pack's confirmation; nothing for an offer that does not exist. */
  openChemPackConfirmation(address: string, offerIndex: number): ChemPackConfirmation | undefined {
    this.open(address);
    this.d.appStatus.back.show(`#/${this.from}/chems-purchase`, "BACK");
    const offer = this.d.market.chemOffers[offerIndex];
    if (!offer) return undefined;
    const canPay = this.d.hunter.canPurchase(offer.price, false);
    return {
      offerIndex,
      name: offer.name,
      amount: offer.amount,
      line: [{ text: `Get ${thousands(offer.amount)}` }, { icon: "chems" }, { text: ` for ${thousands(offer.price)}` }, { icon: "coins" }],
      price: offer.price,
      canPay,
      button: canPay ? { label: "BUY" } : { label: "Get more", icon: "coins" },
    };
  }

  /**
   * "BUY" pays, shows the chems received and then returns to the chem packs; "Get more" opens
   * the coin packs. A pack that is no longer the one shown is not bought.
   */
  pressChemPackButton(c: ChemPackConfirmation): void {
    if (this.receipt) return;
    const packs = `#/${this.from}/chems-purchase`;
    if (!c.canPay) {
      this.d.go(`#/${this.from}/coins-purchase`);
      return;
    }
    const offer = this.d.market.chemOffers[c.offerIndex];
    const same = offer?.name === c.name && offer.amount === c.amount && offer.price === c.price;
    if (same && this.d.market.buyChems(c.offerIndex, c.price)) {
      this.showReceipt({ title: "Bought!", name: c.name, line: [{ text: `+${thousands(c.amount)}` }, { icon: "chems" }], next: packs });
      return;
    }
    this.d.go(packs);
  }

  /** The purchase has been paid: the currency bar shows what is left. */
  private showReceipt(receipt: Receipt): void {
    const { hunter, shell } = this.d;
    this.receipt = receipt;
    shell.currencyBar.show(hunter.nbCurrency("chems"), hunter.nbCurrency("coins"));
    const line = receipt.line.map((s) => ("text" in s ? s.text : ` ${s.icon}`)).join("");
    shell.announce(`${receipt.title} ${receipt.name}. ${line}. You have ${hunter.nbCurrency("chems")} chems and ${hunter.nbCurrency("coins")} coins.`);
  }

  private confirmation(shop: "market" | "laboratory", offer: ItemOffer | undefined, offerIndex: number): ItemConfirmation | undefined {
    if (!offer) return undefined;
    const { hunter, market } = this.d;
    const { item } = offer;
    const { priceChems, priceCoins } = item;
    const hasChems = priceChems !== undefined;
    const hasCoins = priceCoins !== undefined;
    const priceChemsToCoins = hasChems ? chemsToCoins(priceChems) : undefined;
    const canLift = market.canLiftItem(item.weight);
    const canPurchaseChems = hasChems && hunter.canPurchase(priceChems, true);
    const canPurchaseChemsWithCoins = priceChemsToCoins !== undefined && hunter.canPurchase(priceChemsToCoins, false);
    const canPurchaseCoins = hasCoins && hunter.canPurchase(priceCoins, false);
    const verb = shop === "market" ? "Buy" : "Craft";

    const messages: ConfirmationMessage[] = [];
    if (hasChems && !canPurchaseChems && canLift) messages.push({ text: "Not enough", icon: "chems" });
    if (hasCoins && !canPurchaseCoins && canLift) messages.push({ text: "Not enough", icon: "coins" });
    if (!canLift) messages.push({ text: TOO_HEAVY });

    const buttons: ConfirmationButton[] = [];
    if (!canLift) buttons.push({ label: CANT_CARRY, action: "none" });
    else {
      if (hasChems && canPurchaseChems) {
        buttons.push({ label: `${verb} ${thousands(priceChems)}`, icon: "chems", action: "buy", price: priceChems, usingChems: true });
      }
      if (priceChemsToCoins !== undefined && !canPurchaseChems && canPurchaseChemsWithCoins) {
        buttons.push({ label: `${verb} it with ${thousands(priceChemsToCoins)}`, icon: "coins", action: "buy", price: priceChemsToCoins, usingChems: false });
      }
      if (hasCoins && canPurchaseCoins) {
        buttons.push({ label: `${verb} ${thousands(priceCoins)}`, icon: "coins", action: "buy", price: priceCoins, usingChems: false });
      }
      if ((hasChems && !canPurchaseChems && !canPurchaseChemsWithCoins) || (hasCoins && !canPurchaseCoins)) {
        buttons.push({ label: "Get more", icon: "coins", action: "getMore" });
      }
    }

    return {
      shop, offerIndex, item, title: `Buy ${item.name} ?`,
      priceChems, priceCoins, priceChemsToCoins,
      canLift, canPurchaseChems, canPurchaseChemsWithCoins, canPurchaseCoins,
      messages, buttons,
    };
  }
}
