/*
 * Shows one stage of the story full-screen, a picture and its text at a time. The address picks
 * the stage, and a StoryScreen object, not React state, holds the current page and the picture
 * before it, which the markup reads at each render. Pressing the button calls showNextScreen
 * through act: it turns the page or, on the last one, marks the story seen and goes to
 * "#/my_hunter".
 */
import { useEffect, useMemo } from "react";
import { matchRoute } from "../../app/routes";
import { useGame, useScreenSetup } from "../../components/game-context";
import { PressButton } from "../../components/press-button";
import { StoryScreen, splitSpeaker, storyDepsOf, storyPictureFile, storyStage } from "../story";
import "./history.css";

/** The story screen: a stage's pictures, one line of text each, turned with "NEXT". */
export function HistoryScreen() {
  const { services, act } = useGame();
  // With no matching route or no stage the parameter is undefined, which becomes NaN and so stage
  // 0; "5" gives the closing stage, "6" the prologue again.
  const stage = storyStage(matchRoute(services.navigation.address)?.params.stage);
  // Kept between renders because it holds the page: a fresh object would start again at page 0.
  const story = useMemo(() => new StoryScreen(storyDepsOf(services), stage), [services, stage]);

  useScreenSetup(({ services: s }) => {
    s.myMap.stopGpsWatcher();
    s.shell.mapOverlays.hide();
    s.appStatus.back.hide();
    story.open();
  }, story);

  // The next pictures are in the cache before their turn, so the cross-fade never waits.
  useEffect(() => {
    for (const page of story.pages) new Image().src = storyPictureFile(page.picture);
  }, [story]);

  const { text, picture } = story.current;
  const { speaker, words } = splitSpeaker(text);
  const last = story.isLast;

  // Keys carry the page number, so each turn mounts new elements, even when neighbouring pages
  // share a picture, as "3-1" does in stage 2.
  return (
    <main className="screen story" aria-label="Story" data-stage={story.stage} data-page={story.page}>
      <div className="story-pictures">
        {story.previousPicture && (
          <img key={`before-${story.page}`} className="story-picture" src={storyPictureFile(story.previousPicture)} alt="" />
        )}
        <img key={`page-${story.page}`} className={`story-picture ${story.previousPicture ? "story-fade-in" : ""}`}
          src={storyPictureFile(picture)} alt="" data-testid="story-picture" data-picture={picture} />
      </div>
      <div className="story-shade" aria-hidden="true" />
      {/* At large text the words scroll: the panel takes the focus so the keys scroll it. */}
      <section key={story.page} className={`story-panel ${speaker === "Objective" ? "objective" : ""}`}
        data-testid="story-text" data-text={text} aria-label={text} aria-live="polite" tabIndex={0}>
        {speaker && <span className={`story-speaker speaker-${speaker.toLowerCase()}`}>{speaker}</span>}
        <p className="story-words">{words}</p>
      </section>
      <PressButton className={`story-next ${last ? "lets-hunt" : ""}`} data-testid="story-next"
        onClick={() => act(() => story.showNextScreen())}>
        {story.buttonLabel}
      </PressButton>
      <ol className="story-dots" aria-label={`Page ${story.page + 1} of ${story.pages.length}`}>
        {story.pages.map((_, i) => <li key={i} className={i === story.page ? "current" : i < story.page ? "seen" : ""} />)}
      </ol>
    </main>
  );
}
