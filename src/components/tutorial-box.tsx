import { useGame } from "./game-context";
import { PressButton } from "./press-button";
import { RichText } from "./rich-text";

const PORTRAIT_NAMES = { youri: "Youri", victoria: "Victoria", merchant: "The merchant", "youri-vaccine": "Youri" } as const;

/** The tutorial's speech over the whole game: text at the top, the speaker rising from below. */
export function TutorialBox() {
  const { services, act } = useGame();
  const { tutorial } = services;
  const { box } = tutorial;
  if (!box.visible) return null;
  return (
    <div className={`tutorial-box ${box.closing ? "closing" : "opening"}`} role="dialog" aria-label="Tutorial" data-testid="tutorial-box"
      data-page={tutorial.welcome ? "tip" : `${tutorial.curGuideId} ${tutorial.curSpeech} ${tutorial.curStep}`}>
      <p className="tutorial-text"><RichText page={box.text} /></p>
      <img className="tutorial-portrait" src={`img/tutorial/${box.portrait}.png`} alt={PORTRAIT_NAMES[box.portrait]} />
      <PressButton className="tutorial-button" data-testid="tutorial-button"
        onClick={() => act(() => (box.button === "CLOSE" ? tutorial.close() : tutorial.showNextScreen()))}>
        {box.button}
      </PressButton>
    </div>
  );
}

/** Points at what the tutorial asks the player to tap; bounces sideways for ever. */
export function GuideArrow() {
  const { services } = useGame();
  const { arrow } = services.tutorial;
  if (arrow.visibility !== "visible") return null;
  return (
    <div className={`guide-arrow ${arrow.reverse ? "reverse" : ""}`} style={{ left: arrow.left, top: arrow.top }} data-testid="guide-arrow" aria-hidden="true" />
  );
}
