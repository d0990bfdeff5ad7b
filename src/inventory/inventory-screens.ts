import type { GameContext } from "../global/game-context";
import { Beast } from "../beast/beast";
import { ModifierBox } from "../components/modifier-box";
import { orderObjectBy, thousands } from "../global/utils";
import type { MissionBeast } from "../questlog/mission";
import type { Timers } from "../platform/ports";
import type { Inventory } from "./inventory";
import { Item, type RespawnTarget } from "./item";
import { drawPrize, type Prize, prizeCardOf } from "./surprise-box";

export type { Prize } from "./surprise-box";

export const BEAST_RESPAWN_ID = 4;
export const SURPRISE_BOX_ID = 5;
/** The item id a first box's fixed prize counts as: a Unique Beast. */
export const FIRST_BOX_PRIZE_ID = 8;
export const FIRST_BOX_SPECIE = "mountainSprites";
/** The prize card opens this long after the tap, once the flash is under way. */
export const PRIZE_CARD_DELAY_MS = 420;

export type InventoryScreenName = "menu.inventory" | "confirm-use" | "target-beast" | "targeted-beast" | "box-choice";

export interface InventoryHunter {
  beasts: Map<string, Beast>;
  getBeast(id: string | number): Beast | undefined;
  addBeast(id: string, beast: Beast): void;
  getFreeBeastId(): string;
  nbCurrency(currency: string): string;
  saveProgress(): unknown;
}

export interface InventoryScreenDeps {
  /** The game's catalogues, time and draws, for the items and beasts the screens make. */
  ctx: GameContext;
  hunter: InventoryHunter;
  inventory: Inventory;
  hunting: RespawnTarget;
  tutorial: { boxOpened: boolean; openingBox(): unknown; hideArrow(): void };
  questlog: { checkGoals(goal: string, target: MissionBeast): void };
  shell: {
    currencyBar: { show(chems: string, coins: string): void; hide(): void };
    mapOverlays: { hide(): void };
  };
  appStatus: {
    back: { show(target: string, label: string): void; hide(): void };
    loading: { hide(): void };
  };
  map?: { stopGpsWatcher(): void } | null;
  audio: { playEffect(key: string): void };
  timers: Timers;
  go: (address: string) => void;
}

/** A row of the inventory list. */
export interface InventoryRow {
  position: number;
  item: Item;
  /** The quantity as shown: "1,250". */
  quantity: string;
}

/** What a box gave: an item, or the new beast. */

const INVENTORY = "#/my_hunter/inventory";

/** The screens between "Use!" and the item's use: each acts on the one item it was opened for. */
const CONFIRMATIONS = ["confirm-use", "target-beast", "targeted-beast", "box-choice"] as const;
type Confirmation = (typeof CONFIRMATIONS)[number];
const isConfirmation = (screen: InventoryScreenName): screen is Confirmation => (CONFIRMATIONS as readonly string[]).includes(screen);

/** The first screen "Use!" opens for an item, by its target. */
function confirmationOf(item: Item): Confirmation | undefined {
  if (item.target === "beast") return "target-beast";
  if (item.target === "map") return "confirm-use";
  if (item.target === "inventory") return "box-choice";
  return undefined;
}

/** Whether a confirmation screen is one that can use this item (an elixir's leads on to its beast). */
function fits(screen: Confirmation, item: Item): boolean {
  const first = confirmationOf(item);
  return first === screen || (first === "target-beast" && screen === "targeted-beast");
}

/**
 * The catalogue id each confirmation was opened for, by screen and position. It outlives the
 * screens: Back opens an old confirmation again, and whatever the last unit's removal has moved
 * to its position must not be spent in its place.
 */
const askedFor = new WeakMap<Inventory, Map<string, number>>();

function askedOf(inventory: Inventory): Map<string, number> {
  let asked = askedFor.get(inventory);
  if (!asked) askedFor.set(inventory, (asked = new Map()));
  return asked;
}

/**
 * What the inventory screens set up and decide: the list with its item card, the respawn
 * confirmation, the beast chosen for an elixir and the surprise box with its prize. One is
 * made per screen as it opens; nothing here draws.
 */
export class InventoryScreens {
  itemShown: Item | undefined;
  cardOpened = false;
  beastCardOpened = false;
  readonly modifierBox = new ModifierBox();
  prizeId: number | undefined;
  prize: Item | Beast | undefined;
  /** What the prize card shows once it opens. */
  prizeCard: Prize | undefined;
  itemCardOpened = false;
  /** Counts the box's flashes, so each tap plays it again. */
  flashes = 0;
  /** The catalogue id of the item this confirmation was opened for. */
  askedId: number | undefined;
  /** The set-up has run: until then a confirmation cannot tell a gone item from one not yet looked at. */
  opened = false;

  constructor(private readonly d: InventoryScreenDeps) {}

  get infoBoxModifierOpened(): number {
    return this.modifierBox.opened;
  }

  /** The set-up every inventory screen runs as it opens. */
  open(screen: InventoryScreenName, itemId?: number): void {
    const { d } = this;
    d.map?.stopGpsWatcher();
    d.shell.mapOverlays.hide();
    if (screen === "box-choice" || screen === "targeted-beast") d.shell.currencyBar.hide();
    else d.shell.currencyBar.show(d.hunter.nbCurrency("chems"), d.hunter.nbCurrency("coins"));
    d.tutorial.hideArrow();
    d.appStatus.loading.hide();
    this.itemShown = d.inventory.items[0];
    this.cardOpened = false;
    this.beastCardOpened = false;
    this.modifierBox.reset();
    this.prizeId = undefined;
    this.prize = undefined;
    this.prizeCard = undefined;
    this.itemCardOpened = false;
    this.askedId = isConfirmation(screen) ? this.recall(screen, itemId) : undefined;
    const back = d.appStatus.back;
    switch (screen) {
      case "menu.inventory":
        back.show("#/my_hunter", "HUNTER");
        break;
      case "confirm-use":
        if (this.askedId === BEAST_RESPAWN_ID) back.show("#/hunt", "BACK");
        else back.show(INVENTORY, "BACK");
        break;
      case "target-beast":
      case "box-choice":
        back.show(INVENTORY, "BACK");
        break;
      case "targeted-beast":
        back.hide();
        break;
    }
    this.opened = true;
  }

  rows(): InventoryRow[] {
    return this.d.inventory.items.map((item, position) => ({ position, item, quantity: thousands(item.quantity) }));
  }

  /** The entry at an inventory position. */
  entry(position: number | undefined): Item | undefined {
    return position === undefined || !Number.isInteger(position) || position < 0 ? undefined : this.d.inventory.items[position];
  }

  openInventoryItem(item: Item): void {
    this.d.tutorial.hideArrow();
    this.itemShown = item;
    this.cardOpened = true;
  }

  closeInventoryItem(): void {
    this.d.audio.playEffect("back");
    this.cardOpened = false;
    this.itemCardOpened = false;
  }

  /** Vaccines and fight items are used in fights only. */
  canBeUsed(item: Item | undefined = this.itemShown): boolean {
    return item !== undefined && (item.target === "beast" || item.target === "map" || item.target === "inventory");
  }

  /** "Use!": the screen that goes with the item's target. */
  useInventoryItem(item: Item | undefined = this.itemShown): void {
    const next = item && this.canBeUsed(item) ? confirmationOf(item) : undefined;
    if (!item || !next) return;
    const position = this.d.inventory.containsItem(item.id);
    if (position === false) return;
    this.ask(next, position, item.id);
    this.d.go(`${INVENTORY}/${position}/${next}`);
  }

  /**
   * The entry this confirmation acts on: the one at `position` while it still holds the item
   * the confirmation was opened for; nothing once that item has gone.
   */
  confirmed(position: number | undefined): Item | undefined {
    const entry = this.entry(position);
    return entry !== undefined && entry.id === this.askedId ? entry : undefined;
  }

  /** The item a confirmation was opened for, drawn grey once it has gone. */
  askedItem(): Item | undefined {
    return this.askedId === undefined ? undefined : new Item(this.askedId, 0, this.d.ctx);
  }

  /** The way out of a confirmation whose item has gone. */
  leave(): void {
    this.d.go(INVENTORY);
  }

  /** "Use!" of `confirm-use`: the Beast Respawn leads to the map. */
  confirmUse(position: number): void {
    const entry = this.confirmed(position);
    if (!entry) {
      this.leave();
      return;
    }
    this.use(position);
    this.d.go(entry.id === BEAST_RESPAWN_ID ? "#/hunt" : INVENTORY);
  }

  /** The beasts an elixir can be aimed at, lowest level first. */
  targetBeasts(): Beast[] {
    return orderObjectBy(this.d.hunter.beasts as unknown as Map<string, Beast & Record<string, unknown>>, "level", false);
  }

  chooseBeast(position: number, beast: Beast): void {
    this.ask("targeted-beast", position, this.askedId);
    this.d.go(`${INVENTORY}/${position}/target-beast/${String(beast.id)}`);
  }

  cancelTarget(position: number): void {
    this.ask("target-beast", position, this.askedId);
    this.d.go(`${INVENTORY}/${position}/target-beast`);
  }

  /** The confirm button of `targeted-beast`: nothing is spent once the elixir has gone. */
  useOnBeast(position: number, beastId: string): void {
    if (this.confirmed(position)) this.use(position, beastId);
    this.d.go(INVENTORY);
  }

  /** Uses the entry at `position` by its target; gives the prize entry of a box. */
  use(position: number, beastId?: string, prizeId?: number): Item | undefined {
    const { inventory, hunter } = this.d;
    const entry = this.entry(position);
    if (!entry) return undefined;
    switch (entry.target) {
      case "beast": {
        const beast = beastId === undefined ? undefined : hunter.getBeast(beastId);
        if (!beast) return undefined;
        inventory.useItem(position, beast);
        void inventory.saveItems();
        void hunter.saveProgress();
        return undefined;
      }
      case "map":
        inventory.useItem(position, this.d.hunting);
        void inventory.saveItems();
        return undefined;
      case "inventory": {
        // A box is only ever spent on its drawn prize.
        if (prizeId === undefined) return undefined;
        let prize = inventory.useItem(position, inventory, prizeId) as Item | undefined;
        const last = inventory.items.length - 1;
        const beastPrize = inventory.items[last];
        if (beastPrize?.type === "beast") {
          prize = inventory.useItem(last, hunter) as Item;
          const beast = new Beast("prize", { specie: String(prize.value), level: 1 }, this.d.ctx);
          this.d.questlog.checkGoals("capture", beast);
        }
        void inventory.saveItems();
        return prize instanceof Item ? prize : undefined;
      }
      default:
        return undefined;
    }
  }

  /** The counter in the box's small circle: empty when no box is held. */
  boxCount(): string {
    const n = this.d.inventory.getQuantity(SURPRISE_BOX_ID);
    return n === undefined ? "" : thousands(n);
  }

  /** A tap on the box. Nothing happens once `position` holds something else. */
  openBox(position: number): boolean {
    const { d } = this;
    const entry = this.confirmed(position);
    if (!entry || entry.id !== SURPRISE_BOX_ID) return false;
    this.showBoxAnimation();
    if (!d.tutorial.boxOpened) {
      this.prizeId = FIRST_BOX_PRIZE_ID;
      this.prize = this.firstBoxBeast(position);
    } else {
      this.prizeId = drawPrize(entry, d.ctx.random);
      this.prize = this.prizeId === undefined ? undefined : this.use(position, undefined, this.prizeId);
    }
    this.prizeCard = prizeCardOf(this.prize, d.ctx);
    d.audio.playEffect("surprisebox");
    this.showPrizeCard();
    return true;
  }

  /** The box's cyan flash; the prize cards close until the new one opens. */
  showBoxAnimation(): void {
    this.itemCardOpened = false;
    this.beastCardOpened = false;
    this.flashes += 1;
  }

  showPrizeCard(): void {
    const card = this.prizeCard;
    if (!card) return;
    this.d.timers.after(PRIZE_CARD_DELAY_MS, () => {
      if (this.prizeCard !== card) return;
      if (card.kind === "item") this.itemCardOpened = true;
      else this.beastCardOpened = true;
    });
  }

  /** The prize card's close control (the item card only: the beast card waits for the next tap). */
  closePrizeCard(): void {
    this.d.audio.playEffect("back");
    this.itemCardOpened = false;
  }

  openInfoBoxModifier(beast: Beast, slot: number): void {
    this.modifierBox.open(beast, slot);
  }

  /** Remembers the item a confirmation is opened for, before the game leads there. */
  private ask(screen: Confirmation, position: number, id: number | undefined): void {
    if (id !== undefined) askedOf(this.d.inventory).set(`${screen}/${position}`, id);
  }

  /**
   * The item a confirmation was opened for: as remembered when the game led there, else (an
   * address with no such memory) the entry now at its position, if the screen can use it.
   */
  private recall(screen: Confirmation, position: number | undefined): number | undefined {
    if (position === undefined) return undefined;
    const remembered = askedOf(this.d.inventory).get(`${screen}/${position}`);
    if (remembered !== undefined) return remembered;
    const entry = this.entry(position);
    if (!entry || !fits(screen, entry)) return undefined;
    this.ask(screen, position, entry.id);
    return entry.id;
  }

  /** The first box of the tutorial always holds a Mountain Sprite, and logs nothing. */
  private firstBoxBeast(position: number): Beast {
    const { hunter, inventory, questlog, tutorial } = this.d;
    const id = hunter.getFreeBeastId();
    const beast = new Beast(id, { specie: FIRST_BOX_SPECIE, level: 1 }, this.d.ctx);
    hunter.addBeast(id, beast);
    questlog.checkGoals("capture", beast);
    void tutorial.openingBox();
    const box = inventory.items[position];
    box.quantity -= 1;
    box.updateImage();
    inventory.deleteItem(position);
    void inventory.saveItems();
    void hunter.saveProgress();
    return beast;
  }
}

/** The route's position parameter as a number, or nothing. */
export function positionParam(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d+$/.test(value)) return undefined;
  return Number(value);
}
