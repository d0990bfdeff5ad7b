/*
 * Tests missions from their drawing to their saved record: which goal, count, target and rewards a
 * daily mission gets, how progress is counted, what a claim pays, and how a record is written and
 * read back. The missions work on the real catalogue files, loaded once at the top, and share one
 * context. Its random source has two modes, a queue of chosen draws or a seeded run, and the mode
 * outlasts a test, so a test that draws must first call `draws` or `reseed`.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { JSON_DIR } from "../app/create-game";
import { BeastSpecieLibrary } from "../beast/beast-specie-library";
import { Catalogues } from "../global/catalogues";
import { seededRandomSource } from "../platform/random-source";
import { Coordinate } from "../hunt/coordinate";
import { Mission, type MissionBeast, type MissionContext, type RewardedHunter, type RewardedInventory } from "./mission";

const catalogues = new Catalogues();
// The context looks catalogues up by name, so these must be in place before the first Mission is
// built.
for (const name of ["mission-list", "mission-data", "specie-list", "specie-default-data"]) {
  catalogues.getJSON(name, JSON.parse(readFileSync(`${JSON_DIR}${name}.json`, "utf8")));
}
// The missions' draws: seeded, or the queue a test lays down until it seeds again.
const seeded = seededRandomSource(0);
let queued: number[] | null = null;
/**
 * A queue that has run out gives 0, not a seeded number; only `reseed` leaves queue mode. A
 * mission that draws more often than a test planned therefore gets the first choice each time, and
 * the result stays repeatable.
 */
const random = { next: () => (queued ? queued.shift() ?? 0 : seeded.next()) };
const reseed = (seed: number) => { queued = null; seeded.reseed(seed); };
const ctx: MissionContext = { getJSON: (n) => catalogues.getJSON(n), species: new BeastSpecieLibrary(catalogues), random };

/** Makes the next draws land on these indices: [index, out of n] each. */
function draws(...picks: [number, number][]): void {
  // Aims at the middle of slot i, away from rounding at its edges: [4, 5] gives 0.9, and 0.9 × 5 =
  // 4.5 falls to index 4.
  queued = picks.map(([i, n]) => (i + 0.5) / n);
}

/**
 * No saved record is passed, so the constructor draws a new mission from `random`.
 */
const daily = (chapter: number) => new Mission(chapter, false, undefined, ctx);
const beast = (specie_id: string, rarity: string, family: string): MissionBeast => ({ specie_id, rarity, family: { id: family } });
const FELINUS = beast("felinusAgra", "common", "plant");
/**
 * Index and number of choices for the first draw, which picks the goal.
 */
const GOAL = { kill: [0, 3], capture: [1, 3], scout: [2, 3] } as const;
/**
 * The order matters, because a target is chosen by its index here. The 11 in `target` must equal
 * this list's length, or the draws land on other entries.
 */
const TARGET = ["any", "beast", "common", "rare", "mythical", "quest", "neutral", "air", "fire", "plant", "water"];
const target = (t: string): [number, number] => [TARGET.indexOf(t), 11];

class Purse implements RewardedHunter, RewardedInventory {
  readonly calls: string[] = [];
  /**
   * Logs the price exactly as passed, so the sign shows the direction: a payout to the hunter
   * appears as a negative price.
   */
  purchase(price: number, withChems: boolean): boolean {
    this.calls.push(`${withChems ? "chems" : "coins"} ${price}`);
    return true;
  }
  addItem(id: number, quantity: number, capacity?: number): unknown {
    this.calls.push(`item ${id} x${quantity}${capacity === undefined ? "" : ` cap ${capacity}`}`);
    return {};
  }
}

describe("daily missions", () => {
  // The picks stand in the order the mission uses them: goal, count, target and, for "beast", the
  // species. A count is its index plus 1, so [4, 5] means 5 beasts; a scouting distance is its
  // index plus 200, so [399, 400] means 599 m. Coins and experience are a fiftieth and a hundredth
  // of the chems, rounded down: 1798 chems go with 35 coins and 17 experience.
  it.each<[string, [number, number][], object]>([
    ["Kill 1 beast", [[...GOAL.kill], [0, 5], target("any")], { goal: "kill", number: 1, target: "any", rewards: { chems: 100, coins: 2, exp: 1, box: 0 } }],
    ["Capture 5 rare beasts", [[...GOAL.capture], [4, 5], target("rare")], { goal: "capture", number: 5, target: "rare", rewards: { chems: 1500, coins: 30, exp: 15, box: 1 } }],
    ["Scout ", [[...GOAL.scout], [0, 400]], { goal: "scout", number: 200, rewards: { chems: 1000, coins: 20, exp: 10, box: 1 } }],
    ["Scout ", [[...GOAL.scout], [399, 400]], { goal: "scout", number: 599, rewards: { chems: 1798, coins: 35, exp: 17, box: 1 } }],
    ["Kill 3 fire beasts", [[...GOAL.kill], [2, 5], target("fire")], { number: 3, target: "fire", rewards: { chems: 540, coins: 10, exp: 5, box: 0 } }],
    ["Capture 1 beast", [[...GOAL.capture], [0, 5], target("any")], { rewards: { chems: 150, coins: 3, exp: 1, box: 0 } }],
    ["Kill 2 Flying Rat", [[...GOAL.kill], [1, 5], target("beast"), [3, 5]], { target: "flyingRat", rewards: { chems: 400, coins: 8, exp: 4, box: 0 } }],
  ])("draws %s with its difficulty's rewards", (description, picks, expected) => {
    draws(...picks);
    const m = daily(1);
    expect(m.description).toBe(description);
    expect(m).toMatchObject({ ...expected, currentNumber: 0, initialPosition: null, done: false, claimed: false });
    if (m.goal === "scout") expect(m.target).toBeUndefined();
  });

  // Each refused target must use up one draw and lead to another. In chapter 1 "mythical" and
  // "quest" are passed over and "rare" is kept. One redraw too many would find the queue empty and
  // land on "any", which no row expects.
  it.each<[number, string[], string]>([
    [1, ["mythical", "quest", "rare"], "rare"],
    [2, ["mythical", "mythical", "water"], "water"],
    [3, ["quest", "mythical"], "mythical"],
    [4, ["quest"], "quest"],
    [5.1, ["quest"], "quest"],
    [-1, ["mythical", "quest", "air"], "air"],
  ])("in chapter %s draws the target again past %j and keeps %s", (chapter, tries, kept) => {
    draws([...GOAL.kill], [1, 5], ...tries.map(target));
    expect(daily(chapter).target).toBe(kept);
  });

  it("draws a species of the last story chapter once the story is over", () => {
    // Chapter -1 must draw from the list of chapter 5.1. The index is looked up by slug, so the
    // test does not depend on where the species stands in that list.
    const available = ctx.species.getAvailableSpecies(5.1);
    draws([...GOAL.capture], [0, 5], target("beast"), [available.findIndex((s) => s.slug === "alphaBeast"), available.length]);
    const m = daily(-1);
    expect(m.description).toBe("Capture 1 Alpha Beast");
    // mythical 3 × (0.1 × 80) × (0.04 × 500) × neutral 1.8, times 1.5 for a capture
    expect(m.rewards.chems).toBe(Math.floor(1.5 * 3 * 8 * 20 * 1.8 * 100));
  });

  it.each([
    [1, ["mythical", "quest"]],
    [2, ["mythical", "quest"]],
    [3, ["quest"]],
    [-1, ["mythical", "quest"]],
  ])("never targets what chapter %s forbids, over many seeded draws", (chapter, forbidden) => {
    // Also drops any queue left by an earlier test; without that, all 3000 missions would be drawn
    // from zeros.
    reseed(chapter + 100);
    const targets = new Set(Array.from({ length: 3000 }, () => daily(chapter as number).target));
    for (const t of forbidden as string[]) expect(targets.has(t)).toBe(false);
    // Shows that the run did produce targets, so the absence of the forbidden ones means
    // something.
    expect(targets.has("any")).toBe(true);
    reseed(4);
    // The counterpart: "quest" does turn up in chapter 4, so its absence in other chapters comes
    // from the chapter and not from a target that can never be drawn.
    expect(new Set(Array.from({ length: 3000 }, () => daily(4).target)).has("quest")).toBe(true);
  });

  it("draws scouting distances from 200 up to 599 m", () => {
    reseed(7);
    // With about a third of the missions scouting, some 1300 draws spread over 400 lengths. That
    // makes both ends likely but not certain, and the fixed seed keeps the outcome the same on
    // every run.
    const lengths = Array.from({ length: 4000 }, () => daily(2)).filter((m) => m.goal === "scout").map((m) => m.number);
    expect(Math.min(...lengths)).toBe(200);
    expect(Math.max(...lengths)).toBe(599);
  });
});

describe("mission progress", () => {
  it.each([
    ["any", FELINUS, 1],
    ["felinusAgra", FELINUS, 1],
    ["common", FELINUS, 1],
    ["plant", FELINUS, 1],
    ["rare", FELINUS, 0],
    ["fire", FELINUS, 0],
    ["flyingRat", FELINUS, 0],
  ])("a %s target counts %o %i time(s)", (t, b, counted) => {
    const m = new Mission(1, false, { goal: "kill", description: "", target: t, number: 5, rewards: { chems: 0, coins: 0, exp: 0, box: 0 }, currentNumber: 0, initialPosition: null, done: false, claimed: false }, ctx);
    // Both events are sent although the goal is "kill", so a matching beast must count once and
    // not twice. The number 5 keeps the mission from finishing, which would hide a double count.
    m.checkGoal("kill", b);
    m.checkGoal("capture", b);
    expect(m.currentNumber).toBe(counted);
  });

  it("counts any capture for the first main mission, also of a species already held, and stops when done", () => {
    const m = new Mission(1, true, undefined, ctx);
    expect(m).toMatchObject({ title: "THE STORY BEGINS", goal: "capture", target: "any", number: 3, nextChapter: 2 });
    // The same species twice gives 2, so repeats count. After that the kill is ignored, the next
    // capture completes the mission at 3, and the one after it must not raise the count to 4.
    for (let i = 0; i < 2; i++) m.checkGoal("capture", beast("flyingRat", "common", "air"));
    expect([m.currentNumber, m.done]).toEqual([2, false]);
    m.checkGoal("kill", FELINUS);
    m.checkGoal("capture", FELINUS);
    m.checkGoal("capture", FELINUS);
    expect([m.currentNumber, m.done, m.isUnclaimed()]).toEqual([3, true, true]);
  });

  it("scouts the largest straight-line distance from the first position, with one decimal", () => {
    const start = new Coordinate(48.85, 2.35);
    const m = new Mission(1, false, { goal: "scout", description: "Scout ", number: 350, rewards: { chems: 1400, coins: 28, exp: 14, box: 1 }, currentNumber: 0, initialPosition: null, done: false, claimed: false }, ctx);
    // The first position only becomes the start, so it adds no distance.
    m.checkGoal("scout", start);
    expect(m.currentNumber).toBe(0);
    expect(m.initialPosition?.toJSON()).toEqual(start.toJSON());
    const at = (east: number, north: number) => start.getOffsetCoordinate(east, north);
    m.checkGoal("scout", at(123.44, 0));
    expect(m.currentNumber).toBe(123.4);
    // Lies 123.46 m from the start, which rounds to 123.5. The way walked from the previous point
    // is far longer, so a sum of steps would fail here.
    m.checkGoal("scout", at(0, 123.46));
    expect(m.currentNumber).toBe(123.5);
    // Coming back towards the start must not lower the count.
    m.checkGoal("scout", at(10, 0));
    expect(m.currentNumber).toBe(123.5);
    m.checkGoal("scout", at(0, 349.9));
    expect([m.currentNumber, m.done]).toEqual([349.9, false]);
    // The straight line is √(300² + 200²) ≈ 360.6 m, past the goal, so the count is capped at 350
    // and the mission is done.
    m.checkGoal("scout", at(300, 200));
    expect([m.currentNumber, m.done]).toEqual([350, true]);
    m.checkGoal("scout", at(900, 0));
    expect(m.currentNumber).toBe(350);
  });

  it("never completes the closing entry", () => {
    const m = new Mission(-1, true, undefined, ctx);
    expect(m).toMatchObject({ title: "THAT'S ALL FOLKS", number: 0, currentNumber: 0, nextChapter: -1 });
    // The entry stands at 0 of 0, which a plain "count has reached number" test would take as
    // complete; `done` must stay false all the same.
    for (const g of ["capture", "kill", "fight"]) m.checkGoal(g, FELINUS);
    expect(m.done).toBe(false);
  });
});

describe("claiming", () => {
  it("pays chems, then coins, then boxes regardless of weight, and not the experience", () => {
    draws([...GOAL.capture], [4, 5], target("rare"));
    const m = daily(3);
    // Setting the count alone does not finish the mission; `checkNumber` compares it with the goal
    // and sets `done`.
    m.currentNumber = 5;
    m.checkNumber();
    const purse = new Purse();
    const slots = { coins: 0, chems: 0, box: 0 };
    expect(m.claim(purse, purse, slots)).toBe(true);
    // The order of the calls is part of the check. The box is added without a capacity, otherwise
    // the log would end in "cap", and the 15 experience points appear nowhere.
    expect(purse.calls).toEqual(["chems -1500", "coins -30", "item 5 x1"]);
    // `claim` adds what it paid to the caller's object, here starting from zeros.
    expect(slots).toEqual({ coins: 30, chems: 1500, box: 1 });
    expect([m.claimed, m.isUnclaimed()]).toEqual([true, false]);
    // A second claim must return false and leave the purse alone, so the log still holds three
    // calls.
    expect(m.claim(purse, purse, slots)).toBe(false);
    expect(purse.calls).toHaveLength(3);
  });

  it("leaves the inventory untouched for a mission without boxes, and pays nothing before it is done", () => {
    draws([...GOAL.kill], [0, 5], target("any"));
    const m = daily(1);
    const purse = new Purse();
    // Refused because no kill has counted yet. Had it paid anyway, the log checked at the end
    // would hold more than one payout.
    expect(m.claim(purse, purse)).toBe(false);
    m.checkGoal("kill", FELINUS);
    expect(m.claim(purse, purse)).toBe(true);
    expect(purse.calls).toEqual(["chems -100", "coins -2"]);
  });
});

describe("mission records", () => {
  it("saves every field and reads them back the same, the start of a scouting mission included", () => {
    draws([...GOAL.scout], [150, 400]);
    const m = daily(2);
    // The start is given as a plain object here, yet the record must hold all four coordinate
    // fields.
    m.checkGoal("scout", { latitude: 60, longitude: 10 });
    m.checkGoal("scout", new Coordinate(60, 10).getOffsetCoordinate(100, 0));
    // The trip through JSON text gives what a real save would hold: fields that are undefined drop
    // out, which is why a scouting record has no "target".
    const record = JSON.parse(JSON.stringify(m.getMissionData()));
    expect(Object.keys(record)).toEqual(["description", "goal", "number", "rewards", "currentNumber", "initialPosition", "done", "claimed"]);
    expect(Object.keys(record.initialPosition)).toEqual(["latitude", "longitude", "latitudeDegree", "longitudeDegree"]);
    const back = new Mission(2, false, record, ctx);
    expect(back.getMissionData()).toEqual(record);
    // Reaching 200 proves that the start came back as a working position. If it were lost, this
    // point would become the new start and the count would stay at 100.
    back.checkGoal("scout", new Coordinate(60, 10).getOffsetCoordinate(200, 0));
    expect(back.currentNumber).toBe(200);

    const main = new Mission(4, true, undefined, ctx);
    const mainRecord = JSON.parse(JSON.stringify(main));
    expect(Object.keys(mainRecord)).toEqual([
      "chapter", "title", "description", "longDescription", "goal", "target", "number", "rewards", "nextChapter",
      "currentNumber", "initialPosition", "done", "claimed",
    ]);
    expect(new Mission(4, true, mainRecord, ctx).getMissionData()).toEqual(mainRecord);
  });

  it.each<[string, (m: Mission) => void]>([
    ["a counted goal", (m) => m.checkGoal("kill", FELINUS)],
    ["a claim", (m) => { m.done = true; m.claim(new Purse(), new Purse()); }],
    ["a reward changed in place", (m) => { m.rewards.chems += 1; }],
    ["a field cleared", (m) => { m.target = undefined; }],
    ["a start moved in place", (m) => { m.initialPosition?.update(61, 10); }],
    ["a start forgotten", (m) => { m.initialPosition = null; }],
  ])("gives a record that follows %s, and the same record while nothing changed", (_, change) => {
    const m = new Mission(4, true, undefined, ctx);
    // Gives every row something to change: a goal that a kill advances, a target to clear and a
    // start to move or forget.
    Object.assign(m, { goal: "kill", target: "any", initialPosition: new Coordinate(60, 10) });
    const before = m.getMissionData();
    // `toBe` asks for the very same object, so a caller can tell by identity that nothing changed.
    expect(m.getMissionData()).toBe(before);
    const text = JSON.stringify(before);
    change(m);
    const after = m.getMissionData();
    // The earlier record must keep its old text, so a change has to produce a new record instead
    // of altering one already handed out, even when `rewards` or the start is changed in place.
    expect(JSON.stringify(before)).toBe(text);
    const { currentNumber, done, claimed, target, rewards } = m;
    expect(after).toMatchObject({ currentNumber, done, claimed, rewards, initialPosition: m.initialPosition?.toJSON() ?? null });
    // Compared on its own so that a cleared target passes whether the record omits the field or
    // holds undefined.
    expect(after.target).toBe(target);
    expect(JSON.stringify(after)).not.toBe(text);
  });
});
