/*
 * Draws the quest log page from two sources: a QuestLogScreen, which supplies the texts, the green
 * marks and the reward box, and the questlog service, which supplies the missions themselves.
 * Setup calls openQuestLog, and the render then reads both sources afresh without copying anything
 * into component state. A press on CLAIM or CONFIRM goes through act to a method of the screen
 * object, and its effect shows at the next render. The list of beasts at the foot gets its pages
 * from the same object.
 */
import { useMemo } from "react";
import { useGame, useScreenSetup } from "../../components/game-context";
import { PressButton } from "../../components/press-button";
import { thousands } from "../../global/utils";
import { QuestLogScreen } from "../questlog-screens";
import { BeastsAvailable } from "./beasts-available";
import { RewardBox } from "./reward-box";
import "./questlog.css";

/** `menu.questlog`: the main mission, the two daily missions and the species of the chapter. */
export function QuestlogScreen() {
  const { services, act } = useGame();
  // The same object has to serve the setup call, each render and each press. Built anew on every
  // render, it would lose whatever it holds between them, so it is replaced only when services
  // changes.
  const screen = useMemo(() => new QuestLogScreen(services), [services]);
  useScreenSetup(() => screen.openQuestLog(), screen);

  const { questlog } = services;
  const main = questlog.mainMission;
  // Read once because the section's class, the panel's class and the panel's content must agree
  // within one render. True puts the CLAIM button in the panel; false shows the long description,
  // and where there is none the panel stays and takes the class "empty".
  const mainUnclaimed = main.isUnclaimed();

  return (
    <main className="screen questlog" aria-label="Quest Log">
      {screen.rewardBoxOpened && <RewardBox slots={screen.rewardBox} onConfirm={() => act(() => screen.rewardBoxClose())} />}

      <section className={`main-mission ${mainUnclaimed ? "unclaimed" : ""}`} data-testid="main-mission" data-guide-target="main-mission">
        <header className="main-mission-head">
          <h2 className="main-mission-title" data-testid="main-title">{main.title}</h2>
          <span className="mission-progress" data-testid="main-progress" data-guide-target="main-progress">{screen.getMainMissionNumbers()}</span>
        </header>
        <p className="main-mission-description" data-testid="main-description">{main.description}</p>
        <div className={`main-mission-panel ${!mainUnclaimed && !main.longDescription ? "empty" : ""}`}>
          {mainUnclaimed
            ? (
              <PressButton className="claim-button main-claim" data-testid="main-claim"
                onClick={() => act(() => screen.mainMissionClaim())}>CLAIM</PressButton>
            )
            : main.longDescription && <p className="main-mission-long" data-testid="main-long">{main.longDescription}</p>}
        </div>
      </section>

      <h3 className="questlog-heading">DAILY MISSIONS</h3>
      <ul className="daily-missions">
        {[0, 1].map((index) => {
          // The index is the mission's identity here: the green mark, the texts, the claim and the
          // test ids are looked up by it. A missing entry therefore gives no row but doesn't shift
          // the other one: with only entry 1 present, its row is still daily-1.
          const m = questlog.dailyMissions[index];
          if (!m) return null;
          // An index without an entry in dailyGreen counts as not green.
          const green = screen.dailyGreen[index] ?? false;
          // The row ends in one of three ways: unclaimed gives the CLAIM button, claimed gives a
          // checked box, and neither gives an empty box labelled "not done".
          const unclaimed = m.isUnclaimed();
          return (
            <li key={index} className={`daily-mission ${green ? "green" : ""} ${unclaimed ? "unclaimed" : ""}`}
              data-testid={`daily-${index}`} data-claimed={m.claimed}>
              <span className={`mission-symbol goal-${m.goal}`} aria-hidden="true" />
              <div className="daily-body">
                <span className="daily-description" data-testid={`daily-description-${index}`}>{screen.getDailyMissionDescription(index)}</span>
                <span className="daily-meta">
                  <span className="mission-progress" data-testid={`daily-progress-${index}`}>{screen.getDailyMissionNumbers(index)}</span>
                  <span className="daily-reward" data-testid={`daily-reward-${index}`}>
                    <span className="w-chems" role="img" aria-label="chems" />{thousands(m.rewards.chems)}
                  </span>
                </span>
              </div>
              <div className="daily-state">
                {unclaimed
                  ? (
                    <PressButton className="claim-button" data-testid={`daily-claim-${index}`}
                      onClick={() => act(() => screen.dailyMissionClaim(index))}>CLAIM</PressButton>
                  )
                  : (
                    <span className={`check-box ${m.claimed ? "checked" : ""}`} data-testid={`daily-check-${index}`}
                      role="img" aria-label={m.claimed ? "claimed" : "not done"} />
                  )}
              </div>
            </li>
          );
        })}
      </ul>

      <BeastsAvailable pages={screen.getBeastsAvailable()} />
    </main>
  );
}
