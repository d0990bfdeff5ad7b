/*
 * Runs the inventory through a game assembled on in-memory storage and compares what it holds,
 * weighs, logs and saves. Most cases seed a saved document, load it, act on the inventory, then
 * read the entries, the captured log lines or the stored JSON. Log and storage belong to one game,
 * so a case sees just its own effects unless it hands its storage to a second game. Saves that the
 * code starts in the background need a turn of the event loop before storage is read.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { aBeast, gameWithCatalogues } from "../beast/test-support";
import { MemoryStorage } from "../platform/node/memory-storage";
import { NodeDevice } from "../platform/node/node-adapters";
import type { HttpResponse, RemoteTables } from "../platform/ports";
import { Item } from "./item";
import { itemList } from "./item-list";
import { roundWeight } from "./inventory";

/** The remote tables service: only the event log is looked at here. */
class RecordingTables implements RemoteTables {
  /**
   * One array for the life of the object: `aGame` hands out this same reference as `log`, so lines
   * added later show up there without asking again.
   */
  readonly lines: string[] = [];
  /**
   * Answers success for whatever table is written, so a failed remote write plays no part in these
   * cases.
   */
  async putRecord(table: string, record: Record<string, unknown>): Promise<HttpResponse> {
    if (table === "logs2") this.lines.push(String(record.log));
    return { ok: true, status: 200, body: "{}" };
  }
}

const DEVICE = { uuid: "dev-1", platform: "web", version: "1", manufacturer: "m", model: "x" };

/**
 * With no document, storage is left as it stands: a new one leads to the starting items, while one
 * passed in from an earlier game shows what that game saved.
 */
async function aGame(inventoryDoc?: unknown, storage = new MemoryStorage()) {
  if (inventoryDoc !== undefined) storage.setItem("inventory", JSON.stringify(inventoryDoc));
  const remote = new RecordingTables();
  const game = gameWithCatalogues({ storage, remote, device: new NodeDevice(DEVICE) });
  const loaded = await game.inventory.loadItems();
  // Empties the array in place, so that the exact log comparisons cover only lines written after
  // loading.
  remote.lines.length = 0;
  return { ...game, storage, log: remote.lines, loaded };
}

/**
 * Parses the stored text rather than asking the inventory, so a change that was made but not saved
 * shows up as a difference. It throws when no document has been stored.
 */
const savedItems = (storage: MemoryStorage) => JSON.parse(storage.getItem("inventory")!).items;
/**
 * `addItem` starts its save without giving back a promise, so there is nothing to await.
 * `setImmediate` fires after the pending promise callbacks have run, which gives that save time to
 * land.
 */
const flush = () => new Promise((r) => setImmediate(r));
/**
 * Keeps the order of the entries, since positions matter to `useItem` and `deleteItem`.
 */
const contents = (items: Item[]) => items.map((i) => [i.id, i.quantity]);

describe("the catalogue and items", () => {
  it("gives records by id and the whole list", () => {
    const game = gameWithCatalogues();
    // Without an id the whole list comes back. Its 20 records have ids 0 to 19, so 20 and -1 below
    // lie just outside either end.
    expect(itemList(undefined, game.catalogues)).toHaveLength(20);
    expect(itemList(19, game.catalogues)?.name).toBe("Drain");
    expect(itemList(20, game.catalogues)).toBeUndefined();
    expect(itemList(-1, game.catalogues)).toBeUndefined();
  });

  // Columns are catalogue id, quantity and expected picture. The first two rows differ only in
  // quantity: 0 units selects the `-gray` file.
  it.each([
    [0, 3, "downloaded/img/items/smallpotion.jpg"],
    [0, 0, "downloaded/img/items/smallpotion-gray.jpg"],
    [4, 1, "downloaded/img/items/maprespawn.jpg"],
  ])("item %i with quantity %i shows %s", (id, quantity, path) => {
    const game = gameWithCatalogues();
    expect(new Item(id, quantity, game.ctx).image?.path).toBe(path);
  });

  it("gives beast prizes no picture and each item its own", () => {
    const game = gameWithCatalogues();
    expect(new Item(8, 1, game.ctx).image).toBeUndefined();
    // Two items of one catalogue record with different quantities: each must have its own image,
    // or greying one would grey the other.
    const a = new Item(4, 1, game.ctx);
    const b = new Item(4, 0, game.ctx);
    expect([a.image?.path, b.image?.path, a.image?.position]).toEqual([
      "downloaded/img/items/maprespawn.jpg", "downloaded/img/items/maprespawn-gray.jpg", "0vw 1.7vh",
    ]);
    // The shared record still has just its name and position, so building the items wrote no path
    // into it.
    expect(itemList(4, game.catalogues)?.image).toEqual({ name: "maprespawn", position: "0vw 1.7vh" });
  });
});

describe("loading and saving", () => {
  it("loads the first-run inventory", async () => {
    const { inventory, loaded } = await aGame();
    expect(loaded.ok).toBe(true);
    expect(contents(inventory.items)).toEqual([[0, 5], [1, 1], [9, 5], [12, 2]]);
    // Five Small Elixirs and five 100 ml vaccines at 0.2 kg make 2.0; the Medium Elixir and two of
    // item 12 make up the other 2.4.
    expect(inventory.totalWeight()).toBe(4.4);
  });

  it("keeps the store's other fields when saving", async () => {
    const { inventory, storage } = await aGame({ items: [{ id: 3, quantity: 2 }], playerId: "p" });
    // Set directly on the entry, so nothing is saved until the next line. The save passes just the
    // `items` field, and `playerId` must survive it.
    inventory.items[0].quantity = 1;
    await inventory.saveItems();
    expect(JSON.parse(storage.getItem("inventory")!)).toEqual({ items: [{ id: 3, quantity: 1 }], playerId: "p" });
  });

  it("survives saveItems then loadItems unchanged", async () => {
    await fc.assert(fc.asyncProperty(
      fc.uniqueArray(fc.tuple(fc.integer({ min: 0, max: 19 }), fc.integer({ min: 0, max: 30 })), { selector: (t) => t[0], maxLength: 20 }),
      async (entries) => {
        // New storage for each run, seeded with an empty list: otherwise the starting items would
        // mix with the generated ones.
        const storage = new MemoryStorage();
        const { inventory } = await aGame({ items: [] }, storage);
        for (const [id, q] of entries) inventory.addItem(id, q);
        // Lets the saves started by `addItem` finish first, so none of them can land after the
        // explicit one.
        await flush();
        await inventory.saveItems();
        // Passes no document, so the second game reads what the first one saved. Entries of 0
        // units must come back too, since loading accepts whole quantities from zero up.
        const again = await aGame(undefined, storage);
        expect(contents(again.inventory.items)).toEqual(contents(inventory.items));
        expect(again.inventory.items.map((i) => i.image?.path)).toEqual(inventory.items.map((i) => i.image?.path));
      },
    ), { numRuns: 30 });
  });

  it("saves each entry as it is now, however its quantity was changed", async () => {
    const { inventory, storage } = await aGame({ items: [{ id: 0, quantity: 2 }, { id: 9, quantity: 1 }] });
    // Item 0 goes 2, 5, then back to 2; item 9 goes 1, 4, then 3 after one use; item 12 enters
    // with 2. `useItem` does not save by itself, so that step saves explicitly, as do the two that
    // set a quantity.
    const steps: [string, () => unknown][] = [
      ["add to a held one", () => inventory.addItem(0, 3)],
      ["add a new one", () => inventory.addItem(12, 2)],
      ["set a quantity by hand, then save", () => { inventory.items[1].quantity = 4; return inventory.saveItems(); }],
      ["use one up, then save", () => { inventory.useItem(-10, inventory, undefined); return inventory.saveItems(); }],
      ["set it back, then save", () => { inventory.items[0].quantity = 2; return inventory.saveItems(); }],
    ];
    for (const [step, run] of steps) {
      // The two `addItem` steps give an entry, not a promise, so this await yields very briefly;
      // the save they start must already be in storage by then.
      await run();
      expect(savedItems(storage), step).toEqual(contents(inventory.items).map(([id, quantity]) => ({ id, quantity })));
    }
    expect(contents(inventory.items)).toEqual([[0, 2], [9, 3], [12, 2]]);
  });

  it("fails to load a document made unreadable while playing; one found so at the start gives the starting items", async () => {
    const storage = new MemoryStorage();
    storage.setItem("inventory", "{items:");
    const game = gameWithCatalogues({ storage });
    expect((await game.startup.loadResources()).ok).toBe(true);
    expect(contents(game.inventory.items)).toEqual([[0, 5], [1, 1], [9, 5], [12, 2]]);
    storage.setItem("inventory", "{items:");
    // The failure is returned before the list is cleared, so a failed load leaves the items in
    // play as they were.
    expect((await game.inventory.loadItems()).ok).toBe(false);
  });

  it("loads at start-up", async () => {
    const storage = new MemoryStorage();
    storage.setItem("inventory", JSON.stringify({ items: [{ id: 5, quantity: 2 }] }));
    const game = gameWithCatalogues({ storage });
    // Start-up loads the inventory itself, so `loadItems` is not called here.
    expect((await game.startup.loadResources()).ok).toBe(true);
    expect(contents(game.inventory.items)).toEqual([[5, 2]]);
  });

  // Columns are the case, the stored document and the expected entries. A bad record is skipped
  // alone and its neighbours stay; records sharing an id add up at the place of the first, here 2
  // + 3 = 5.
  it.each([
    ["no items field", { other: 1 }, []],
    ["items that are not a list", { items: "lots" }, []],
    ["a record of an unknown item", { items: [{ id: 55, quantity: 1 }, { id: 2, quantity: 1 }] }, [[2, 1]]],
    ["a quantity of the wrong type", { items: [{ id: 0, quantity: "5" }, { id: 1, quantity: 2 }] }, [[1, 2]]],
    ["a quantity that is not whole", { items: [{ id: 0, quantity: 2.5 }, { id: 1, quantity: 2 }] }, [[1, 2]]],
    ["an id of the wrong type", { items: [{ id: "0", quantity: 5 }, null, 7, { id: 9, quantity: 1 }] }, [[9, 1]]],
    ["two records of one item", { items: [{ id: 0, quantity: 2 }, { id: 9, quantity: 1 }, { id: 0, quantity: 3 }] }, [[0, 5], [9, 1]]],
    ["a document that is a list (made afresh)", [{ id: 0, quantity: 2 }], [[0, 5], [1, 1], [9, 5], [12, 2]]],
  ])("loads a document with %s", async (_what, doc, expected) => {
    const { inventory, loaded, storage } = await aGame(doc);
    expect(loaded.ok).toBe(true);
    expect(contents(inventory.items)).toEqual(expected);
    // Saving writes the list as loaded, so skipped records disappear from storage and merged ones
    // become a single record.
    await inventory.saveItems();
    expect(savedItems(storage)).toEqual(expected.map(([id, quantity]) => ({ id, quantity })));
  });
});

describe("adding", () => {
  // 6 boxes (30 kg), a shield (3), a 600 ml vaccine (0.8) and a mega elixir (1): 34.8 kg.
  const heavy = [{ id: 5, quantity: 6 }, { id: 14, quantity: 1 }, { id: 11, quantity: 1 }, { id: 3, quantity: 1 }];

  it("refuses a new item that would reach the capacity exactly", async () => {
    const { inventory, log, storage } = await aGame({ items: heavy });
    expect(inventory.totalWeight()).toBe(34.8);
    // 34.8 + 0.2 = 35.0 is not strictly below 35, so the elixir is refused.
    expect(inventory.addItem(0, 1, 35)).toBeUndefined();
    // The logged weight is what the total would have been, not the 34.8 kg still held.
    expect(log).toEqual(["Inventory full: item not added: 0 Small Elixir, weight total/max: 35.0/35"]);
    await flush();
    expect(savedItems(storage)).toEqual(heavy);
  });

  it("adds to a held item without a weight test", async () => {
    // An entry with 0 units still counts as held, so the same elixir that is refused as a new item
    // gets in here and brings the total to exactly 35. Its picture must also change from grey to
    // coloured.
    const { inventory, log, storage } = await aGame({ items: [...heavy, { id: 0, quantity: 0 }] });
    const entry = inventory.addItem(0, 1, 35);
    expect([entry?.quantity, entry?.image?.path, inventory.totalWeight()]).toEqual([1, "downloaded/img/items/smallpotion.jpg", 35]);
    expect(log).toEqual(["Inventory: add item: 0 Small Elixir, quantity: 1, total: 1, weight total/max: 35.0/35"]);
    await flush();
    expect(savedItems(storage).at(-1)).toEqual({ id: 0, quantity: 1 });
  });

  // Columns are capacity, number of 5 kg boxes and whether a 3 kg shield fits. 1000 boxes give
  // 5003 kg, below the default 10000; 2000 boxes would give 10003.
  it.each([
    ["below the capacity", 34, 1, true],
    ["without a capacity", 0, 1000, true],
    ["at 10000 kg without a capacity", 0, 2000, false],
  ])("adds a new item %s", async (_what, capacity, boxes, added) => {
    const { inventory } = await aGame({ items: [{ id: 5, quantity: boxes }] });
    // The table's 0 stands for no capacity and becomes `undefined`.
    expect(inventory.addItem(14, 1, capacity || undefined) !== undefined).toBe(added);
  });

  it("creates a grey entry for 0 units, and logs and saves 0 more of a held one", async () => {
    const { inventory, log } = await aGame({ items: [{ id: 9, quantity: 2 }] });
    // The entry is made although it has no units, and so it adds nothing to the 0.4 kg logged
    // below.
    expect(inventory.addItem(10, 0)?.image?.path).toBe("downloaded/img/items/vaccinerare-gray.jpg");
    expect(inventory.addItem(9, 0)?.quantity).toBe(2);
    expect(log).toEqual([
      "Inventory: add item: 10 Vaccine 250ml, quantity: 0, total: 0, weight total/max: 0.4/10000",
      "Inventory: add item: 9 Vaccine 100ml, quantity: 0, total: 2, weight total/max: 0.4/10000",
    ]);
  });

  it("always fits a beast prize, which weighs nothing", async () => {
    const { inventory } = await aGame({ items: [{ id: 5, quantity: 10 }] });
    // The boxes already weigh 50 kg against a capacity of 35; the record's type `beast` lets the
    // prize past the weight test.
    expect(inventory.addItem(7, 1, 35)?.name).toBe("Rare Beast");
    expect(inventory.totalWeight()).toBe(50);
  });

  it("weighs again after every change, however it was made", async () => {
    const game = await aGame();
    const { inventory } = game;
    const seen = [inventory.totalWeight()];
    // `totalWeight` reuses its last result while the list object, its length and the change count
    // are the same. These steps alter each of those: quantities set directly, an entry removed or
    // added, the whole list replaced.
    const change = [
      () => { inventory.items[0].quantity -= 1; },
      () => { inventory.items[3].quantity = 0; inventory.deleteItem(3); },
      () => { inventory.addItem(5, 1); },
      () => { inventory.items = [new Item(5, 2, game.ctx)]; },
      () => { inventory.items.push(new Item(0, 1, game.ctx)); },
      () => { inventory.items.splice(0, 1); },
    ];
    for (const c of change) {
      c();
      seen.push(inventory.totalWeight());
      // Asked again with nothing changed, the same.
      expect(inventory.totalWeight()).toBe(seen.at(-1));
    }
    const fresh = (items: Item[]) => roundWeight(items.reduce((s, i) => s + (i.weight ?? 0) * i.quantity, 0));
    expect(seen.at(-1)).toBe(fresh(inventory.items));
    // The steps are chosen so that no two totals are equal; a remembered weight returned after a
    // change would appear twice and shrink the set.
    expect(new Set(seen).size).toBe(seen.length);
  });

  it("weighs the sum of weight x quantity to one decimal", async () => {
    const game = await aGame({ items: [] });
    const { inventory } = game;
    await fc.assert(fc.asyncProperty(
      fc.uniqueArray(fc.tuple(fc.integer({ min: 0, max: 19 }), fc.integer({ min: 0, max: 99 })), { selector: (t) => t[0] }),
      async (entries) => {
        // Assigning the list bypasses `addItem`, so no weight test drops an entry. One game serves
        // all runs because a new list object forces a new sum.
        inventory.items = entries.map(([id, q]) => new Item(id, q, game.ctx));
        // In tenths of a kilogram every weight is whole: the exact sum.
        const tenths = entries.reduce((s, [id, q]) => s + Math.round((itemList(id, game.catalogues)?.weight ?? 0) * 10) * q, 0);
        expect(inventory.totalWeight()).toBe(tenths / 10);
      },
    ));
  });

  // 34.75 becomes 347.5 tenths, rounds to 348 and gives 34.8. The last row is the kind of residue
  // left by adding fractions.
  it.each([[0.05, 0.1], [0.04, 0], [34.75, 34.8], [4.3999999999, 4.4]])("rounds %s kg to %s", (kg, rounded) => {
    expect(roundWeight(kg)).toBe(rounded);
  });
});

describe("using", () => {
  it("names the first position with 0 and a catalogue id with -(id + 1)", async () => {
    // Ids and positions disagree on purpose: id 0 sits at position 1. So -1 must find the elixir
    // and 0 the vaccine; the offset of one keeps id 0 distinct from position 0.
    const { inventory, log } = await aGame({ items: [{ id: 9, quantity: 2 }, { id: 0, quantity: 3 }] });
    const beast = aBeast("flyingRat", { hp: 10 });
    inventory.useItem(-1, beast);
    expect([beast.hp, inventory.getQuantity(0)]).toEqual([15, 2]);
    inventory.useItem(0, beast);
    expect(inventory.getQuantity(9)).toBe(1);
    // The logged total is what remains after the use: 3 elixirs become 2.
    expect(log).toEqual([
      "Inventory: use item: Small Elixir, type: potionHP, total: 2, prizeId: none",
      "Inventory: use item: Vaccine 100ml, type: vaccine, total: 1, prizeId: none",
    ]);
  });

  it("uses nothing and logs nothing for an item not held", async () => {
    const { inventory, log } = await aGame({ items: [{ id: 0, quantity: 1 }] });
    const beast = aBeast("flyingRat", { hp: 10 });
    // A missing id gives back the very reference that was passed: -12 means id 11, which is not
    // held.
    expect(inventory.useItem(-12, beast)).toBe(-12);
    expect(inventory.useItem(-2, beast)).toBe(-2);
    expect([beast.hp, log, contents(inventory.items)]).toEqual([10, [], [[0, 1]]]);
  });

  it("removes a spent entry and moves the next one up", async () => {
    const { inventory } = await aGame({ items: [{ id: 0, quantity: 1 }, { id: 1, quantity: 1 }, { id: 2, quantity: 4 }] });
    inventory.useItem(0, aBeast("flyingRat", { hp: 1 }));
    expect(contents(inventory.items)).toEqual([[1, 1], [2, 4]]);
    // Position 0 is a valid answer but falsy, so callers must compare the result with `false`
    // instead of testing its truth.
    expect([inventory.containsItem(1), inventory.containsItem(2), inventory.containsItem(0)]).toEqual([0, 1, false]);
    expect(inventory.getQuantity(0)).toBeUndefined();
  });

  it("removes only entries that have nothing left", async () => {
    const { inventory } = await aGame({ items: [{ id: 0, quantity: 1 }, { id: 1, quantity: 0 }] });
    inventory.deleteItem(0);
    inventory.deleteItem(1);
    // A position past the end is ignored.
    inventory.deleteItem(7);
    expect(contents(inventory.items)).toEqual([[0, 1]]);
  });

  // Columns are id, health before and health after. The flyingRat tops out at 25, so a Small
  // Elixir's 5 points lift 23 to 25, not 28.
  it.each([
    ["a Mega Elixir", 3, 1, 25],
    ["a Mega Elixir on a beast at full health", 3, 25, 25],
    ["a Small Elixir 2 below toughness", 0, 23, 25],
    ["a Big Elixir", 2, 0, 25],
    ["a Medium Elixir", 1, 4, 19],
  ])("heals with %s", async (_what, id, hp, after) => {
    const { inventory } = await aGame({ items: [{ id, quantity: 1 }] });
    const beast = aBeast("flyingRat", { hp });
    inventory.useItem(-(id + 1), beast);
    expect(beast.hp).toBe(after);
  });

  it("asks the hunting areas for a respawn", async () => {
    const { inventory } = await aGame({ items: [{ id: 4, quantity: 1 }] });
    const hunting = { regenerateAreas: false, respawnSound: false };
    // -5 names id 4. The item acts by setting flags on the target it is given, so a plain object
    // is enough here.
    inventory.useItem(-5, hunting);
    expect(hunting).toEqual({ regenerateAreas: true, respawnSound: true });
  });

  it.each([
    [12, "battleFixDmg", 10, 1],
    [14, "battleBlock", 100, 1],
    [15, "battleDefDying", 50, 3],
    [17, "battlePotionHP", 5, 3],
    [18, "battleStun", 100, 3],
    [19, "battleStealHP", 5, 1],
  ])("puts item %i on a fighting beast as %s", async (id, effect, value, remainTurn) => {
    const { inventory } = await aGame({ items: [{ id, quantity: 2 }] });
    const beast = aBeast("belzu");
    // A battle item gives no prize back. Using it twice leaves two separate effects on the beast
    // rather than one longer or stronger one.
    expect(inventory.useItem(-(id + 1), beast, undefined)).toBeUndefined();
    inventory.useItem(-(id + 1), beast);
    expect(beast.itemsEffects).toEqual([{ effect, value, remainTurn }, { effect, value, remainTurn }]);
  });

  it("turns 9 damage into 3 with two Berserks on a beast at 20 %", async () => {
    const { inventory, ports } = await aGame({ items: [{ id: 15, quantity: 2 }] });
    // 5 of 25 health points is 20 %. The 3 damage reported must also be taken off, leaving 2.
    const mine = aBeast("flyingRat", { hp: 5 });
    inventory.useItem(-16, mine);
    inventory.useItem(-16, mine);
    const wild = aBeast("slowris", {}, 0);
    wild.power = 18;
    expect(wild.abilities[0].play(mine, wild, 1, ports.random, false)).toMatchObject({ damage: 3 });
    expect(mine.hp).toBe(2);
  });

  it("does nothing but spend a Confuse", async () => {
    const { inventory } = await aGame({ items: [{ id: 16, quantity: 1 }] });
    const beast = aBeast("belzu");
    inventory.useItem(0, beast);
    expect([beast.itemsEffects, inventory.items]).toEqual([[], []]);
  });
});

describe("surprise boxes and beast prizes", () => {
  // Columns are the prize's id, the rarity it must yield and how many species of that rarity the
  // catalogue has.
  it.each([
    [6, "common", 15],
    [7, "rare", 6],
    [8, "surpriseBox", 5],
  ])("a box drawing prize %i gives a level-1 beast of rarity %s", async (prize, rarity, count) => {
    const { inventory, myHunter, log, beastSpecieLibrary, storage, catalogues } = await aGame({ items: [{ id: 0, quantity: 1 }, { id: 5, quantity: 1 }] });
    await myHunter.loadProgress();
    // The inventory is also the target, so the prize is appended while the spent box is still at
    // position 1. Removing the box afterwards moves the prize from position 2 to 1.
    const entry = inventory.useItem(1, inventory, prize) as Item;
    expect(entry.type).toBe("beast");
    const slug = String(entry.value);
    expect(beastSpecieLibrary.getSpecieData(slug)?.rarity).toBe(rarity);
    expect(entry.circular_image).toBe(`downloaded/img/beasts/${slug.toLowerCase()}-circ.jpg`);
    expect(contents(inventory.items)).toEqual([[0, 1], [prize, 1]]);
    const position = inventory.items.length - 1;
    expect(inventory.useItem(position, myHunter)).toBe(entry);
    expect(contents(inventory.items)).toEqual([[0, 1]]);
    const beast = myHunter.getBeast("beast0");
    expect([beast?.specie_id, beast?.level]).toEqual([slug, 1]);
    // The prize's line comes first, because the box is applied before its own use is logged. The
    // weight reads 0.2, the elixir alone: the box is already down to 0 units by then.
    expect(log).toEqual([
      `Inventory: add item: ${prize} ${entry.name}, quantity: 1, total: 1, weight total/max: 0.2/10000`,
      `Inventory: use item: Surprise Box, type: surprisebox, total: 0, prizeId: ${prize}`,
      `Inventory: use item: ${entry.name}, name: ${slug}`,
    ]);
    // The hunter's save is not awaited by `useItem` either, so it needs the same pause.
    await flush();
    expect(JSON.parse(storage.getItem("my_hunter")!).beasts_data.beast0.specie).toBe(slug);
    const all = Object.values(catalogues.getJSON<Record<string, { rarity: string }>>("specie-list") ?? {});
    expect(all.filter((sp) => sp.rarity === rarity)).toHaveLength(count);
  });

  it("fits a box's prize into an inventory over its capacity", async () => {
    const { inventory } = await aGame({ items: [{ id: 5, quantity: 9 }] });
    expect(inventory.totalWeight()).toBe(45);
    // `useItem` takes no capacity, so this call supplies no limit for the prize. One box of nine
    // is spent, its entry stays, and the prize goes in behind it.
    const prize = inventory.useItem(0, inventory, 1) as Item;
    expect([prize.name, prize.quantity]).toEqual(["Medium Elixir", 1]);
    expect(contents(inventory.items)).toEqual([[5, 8], [1, 1]]);
  });

  it("draws every surprise-box species over many boxes", async () => {
    const { inventory, myHunter } = await aGame({ items: [{ id: 5, quantity: 60 }] });
    const slugs = new Set<string>();
    // Were the five species equally likely, 60 draws would miss one with a chance below one in
    // 100,000.
    for (let i = 0; i < 60; i++) {
      inventory.useItem(-6, inventory, 8);
      // The position must be looked up each round: the prize sits at 1 while boxes remain, but at
      // 0 once the last box has been removed.
      inventory.useItem(inventory.containsItem(8) as number, myHunter);
    }
    for (const b of myHunter.beasts.values()) slugs.add(b.specie_id);
    expect([...slugs].sort()).toEqual(["amberMinotaurs", "crownedEnts", "fireTitan", "flyingWerecats", "mountainSprites"]);
    expect([myHunter.countBeasts(), myHunter.getFreeBeastId(), inventory.containsItem(8)]).toEqual([60, "beast60", false]);
  });
});
