/*
 * Announces a new chapter and its unlocked beasts, then hands over to the story. Set-up clears the
 * map's controls and stops GPS watching. The banner number and the address behind OK are both
 * worked out from the same questlog, the address only at the press.
 */
import { useGame, useScreenSetup } from "../../components/game-context";
import { PressButton } from "../../components/press-button";
import { BEASTS_UNLOCKED_PICTURE, chapterStoryAddress, storyPictureFile } from "../story";
import "./history.css";

/** The chapter screen: the new chapter's beasts announced, then "OK" tells its story stage. */
export function HistoryAchievementsScreen() {
  const { services, act } = useGame();
  // The hunter screens' set-up, and no way back: the story comes next.
  useScreenSetup(({ services: s }) => {
    s.myMap.stopGpsWatcher();
    s.shell.currencyBar.hide();
    s.tutorial.hideArrow();
    s.shell.mapOverlays.hide();
    s.appStatus.loading.hide();
    s.appStatus.back.hide();
  });
  const { questlog } = services;
  // A negative chapter falls back to the previous one, and rounding down drops a fraction: chapter
  // -1 after 5.1 is announced as 5.
  const chapter = Math.floor(questlog.chapter < 0 ? questlog.previousChapter : questlog.chapter);

  return (
    <main className="screen story chapter-screen" aria-label="Acomplished!">
      <img className="story-picture" src={storyPictureFile(BEASTS_UNLOCKED_PICTURE)} alt="New beasts unlocked" data-testid="chapter-picture" />
      <div className="chapter-banner">
        <span className="chapter-kicker">Chapter</span>
        <span className="chapter-number">{chapter}</span>
      </div>
      <PressButton className="story-next chapter-ok" data-testid="chapter-ok"
        onClick={() => act(() => services.navigation.go(chapterStoryAddress(questlog)))}>
        OK
      </PressButton>
    </main>
  );
}
