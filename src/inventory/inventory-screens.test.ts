/*
 * Runs the inventory screens against a game built by the shop fixtures, with a stub for the map
 * and a recorder for quest goals. `screens()` gives each test that game, one ready
 * `InventoryScreens` and `page()`, which opens further ones on the same inventory, the way the
 * game makes one per screen. What a confirmation remembers is keyed by the inventory, so it passes
 * between those objects. The tests then check what is held, where navigation went, what was saved
 * and what was logged. The prize draw and the route parameter are tested without that set-up.
 */
import { describe, expect, it } from "vitest";
import { aBeast, gameWithCatalogues } from "../beast/test-support";
import { aShop, flush, type Purse } from "../market/shop-fixtures";
import { drawPrize, prizeCardOf } from "./surprise-box";
import type { VirtualTimers } from "../platform/node/virtual-timers";
import {
  FIRST_BOX_SPECIE, InventoryScreens, type InventoryScreenName, positionParam, PRIZE_CARD_DELAY_MS, SURPRISE_BOX_ID,
} from "./inventory-screens";
import { Item } from "./item";

/**
 * These are catalogue ids, not positions in the bag. The elixir's id is 0, so these tests also
 * catch code that treats a remembered id or a prize id of 0 as missing.
 */
const SMALL_ELIXIR = 0;
const MEDIUM_ELIXIR = 1;
const RESPAWN = 4;
const VACCINE = 9;
const PLASMA_SHIELD = 14;
const LIST = "#/my_hunter/inventory";

/**
 * `boxOpened` is true by default, which sends `openBox` to the prize tables; false selects the
 * tutorial's fixed first box.
 */
async function screens(purse: Purse = {}, boxOpened = true) {
  const game = await aShop(purse);
  // The counter is reached through `this`, so the screens have to call `stopGpsWatcher` as a
  // method of the watcher.
  const watcher = { stops: 0, stopGpsWatcher() { this.stops++; } };
  game.tutorial.boxOpened = boxOpened;
  const goals: [string, string][] = [];
  // The same timers go to the screens, so the prize card's delay passes when a test calls
  // `advance`, without real waiting.
  const timers = game.ports.timers as VirtualTimers;
  // A screen's own state, made as it opens, as each screen does.
  const screen = () => new InventoryScreens({
    ctx: game.ctx,
    hunter: game.myHunter,
    inventory: game.inventory,
    hunting: game.myHunting,
    tutorial: game.tutorial,
    questlog: { checkGoals: (goal, target) => goals.push([goal, target.specie_id]) },
    shell: game.shell,
    appStatus: game.appStatus,
    map: watcher,
    audio: game.Orvaudio,
    timers,
    go: (address) => game.navigation.go(address),
  });
  const state = screen();
  // A fresh object has no `askedId` until `open` recalls one, either from the memory shared
  // through `game.inventory` or from the entry now at that position.
  const page = (name: InventoryScreenName, position?: number) => {
    const s = screen();
    s.open(name, position);
    return s;
  };
  // An effect whose player does not exist counts as played 0 times.
  const sounds = (key: string) => game.ports.audio.player(`audio/effects/${key}.mp3`)?.calls.filter((c) => c === "play").length ?? 0;
  const held = () => game.inventory.items.map((i) => [i.id, i.quantity]);
  return { ...game, state, page, watcher, goals, timers, sounds, held };
}

describe("the set-up of the inventory screens", () => {
  // The columns are the screen, whether the currency bar shows, and the back button's target and
  // label; null means that the button is hidden.
  it.each<[InventoryScreenName, boolean, string | null, string | null]>([
    ["menu.inventory", true, "#/my_hunter", "HUNTER"],
    ["target-beast", true, "#/my_hunter/inventory", "BACK"],
    ["box-choice", false, "#/my_hunter/inventory", "BACK"],
    ["targeted-beast", false, null, null],
  ])("%s: currency bar %s, back %s %s", async (screen, bar, target, label) => {
    const g = await screens({ chems: 1234, coins: 5, items: [[SMALL_ELIXIR, 2], [RESPAWN, 1]] });
    // Back, the overlays and the loading sign are first put in the opposite or a foreign state, so
    // the checks below prove that `open` changed them and did not just find them right.
    g.appStatus.back.show("#/elsewhere", "X");
    g.shell.mapOverlays.show();
    g.appStatus.loading.show();
    g.state.open(screen, 0);
    expect(g.watcher.stops).toBe(1);
    expect(g.shell.mapOverlays.visible).toBe(false);
    expect(g.appStatus.loading.active).toBe(false);
    expect(g.shell.currencyBar.visible).toBe(bar);
    if (bar) expect([g.shell.currencyBar.chems, g.shell.currencyBar.coins]).toEqual(["1,234", "5"]);
    expect(g.appStatus.back.visible).toBe(target !== null);
    if (target) expect([g.appStatus.back.target, g.appStatus.back.label]).toEqual([target, label]);
    // The shown item starts as the first entry on each of these screens, even on `box-choice`,
    // which cannot use an elixir. The -1 below means that no modifier box is open.
    expect(g.state.itemShown?.id).toBe(SMALL_ELIXIR);
    expect([g.state.cardOpened, g.state.beastCardOpened, g.state.infoBoxModifierOpened]).toEqual([false, false, -1]);
  });

  // Back depends on the recalled item. The respawn fits `confirm-use`, so `askedId` is 4 and Back
  // leads to the hunt; the elixir's first screen is `target-beast`, so nothing is recalled and
  // Back falls to the inventory.
  it.each([[RESPAWN, "#/hunt"], [SMALL_ELIXIR, "#/my_hunter/inventory"]])("confirm-use of item %i goes back to %s", async (id, target) => {
    const g = await screens({ items: [[id, 1]] });
    g.state.open("confirm-use", 0);
    expect([g.appStatus.back.target, g.appStatus.back.label]).toEqual([target, "BACK"]);
  });
});

describe("the inventory list and its item card", () => {
  it.each([
    [SMALL_ELIXIR, true, "#/my_hunter/inventory/1/target-beast"],
    [RESPAWN, true, "#/my_hunter/inventory/1/confirm-use"],
    [SURPRISE_BOX_ID, true, "#/my_hunter/inventory/1/box-choice"],
    [VACCINE, false, null],
    [PLASMA_SHIELD, false, null],
  ])("item %i: usable %s, Use! opens %s", async (id, usable, next) => {
    // Item 17 fills position 0, so the item under test stands at 1. The `/1/` in the expected
    // addresses is thus its position and not its id.
    const g = await screens({ items: [[17, 1], [id, 2]] });
    g.state.open("menu.inventory");
    // Going to the list first gives the unusable items a known address to stay on.
    g.navigation.go("#/my_hunter/inventory");
    const row = g.state.rows()[1];
    g.state.openInventoryItem(row.item);
    expect(g.state.cardOpened).toBe(true);
    expect(g.state.canBeUsed()).toBe(usable);
    g.state.useInventoryItem();
    expect(g.navigation.address).toBe(next ?? "#/my_hunter/inventory");
  });

  it("closing the card plays back", async () => {
    const g = await screens({ items: [[SMALL_ELIXIR, 1]] });
    g.Orvaudio.blnPlayEffects = true;
    g.state.open("menu.inventory");
    g.state.openInventoryItem(g.inventory.items[0]);
    g.state.closeInventoryItem();
    expect(g.state.cardOpened).toBe(false);
    expect(g.sounds("back")).toBe(1);
  });
});

describe("elixirs and the respawn", () => {
  it("lists the beasts by level, lowest first, and spends the elixir on the chosen one", async () => {
    const g = await screens({ items: [[SMALL_ELIXIR, 2]] });
    g.myHunter.addBeast("beast0", aBeast("flyingRat", { level: 5, hp: 3 }));
    g.myHunter.addBeast("beast1", aBeast("flyingRat", { level: 2 }));
    g.myHunter.addBeast("beast2", aBeast("flyingRat", { level: 4 }));
    // The beasts were added with levels 5, 2 and 4, so the order by level differs from the order
    // of adding.
    expect(g.state.targetBeasts().map((b) => b.id)).toEqual(["beast1", "beast2", "beast0"]);
    g.page("targeted-beast", 0).useOnBeast(0, "beast0");
    // `use` starts its saves without awaiting them, so the saved documents can be read only after
    // the flush. The beast goes from 3 to 8 hit points in memory and in the document alike.
    await flush();
    expect(g.myHunter.getBeast("beast0")?.hp).toBe(8);
    expect(g.held()).toEqual([[SMALL_ELIXIR, 1]]);
    expect(g.navigation.address).toBe("#/my_hunter/inventory");
    expect(g.saved<{ items: unknown }>("inventory").items).toEqual([{ id: SMALL_ELIXIR, quantity: 1 }]);
    expect(g.saved<{ beasts_data: Record<string, { hp: number }> }>("my_hunter").beasts_data.beast0.hp).toBe(8);
  });

  it("an elixir on a beast at full health is spent and changes nothing", async () => {
    const g = await screens({ items: [[SMALL_ELIXIR, 1]] });
    const beast = aBeast("flyingRat", { level: 3 });
    g.myHunter.addBeast("beast0", beast);
    const full = beast.hp;
    g.page("targeted-beast", 0).useOnBeast(0, "beast0");
    expect(beast.hp).toBe(full);
    expect(g.held()).toEqual([]);
  });

  it("the Beast Respawn sets the respawn flags and opens the map", async () => {
    const g = await screens({ items: [[RESPAWN, 1]] });
    g.page("confirm-use", 0).confirmUse(0);
    expect([g.myHunting.regenerateAreas, g.myHunting.respawnSound]).toEqual([true, true]);
    expect(g.held()).toEqual([]);
    expect(g.navigation.address).toBe("#/hunt");
  });
});

/**
 * These are the two confirmations whose button uses an item straight away; `target-beast` merely
 * leads on to the second.
 */
type Asking = "confirm-use" | "targeted-beast";
type Held = [number, number][];

/** What a confirmation's button does: the respawn's "Use!", or an elixir's on the beast "beast0". */
const confirm = (s: InventoryScreens, screen: Asking) => (screen === "confirm-use" ? s.confirmUse(0) : s.useOnBeast(0, "beast0"));

describe("a confirmation acts only on the item it was opened for", () => {
  // `gone` tells whether the first use took the last unit. `held` and `goes` describe the end,
  // after the button has been pressed on two screens in turn.
  it.each<{ case: string; items: Held; screen: Asking; gone: boolean; held: Held; goes: string }>([
    {
      case: "the last Beast Respawn, then Back: the Surprise Box now at its place is left alone",
      items: [[RESPAWN, 1], [SURPRISE_BOX_ID, 1]], screen: "confirm-use", gone: true, held: [[SURPRISE_BOX_ID, 1]], goes: LIST,
    },
    {
      case: "one of two Beast Respawns, then Back: the other is used",
      items: [[RESPAWN, 2], [SURPRISE_BOX_ID, 1]], screen: "confirm-use", gone: false, held: [[SURPRISE_BOX_ID, 1]], goes: "#/hunt",
    },
    {
      case: "the last Small Elixir, then Back: the Medium Elixir now at its place is left alone",
      items: [[SMALL_ELIXIR, 1], [MEDIUM_ELIXIR, 1]], screen: "targeted-beast", gone: true, held: [[MEDIUM_ELIXIR, 1]], goes: LIST,
    },
    {
      case: "one of two Small Elixirs, then Back: the other is used",
      items: [[SMALL_ELIXIR, 2], [MEDIUM_ELIXIR, 1]], screen: "targeted-beast", gone: false, held: [[MEDIUM_ELIXIR, 1]], goes: LIST,
    },
  ])("$case", async ({ items, screen, gone, held, goes }) => {
    const g = await screens({ items });
    g.myHunter.addBeast("beast0", aBeast("flyingRat", { level: 3, hp: 1 }));
    // The player's way: the list's card, then the beast for an elixir.
    g.page("menu.inventory").useInventoryItem(g.inventory.items[0]);
    // Choosing the beast copies the asked id to `targeted-beast/0`. That memory still says 0 when
    // the last Small Elixir is gone and the Medium Elixir, id 1, has moved to position 0, so the
    // ids differ and nothing more is spent.
    if (screen === "targeted-beast") g.page("target-beast", 0).chooseBeast(0, g.myHunter.getBeast("beast0")!);
    confirm(g.page(screen, 0), screen);
    // Back opens the same address again, on a screen of its own.
    const again = g.page(screen, 0);
    // The reopened screen recalls the old id whatever now lies at position 0; the comparison with
    // the present entry is what decides.
    expect(again.confirmed(0) === undefined).toBe(gone);
    // A gone item is still the one shown, in grey.
    expect(again.askedItem()).toMatchObject({ id: items[0][0], quantity: 0 });
    confirm(again, screen);
    expect(g.held()).toEqual(held);
    // A respawn that is gone leads to the list and one still held leads to the hunt. For elixirs
    // the address is the list in both cases, so there the check on `held` tells them apart.
    expect(g.navigation.address).toBe(goes);
  });

  // Here the screen opens directly, without the list, so `recall` looks at the entry itself. It
  // accepts an entry that the screen can use, and `targeted-beast` counts as fitting an elixir
  // although `target-beast` comes first.
  it.each<[string, number, Asking, boolean]>([
    ["the respawn's question at a Surprise Box", SURPRISE_BOX_ID, "confirm-use", false],
    ["the respawn's question at a Beast Respawn, as the map's button opens it", RESPAWN, "confirm-use", true],
    ["an elixir's question at a Vaccine", VACCINE, "targeted-beast", false],
    ["an elixir's question at a Small Elixir", SMALL_ELIXIR, "targeted-beast", true],
  ])("with nothing remembered, %s: used %s", async (_case, id, screen, used) => {
    const g = await screens({ items: [[id, 1]] });
    g.myHunter.addBeast("beast0", aBeast("flyingRat", { level: 3, hp: 1 }));
    confirm(g.page(screen, 0), screen);
    expect(g.held()).toEqual(used ? [] : [[id, 1]]);
  });
});

describe("the surprise box", () => {
  it("is never spent without a drawn prize", async () => {
    const g = await screens({ items: [[SURPRISE_BOX_ID, 1]] });
    // Without a prize id `use` returns before it touches the bag.
    expect(g.state.use(0)).toBeUndefined();
    expect(g.held()).toEqual([[SURPRISE_BOX_ID, 1]]);
  });

  it("the first box ever gives a Mountain Sprite and logs no inventory line", async () => {
    // Two boxes are held so that one remains: the first-box path lowers the quantity itself
    // instead of calling `useItem`, and must take a single unit.
    const g = await screens({ items: [[SURPRISE_BOX_ID, 2]] }, false);
    g.Orvaudio.blnPlayEffects = true;
    g.state.open("box-choice", 0);
    expect(g.state.openBox(0)).toBe(true);
    await flush();
    expect(g.state.prizeId).toBe(8);
    const beast = g.myHunter.getBeast("beast0");
    expect([beast?.specie_id, beast?.level]).toEqual([FIRST_BOX_SPECIE, 1]);
    expect(g.goals).toEqual([["capture", FIRST_BOX_SPECIE]]);
    expect(g.tutorial.boxOpened).toBe(true);
    expect(g.held()).toEqual([[SURPRISE_BOX_ID, 1]]);
    expect(g.log.filter((l) => l.startsWith("Inventory"))).toEqual([]);
    expect(g.sounds("surprisebox")).toBe(1);
    expect(g.state.beastCardOpened).toBe(false);
    // The card is still closed right after the tap and opens once the virtual clock has moved by
    // the full delay.
    g.timers.advance(PRIZE_CARD_DELAY_MS);
    expect(g.state.beastCardOpened).toBe(true);
    expect(g.state.prizeCard?.kind).toBe("beast");
  });

  it("later boxes draw from the tables; the last box empties the counter and the next tap does nothing", async () => {
    const g = await screens({ items: [[SURPRISE_BOX_ID, 1]] });
    // A fixed seed makes the draw repeatable, yet the checks accept any prize in the list, so they
    // do not depend on which one comes up.
    g.ports.random.reseed(3);
    g.state.open("box-choice", 0);
    expect(g.state.boxCount()).toBe("1");
    expect(g.state.openBox(0)).toBe(true);
    await flush();
    expect(g.state.boxCount()).toBe("");
    const prizeId = g.state.prizeId!;
    expect([0, 1, 2, 3, 4, 6, 7, 8]).toContain(prizeId);
    expect(g.log.some((l) => l.includes(`Surprise Box, type: surprisebox, total: 0, prizeId: ${prizeId}`))).toBe(true);
    // Position 0 now holds the prize or nothing, so its id no longer matches the box's and the tap
    // is refused.
    expect(g.state.openBox(0)).toBe(false);
  });

  it("a box opened over the weight capacity still adds its prize", async () => {
    const g = await screens({ capacity: 1, items: [[SURPRISE_BOX_ID, 1], [PLASMA_SHIELD, 3]] });
    g.ports.random.reseed(11);
    g.state.open("box-choice", 0);
    g.state.openBox(0);
    const prize = g.state.prizeCard;
    expect(prize).toBeDefined();
    // `containsItem` gives a position or false. Position 0 is a valid answer but falsy, hence the
    // comparison with false itself.
    if (prize?.kind === "item") expect(g.inventory.containsItem(prize.item.id)).not.toBe(false);
    else expect(g.myHunter.countBeasts()).toBe(1);
  });

  it("a Unique Beast prize becomes a level-1 surprise-box beast of the hunter, and no beast stays in the bag", async () => {
    const g = await screens({ items: [[SURPRISE_BOX_ID, 1]] });
    // Passing the prize id skips the random draw. The Unique Beast enters the bag as its last
    // entry, and `use` then spends it on the hunter, which is why the log shows one add followed
    // by two uses.
    const prize = g.state.use(0, undefined, 8);
    await flush();
    expect(prize?.type).toBe("beast");
    const beast = g.myHunter.getBeast("beast0");
    expect([beast?.rarity, beast?.level]).toEqual(["surpriseBox", 1]);
    expect(beast?.specie_id).toBe(prize?.value);
    expect(g.held()).toEqual([]);
    expect(g.goals).toEqual([["capture", beast?.specie_id]]);
    const card = prizeCardOf(prize, g.ctx);
    expect(card?.kind === "beast" && card.beast.specie_id).toBe(beast?.specie_id);
    expect(g.log.filter((l) => l.startsWith("Inventory: ")).map((l) => l.split(",")[0])).toEqual([
      "Inventory: add item: 8 Unique Beast", "Inventory: use item: Surprise Box", "Inventory: use item: Unique Beast",
    ]);
  });

  it("an item prize shows on the item card after the delay, and its close plays back", async () => {
    const g = await screens({ items: [[SURPRISE_BOX_ID, 1]] });
    g.Orvaudio.blnPlayEffects = true;
    // The prize id is 0 here, which `use` must tell apart from no prize at all.
    const prize = g.state.use(0, undefined, SMALL_ELIXIR);
    expect(prizeCardOf(prize, g.ctx)).toMatchObject({ kind: "item", item: { id: SMALL_ELIXIR, quantity: 1 } });
    expect(g.held()).toEqual([[SMALL_ELIXIR, 1]]);
  });

  it("a tap on anything but a box does nothing", async () => {
    const g = await screens({ items: [[SMALL_ELIXIR, 1]] });
    g.state.open("box-choice", 0);
    expect(g.state.openBox(0)).toBe(false);
    // Position 0 holds an elixir and position 3 holds nothing; both are refused before the flash
    // is counted.
    expect(g.state.openBox(3)).toBe(false);
    expect(g.state.flashes).toBe(0);
  });
});

describe("the prize draw", () => {
  it.each([
    [0, 0, 1], [0.49, 0, 1], [0.505, 0, 4], [0.975, 0, 8], [0.999, 0, 8], [0.505, 0.99, 2], [0.85, 0.99, 6],
  ])("r drawn at %f of 100, table at %f of five: item %i", (r, t, id) => {
    // The draw asks for the table first and for the number within it second, so `t` is queued
    // ahead of `r`. The rows with 0.505 show why both matter: the same `r` gives item 4 from one
    // table and item 2 from another.
    const draws = [t, r];
    const g = gameWithCatalogues();
    expect(drawPrize(new Item(SURPRISE_BOX_ID, 1, g.ctx), { next: () => draws.shift() ?? 0 })).toBe(id);
  });
});

describe("positionParam", () => {
  // Only plain digits pass, so a sign, a decimal point or a missing parameter gives undefined,
  // which the screens take as no entry.
  it.each([["0", 0], ["12", 12], ["-1", undefined], ["x", undefined], [undefined, undefined], ["1.5", undefined]])("%s → %s", (v, n) => {
    expect(positionParam(v)).toBe(n);
  });
});
