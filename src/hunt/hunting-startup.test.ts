/*
 * Runs a whole game through its start-up over in-memory storage, to see the hunting world created,
 * saved and brought back. The first test builds two games over one storage and one clock, so the
 * second can know the first only by what was saved.
 */
import { describe, expect, it } from "vitest";
import { createGame } from "../app/create-game";
import { MemoryStorage } from "../platform/node/memory-storage";
import { ManualClock } from "../platform/node/manual-clock";
import { Coordinate } from "./coordinate";

const home = new Coordinate(41.4, 2.2);

describe("myHunting in the game", () => {
  it("loads with the start-up, generates at the first reading with the hunter's reach, and comes back after a restart", async () => {
    const storage = new MemoryStorage();
    const clock = new ManualClock(Date.UTC(2026, 5, 1, 9));
    const game = createGame({ storage, clock, seed: 5 });
    expect((await game.startup.run()).ok).toBe(true);
    const hunting = game.myHunting;
    expect(hunting.regenerateAreas).toBe(true);
    expect(game.myHunter.reach).toBeGreaterThan(0);
    // A new player is in the tutorial's map phase: one area for the first hunt.
    expect(hunting.inTutorialMapPhase).toBe(true);
    expect(hunting.updateAreas(home)).toBe(true);
    expect(hunting.areas).toHaveLength(1);
    expect(home.getDistanceTo(hunting.areas[0]!.center)).toBeLessThanOrEqual(game.myHunter.reach - 5 + 1e-6);

    // Showing the quest-log pin ends the map phase, but the single tutorial area stays until a
    // regeneration is asked for, hence the flag on the next line.
    game.tutorial.questLogHidden = false;
    hunting.regenerateAreas = true;
    hunting.updateAreas();
    const saved = hunting.areas.map((a) => a?.getAreaData());
    expect(saved.length).toBeGreaterThanOrEqual(2);
    await hunting.saveAreas();

    clock.advance(60_000);
    // The seed differs from the first game's, so equal areas below must come from storage and not
    // from repeated draws.
    const again = createGame({ storage, clock, seed: 6 });
    expect((await again.startup.run()).ok).toBe(true);
    expect(again.myHunting.regenerateAreas).toBe(false);
    expect(again.myHunting.areas.map((a) => a?.getAreaData())).toEqual(saved);
    expect(again.myHunting.initialPosition).toEqual(home);
  });

  it("starts with a world to regenerate when the areas document cannot be read", async () => {
    const storage = new MemoryStorage();
    // A broken document must not stop the start-up, and its text is kept under a second key.
    storage.setItem("areas", "{broken");
    const game = createGame({ storage });
    expect((await game.startup.run()).ok).toBe(true);
    expect([game.myHunting.regenerateAreas, storage.getItem("areas.unreadable")]).toEqual([true, "{broken"]);
  });
});
