/*
 * Plays two seeded games in one process and compares each with the same game played alone, so
 * state leaking from one into the other shows up as a different ending. A session is a list of
 * steps; the test runs the lists one after the other first, then in turns, step by step. The
 * ending compared is the address and the saved documents.
 */
import { describe, expect, it } from "vitest";
import { ChooseScreenState, FightScreenState, ResultsScreenState } from "../fight/fight-screens";
import { Coordinate } from "../hunt/coordinate";
import type { MemoryStorage } from "../platform/node/memory-storage";
import { createGame, type TestGame } from "./create-game";

/**
 * The result may be a promise or nothing; the test awaits either.
 */
type Step = (game: TestGame) => unknown;
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** A short session: start-up, a world, a fight with the starter beast to its end, the results, a walk to a new world. */
function session(at: Coordinate): Step[] {
  // Lives in the closure from the fight's start to its end, so each game needs a session of its
  // own.
  let screen: FightScreenState;
  const steps: Step[] = [
    (g) => g.startup.run(),
    (g) => {
      g.tutorial.setTutorialData({ enabled: false });
      g.myHunter.reach = 400;
      g.myHunting.regenerateAreas = true;
      g.myHunting.updateAreas(at);
    },
    (g) => {
      const area = g.myHunting.areas.findIndex((a) => a !== undefined && a.countBeasts() > 0);
      const choose = new ChooseScreenState(g);
      expect(choose.open(area, 0)).toBe(true);
      choose.beastChoosen();
      screen = new FightScreenState(g);
      // The fight's id is read back from the address that choosing the beast has led to.
      expect(screen.startFight(/\/fight\/([^/]+)$/.exec(g.navigation.address)![1])).toBe(true);
    },
    (g) => g.ports.timers.advance(5000),
  ];
  // Each turn of the player's a step of its own, so the other game's draws come between.
  for (let turn = 0; turn < 40; turn++) {
    steps.push((g) => {
      // A finished fight leaves the remaining steps empty, so both sessions keep the same length:
      // 4 steps, 40 turns and 3 closing steps make 47.
      if (g.fight.finished) return;
      if (g.fight.isLocalTurn() && !g.fight.isCurrentTurnLocked()) screen.playAbility(0);
      g.ports.timers.advance(2000);
    });
  }
  steps.push(
    (g) => {
      // Forty turns may not end the fight, and the results need an ended one.
      if (!g.fight.finished) screen.escape();
      const results = new ResultsScreenState(g);
      results.open();
      expect(results.results).not.toBeNull();
    },
    (g) => {
      g.myHunting.regenerateAreas = true;
      g.myHunting.updateAreas(at.getOffsetCoordinate(600, 0));
    },
    () => flush(),
  );
  return steps;
}

/** What a game ends with: every saved document, and where it is. */
const endOf = (g: TestGame) => ({ address: g.navigation.address, documents: Object.fromEntries((g.ports.storage as MemoryStorage).map) });

describe("two games in one process", () => {
  it("each ends exactly as it does alone, played turn by turn against each other", async () => {
    const places = [new Coordinate(41.39, 2.17), new Coordinate(-33.87, 151.21)];
    const alone = [];
    for (const [i, at] of places.entries()) {
      const g = createGame({ seed: 100 + i });
      for (const step of session(at)) await step(g);
      alone.push(endOf(g));
    }
    // With equal endings, a mix-up between the games could go unnoticed.
    expect(alone[0]).not.toEqual(alone[1]);

    // The same seeds as alone, 100 and 101; other draws would give other endings.
    const games = places.map((_, i) => createGame({ seed: 100 + i }));
    const sessions = places.map((at) => session(at));
    for (let s = 0; s < sessions[0].length; s++) {
      for (const [i, g] of games.entries()) await sessions[i][s](g);
    }
    expect(games.map(endOf)).toEqual(alone);
  });
});
