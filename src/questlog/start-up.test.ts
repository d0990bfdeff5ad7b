/*
 * Runs a complete game on in-memory storage to check what start-up loads and what a claimed daily
 * mission pays. The first test fills the storage before the game is created, because start-up
 * reads its documents from there. The second steers the random source to get a known mission,
 * meets its goal through checkGoals, claims it, and compares the hunter and the inventory with
 * values taken beforehand.
 */
import { describe, expect, it } from "vitest";
import { createGame } from "../app/create-game";
import { MemoryStorage } from "../platform/node/memory-storage";

/**
 * In seconds, not milliseconds, as the times in the stored forecast are.
 */
const NOON = Date.UTC(2026, 0, 1, 12) / 1000;

describe("start-up of the tutorial, the quest log and the weather", () => {
  it("loads a new player's tutorial and quest log, and evaluates a stored forecast before the first fix", async () => {
    const storage = new MemoryStorage();
    // Sunrise lies 6 hours before NOON and sunset 6 hours after it, so the reading taken one hour
    // before NOON falls in daylight. The one hourly entry carries the temperature and icon
    // expected at the end.
    storage.setItem("weather", JSON.stringify({
      latitude: 10, longitude: 20, currently: { time: NOON - 3600 },
      daily: { data: [{ time: NOON - 12 * 3600, sunriseTime: NOON - 6 * 3600, sunsetTime: NOON + 6 * 3600 }] },
      hourly: { data: [{ time: NOON, precipIntensity: 0.1, precipProbability: 0.2, temperature: 90, humidity: 0.3, windSpeed: 1, icon: "hot" }] },
    }));
    const game = createGame({ storage });
    await game.startup.run();
    expect(game.tutorial.getTutorialData()).toMatchObject({ enabled: true, curGuideId: "my_hunter", curSpeech: 0 });
    game.tutorial.show("my_hunter");
    expect(game.tutorial.box).toMatchObject({ visible: true, button: "NEXT", portrait: "youri" });
    expect(game.questlog.chapter).toBe(1);
    expect(game.questlog.mainMission.title).toBe("THE STORY BEGINS");
    expect(game.questlog.dailyMissions).toHaveLength(2);
    expect(JSON.parse(storage.getItem("questlog") ?? "{}").questLogData.chapter).toBe(1);
    expect(game.weather).toMatchObject({ blnHot: true, blnRain: true, blnNight: false, temperature: 90, icon: "hot" });
  });
});

describe("claiming a daily mission in a started game", () => {
  it("adds the chems and coins to the hunter, not the experience, and the box to a full inventory", async () => {
    const storage = new MemoryStorage();
    const game = createGame({ storage, seed: 5 });
    await game.startup.run();
    const { myHunter, inventory, questlog } = game;
    // The new player may already own some of these, so the checks below compare differences and
    // not totals. A quantity that is absent counts as 0.
    const before = { chems: myHunter.chems, coins: myHunter.coins, xp: myHunter.xp, boxes: inventory.getQuantity(5) ?? 0 };
    // Each fraction lies in the middle of its slot, so rounding can't tip it into a neighbour: 1.5
    // / 3 times 3 is 1.5 and floors to 1, 4.5 / 5 gives 4 of 5, and 3.5 / 11 gives 3 of 11.
    // Further draws return 0. It must be in place before setDailyMissions draws.
    game.ports.random.next = (() => { const q = [1.5 / 3, 4.5 / 5, 3.5 / 11]; return () => q.shift() ?? 0; })();
    questlog.setDailyMissions();
    const mission = questlog.dailyMissions[0];
    expect(mission.description).toBe("Capture 5 rare beasts");
    for (let i = 0; i < 5; i++) questlog.checkGoals("capture", { specie_id: "fenix", rarity: "rare", family: { id: "fire" } });
    // Heavier than any bag: the reward box comes all the same.
    inventory.addItem(0, 500);
    // Proves the bag really is overloaded; without this the box arriving below would show nothing
    // about the weight limit.
    expect(inventory.totalWeight()).toBeGreaterThan(myHunter.weightCapacity);
    expect(mission.claim(myHunter, inventory, questlog.rewardBox)).toBe(true);
    expect(questlog.rewardBox).toEqual({ coins: 30, chems: 1500, box: 1 });
    expect(myHunter.chems - before.chems).toBe(1500);
    expect(myHunter.coins - before.coins).toBe(30);
    expect(myHunter.xp).toBe(before.xp);
    expect((inventory.getQuantity(5) ?? 0) - before.boxes).toBe(1);
    // setImmediate fires after the pending promise callbacks have run, which gives the save
    // started by the claim time to reach the storage.
    await new Promise((r) => setImmediate(r));
    const saved = JSON.parse(storage.getItem("my_hunter") ?? "{}") as { hunter_data?: { chems?: number; coins?: number } };
    expect(saved.hunter_data).toMatchObject({ chems: myHunter.chems, coins: myHunter.coins });
  });
});
