/*
 * Exercises the market through whole games: the purse, the bag, the log, the sounds played and the
 * saved documents are compared after loading, buying and crafting. Offers are addressed by their
 * position in a list, while the inventory is asked by item id, so the tests convert between the
 * two. Saves are read only after `flush`, since they are not finished when a purchase returns.
 */
import { describe, expect, it } from "vitest";
import { createGame, JSON_DIR } from "../app/create-game";
import { gameWithCatalogues } from "../beast/test-support";
import { itemList } from "../inventory/item-list";
import { FolderHttp } from "../platform/node/node-adapters";
import { MemoryStorage } from "../platform/node/memory-storage";
import type { Http } from "../platform/ports";
import { chemsToCoins, Market, MARKET_DOCUMENT } from "./market";
import { aShop, BAG_34_8, BAG_34_8_WITH_SMALL_ELIXIR, flush } from "./shop-fixtures";

// Positions in the shipped lists.
const MARKET = { respawn: 0, box: 1, mega: 2, small: 3, fireBall: 6 } as const;
/**
 * Positions again, not ids: position 0 offers item 9 and position 2 item 11, which are the ids the
 * inventory checks use.
 */
const LABO = { v100: 0, v600: 2 } as const;

interface SavedHunter { hunter_data: { chems: number; coins: number } }
interface SavedInventory { items: { id: number; quantity: number }[] }

describe("loading the offers", () => {
  it("reads the four shipped lists in order, each item offer with an item of quantity 1 in colour", async () => {
    const { market, loaded } = await aShop();
    expect(loaded.ok).toBe(true);
    // Order matters because the other tests buy by position: `MARKET.small` is 3, and the fourth
    // id here is 0, the Small Elixir.
    expect(market.itemOffers.map((o) => o.itemListID)).toEqual([4, 5, 3, 0, 1, 2, 12, 13, 14, 15, 17, 18, 19]);
    expect(market.itemOffers.map((o) => o.item.name)).toEqual([
      "Beast Respawn", "Surprise Box", "Mega Elixir", "Small Elixir", "Medium Elixir", "Big Elixir",
      "Fire Ball", "Water Ball", "Plasma Shield", "Berserk", "Heal Vaccine", "Petrify", "Drain",
    ]);
    expect(market.laboratoryOffers.map((o) => o.item.name)).toEqual(["Vaccine 100ml", "Vaccine 250ml", "Vaccine 600ml"]);
    for (const o of [...market.itemOffers, ...market.laboratoryOffers]) {
      expect(o.item.quantity).toBe(1);
      // The grey path is what an item gets at quantity 0, so this fails if an offer's item were
      // made without its one unit.
      expect(o.item.image?.path).not.toMatch(/-gray/);
    }
    expect(market.coinOffers.map((o) => [o.name, o.amount, o.price])).toEqual([
      ["Pile of Coins", 200, 1.99], ["Sack of Coins", 550, 4.99], ["Box of Coins", 1200, 9.99],
      ["Ton of Coins", 3250, 24.99], ["Special Deal", 8500, 49.99],
    ]);
    expect(market.chemOffers.map((o) => [o.name, o.amount, o.price])).toEqual([
      ["Pile of Chems", 1470, 10], ["Sack of Chems", 15435, 100], ["Box of Chems", 80850, 500],
      ["Ton of Chems", 169050, 1000], ["Special Deal", 441000, 2500],
    ]);
  });

  it("fails without its catalogue and leaves out records that name no item or lack a price", async () => {
    const game = gameWithCatalogues();
    // One fault per list: a coin offer without a price, a string in place of the chem list, an
    // unknown item id 99, a record with `id` instead of `itemListID`, and no laboratory list at
    // all. Only the faulty entries drop out; loading still succeeds.
    const lists: Record<string, unknown> = {
      coinOffers: [{ name: "Pile of Coins", amount: 200, price: 1.99 }, { name: "Broken", amount: 5 }],
      chemOffers: "none",
      itemOffers: [{ itemListID: 99 }, { itemListID: 4 }, { id: 3 }],
    };
    const deps = { db: game.dbServ, audio: game.Orvaudio, hunter: game.myHunter, inventory: game.inventory, env: game.ctx };
    const missing = new Market({ ...deps, getJSON: () => undefined });
    expect((await missing.loadMarket()).ok).toBe(false);
    const odd = new Market({ ...deps, getJSON: <T>() => lists as T });
    expect((await odd.loadMarket()).ok).toBe(true);
    expect(odd.coinOffers.map((o) => o.name)).toEqual(["Pile of Coins"]);
    expect(odd.chemOffers).toEqual([]);
    expect(odd.itemOffers.map((o) => o.itemListID)).toEqual([4]);
    expect(odd.laboratoryOffers).toEqual([]);
  });

  it("keeps the laboratory's vaccine in colour after the last one held is spent", async () => {
    const { market, inventory } = await aShop({ items: [[9, 1]] });
    // The argument is -10: the id is raised by one before the sign is turned, so that id 0 would
    // also give a negative number, -1, and stay apart from position 0.
    inventory.useItem(-(9 + 1), inventory);
    expect(inventory.getQuantity(9)).toBeUndefined();
    // The offer owns an item separate from the bag's, with its quantity still 1, so refreshing the
    // pictures must not turn it grey.
    market.updateImages();
    expect(market.laboratoryOffers[LABO.v100].item.image?.path).toBe("downloaded/img/items/vaccinecommon.jpg");
  });
});

describe("the price in coins of an item priced in chems", () => {
  it.each([
    ["Small Elixir", 5], ["Medium Elixir", 9], ["Big Elixir", 14],
    ["Vaccine 100ml", 4], ["Vaccine 250ml", 7], ["Vaccine 600ml", 14],
    ["Fire Ball", 14], ["Water Ball", 14], ["Plasma Shield", 21], ["Berserk", 9],
    ["Heal Vaccine", 12], ["Petrify", 35], ["Drain", 24],
  ])("%s costs %i coins", (name, coins) => {
    const game = gameWithCatalogues();
    const record = itemList(undefined, game.catalogues).find((r) => r.name === name);
    // A missing record or price becomes NaN rather than 0, so a renamed item cannot pass as a free
    // one.
    expect(chemsToCoins(record?.priceChems ?? Number.NaN)).toBe(coins);
  });
});

describe("what the hunter can carry", () => {
  // The limit itself is allowed: 34.8 + 0.2 = 35 passes and 35.2 does not. Seven boxes of 5 kg
  // fill the bag exactly, so a weight of 0 still passes until one Small Elixir takes it over.
  it.each([
    [BAG_34_8, 0.2, 35, true],
    [BAG_34_8, 0.4, 35, false],
    [[[5, 7]] as [number, number][], 0, 35, true],
    [[[5, 7], [0, 1]] as [number, number][], 0, 35, false],
    [[] as [number, number][], 5, 5, true],
  ])("bag %j with %d kg more, capacity %i: %s", async (items, weight, capacity, expected) => {
    const { market } = await aShop({ items, capacity });
    expect(market.canLiftItem(weight)).toBe(expected);
  });
});

describe("buying an item", () => {
  // The bag is stricter than `canLiftItem`: a new item must leave the total below the capacity, so
  // 30 + 5 = 35 is refused. More of an item already held is not weighed, which is why the same box
  // is accepted at 30 kg once one is in the bag.
  it.each([
    {
      case: "Small Elixir for chems, none held, 34.8 of 35 kg: refused by the bag and paid back",
      bag: BAG_34_8, offer: MARKET.small, price: 735, usingChems: true, purse: { chems: 1000, coins: 0 },
      after: { chems: 1000, coins: 0 }, held: undefined,
      line: "Market: buy item: 3 price: 735 usingChems: true refunded:true",
    },
    {
      case: "Small Elixir for chems, one held, 34.8 of 35 kg",
      bag: BAG_34_8_WITH_SMALL_ELIXIR, offer: MARKET.small, price: 735, usingChems: true, purse: { chems: 1000, coins: 0 },
      after: { chems: 265, coins: 0 }, held: 2,
      line: "Market: buy item: 3 price: 735 usingChems: true refunded:false",
    },
    {
      case: "Small Elixir with coins at the conversion price",
      bag: [], offer: MARKET.small, price: 5, usingChems: false, purse: { chems: 100, coins: 5 },
      after: { chems: 100, coins: 0 }, held: 1,
      line: "Market: buy item: 3 price: 5 usingChems: false refunded:false",
    },
    {
      case: "Surprise Box for 16 coins, none held, 30 of 35 kg: its 5 kg bring the bag exactly to the capacity",
      bag: [[14, 10]], offer: MARKET.box, price: 16, usingChems: false, purse: { chems: 0, coins: 20 },
      after: { chems: 0, coins: 20 }, held: undefined,
      line: "Market: buy item: 1 price: 16 usingChems: false refunded:true",
    },
    {
      case: "Surprise Box for 16 coins, one held, 30 of 35 kg: more of a held item is not weighed",
      bag: [[14, 8], [5, 1], [3, 1]], offer: MARKET.box, price: 16, usingChems: false, purse: { chems: 0, coins: 20 },
      after: { chems: 0, coins: 4 }, held: 2,
      line: "Market: buy item: 1 price: 16 usingChems: false refunded:false",
    },
    {
      case: "Beast Respawn weighs nothing: bought at 34.8 of 35 kg",
      bag: BAG_34_8, offer: MARKET.respawn, price: 12, usingChems: false, purse: { chems: 0, coins: 12 },
      after: { chems: 0, coins: 0 }, held: 1,
      line: "Market: buy item: 0 price: 12 usingChems: false refunded:false",
    },
  ] as const)("$case", async ({ bag, offer, price, usingChems, purse, after, held, line }) => {
    const game = await aShop({ ...purse, items: bag });
    const { market, myHunter, inventory, log } = game;
    const id = market.itemOffers[offer].itemListID;
    // The expected result is taken from the log line: an ending of `refunded:true` means the sale
    // was undone and `buy` must return false.
    expect(market.buy(offer, price, usingChems)).toBe(!line.endsWith("true"));
    expect({ chems: myHunter.chems, coins: myHunter.coins }).toEqual(after);
    expect(inventory.getQuantity(id)).toBe(held);
    // Only the last line is compared, because a refusal by the bag writes its own "Inventory full"
    // line before this one.
    expect(log.at(-1)).toBe(line);
    // One sound in both outcomes: a purchase that is paid and then refunded is heard like a
    // completed one.
    expect(game.plays()).toBe(1);
    await flush();
    expect(game.saved<SavedHunter>("my_hunter").hunter_data).toMatchObject(after);
    // For a refused item `held` is undefined, which matches only if the saved list has no entry
    // for the id; an entry with quantity 0 would fail.
    expect(game.saved<SavedInventory>("inventory").items.find((i) => i.id === id)?.quantity).toBe(held);
  });

  // Each purse is one unit short in the currency used, 734 of 735 chems or 13 of 14 coins, and has
  // plenty of the other, so paying from the wrong one would show.
  it.each([
    ["chems", MARKET.small, 735, true, { chems: 734, coins: 100 }],
    ["coins", MARKET.mega, 14, false, { chems: 5000, coins: 13 }],
  ] as const)("without enough %s pays nothing, adds nothing, plays and logs nothing", async (_, offer, price, usingChems, purse) => {
    const game = await aShop(purse);
    expect(game.market.buy(offer, price, usingChems)).toBe(false);
    expect({ chems: game.myHunter.chems, coins: game.myHunter.coins }).toEqual(purse);
    expect(game.inventory.items).toEqual([]);
    expect(game.log).toEqual([]);
    expect(game.plays()).toBe(0);
  });

  // Thirteen offers fill positions 0 to 12, so 13 is the first one outside. Subtracting -2000
  // would add chems, and NaN would spoil the balance, so both must be stopped before payment.
  it.each([
    ["an offer that does not exist", 13, 10],
    ["a negative price", MARKET.fireBall, -2000],
    ["a price that is not a number", MARKET.fireBall, Number.NaN],
  ])("takes nothing for %s", async (_, offer, price) => {
    const game = await aShop({ chems: 5000 });
    expect(game.market.buy(offer, price, true)).toBe(false);
    expect(game.myHunter.chems).toBe(5000);
    expect(game.inventory.items).toEqual([]);
    expect(game.log).toEqual([]);
  });
});

describe("crafting at the laboratory", () => {
  it("crafts a Vaccine 600ml with 14 coins when 1000 chems are not enough", async () => {
    const game = await aShop({ chems: 1000, coins: 20 });
    const { market, myHunter, inventory, log } = game;
    expect(market.craft(LABO.v600, 2000, true)).toBe(false);
    expect(myHunter.chems).toBe(1000);
    // 2000 chems convert to 14 coins, which leaves 20 - 14 = 6; the chems stay at 1000 because the
    // failed first attempt took none.
    expect(market.craft(LABO.v600, chemsToCoins(2000), false)).toBe(true);
    expect({ chems: myHunter.chems, coins: myHunter.coins }).toEqual({ chems: 1000, coins: 6 });
    expect(inventory.getQuantity(11)).toBe(1);
    expect(log.at(-1)).toBe("Labo: craft item: 2 price: 14 usingChems: false refunded:false");
    // Two attempts but one sound: the craft that could not be paid for was silent.
    expect(game.plays()).toBe(1);
  });

  it("pays back a vaccine the bag refuses and logs it as a craft", async () => {
    // 25 + 3 + 0.8 + 1 = 29.8 kg of 30: the screen lets it through, the bag wants less than 30.
    const game = await aShop({ chems: 500, capacity: 30, items: [[5, 5], [14, 1], [2, 1], [3, 1]] });
    // 29.8 + 0.2 = 30 meets the inclusive limit, so the refusal that follows comes from the bag
    // and not from this check.
    expect(game.market.canLiftItem(0.2)).toBe(true);
    expect(game.market.craft(LABO.v100, 500, true)).toBe(false);
    expect(game.myHunter.chems).toBe(500);
    expect(game.log).toEqual([
      expect.stringMatching(/^Inventory full: item not added: 9 Vaccine 100ml/),
      "Labo: craft item: 0 price: 500 usingChems: true refunded:true",
    ]);
  });
});

describe("chem packs and coin packs", () => {
  // Bigger packs give more per coin: 1470 for 10 coins is 147 each, 441000 for 2500 is 176.4. The
  // purse holds exactly the price, so the coins must end at 0, and the 7 chems at the start show
  // that the amount is added, not set.
  it.each([
    [0, 10, 1470], [1, 100, 15435], [2, 500, 80850], [3, 1000, 169050], [4, 2500, 441000],
  ])("chem pack %i: %i coins give %i chems", async (offer, price, amount) => {
    const game = await aShop({ chems: 7, coins: price });
    expect(game.market.buyChems(offer, price)).toBe(true);
    expect({ chems: game.myHunter.chems, coins: game.myHunter.coins }).toEqual({ chems: 7 + amount, coins: 0 });
    expect(game.log).toEqual([`Market: buy chems: ${offer} price: ${price}`]);
    expect(game.plays()).toBe(1);
    await flush();
    expect(game.saved<SavedHunter>("my_hunter").hunter_data).toMatchObject({ chems: 7 + amount, coins: 0 });
  });

  it("sells no Pile of Chems for 9 coins: the sound plays, nothing is paid or logged", async () => {
    const game = await aShop({ chems: 0, coins: 9 });
    expect(game.market.buyChems(0, 10)).toBe(false);
    expect({ chems: game.myHunter.chems, coins: game.myHunter.coins }).toEqual({ chems: 0, coins: 9 });
    expect(game.log).toEqual([]);
    // Unlike an item the hunter cannot pay for, a chem pack plays its sound even when the sale is
    // refused.
    expect(game.plays()).toBe(1);
  });

  it.each([
    [0, "Market Coins: Tried buy 200 for 1.99$"],
    [2, "Market Coins: Tried buy 1200 for 9.99$"],
    [4, "Market Coins: Tried buy 8500 for 49.99$"],
  ])("coin pack %i: each attempt is logged and gives nothing", async (offer, line) => {
    // The purse and the bag start non-empty so that a change in either direction would be seen.
    const game = await aShop({ chems: 3, coins: 4, items: [[0, 1]] });
    game.market.logCoinsPurchaseAttempt(offer);
    game.market.logCoinsPurchaseAttempt(offer);
    expect(game.log).toEqual([line, line]);
    expect({ chems: game.myHunter.chems, coins: game.myHunter.coins }).toEqual({ chems: 3, coins: 4 });
    expect(game.inventory.items.map((i) => [i.id, i.quantity])).toEqual([[0, 1]]);
    expect(game.plays()).toBe(0);
  });
});

describe("the market at start-up", () => {
  it("loads its offers in a full start-up that reaches ready, and leaves the market document as the first run wrote it", async () => {
    const storage = new MemoryStorage();
    const game = createGame({ seed: 3, storage });
    // Read before the start-up runs, so the document is already written by `createGame`; the null
    // check below keeps the final comparison from passing on two absent documents.
    const firstRun = storage.getItem(MARKET_DOCUMENT);
    expect(firstRun).not.toBeNull();
    expect((await game.startup.run()).ok).toBe(true);
    expect(game.startup.state).toBe("ready");
    expect(game.market.itemOffers).toHaveLength(13);
    expect(game.market.laboratoryOffers.map((o) => o.itemListID)).toEqual([9, 10, 11]);
    expect(game.market.chemOffers[0].name).toBe("Pile of Chems");
    game.myHunter.coins = 100;
    expect(game.market.buy(1, 16, false)).toBe(true);
    expect(game.market.buyChems(0, 10)).toBe(true);
    await flush();
    // 16 + 10 of the 100 coins have been spent by now, yet the text is identical: purchases do not
    // write to the market's document.
    expect(storage.getItem(MARKET_DOCUMENT)).toBe(firstRun);
  });

  it("ends the start-up on the GPS error screen when the offers are not one object", async () => {
    const files = new FolderHttp(JSON_DIR);
    const http: Http = {
      // Only the offers file is replaced; the other requests still read the real folder. The
      // answer is a 200 with valid JSON, so the failure comes from its being an array and not from
      // the transport or the parser.
      request: (method, url, req) => (url.endsWith("offer-lists.json")
        ? Promise.resolve({ ok: true, status: 200, body: "[]" })
        : files.request(method, url, req)),
    };
    const game = createGame({ seed: 3, http });
    expect((await game.startup.run()).ok).toBe(false);
    expect(game.startup.state).toBe("failed");
    expect(game.navigation.address).toBe("#/gpsError");
  });
});
