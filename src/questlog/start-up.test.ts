import { describe, expect, it } from "vitest";
import { createGame } from "../app/create-game";
import { MemoryStorage } from "../platform/node/memory-storage";

const NOON = Date.UTC(2026, 0, 1, 12) / 1000;

describe("start-up of the tutorial, the quest log and the weather", () => {
  it("loads a new player's tutorial and quest log, and evaluates a stored forecast before the first fix", async () => {
    const storage = new MemoryStorage();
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
