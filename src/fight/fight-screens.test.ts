/*
 * These tests drive the state objects behind three screens, beast choice, fight and results, and
 * read back fields, navigation addresses, sounds and saved data. `openChoose` builds a game with
 * one wild beast and opens the choice on it; `openFight` carries on from there, taking the
 * fighter's id from the address the choice navigated to. Screens made from the same game share its
 * fight, inventory and hunter, so a fresh screen object carries on where the last one stopped.
 * Time moves when a test advances the virtual timers, so each test states its delays in exact
 * milliseconds. The last cases check small pure helpers with no game at all.
 */
import { describe, expect, it } from "vitest";
import { Beast, type BeastRecord } from "../beast/beast";
import { gameWithCatalogues } from "../beast/test-support";
import { Coordinate } from "../hunt/coordinate";
import type { VirtualTimers } from "../platform/node/virtual-timers";
import { abilityControl, LOCAL, VISITOR } from "./fight";
import {
  abilityLabel, ChooseScreenState, chooseHint, effectsFailed, fightingOrder, fightModifierLines, FightScreenState,
  RESULTS_ADDRESS, ResultsScreenState,
} from "./fight-screens";

const HERE = new Coordinate(41.39, 2.17);
/**
 * The "keep" in `value2` is a marker: when it comes back in a result, the function passed the old
 * second line through instead of writing one.
 */
const EMPTY_LINES = { title: "", text: "", value1: "", value2: "keep" };

/**
 * Whatever is left out falls back to a default: no items, the tutorial disabled, a level 1
 * felinusAgra as the wild beast. Leaving out `mine` starts with an empty collection, which makes
 * the choose screen hand out a beast. The pairs in `items` are item id and quantity.
 */
interface SetUp {
  mine?: [string, BeastRecord][];
  wild?: BeastRecord;
  items?: [number, number][];
  tutorial?: boolean;
  coins?: number;
  /** Runs on the game just before the screen opens. */
  before?: (game: ReturnType<typeof gameWithCatalogues>) => void;
}

/** A game with one area holding one wild beast, the choose screen opened on it. */
function openChoose(o: SetUp = {}) {
  // The fixed seed keeps random draws the same from run to run, so outcomes such as a capture can
  // be asserted.
  const game = gameWithCatalogues({ seed: 11 });
  void game.questlog.setQuestLogData();
  game.tutorial.setTutorialData(o.tutorial ? { curGuideId: "beast-list" } : { enabled: false });
  // Emptied first so that the quantities asserted later come from `items` alone.
  game.inventory.items = [];
  for (const [id, n] of o.items ?? []) game.inventory.addItem(id, n);
  for (const [id, record] of o.mine ?? []) game.myHunter.addBeast(id, new Beast(id, record, game.ctx));
  if (o.coins !== undefined) game.myHunter.coins = o.coins;
  // The area must exist before its beasts can be replaced, and the position is set before the area
  // is generated around it.
  game.myHunting.initialPosition = HERE;
  game.myHunting.areas = game.myHunting.generateTutorialArea(HERE);
  // The generated beasts are replaced by a single one, so `open(0, 0)` below can only mean this
  // one. The spread comes last and overrides field by field: `{ level: 5 }` gives a level 5
  // felinusAgra.
  game.myHunting.areas[0]!.beasts = [new Beast(0, { specie: "felinusAgra", level: 1, ...o.wild }, game.ctx)];
  const sounds: string[] = [];
  // The original is bound and kept before it is replaced. Looking it up inside the wrapper would
  // call the wrapper itself without end, and unbound it would lose its `this`.
  const play = game.Orvaudio.playEffect.bind(game.Orvaudio);
  game.Orvaudio.playEffect = (key) => { sounds.push(key); play(key); };
  // Runs after the setup and before `open`, so a test can swap in its own method and catch calls
  // made while the screen opens.
  o.before?.(game);
  const choose = new ChooseScreenState(game);
  expect(choose.open(0, 0)).toBe(true);
  const timers = game.ports.timers as VirtualTimers;
  return { game, choose, sounds, timers };
}

/** The fight screen opened on the first beast of the choice, the fight started at 5000 ms. */
function openFight(o: SetUp = {}, first: 0 | 1 = LOCAL) {
  const c = openChoose(o);
  const { game } = c;
  c.choose.beastChoosen();
  // Takes the last part of the address, so "#/hunting-fight/fight/beast0" gives "beast0". If
  // `beastChoosen` had not navigated to a fight, the match would be null and the helper would
  // throw here.
  const id = /\/fight\/([^/]+)$/.exec(game.navigation.address)![1];
  const screen = new FightScreenState(game);
  expect(screen.startFight(id)).toBe(true);
  // The side drawn at 2500 ms is fixed here so each test plays a known order.
  c.timers.advance(2500);
  // This has to fall between the two advances: earlier, the draw at 2500 ms would overwrite it;
  // later, the fight would already have started with the drawn side.
  game.fight.initial_turn = first;
  game.fight.current_turn = first;
  // Brings the clock to 5000 ms, the moment the fight starts. Delays in the tests that use this
  // helper therefore count from the first turn.
  c.timers.advance(2500);
  return { ...c, screen, fight: game.fight };
}

describe("choosing the beast", () => {
  it("gives a new player the Flying Rat, reports it as a capture and saves it, even without a fight", () => {
    const reported: [string, string][] = [];
    const { game } = openChoose({
      // Replaces the goal check with a recorder. As the whole list is compared below, a second
      // report of the same beast would fail the test too.
      before: (g) => { g.questlog.checkGoals = (goal, target) => { reported.push([goal, (target as Beast).specie_id]); }; },
    });
    expect(reported).toEqual([["capture", "flyingRat"]]);
    const rat = game.myHunter.getBeast("beast0")!;
    expect([rat.specie_id, rat.level, rat.xp]).toEqual(["flyingRat", 2, 21]);
    // Reads the raw storage, not the live hunter, to show that the beast was already written by
    // the time `open` returned.
    const saved = JSON.parse(game.ports.storage.getItem("my_hunter")!);
    expect(saved.beasts_data.beast0).toMatchObject({ specie: "flyingRat", level: 2, xp: 21 });
    expect(game.fight.tutorialFight).toBe(false);
  });

  it("orders by power, then HP, then SP, ties keeping the collection's order; a hurt beast comes after a healthy twin", () => {
    const { choose } = openChoose({
      mine: [
        ["beast0", { specie: "flyingRat", level: 3, hp: 5 }],
        ["beast1", { specie: "flyingRat", level: 3 }],
        ["beast2", { specie: "flyingRat", level: 6 }],
        ["beast3", { specie: "flyingRat", level: 3 }],
      ],
    });
    // The level 6 beast leads on power. beast1 and beast3 are equal in everything and stay in
    // collection order, while beast0, their twin with 5 HP, falls behind them on HP.
    const order = choose.my_beasts.map((b) => b.id);
    expect(order).toEqual(["beast2", "beast1", "beast3", "beast0"]);
    expect(choose.beast_instances).toBe(4);
  });

  it("sorts with every beast's values against the wild beast's family and the weather", () => {
    const game = gameWithCatalogues();
    game.weather.blnRain = true;
    const wild = new Beast(0, { specie: "felinusAgra" }, game.ctx);
    const beasts = [new Beast("a", { specie: "flyingRat", level: 3 }, game.ctx), new Beast("b", { specie: "flyingRat", level: 3 }, game.ctx)];
    const sorted = fightingOrder(beasts, wild, game.weather);
    // Rain is the one weather flag set, and it is the second of the five booleans. The two beasts
    // are twins, so the expected modifiers hold whichever comes first.
    expect(sorted[0].modifiers).toEqual(beasts[0].family.updateModifier(wild.family.name, false, true, false, false, false));
    // With the last argument true, the family and the rain are ignored and the modifiers are a
    // neutral 1. The tutorial fight below expects the same values.
    expect(fightingOrder(beasts, wild, game.weather, true)[0].modifiers).toEqual({ power: 1, toughness: 1, sp: 1 });
  });

  it.each([[1, "tap"], [2, "swipe"], [3, null], [7, null]])("with %i beasts the hint is %s", (n, hint) => {
    expect(chooseHint(n)).toBe(hint);
  });

  it("FIGHT! plays introbattle and opens the fight of the beast on the page shown; the cancel control goes back to the area", () => {
    const { game, choose, sounds } = openChoose({ mine: [["beast0", { specie: "flyingRat", level: 3 }], ["beast1", { specie: "belzu", level: 6 }]] });
    // Opened so that the page change has something to close; -1 is the value for no open box.
    choose.openInfoBoxModifier(choose.my_beasts[0], 0);
    choose.beastShownChanged(1);
    expect(choose.infoBoxModifierOpened).toBe(-1);
    choose.beastChoosen();
    // The id is read from the sorted list because page 1 follows fighting order, which need not be
    // the order in which the beasts were added.
    expect(game.navigation.address).toBe(`#/hunting-fight/fight/${choose.my_beasts[1].id}`);
    choose.runaway();
    expect(game.navigation.address).toBe("#/hunt/area/0/true");
    expect(sounds).toEqual(["introbattle", "back"]);
  });
});

describe("the fight's place in the browser's history", () => {
  it("each step from the beast choice to the hunter page takes the place of the one before", () => {
    const { game, choose, timers } = openChoose();
    const steps: string[] = [];
    // The listener is added after the choose screen has opened, so the list holds just the steps
    // taken from the choice onwards.
    game.navigation.onGo((address, step) => steps.push(`${step} ${address}`));
    choose.beastChoosen();
    const screen = new FightScreenState(game);
    expect(screen.startFight("beast0")).toBe(true);
    timers.advance(5000);
    screen.escape();
    const results = new ResultsScreenState(game);
    results.open();
    results.ok();
    // Every step is a "replace", so the browser's history keeps one entry for the whole sequence
    // and going back cannot land on a finished fight.
    expect(steps).toEqual(["replace #/hunting-fight/fight/beast0", `replace ${RESULTS_ADDRESS}`, "replace #/my_hunter"]);
  });

  // Once the fight is over, the choose, fight and results addresses lead to the hunter page. The
  // achievements address starts with "#/hunting-fight/" as well and must stay reachable, so a
  // check on that prefix alone would be too wide. In the last row the fight is still running and
  // its address is kept.
  it.each([
    ["#/hunting-fight/choose-your-beast/0/0", true, "#/my_hunter"],
    ["#/hunting-fight/fight/beast0", true, "#/my_hunter"],
    [RESULTS_ADDRESS, true, "#/my_hunter"],
    ["#/hunt/area/0/true", true, "#/hunt/area/0/true"],
    ["#/hunting-fight/history-achievements", true, "#/hunting-fight/history-achievements"],
    ["#/hunting-fight/fight/beast0", false, "#/hunting-fight/fight/beast0"],
  ])("the browser's history leading to %s (fight over: %s) shows %s", (address, over, shown) => {
    const { game, screen } = openFight();
    if (over) screen.escape();
    expect(game.fight.finished).toBe(over);
    // Moves elsewhere first; `arrive` then plays the part of the browser's own back or forward
    // step, as opposed to `go`, which the program calls itself.
    game.navigation.go("#/my_hunter/my_beasts");
    game.navigation.arrive(address);
    expect(game.navigation.address).toBe(shown);
  });
});

describe("the modifier box of the fight screens", () => {
  it("gives one weather condition's own share of the base values", () => {
    const beast = new Beast(0, { specie: "flyingRat", level: 3 }, gameWithCatalogues().ctx);
    // Wind helps the air family; humid does nothing to it, so it shows no slot.
    beast.updateSpecs(undefined, false, false, false, true, false);
    // The amounts shown are 0.3 of `basePower` and `baseToughness`, the share this one condition
    // adds, not the beast's total after modifiers.
    const lines = fightModifierLines(beast, 0, false, EMPTY_LINES)!;
    expect(lines).toEqual({
      title: "Wind Weather Bonus",
      text: "This weather condition strengthens your beast",
      value1: `ATK ${Math.round(0.3 * beast.basePower)}`,
      value2: `DEF ${Math.round(0.3 * beast.baseToughness)}`,
    });
  });

  it("rounds a family's half up and keeps the second line; the wording changes once the fight has started", () => {
    const beast = new Beast(0, { specie: "fenix", level: 1 }, gameWithCatalogues().ctx);
    // Seven is odd on purpose: half of it is 3.5, which has to show as 4.
    beast.basePower = 7;
    beast.updateSpecs("plant");
    expect(beast.family.id).toBe("fire");
    expect(fightModifierLines(beast, 0, false, EMPTY_LINES)).toEqual({
      title: "Plant Family Bonus", text: "Your beast is stronger against this beast family", value1: "ATK 4", value2: "keep",
    });
    beast.updateSpecs("water");
    // The malus shows the same unsigned "ATK 4" as the bonus. `Math.round(-3.5)` is -3, so the
    // size must be rounded without its sign. The third argument, true here, selects the wording
    // for a started fight.
    expect(fightModifierLines(beast, 0, true, EMPTY_LINES)).toMatchObject({
      title: "Water Family Malus", text: "Your beast is weaker against this enemy beast type", value1: "ATK 4",
    });
    // One family modifier fills slot 0 only; a slot with nothing in it gives undefined, not empty
    // lines.
    expect(fightModifierLines(beast, 1, true, EMPTY_LINES)).toBeUndefined();
  });
});

describe("the fight screen", () => {
  it("draws the first side at 2500 ms and starts at 5000 ms; a tap on the presentation draws at once", () => {
    const { game, choose, timers } = openChoose({ mine: [["beast0", { specie: "flyingRat", level: 3 }]] });
    choose.beastChoosen();
    const screen = new FightScreenState(game);
    screen.startFight("beast0");
    expect(game.fight.isBeastPresentationVisible()).toBe(true);
    // One millisecond short of the draw, then exactly on it: this pins the delay from both sides.
    timers.advance(2499);
    expect(game.fight.initial_turn).toBeUndefined();
    timers.advance(1);
    expect(game.fight.isInitialTurnAlertVisible()).toBe(true);
    timers.advance(2500);
    expect([game.fight.started, screen.canOpenBeastCard]).toEqual([true, true]);

    // The tap needs a second game, because the fight in the first has already started.
    const again = openChoose({ mine: [["beast0", { specie: "flyingRat", level: 3 }]] });
    again.choose.beastChoosen();
    const other = new FightScreenState(again.game);
    other.startFight("beast0");
    other.showInitialTurnAlert(0);
    expect(again.game.fight.isInitialTurnAlertVisible()).toBe(true);
    // The turn alert gets its own 2500 ms counted from the tap, so after 2499 ms the fight is
    // still waiting. `startNow` then ends the wait at once.
    again.timers.advance(2499);
    expect(again.game.fight.started).toBe(false);
    other.startNow();
    expect(again.game.fight.started).toBe(true);
    // The cancelled step does not start it a second time.
    again.timers.advance(5000);
    expect(again.game.fight.turnCount).toBeGreaterThanOrEqual(1);
  });

  it("while the wild beast plays or an action resolves, abilities are faint and capture, inventory and ESCAPE do nothing", () => {
    const { screen, fight, timers } = openFight({ items: [[9, 1]], mine: [["beast0", { specie: "flyingRat", level: 3 }]] }, VISITOR);
    // The wild beast has the first turn, so the three calls that follow must leave no trace: no
    // capture, no open inventory, no ended fight.
    expect(fight.isLocalAbilityEnabled(0)).toBe(false);
    screen.tapCapture();
    screen.openInventory();
    screen.escape();
    expect([fight.visitor_beast_captured, screen.inventoryIsVisible(), fight.finished]).toEqual([false, false, false]);
    // The wild beast acts 500 ms into its turn and its action takes 1500 ms to resolve, so control
    // reaches the player 2000 ms after the start.
    timers.advance(500); // the wild beast's ability
    expect(fight.isCurrentTurnLocked()).toBe(true);
    timers.advance(1500); // the player's turn
    expect(fight.isLocalAbilityEnabled(0)).toBe(true);
    screen.openInventory();
    expect(screen.inventoryIsVisible()).toBe(true);
  });

  it("without a suitable vaccine the capture control opens the vaccine box and tries nothing; a second tap closes it", () => {
    const { screen, fight } = openFight({ items: [[9, 2]], wild: { specie: "fenix" } });
    // Guards the premise: vaccines are held, but item 9 does not suit a beast of this rarity, so
    // `captureLook` is "empty" despite a quantity of 2.
    expect(fight.getVisitorBeast().rarity).not.toBe("common");
    expect(screen.captureLook).toBe("empty");
    screen.tapCapture();
    // An unlocked turn shows that no attempt was made; a real one would have used up the player's
    // action.
    expect([screen.infoBoxVaccineOpened, fight.isCurrentTurnLocked()]).toEqual([true, false]);
    screen.tapCapture();
    expect(screen.infoBoxVaccineOpened).toBe(false);
  });

  it("capturing with the last suitable vaccine captures the beast, then opens the vaccine box; the victory badge leads to the results", () => {
    const { game, screen, fight, timers, sounds } = openFight({ items: [[9, 1]] });
    const wild = fight.getVisitorBeast();
    expect(screen.captureLook).toBe("plain");
    // A healthy beast's HP equals its toughness, so this puts it at 30 percent or just under,
    // where the capture control changes from "plain" to "highlighted".
    wild.hp = Math.floor(wild.toughness * 0.3);
    expect(screen.captureLook).toBe("highlighted");
    screen.tapCapture();
    // Using the last one removes the entry, so `getQuantity` gives undefined and not 0. With no
    // suitable vaccine left, the same tap also opens the vaccine box.
    expect([fight.visitor_beast_captured, screen.infoBoxVaccineOpened, game.inventory.getQuantity(9)]).toEqual([true, true, undefined]);
    timers.advance(1500);
    expect([fight.finished, screen.badge, screen.darkened]).toEqual([true, "victory", true]);
    expect(sounds.slice(-1)).toEqual(["fight_victory"]);
    screen.winBadge();
    timers.advance(400);
    expect(game.navigation.address).toBe(RESULTS_ADDRESS);
  });

  it("a capture is paid as the fight ends: a restart before the results keeps the beast, and the results pay nothing twice", async () => {
    const { game, screen, fight, timers, sounds } = openFight({ items: [[9, 2]] });
    const chems = game.myHunter.chems;
    fight.getVisitorBeast().hp = 1;
    screen.tapCapture();
    timers.advance(1500);
    expect(fight.finished).toBe(true);
    // Virtual timers do not run promise callbacks. Waiting for a real `setImmediate` lets the
    // pending ones finish before the totals are read and a second game loads the same storage.
    await new Promise((resolve) => setImmediate(resolve));
    const paid = [game.myHunter.chems, game.myHunter.xp];
    expect(paid[0]).toBeGreaterThan(chems);

    // The app closed before the results screen: the next start has the capture, paid once.
    const again = gameWithCatalogues({ storage: game.ports.storage });
    expect([(await again.myHunter.loadProgress()).ok, (await again.inventory.loadItems()).ok]).toEqual([true, true]);
    expect([...again.myHunter.beasts.values()].map((b) => b.specie_id).sort()).toEqual(["felinusAgra", "flyingRat"]);
    // One of the two vaccines was spent, so the reloaded inventory must hold 1. The totals must
    // equal those already paid when the fight ended.
    expect([again.myHunter.chems, again.myHunter.xp, again.inventory.getQuantity(9)]).toEqual([...paid, 1]);

    // Opened, and opened again, the results show what was paid, with its sound once.
    for (let i = 0; i < 2; i++) {
      const results = new ResultsScreenState(game);
      results.open();
      // The reward shown is the difference between the totals before and after the fight, so
      // opening the screen reports the payment and does not make it.
      expect([results.kind, results.results?.rewards.chems]).toEqual(["captured", paid[0] - chems]);
    }
    expect([game.myHunter.chems, game.myHunter.xp, game.myHunter.beasts.size]).toEqual([...paid, 2]);
    expect(sounds.filter((s) => s === "score_win")).toHaveLength(1);
  });

  it("plays what each action did as it tells it: the wild ability's sound, then the low-energy warning, once", () => {
    const { fight, timers, sounds } = openFight({}, VISITOR);
    const mine = fight.getLocalBeast();
    // Puts the beast at a fifth of its health, low enough for the warning. The lower bound of 1
    // matters for a toughness under 5, where rounding down would give 0, a beaten beast.
    mine.hp = Math.max(1, Math.floor(mine.toughness * 0.2));
    // Skips the sounds of the choice and the start, so the comparison below covers this one
    // action, in order and without repeats.
    const before = sounds.length;
    timers.advance(500);
    expect(fight.lastAction?.side).toBe(VISITOR);
    expect(sounds.slice(before)).toEqual([fight.lastAction!.cue, "lowenergy"]);
  });

  it("a Fire Ball takes the turn: 10 HP at once, the wild beast's turn 1500 ms later and its ability 500 ms after that", () => {
    const { game, screen, fight, timers, sounds } = openFight({ items: [[12, 1]], wild: { level: 5 } });
    const wild = fight.getVisitorBeast();
    const before = wild.hp;
    screen.openInventory();
    // `getFightItems` returns pages, so they are flattened to find the item wherever it sits.
    const ball = screen.getFightItems().flat().find((i) => i.id === 12)!;
    screen.openInventoryItem(ball);
    // Opening the card only prepares the animation, aimed at the wild beast with 0 plays; the item
    // is spent by `useInventoryItem`.
    expect(screen.itemAnimation).toMatchObject({ side: VISITOR, picture: "fireball", plays: 0 });
    expect(screen.useInventoryItem()).toBe(true);
    expect([wild.hp, screen.inventoryIsVisible(), screen.itemCardOpened]).toEqual([before - 10, false, false]);
    expect(sounds).toContain("Fire Ball");
    expect(game.inventory.getQuantity(12)).toBeUndefined();
    expect(JSON.parse(game.ports.storage.getItem("inventory")!).items).toEqual([]);
    // The damage is immediate but the turn is not: it passes at 1500 ms, and the wild ability's
    // effects appear 500 ms later, 2000 ms after the use.
    timers.advance(1499);
    expect(fight.isVisitorTurn()).toBe(false);
    timers.advance(1);
    expect(fight.isVisitorTurn()).toBe(true);
    expect(fight.getLocalEffects()).toBeUndefined();
    timers.advance(500);
    expect(fight.getLocalEffects()?.areVisible()).toBe(true);
  });

  it("a Fire Ball that brings the wild beast to 0 HP ends the fight 1500 ms after the use", () => {
    const { screen, fight, timers } = openFight({ items: [[12, 1]] });
    // Exactly the damage of one Fire Ball, so the beast lands on 0 and not below, which must
    // already count as beaten.
    fight.getVisitorBeast().hp = 10;
    screen.openInventory();
    screen.openInventoryItem(screen.getFightItems()[0].find((i) => i.id === 12)!);
    screen.useInventoryItem();
    timers.advance(1499);
    expect(fight.finished).toBe(false);
    timers.advance(1);
    expect([fight.finished, screen.badge]).toEqual([true, "victory"]);
  });

  // The price passed is 21: with 25 coins the purchase leaves 4, and with 20 it is refused,
  // leaving the coins, the beast and the turn untouched.
  it.each([[25, true], [20, false]])("a missing Plasma Shield bought with %i coins is used at once: %s", (coins, bought) => {
    const { game, screen, fight } = openFight({ coins });
    const shield = fight.fightItems.find((i) => i.id === 14)!;
    screen.openInventory();
    screen.openInventoryItem(shield);
    expect(screen.buyFightItem(21, false)).toBe(bought);
    expect(game.myHunter.coins).toBe(bought ? coins - 21 : coins);
    expect(fight.getLocalBeast().checkIfItemEffect("battleBlock").length).toBe(bought ? 1 : 0);
    expect(fight.isCurrentTurnLocked()).toBe(bought);
    // The fight's list keeps it as not held.
    expect(shield.quantity).toBe(0);
  });

  it("pages the fight items by five, a multiple of five ending with an empty page, and loops", () => {
    const { screen, fight } = openFight();
    const n = fight.fightItems.length;
    // There are always floor(n / 5) + 1 pages: 12 items would give 5, 5, 2, while 10 give 5, 5, 0,
    // with the empty page at the end.
    expect(screen.getFightItems().map((p) => p.length)).toEqual(
      Array.from({ length: Math.floor(n / 5) + 1 }, (_, p) => Math.max(0, Math.min(5, n - 5 * p))),
    );
    fight.fightItems = fight.fightItems.slice(0, 10);
    expect(screen.getFightItems().map((p) => p.length)).toEqual([5, 5, 0]);
    // Going back from page 0 wraps to the last page, index 2, which is the empty one; one step
    // forward wraps to 0 again.
    screen.turnInventoryPage(-1);
    expect(screen.inventoryPage).toBe(2);
    screen.turnInventoryPage(1);
    expect(screen.inventoryPage).toBe(0);
  });

  it("an escape opens the results at once with fight_defeat, and the results show only the cowards' message before score_lose", () => {
    const { game, screen, fight, timers, sounds } = openFight();
    screen.escape();
    // No timer is advanced first: unlike a win, an escape does not wait for a badge to be tapped.
    expect(game.navigation.address).toBe(RESULTS_ADDRESS);
    const results = new ResultsScreenState(game);
    results.open();
    expect(results.kind).toBe("escape");
    expect(sounds.slice(-2)).toEqual(["fight_defeat", "score_lose"]);
    expect(fight.getVisitorBeast().hp).toBe(fight.getVisitorBeast().toughness);
    // Opened again, nothing is paid twice.
    const xp = game.myHunter.xp;
    new ResultsScreenState(game).open();
    expect(game.myHunter.xp).toBe(xp);
    let played = "";
    // Replaced after the results have opened, so what it records is the theme started by a timer
    // within the next 5000 ms.
    game.Orvaudio.playTheme = (key) => { played = key; };
    timers.advance(5000);
    expect(played).toBe("main_theme");
    results.ok();
    expect(game.navigation.address).toBe("#/my_hunter");
  });

  it("a lost fight shows the defeat badge and pays the loser's experience", () => {
    const { game, screen, fight, timers } = openFight({}, VISITOR);
    // With 1 HP left, the wild beast's ability at 500 ms brings it down, and the fight ends when
    // that action has resolved, 1500 ms later.
    fight.getLocalBeast().hp = 1;
    timers.advance(500);
    timers.advance(1500);
    // Paid as it ended: the screen goes on showing the beaten beast as it fell.
    expect(fight.results?.rewards.local_beast_xp).toBe(2);
    expect(screen.fighter(LOCAL)!.hp).toBeLessThanOrEqual(0);
    expect([screen.badge, screen.escapeShown]).toEqual(["defeat", false]);
    const results = new ResultsScreenState(game);
    results.open();
    expect([results.kind, results.results?.rewards.local_beast_xp]).toEqual(["lost", 2]);
  });
});

describe("the tutorial fight", () => {
  it("starts with the player, shows no ESCAPE, ignores the inventory, and unlocks ability 0, then 1, then the capture", () => {
    const { game, screen, fight, timers } = openFight({ tutorial: true, items: [[9, 5]] }, LOCAL);
    const { tutorial } = game;
    expect(fight.tutorialFight).toBe(true);
    expect(fight.getVisitorBeast().modifiers).toEqual({ power: 1, toughness: 1, sp: 1 });
    expect(screen.escapeShown).toBe(false);
    screen.openInventory();
    expect(screen.inventoryIsVisible()).toBe(false);
    expect([fight.isLocalAbilityEnabled(0), fight.isLocalAbilityEnabled(1)]).toEqual([true, false]);
    expect(screen.isLocked("capture")).toBe(true);

    // The guide's position is set by hand here. The tests move `curSpeech` on before each ability,
    // and playing that ability then locks it and frees the next control.
    tutorial.curGuideId = "fight";
    tutorial.curSpeech = 1;
    screen.playAbility(0);
    // A full round: 1500 ms for the player's action, 500 ms until the wild beast acts and 1500 ms
    // for its action, so 3500 ms in all.
    timers.advance(1500 + 500 + 1500);
    expect(fight.isLocalTurn()).toBe(true);
    expect([fight.isLocalAbilityEnabled(0), fight.isLocalAbilityEnabled(1)]).toEqual([false, true]);

    tutorial.curSpeech = 2;
    screen.playAbility(1);
    timers.advance(1500 + 500 + 1500);
    expect(screen.isLocked(abilityControl(1))).toBe(true);
    expect(screen.isLocked("capture")).toBe(false);
  });

  it("the results after the tutorial fight regenerate the areas at once and open the quest-log pin", () => {
    const { game, screen, fight, timers } = openFight({ tutorial: true, items: [[9, 5]] }, LOCAL);
    const generation = game.myHunting.generation;
    fight.getVisitorBeast().hp = 1;
    // Lifts the lock directly, which spares this test the two ability rounds that normally come
    // before the capture.
    fight.locked.delete("capture");
    screen.tapCapture();
    timers.advance(1500);
    expect(screen.badge).toBe("victory");
    const results = new ResultsScreenState(game);
    results.open();
    expect(results.kind).toBe("captured");
    expect(game.tutorial.questLogHidden).toBe(false);
    // Compared with the number read before the capture, so the areas must have been regenerated
    // exactly once by the time `open` returns.
    expect(game.myHunting.generation).toBe(generation + 1);
  });
});

describe("small rules", () => {
  // The split is at the first space, so "Big Fire Ball" keeps "Fire Ball" together on the second
  // line; a single word gets an empty second line.
  it.each([["Sonic Bash", ["Sonic", "Bash"]], ["Bite", ["Bite", ""]], ["Big Fire Ball", ["Big", "Fire Ball"]]])(
    "%s is labelled on two lines", (name, label) => expect(abilityLabel(name)).toEqual(label),
  );
  // Just 0 and a missing value count as failure. A negative success such as -100 does not, so the
  // rule cannot be shortened to "not above zero".
  it.each([[0, true], [undefined, true], [-100, false], [50, false], [150, false]])("success %s fails: %s", (success, failed) => {
    expect(effectsFailed({ success })).toBe(failed);
  });
});
