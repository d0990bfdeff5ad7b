/*
 * Draws the end of a fight from the FightResults that ResultsScreenState.open() takes over from
 * the fight. An escape, or a fight without results, gives a short message and leaves before any
 * beast is read. Otherwise three rows show the wild beast's fate, the player's beast and the
 * hunter, with the XP and chems paid. Both pages end in the same OK button, which hands the choice
 * of the next screen to the state.
 */
import { useState } from "react";
import { FramedCircularImage } from "../../components/framed-circular-image";
import { useGame, useScreenSetup } from "../../components/game-context";
import { PressButton } from "../../components/press-button";
import { thousands } from "../../global/utils";
import { ProgressBar } from "../../components/progress-bar";
import { ResultsScreenState } from "../fight-screens";
import "./fight.css";

/** `fight-results`: what the fight paid, or the cowards' message after an escape. */
export function FightResultsScreen() {
  const { services, act } = useGame();
  const [state] = useState(() => new ResultsScreenState(services));
  // open() fills state.results, which starts as null. The mark that the results were shown sits on
  // the results object, not on this state, so it outlasts a new mounting of the screen.
  useScreenSetup(() => state.open());
  const results = state.results;
  // Built ahead of the early return because both pages place it.
  const ok = (
    <PressButton className="fight-go results-ok" data-testid="results-ok" data-guide-target="results-ok" onClick={() => act(() => state.ok())}>OK</PressButton>
  );

  // The kind is already "escape" when there are no results; the separate null test lets the type
  // checker treat results as present below.
  if (!results || state.kind === "escape") {
    return (
      <main className="screen results-screen escape" aria-label="Fight!" data-testid="results-screen" data-kind="escape">
        <div className="cowards" data-testid="cowards">
          <span>COWARDS</span><span>DON'T GET</span><span>REWARDS</span>
        </div>
        {ok}
      </main>
    );
  }

  const { fight, myHunter } = services;
  const kind = state.kind;
  // The visitor is the wild beast and the local one is the player's, whichever of them won.
  const wild = fight.getVisitorBeast();
  const mine = fight.getLocalBeast();
  const { rewards } = results;
  // This frame tells the wild beast's fate, so a lost fight gives it "winner". The player's beast
  // gets its own frame from blnHasHunterWon: after a capture the two read "captured" and "winner".
  const frame = kind === "captured" ? "captured" : kind === "won" ? "defeated" : "winner";

  // The bars read the beast and the hunter as they stand now, while the "+ XP" figures come from
  // the rewards record. A gain of 0 XP is still written out, but the chems line needs a defined
  // amount above zero. Each level-up flag both adds the words "levels up!" and keeps its row from
  // being dimmed.
  return (
    <main className={`screen results-screen kind-${kind}`} aria-label="Fight!" data-testid="results-screen" data-kind={kind}>
      <section className="results-row results-wild" data-testid="results-wild">
        <div className="results-text">
          <span className="results-name">{wild.name}</span>
          {kind === "lost" && (
            <>
              <span className="results-verdict">has defeated you</span>
              <span className="results-note"><span>Althought your beast</span><span>miraculously survived...</span></span>
            </>
          )}
          {kind === "won" && <span className="results-verdict">killed!</span>}
          {kind === "captured" && (
            <>
              <span className="results-verdict">captured!</span>
              <span className="results-note"><span>Now available as</span><span>one of your beasts!</span></span>
            </>
          )}
        </div>
        <div className="results-picture">
          <FramedCircularImage image={wild.circular_image} rarity={wild.rarity} fightstatus={frame} alt={wild.name} />
        </div>
      </section>

      <section className={`results-row results-mine ${rewards.local_beast_levels_up ? "levels-up" : "dimmed"}`} data-testid="results-mine">
        <div className="results-picture">
          <FramedCircularImage image={mine.circular_image} rarity={mine.rarity} fightstatus={results.blnHasHunterWon ? "winner" : "defeated"} alt={mine.name} />
        </div>
        <div className="results-text">
          <span className="results-name">{mine.name}{rewards.local_beast_levels_up && <span className="results-levels-up"> levels up!</span>}</span>
          <div className="results-bar">
            <ProgressBar bartype="xp" progress={mine.getXpProgress()} name="XP" figures={mine.getXpProgressTxt()} />
            <span className="results-xp" data-testid="beast-xp">{`+${thousands(rewards.local_beast_xp)} XP`}</span>
          </div>
        </div>
      </section>

      <section className={`results-row results-hunter ${rewards.local_hunter_levels_up ? "levels-up" : "dimmed"}`} data-testid="results-hunter">
        <div className="results-picture">
          <FramedCircularImage image={myHunter.circular_image} alt="Hunter" />
        </div>
        <div className="results-text">
          <span className="results-name">Hunter{rewards.local_hunter_levels_up && <span className="results-levels-up"> levels up!</span>}</span>
          <div className="results-bar">
            <ProgressBar bartype="xp" progress={myHunter.getXpProgress()} name="XP" figures={myHunter.getXpProgressTxt()} />
            <span className="results-xp" data-testid="hunter-xp">{`+${thousands(rewards.local_hunter_xp)} XP`}</span>
          </div>
          {rewards.chems !== undefined && rewards.chems > 0 && (
            <span className="results-chems" data-testid="chems">{thousands(rewards.chems)}<i className="w-chems" role="img" aria-label="chems" /></span>
          )}
        </div>
      </section>
      {ok}
    </main>
  );
}
