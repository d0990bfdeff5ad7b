// What the results screen shows of a paid fight.
import type { Services } from "../app/services";
import type { FightResults } from "./fight-results";
import { ACHIEVEMENTS_ADDRESS, commonSetUp, HUNTER_ADDRESS } from "./fight-screen-common";

export type ResultsKind = "escape" | "won" | "captured" | "lost";

export function resultsKind(results: Pick<FightResults, "blnHasHunterEscaped" | "blnHasHunterWon" | "blnWasBeastCaptured">): ResultsKind {
  if (results.blnHasHunterEscaped) return "escape";
  if (!results.blnHasHunterWon) return "lost";
  return results.blnWasBeastCaptured ? "captured" : "won";
}

/** `fight-results`. */
export class ResultsScreenState {
  results: FightResults | null = null;

  constructor(private readonly s: Services) {}

  /** Shows what the fight paid when it ended; only the first showing plays its sound and moves the tutorial on. */
  open(): void {
    commonSetUp(this.s);
    const { fight } = this.s;
    this.results = fight.finished ? fight.results : null;
    if (!this.results || this.results.shown) return;
    this.results.shown = true;
    this.s.Orvaudio.playEffect(this.results.blnHasHunterWon ? "score_win" : "score_lose");
    this.tutorialRespawnMap();
  }

  tutorialRespawnMap(): void {
    const { fight, tutorial, myHunting, myMap } = this.s;
    if (!fight.tutorialFight) return;
    tutorial.show("results");
    tutorial.mapChanges(0);
    myHunting.regenerateAreas = true;
    const p = myMap.playerPosition;
    // No reading yet leaves the last generation's centre.
    myHunting.updateAreas(p.latitude === 0 && p.longitude === 0 ? undefined : p);
  }

  ok(): void {
    this.s.navigation.replace(this.results?.blnChapterCompleted ? ACHIEVEMENTS_ADDRESS : HUNTER_ADDRESS);
  }

  get kind(): ResultsKind {
    return this.results ? resultsKind(this.results) : "escape";
  }
}
