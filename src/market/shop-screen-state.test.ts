import { describe, expect, it } from "vitest";
import { aShop, BAG_34_8, flush, type Purse } from "./shop-fixtures";
import { CANT_CARRY, type Receipt, shopOrigin, ShopScreenState, TOO_HEAVY } from "./shop-screen-state";

/**
 * Positions in `itemOffers`, not catalogue ids: the Small Elixir is offer 3 here, but item 0 in a
 * purse's `items`.
 */
const MARKET = { respawn: 0, box: 1, small: 3, petrify: 11 } as const;
/**
 * Positions in `laboratoryOffers`; the 250ml vaccine lies between these two at 1.
 */
const LABO = { v100: 0, v600: 2 } as const;

/**
 * Each call builds a separate game, so a test may reorder offers or empty the purse without
 * touching another test. The log is already cleared when it returns, which lets tests compare the
 * whole log and not just its end.
 */
async function screens(purse: Purse = {}) {
  const game = await aShop(purse);
  // `stopGpsWatcher` counts through `this`, so it works only when called as a method of this
  // object.
  const watcher = { stops: 0, stopGpsWatcher() { this.stops++; } };
  game.tutorial.setTutorialData();
  const state = new ShopScreenState({
    market: game.market,
    hunter: game.myHunter,
    inventory: game.inventory,
    shell: game.shell,
    appStatus: game.appStatus,
    tutorial: game.tutorial,
    // Goes through the game's own navigation, so tests can read the result from
    // `navigation.address`.
    go: (address) => game.navigation.go(address),
    map: watcher,
  });
  // Numbers are copied out at the time of the call; a result taken before a purchase does not
  // follow the hunter.
  const purseNow = () => ({ chems: game.myHunter.chems, coins: game.myHunter.coins });
  // The spread makes a copy. Without it, a value kept from before an action would be the live
  // object, and comparing it afterwards would compare the object with itself.
  const back = () => ({ ...game.appStatus.back });
  return { ...game, state, watcher, purseNow, back };
}

// The origin decides where the back button leads, what it is called and whether the item card can
// be closed. The inventory's address also begins with the hunter's, so the longer origin has to
// win: "/my_hunter/inventory/chems-purchase" is INVENTORY, not HUNTER. Addresses are accepted with
// and without the leading "#", and an offer index in the middle does not change the origin.
describe("where a shop screen was opened from", () => {
  it.each([
    ["/market", "market", "MARKET", false],
    ["#/market/coins-purchase", "market", "MARKET", false],
    ["#/market/4/confirm-item-purchase", "market", "MARKET", false],
    ["/my_hunter/inventory/chems-purchase", "my_hunter/inventory", "INVENTORY", true],
    ["#/my_hunter/inventory/2/confirm-coins-purchase", "my_hunter/inventory", "INVENTORY", true],
    ["/my_hunter/coins-purchase", "my_hunter", "HUNTER", true],
    ["/laboratory/1/confirm-item-craft", "laboratory", "LABORATORY", true],
  ])("%s: %s, back label %s, item card closable %s", (address, from, fromName, itemCardClosable) => {
    expect(shopOrigin(address)).toEqual({ from, fromName, itemCardClosable });
  });

  // "/marketplace" begins with "/market" but is another word: an origin must match a whole part of
  // the path, not just its first letters.
  it.each(["/marketplace", "/hunt", "#/"])("%s is no shop", (address) => {
    expect(shopOrigin(address)).toBeUndefined();
  });
});

describe("opening a shop screen", () => {
  // Everything that opening must change is first put in the opposite state, or the checks would
  // pass without any work being done.
  it("stops the watcher, hides the map's overlays and the arrow, shows the currencies and colours the offers", async () => {
    // The two amounts show both forms of the currency bar: 123,456 is shortened to "123k", while
    // 42 is written out.
    const game = await screens({ chems: 123_456, coins: 42 });
    game.shell.mapOverlays.visible = true;
    game.tutorial.arrow.visibility = "visible";
    // A quantity of 0 followed by `updateImage` gives the offer the picture of an item that is not
    // held. Opening has to set the quantity back to 1 and update the picture again, which
    // `updateImages` does for both lists.
    game.market.laboratoryOffers[LABO.v100].item.quantity = 0;
    game.market.laboratoryOffers[LABO.v100].item.updateImage();
    game.state.open("/laboratory");
    expect(game.watcher.stops).toBe(1);
    expect(game.shell.mapOverlays.visible).toBe(false);
    expect(game.tutorial.arrow.visibility).toBe("hidden");
    expect(game.shell.currencyBar).toMatchObject({ visible: true, chems: "123k", coins: "42" });
    expect(game.market.laboratoryOffers[LABO.v100].item.image?.path).toBe("downloaded/img/items/vaccinecommon.jpg");
    expect([game.state.from, game.state.fromName]).toEqual(["laboratory", "LABORATORY"]);
  });

  it("lists the market with no back button, the merchant's tip, and each row's price", async () => {
    const game = await screens();
    // A back button is shown beforehand, so its absence afterwards proves that opening the market
    // hid it.
    game.appStatus.back.show("#/hunt", "MAP");
    const rows = game.state.openMarket();
    expect(game.appStatus.back.visible).toBe(false);
    expect(game.tutorial.box).toMatchObject({ visible: true, portrait: "merchant" });
    // The order of these rows is what the `MARKET` positions rely on. Figures are grouped text,
    // such as "1,323", and each row is priced in one currency only.
    expect(rows.map((r) => [r.item.name, r.frame, r.price?.figure, r.price?.currency])).toEqual([
      ["Beast Respawn", "common", "12", "coins"],
      ["Surprise Box", "common", "16", "coins"],
      ["Mega Elixir", "common", "14", "coins"],
      ["Small Elixir", "common", "735", "chems"],
      ["Medium Elixir", "common", "1,323", "chems"],
      ["Big Elixir", "common", "2,058", "chems"],
      ["Fire Ball", "common", "2,000", "chems"],
      ["Water Ball", "common", "2,000", "chems"],
      ["Plasma Shield", "common", "3,000", "chems"],
      ["Berserk", "common", "1,200", "chems"],
      ["Heal Vaccine", "common", "1,700", "chems"],
      ["Petrify", "common", "5,000", "chems"],
      ["Drain", "common", "3,500", "chems"],
    ]);
    expect(rows[0].item.image?.position).toBe("0vw 1.7vh");
  });

  it("lists the laboratory with the vaccines' rarity frames, a back button to the map and the laboratory's tip", async () => {
    const game = await screens();
    const rows = game.state.openLaboratory();
    expect(game.back()).toMatchObject({ visible: true, target: "#/hunt", label: "MAP" });
    expect(game.tutorial.box).toMatchObject({ visible: true, portrait: "youri-vaccine" });
    // Compares the plain number `amount`, not the formatted `figure`, so the grouping of thousands
    // plays no part here.
    expect(rows.map((r) => [r.item.name, r.frame, r.price?.amount])).toEqual([
      ["Vaccine 100ml", "common", 500], ["Vaccine 250ml", "rare", 1000], ["Vaccine 600ml", "mythical", 2000],
    ]);
  });
});

/**
 * One row of the table: a purse and an offer, what the confirmation then says, and what pressing
 * its first button leads to.
 */
type Case = {
  case: string;
  shop: "market" | "laboratory";
  offer: number;
  /**
   * Fields left out fall back to no chems, no coins, 35 kg of capacity and an empty bag.
   */
  purse: Purse;
  /**
   * Text and icon are joined by a space; an empty list means that the confirmation raises no
   * objection.
   */
  messages: string[];
  buttons: string[];
  /** Pressing the first button. */
  after: { chems: number; coins: number };
  /** What the purchase shows before the list returns, when it went through. */
  receipt: string | null;
  /**
   * The address at the very end: right after the press when there is no receipt, otherwise after
   * the receipt is closed.
   */
  goes: string;
};

/** "Bought! Small Elixir: You now have 6", "Bought! Sack of Chems: +15,435 chems". */
function receiptText(r: Receipt | undefined): string | null {
  // No receipt becomes null and not an empty string, so a table row can state that nothing was
  // bought. An icon is written as a space and its name, which turns the text "+15,435" and the
  // chems icon into "+15,435 chems".
  if (!r) return null;
  return `${r.title} ${r.name}: ${r.line.map((s) => ("icon" in s ? ` ${s.icon}` : s.text)).join("")}`;
}

// Purses sit on the edge of a rule. A chem price is divided by 147 and rounded up: 735 gives
// exactly 5 coins, Petrify's 5000 gives 34.01 and so 35, one more than the 34 held, and the
// laboratory's 2000 gives 13.6 and so 14, leaving 6 of 20. A price in coins is not converted the
// other way, so 99,999 chems do not help with a 16-coin box. For weight, the confirmation allows a
// total equal to the capacity, but the bag refuses it: at 34.8 of 35 kg the elixir is offered,
// paid for and refunded.
describe("an item confirmation", () => {
  it.each<Case>([
    {
      case: "Small Elixir, 34.8 of 35 kg, none held: offered for 735 chems, taken and given back",
      shop: "market", offer: MARKET.small, purse: { chems: 1000, coins: 50, items: BAG_34_8 },
      messages: [], buttons: ["Buy 735 chems"], after: { chems: 1000, coins: 50 }, receipt: null, goes: "#/market",
    },
    {
      case: "Small Elixir for chems and coins: the chems are used, no conversion is offered",
      shop: "market", offer: MARKET.small, purse: { chems: 735, coins: 50, capacity: 300, items: [[0, 1249]] },
      messages: [], buttons: ["Buy 735 chems"], after: { chems: 0, coins: 50 },
      receipt: "Bought! Small Elixir: You now have 1,250", goes: "#/market",
    },
    {
      case: "Small Elixir without the chems: bought with 5 coins",
      shop: "market", offer: MARKET.small, purse: { chems: 734, coins: 5 },
      messages: ["Not enough chems"], buttons: ["Buy it with 5 coins"], after: { chems: 734, coins: 0 },
      receipt: "Bought! Small Elixir: You now have 1", goes: "#/market",
    },
    {
      case: "Petrify with neither: get more coins",
      shop: "market", offer: MARKET.petrify, purse: { chems: 4999, coins: 34 },
      messages: ["Not enough chems"], buttons: ["Get more coins"], after: { chems: 4999, coins: 34 }, receipt: null, goes: "#/market/coins-purchase",
    },
    {
      case: "Surprise Box for 16 coins",
      shop: "market", offer: MARKET.box, purse: { coins: 16 },
      messages: [], buttons: ["Buy 16 coins"], after: { chems: 0, coins: 0 },
      receipt: "Bought! Surprise Box: You now have 1", goes: "#/market",
    },
    {
      case: "Surprise Box with 15 coins",
      shop: "market", offer: MARKET.box, purse: { chems: 99_999, coins: 15 },
      messages: ["Not enough coins"], buttons: ["Get more coins"], after: { chems: 99_999, coins: 15 }, receipt: null, goes: "#/market/coins-purchase",
    },
    {
      case: "Surprise Box at 30.2 of 35 kg: too heavy",
      shop: "market", offer: MARKET.box, purse: { coins: 100, items: [[14, 10], [0, 1]] },
      messages: [TOO_HEAVY], buttons: [CANT_CARRY], after: { chems: 0, coins: 100 }, receipt: null, goes: "#/market",
    },
    {
      case: "Beast Respawn at 35 of 35 kg, not over capacity: offered (the bag then refuses it)",
      shop: "market", offer: MARKET.respawn, purse: { coins: 12, items: [[14, 10], [5, 1]] },
      messages: [], buttons: ["Buy 12 coins"], after: { chems: 0, coins: 12 }, receipt: null, goes: "#/market",
    },
    {
      case: "Beast Respawn over capacity: too heavy",
      shop: "market", offer: MARKET.respawn, purse: { coins: 12, items: [[14, 10], [5, 1], [0, 1]] },
      messages: [TOO_HEAVY], buttons: [CANT_CARRY], after: { chems: 0, coins: 12 }, receipt: null, goes: "#/market",
    },
    {
      case: "Vaccine 600ml with 1000 chems and 20 coins: crafted with 14 coins",
      shop: "laboratory", offer: LABO.v600, purse: { chems: 1000, coins: 20 },
      messages: ["Not enough chems"], buttons: ["Craft it with 14 coins"], after: { chems: 1000, coins: 6 },
      receipt: "Crafted! Vaccine 600ml: You now have 1", goes: "#/laboratory",
    },
    {
      case: "Vaccine 100ml for 500 chems, five held",
      shop: "laboratory", offer: LABO.v100, purse: { chems: 500, items: [[9, 5]] },
      messages: [], buttons: ["Craft 500 chems"], after: { chems: 0, coins: 0 },
      receipt: "Crafted! Vaccine 100ml: You now have 6", goes: "#/laboratory",
    },
    {
      case: "Vaccine 100ml with 3 coins: get more in the laboratory's coin packs",
      shop: "laboratory", offer: LABO.v100, purse: { chems: 10, coins: 3 },
      messages: ["Not enough chems"], buttons: ["Get more coins"], after: { chems: 10, coins: 3 }, receipt: null, goes: "#/laboratory/coins-purchase",
    },
  ])("$case", async ({ shop, offer, purse, messages, buttons, after, receipt, goes }) => {
    const game = await screens(purse);
    const c = shop === "market" ? game.state.openItemConfirmation(offer) : game.state.openCraftConfirmation(offer);
    // Stops the test with a clear message when the offer is unknown, and lets the lines below use
    // `c` without a check for undefined.
    if (!c) throw new Error("no confirmation");
    expect(c.messages.map((m) => [m.text, m.icon].filter(Boolean).join(" "))).toEqual(messages);
    expect(c.buttons.map((b) => [b.label, b.icon].filter(Boolean).join(" "))).toEqual(buttons);
    // Taken before the press, because a purchase that went through must leave the address alone
    // until the receipt is closed.
    const at = game.navigation.address;
    game.state.pressItemButton(c, c.buttons[0]);
    expect(game.purseNow()).toEqual(after);
    expect(receiptText(game.state.receipt)).toBe(receipt);
    if (receipt) {
      // The receipt waits for its tap.
      expect(game.navigation.address).toBe(at);
      game.state.closeReceipt();
    }
    // Without a receipt the press itself has already navigated, so this check covers both ways.
    expect(game.navigation.address).toBe(goes);
  });

  it("shows the title and prices, and keeps its values while the purse changes", async () => {
    const game = await screens({ chems: 2000, coins: 0 });
    const c = game.state.openItemConfirmation(MARKET.small);
    // The item is priced in chems, so `priceCoins` is undefined and 5 is the converted price, 735
    // / 147. Paying with coins is not possible because the purse holds none.
    expect(c).toMatchObject({
      title: "Buy Small Elixir ?", priceChems: 735, priceCoins: undefined, priceChemsToCoins: 5,
      canLift: true, canPurchaseChems: true, canPurchaseChemsWithCoins: false, canPurchaseCoins: false,
    });
    // Changes both things the confirmation was computed from, chems and weight. The object already
    // handed out must not follow, or its texts and button would change under the player.
    game.myHunter.chems = 0;
    game.inventory.addItem(5, 10);
    expect(c).toMatchObject({ canLift: true, canPurchaseChems: true, buttons: [{ label: "Buy 735", action: "buy" }] });
  });

  it("leads back to its list, and the laboratory's card closes to the laboratory", async () => {
    const game = await screens();
    // Index 99 is past the end of the list; the opener answers undefined and does not throw.
    expect(game.state.openItemConfirmation(99)).toBeUndefined();
    game.state.openItemConfirmation(MARKET.box);
    expect(game.back()).toMatchObject({ visible: true, target: "#/market", label: "BACK" });
    expect(game.state.itemCardClosable).toBe(false);
    // The same state is used for a second opening, so the back target and the closable card have
    // to be set anew each time and not kept from the market.
    game.state.openCraftConfirmation(LABO.v100);
    expect(game.back()).toMatchObject({ visible: true, target: "#/laboratory", label: "BACK" });
    expect(game.state.itemCardClosable).toBe(true);
    game.state.closeInventoryItem();
    expect(game.navigation.address).toBe("#/laboratory");
  });

  it("shows what its purchase left in the purse, and buys nothing more until its receipt is tapped", async () => {
    const game = await screens({ chems: 2000 });
    const c = game.state.openItemConfirmation(MARKET.small)!;
    game.state.pressItemButton(c, c.buttons[0]);
    // The second press finds the receipt still open and does nothing. Had it bought again, the
    // chems would be 2000 - 2 * 735 = 530 and the bag would hold two elixirs.
    game.state.pressItemButton(c, c.buttons[0]);
    expect(game.purseNow()).toEqual({ chems: 1265, coins: 0 });
    expect(game.inventory.getQuantity(0)).toBe(1);
    expect(game.shell.currencyBar.chems).toBe("1,265");
    game.state.closeReceipt();
    expect([game.state.receipt, game.navigation.address]).toEqual([undefined, "#/market"]);
  });

  it("logs the purchase made from it", async () => {
    // This bag weighs 34.8 kg, so the elixir is paid for, refused by the bag and paid back.
    const game = await screens({ chems: 1000, items: BAG_34_8 });
    const c = game.state.openItemConfirmation(MARKET.small)!;
    game.state.pressItemButton(c, c.buttons[0]);
    // A refunded purchase is still logged and still plays the button's sound once; only one that
    // was not paid does neither.
    expect(game.log.at(-1)).toBe("Market: buy item: 3 price: 735 usingChems: true refunded:true");
    expect(game.plays()).toBe(1);
  });
});

// A confirmation keeps its offer's index, and the list may change between opening and pressing.
// The press must compare what now lies at that index with what was shown, or the player would pay
// for something else. On a mismatch nothing is taken, no receipt appears and the list opens again.
describe("a confirmation whose offer is no longer the one it shows", () => {
  type Game = Awaited<ReturnType<typeof screens>>;
  type Shop = "market" | "laboratory" | "chems";
  // Swaps inside the array itself, because the market has to see the change; a swapped copy would
  // leave its offers as they were.
  const swap = <T>(list: T[], i: number, j: number) => { [list[i], list[j]] = [list[j], list[i]]; };
  // Enough for either offer of each swapped pair, so a refusal cannot come from a lack of money.
  // Bought as shown, the elixir leaves 10,000 - 735 = 9265 chems, and the first chem pack gives
  // 10,000 + 1470 = 11,470 for 10 coins.
  const PURSE = { chems: 10_000, coins: 500 };
  // The last column is the address after the press, or null where a receipt is expected and no
  // address is checked.
  it.each<[string, Shop, (g: Game) => void, { chems: number; coins: number }, string | null]>([
    ["a market offer as it was: bought", "market", () => {}, { chems: 9265, coins: 500 }, null],
    ["another item at the market offer's place: nothing bought", "market",
      (g) => swap(g.market.itemOffers, MARKET.small, MARKET.petrify), PURSE, "#/market"],
    ["no market offer at its place any more: nothing bought", "market", (g) => g.market.itemOffers.splice(MARKET.small), PURSE, "#/market"],
    ["another vaccine at the laboratory offer's place: nothing crafted", "laboratory",
      (g) => swap(g.market.laboratoryOffers, LABO.v100, LABO.v600), PURSE, "#/laboratory"],
    ["a chem pack as it was: bought", "chems", () => {}, { chems: 11_470, coins: 490 }, null],
    ["another chem pack at its place: nothing bought", "chems", (g) => swap(g.market.chemOffers, 0, 1), PURSE, "#/market/chems-purchase"],
  ])("%s", async (_case, shop, meanwhile, after, goes) => {
    const game = await screens(PURSE);
    if (shop === "chems") {
      const c = game.state.openChemPackConfirmation("/market/0/confirm-chems-purchase", 0)!;
      meanwhile(game);
      game.state.pressChemPackButton(c);
    } else {
      const c = (shop === "market" ? game.state.openItemConfirmation(MARKET.small) : game.state.openCraftConfirmation(LABO.v100))!;
      // Runs after opening and before pressing, the only moment at which the shown offer and the
      // listed one can drift apart.
      meanwhile(game);
      game.state.pressItemButton(c, c.buttons[0]);
    }
    expect(game.purseNow()).toEqual(after);
    // A purchase made waits on its receipt; one refused leads straight back to the list.
    expect(game.state.receipt === undefined ? game.navigation.address : null).toBe(goes);
  });
});

describe("the pack screens", () => {
  it("lists the coin packs with their dollar prices, back to the origin", async () => {
    const game = await screens();
    // The origin comes from the address alone, so the back button leads to the inventory although
    // no inventory screen was opened before.
    const rows = game.state.openCoinPacks("/my_hunter/inventory/coins-purchase");
    expect(game.back()).toMatchObject({ visible: true, target: "#/my_hunter/inventory", label: "INVENTORY" });
    expect(rows.map((r) => [r.name, r.amount, r.price, r.specialDeal])).toEqual([
      ["Pile of Coins", "200 Coins", "1.99 $", false],
      ["Sack of Coins", "550 Coins", "4.99 $", false],
      ["Box of Coins", "1,200 Coins", "9.99 $", false],
      ["Ton of Coins", "3,250 Coins", "24.99 $", false],
      ["Special Deal", "8,500 Coins", "49.99 $", true],
    ]);
  });

  it("lists the chem packs with their coin prices, back to the origin", async () => {
    const game = await screens();
    const rows = game.state.openChemPacks("#/my_hunter/chems-purchase");
    expect(game.back()).toMatchObject({ visible: true, target: "#/my_hunter", label: "HUNTER" });
    expect(rows.map((r) => [r.name, r.amount, r.price, r.specialDeal])).toEqual([
      ["Pile of Chems", "1,470 Chems", "10 HC", false],
      ["Sack of Chems", "15,435 Chems", "100 HC", false],
      ["Box of Chems", "80,850 Chems", "500 HC", false],
      ["Ton of Chems", "169,050 Chems", "1,000 HC", false],
      ["Special Deal", "441,000 Chems", "2,500 HC", true],
    ]);
  });

  it("sends a Pile of Chems with 9 coins to the coin packs, whose confirmation logs each opening and gives nothing", async () => {
    const game = await screens({ chems: 1, coins: 9 });
    // The pack costs 10 coins and the purse holds 9, so the button offers more coins and its press
    // must not touch the purse.
    const c = game.state.openChemPackConfirmation("/market/0/confirm-chems-purchase", 0)!;
    expect(game.back()).toMatchObject({ visible: true, target: "#/market/chems-purchase", label: "BACK" });
    expect(c).toMatchObject({
      name: "Pile of Chems", canPay: false, button: { label: "Get more", icon: "coins" },
      line: [{ text: "Get 1,470" }, { icon: "chems" }, { text: " for 10" }, { icon: "coins" }],
    });
    game.state.pressChemPackButton(c);
    expect(game.navigation.address).toBe("#/market/coins-purchase");
    game.state.openCoinPacks("/market/coins-purchase");
    // Kept to show that a coin pack's confirmation leaves the back button as the list of packs had
    // set it.
    const backBefore = game.back();
    const first = game.state.openCoinPackConfirmation("/market/1/confirm-coins-purchase", 1);
    // Opened a second time on purpose: the log must hold one line per opening. As the whole log is
    // compared, this also shows that pressing "Get more" wrote nothing.
    game.state.openCoinPackConfirmation("/market/1/confirm-coins-purchase", 1);
    expect(first).toEqual({ offerIndex: 1, texts: ["Not available", "Available in the next version"], button: { label: "BACK" } });
    expect(game.back()).toEqual(backBefore);
    expect(game.log).toEqual(["Market Coins: Tried buy 550 for 4.99$", "Market Coins: Tried buy 550 for 4.99$"]);
    expect(game.purseNow()).toEqual({ chems: 1, coins: 9 });
    // Returns to the origin, "#/market", and skips the list of coin packs.
    game.state.pressCoinPackBack();
    expect(game.navigation.address).toBe("#/market");
  });

  it("buys a chem pack, shows the chems received and then returns to the chem packs of its origin", async () => {
    // Exactly the price of the pack: having as many coins as it costs is enough, and 0 are left.
    const game = await screens({ chems: 0, coins: 100 });
    const c = game.state.openChemPackConfirmation("/laboratory/1/confirm-chems-purchase", 1)!;
    expect(c.button).toEqual({ label: "BUY" });
    game.state.pressChemPackButton(c);
    // Two payments make up the purchase: 100 coins are taken, then the pack's chems are added as a
    // negative price in chems.
    expect(game.purseNow()).toEqual({ chems: 15435, coins: 0 });
    expect(receiptText(game.state.receipt)).toBe("Bought! Sack of Chems: +15,435 chems");
    expect(game.shell.currencyBar).toMatchObject({ chems: "15,435", coins: "0" });
    game.state.closeReceipt();
    expect(game.navigation.address).toBe("#/laboratory/chems-purchase");
    expect(game.log).toEqual(["Market: buy chems: 1 price: 100"]);
    // Lets pending asynchronous work run before the storage is read; the check below looks at the
    // saved hunter, not at the one in memory.
    await flush();
    expect(game.saved<{ hunter_data: { chems: number } }>("my_hunter").hunter_data.chems).toBe(15435);
  });
});
