/*
 * Runs a quest log over the catalogue files read from disk, with in-memory storage and a hand-set
 * clock, and checks loading, counting, daily renewal, chapter steps, claims and what reaches
 * storage. The tests go through a helper that builds a game, may put a saved document in place,
 * and hands back the log with functions to load it and read the stored form. The random source is
 * shared by the whole module and the helper reseeds it, so a test must queue its draws after
 * calling the helper and before the load or day change that uses them.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { createGame, JSON_DIR } from "../app/create-game";
import { BeastSpecieLibrary } from "../beast/beast-specie-library";
import { seededRandomSource } from "../platform/random-source";
import { ManualClock } from "../platform/node/manual-clock";
import { MemoryStorage } from "../platform/node/memory-storage";
import type { MissionBeast } from "./mission";
import { QuestLog, type QuestLogData } from "./quest-log";

/**
 * Unix time gives each UTC day exactly this length, so dividing a UTC midnight by it yields a
 * whole day number, 20522 for the date below.
 */
const DAY_MS = 86_400_000;
/** 2026-03-10 and its day number. */
const TODAY = Date.UTC(2026, 2, 10) / DAY_MS;

const beast = (specie_id: string, rarity: string, family: string): MissionBeast => ({ specie_id, rarity, family: { id: family } });
/**
 * The two beasts share a rarity but differ in species and family, so a mission that counts both
 * must match on "any" or on "common".
 */
const RAT = beast("flyingRat", "common", "air");
const FELINUS = beast("felinusAgra", "common", "plant");

// The quest logs' draws: seeded, or the queue a test lays down until it seeds again.
const seeded = seededRandomSource(0);
/**
 * While this is an array the seeded source is not touched, and a used-up queue goes on giving 0,
 * which picks the first entry of a list. Only reseed sets it back to null.
 */
let queued: number[] | null = null;
const random = { next: () => (queued ? queued.shift() ?? 0 : seeded.next()) };
const reseed = (seed: number) => { queued = null; seeded.reseed(seed); };

/** Makes the next draws land on these indices: [index, out of n] each. */
function draws(...picks: [number, number][]): void {
  // Aims at the middle of the slot, away from rounding at its edges: [2, 3] gives 2.5 / 3 = 0.833,
  // and 0.833 × 3 floors back to 2. The n must equal the length the mission code picks from, or
  // the draw lands on another index.
  queued = picks.map(([i, n]) => (i + 0.5) / n);
}
/**
 * Three draws in the order customMission makes them: goal, count, target. The first entry of each
 * gives "kill", 1 and "any", so a single kill of whatever beast completes the mission.
 */
const KILL_ANY: [number, number][] = [[0, 3], [0, 5], [0, 11]];
/**
 * Scouting takes only two draws, the goal and the metres added to the low end. Index 0 adds
 * nothing, so the distance to cover is the shortest possible.
 */
const SCOUT_200: [number, number][] = [[2, 3], [0, 400]];

/** A quest log on a game whose clock reads `at`, over the shipped catalogues. */
async function aQuestLog(opts: { at?: number; storage?: MemoryStorage; data?: Partial<QuestLogData>; seed?: number } = {}) {
  const storage = opts.storage ?? new MemoryStorage();
  const clock = new ManualClock(opts.at ?? Date.UTC(2026, 2, 10, 15));
  const game = createGame({ storage, clock, seed: opts.seed ?? 3 });
  for (const name of ["mission-list", "mission-data", "specie-list", "specie-default-data"]) {
    // The catalogues must be in place before loadMissions: without "mission-data", customMission
    // returns early and leaves a daily mission with an empty goal.
    game.getJSON(name, JSON.parse(readFileSync(`${JSON_DIR}${name}.json`, "utf8")));
  }
  // Written before the quest log exists, so that the load finds it as an earlier session's save.
  if (opts.data) await game.dbServ.put("questlog", { questLogData: opts.data });
  reseed(opts.seed ?? 3);
  const questlog = new QuestLog({ db: game.dbServ, clock, random, getJSON: game.getJSON, species: new BeastSpecieLibrary(game.catalogues) });
  const load = () => questlog.loadMissions();
  const saved = async () => {
    // Saves read the document first, so they land once pending callbacks have run.
    await new Promise((r) => setImmediate(r));
    // Gives undefined when nothing has been stored under the key, instead of throwing.
    return (JSON.parse(storage.getItem("questlog") ?? "{}") as { questLogData?: QuestLogData }).questLogData;
  };
  return { game, questlog, clock, storage, load, saved };
}

describe("quest log", () => {
  it("starts a new player in chapter 1 with the first main mission and two daily missions of today", async () => {
    const { questlog, load, saved } = await aQuestLog();
    expect((await load()).ok).toBe(true);
    expect([questlog.chapter, questlog.previousChapter, questlog.dailyDate]).toEqual([1, 1, TODAY]);
    expect(questlog.mainMission).toMatchObject({ title: "THE STORY BEGINS", currentNumber: 0, done: false });
    expect(questlog.dailyMissions).toHaveLength(2);
    expect(questlog.distUnit).toBe("ft");
    const data = await saved();
    expect(Object.keys(data ?? {})).toEqual(["chapter", "previousChapter", "mainMission", "dailyDate", "dailyMissions"]);
    // The live data goes through JSON as well, so both sides are compared in their serialised
    // form.
    expect(data).toEqual(JSON.parse(JSON.stringify(questlog.getQuestLogData())));
  });

  it("counts the first fight's Flying Rat and the tutorial capture as 2 of the 3 first captures", async () => {
    const { questlog, load, saved } = await aQuestLog();
    await load();
    questlog.checkGoals("capture", RAT);
    questlog.checkGoals("capture", FELINUS);
    expect(questlog.mainMission.currentNumber).toBe(2);
    // Daily missions count here too, so this also relies on the two drawn from seed 3 not being
    // finished by two captures.
    expect(questlog.missionsUnclaimed()).toBe(false);
    questlog.checkGoals("capture", RAT);
    expect(questlog.missionsUnclaimed()).toBe(true);
    expect((await saved())?.mainMission).toMatchObject({ currentNumber: 3, done: true, claimed: false });
  });

  it("writes the quest log only when an event moved a mission on", async () => {
    const { questlog, load, storage } = await aQuestLog();
    draws(...SCOUT_200, ...KILL_ANY);
    await load();
    let writes = 0;
    const setItem = storage.setItem.bind(storage);
    // Wrapped only after the load, so the load's own save is not counted, and writes under other
    // keys are ignored.
    storage.setItem = (key, value) => { if (key === "questlog") writes++; return setItem(key, value); };
    const scout = questlog.dailyMissions[0];
    expect(scout.goal).toBe("scout");
    // The first position seen is where the distance starts; standing still or stepping back counts nothing.
    questlog.checkGoals("scout", { latitude: 48, longitude: 2 });
    questlog.checkGoals("scout", { latitude: 48, longitude: 2 });
    questlog.checkGoals("fight", RAT);
    expect(writes).toBe(1);
    // 0.0005° of latitude is roughly 55 m, a new maximum, so it is saved. The next position is
    // only about 22 m from the start, below that maximum, so checkGoal returns false and nothing
    // is written.
    questlog.checkGoals("scout", { latitude: 48.0005, longitude: 2 });
    questlog.checkGoals("scout", { latitude: 48.0002, longitude: 2 });
    expect(writes).toBe(2);
    expect(JSON.parse(storage.getItem("questlog")!).questLogData.dailyMissions[0].currentNumber).toBe(scout.currentNumber);
    expect(scout.currentNumber).toBeGreaterThan(50);
  });

  it("reads the distance unit from the local settings", async () => {
    const { questlog, load, game } = await aQuestLog();
    await game.dbServ.putLocal("localSettings", { speedUnit: "km/h", temperatureUnit: "°C", distUnit: "m" });
    await load();
    expect(questlog.distUnit).toBe("m");
  });

  it.each(["questlog", "localSettings"])("fails to load when %s is unreadable", async (key) => {
    const { load, storage } = await aQuestLog();
    // Not valid JSON. The load must report this through ok and not by rejecting, or the await
    // below would throw.
    storage.setItem(key, "{broken");
    expect((await load()).ok).toBe(false);
  });

  it("keeps the daily missions until midnight UTC, and counts the first event after it for the old ones", async () => {
    const { questlog, load, clock } = await aQuestLog({ at: Date.UTC(2026, 2, 10, 23, 59, 59, 999) });
    draws(...KILL_ANY, ...KILL_ANY);
    await load();
    // Keeps hold of the mission object itself, so its count can still be read once the log has
    // replaced it.
    const [oldFirst] = questlog.dailyMissions;
    expect(oldFirst.description).toBe("Kill 1 beast");
    questlog.checkDailyTime();
    // Compares identity, not content: a check within the same day must leave the very same objects
    // in place.
    expect(questlog.dailyMissions[0]).toBe(oldFirst);
    clock.set(Date.UTC(2026, 2, 11));
    reseed(11);
    // The event reaches the old missions before the day is checked. In the opposite order oldFirst
    // would stay at 0 and the kill would go to the new missions or be lost.
    questlog.checkGoals("kill", FELINUS);
    expect([oldFirst.currentNumber, oldFirst.done]).toEqual([1, true]);
    expect(questlog.dailyMissions).not.toContain(oldFirst);
    expect(questlog.dailyDate).toBe(TODAY + 1);
    expect(questlog.dailyMissions.every((m) => m.currentNumber === 0)).toBe(true);
  });

  it("replaces yesterday's daily missions at load, claimed or not, and keeps today's", async () => {
    const first = await aQuestLog({ at: Date.UTC(2026, 2, 10, 8) });
    draws(...KILL_ANY, ...KILL_ANY);
    await first.load();
    first.questlog.checkGoals("kill", RAT);
    const yesterday = await first.saved();
    expect(yesterday?.dailyMissions[0]).toMatchObject({ done: true, claimed: false });

    // A fresh storage holding just the saved document, one minute before midnight, so whatever
    // matches below came from that document.
    const sameDay = await aQuestLog({ at: Date.UTC(2026, 2, 10, 23, 59), data: yesterday });
    await sameDay.load();
    expect(sameDay.questlog.getQuestLogData()).toEqual(JSON.parse(JSON.stringify(yesterday)));

    const nextDay = await aQuestLog({ at: Date.UTC(2026, 2, 11, 0, 0, 0), data: yesterday });
    await nextDay.load();
    expect(nextDay.questlog.dailyDate).toBe(TODAY + 1);
    expect(nextDay.questlog.dailyMissions.map((m) => m.currentNumber)).toEqual([0, 0]);
    expect((await nextDay.saved())?.dailyDate).toBe(TODAY + 1);
  });

  it("draws the second daily mission again while both would be scouting", async () => {
    const { questlog, load } = await aQuestLog();
    // The first pair fills the first mission, the next two pairs are both refused for the second,
    // and the final three draws give the kill mission that is accepted.
    draws(...SCOUT_200, ...SCOUT_200, ...SCOUT_200, ...KILL_ANY);
    await load();
    expect(questlog.dailyMissions.map((m) => m.goal)).toEqual(["scout", "kill"]);
  });

  it("never holds two scouting missions, over many seeded days", async () => {
    const { questlog, load, clock } = await aQuestLog({ seed: 21 });
    await load();
    reseed(21);
    let scouting = 0;
    for (let day = 1; day <= 400; day++) {
      clock.advance(DAY_MS);
      questlog.checkDailyTime();
      const goals = questlog.dailyMissions.map((m) => m.goal);
      expect(goals.filter((g) => g === "scout").length).toBeLessThan(2);
      scouting += goals.includes("scout") ? 1 : 0;
    }
    // Keeps the loop from passing merely because scouting hardly came up. If one goal in three is
    // scouting, 1/3 + 2/3 × 1/3 = 5/9 of the days have it, about 222 of 400, well clear of 100.
    expect(scouting).toBeGreaterThan(100);
  });

  it("moves through the chapters to the closing entry, which never completes", async () => {
    const { questlog, load, saved } = await aQuestLog();
    await load();
    const chapters = [questlog.chapter];
    for (let i = 0; i < 7; i++) {
      questlog.nextMainMission();
      chapters.push(questlog.chapter);
    }
    // Seven steps from chapter 1: the sixth reaches the closing entry at -1 and the seventh stays
    // there, which is why previousChapter is then -1 as well.
    expect(chapters).toEqual([1, 2, 3, 4, 5, 5.1, -1, -1]);
    expect(questlog.previousChapter).toBe(-1);
    expect(questlog.mainMission).toMatchObject({ title: "THAT'S ALL FOLKS", number: 0, currentNumber: 0 });
    // With number 0, checkNumber would find 0 >= 0 and mark the mission done. It stays open only
    // because the event is turned away by the goal or target test before that call.
    questlog.checkGoals("fight", beast("alphaBeast", "mythical", "neutral"));
    expect(questlog.mainMission.done).toBe(false);
    expect((await saved())?.chapter).toBe(-1);
  });

  it("titles each chapter's main mission from the catalogue", async () => {
    const { questlog, load } = await aQuestLog();
    await load();
    const titles = [questlog.mainMission.title];
    for (let i = 0; i < 6; i++) {
      // Moves on without the current mission being done or claimed; the step itself does not ask
      // for either.
      questlog.nextMainMission();
      titles.push(questlog.mainMission.title);
    }
    expect(titles).toEqual([
      "THE STORY BEGINS", "THE UNUSUAL FRIEND", "PROTECT THE SIGNAL!", "NATURE'S REVOLUTION",
      "A NEW MENACE (1)", "A NEW MENACE (2)", "THAT'S ALL FOLKS",
    ]);
  });

  it("loads a finished story with a fresh closing entry whatever mission was saved", async () => {
    const first = await aQuestLog();
    await first.load();
    const data = first.questlog.getQuestLogData();
    // The saved main mission still belongs to chapter 1 while the chapter says -1, so the load has
    // to go by the chapter and not restore that record.
    const { questlog, load } = await aQuestLog({ data: { ...data, chapter: -1, previousChapter: 5.1 } });
    await load();
    expect([questlog.chapter, questlog.previousChapter]).toEqual([-1, 5.1]);
    expect(questlog.mainMission).toMatchObject({ title: "THAT'S ALL FOLKS", chapter: -1 });
  });

  it("saves and reloads the whole quest log unchanged, progress included", async () => {
    const first = await aQuestLog();
    draws(...SCOUT_200, ...KILL_ANY);
    await first.load();
    first.questlog.checkGoals("scout", { latitude: 41.39, longitude: 2.17 });
    // 0.001° of latitude is about 111 m, enough for the check above 100 below.
    first.questlog.checkGoals("scout", { latitude: 41.391, longitude: 2.17 });
    first.questlog.checkGoals("capture", FELINUS);
    const data = await first.saved();
    expect(data?.dailyMissions[0].currentNumber).toBeGreaterThan(100);
    const again = await aQuestLog({ storage: first.storage });
    await again.load();
    expect(again.questlog.getQuestLogData()).toEqual(data);
    expect(again.questlog.mainMission.currentNumber).toBe(1);
  });

  it("takes the claimed missions' state back from the document", async () => {
    const first = await aQuestLog();
    draws(...KILL_ANY, ...KILL_ANY);
    await first.load();
    first.questlog.checkGoals("kill", RAT);
    // One object plays both hunter and inventory, since claim needs only purchase from the one and
    // addItem from the other.
    const purse = { calls: [] as string[], purchase(p: number, c: boolean) { this.calls.push(`${c} ${p}`); return true; }, addItem() { return {}; } };
    expect(first.questlog.dailyMissions[1].claim(purse, purse, first.questlog.rewardBox)).toBe(true);
    expect(first.questlog.rewardBox).toEqual({ coins: 2, chems: 100, box: 0 });
    // claim changes the mission in memory only, so the claimed flag has to be saved explicitly
    // before another log can read it.
    await first.questlog.saveMissions();
    const again = await aQuestLog({ storage: first.storage });
    await again.load();
    // The single kill finished both missions and only the second was claimed, so the first still
    // makes missionsUnclaimed true after the reload.
    expect(again.questlog.dailyMissions.map((m) => [m.done, m.claimed])).toEqual([[true, false], [true, true]]);
    expect(again.questlog.missionsUnclaimed()).toBe(true);
  });
});
