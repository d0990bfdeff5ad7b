import { useGameView, useShell } from "../../components/game-context";
import { PressButton } from "../../components/press-button";
import "./walk.css";

/**
 * Over the map while the walk is on, above its bottom controls: how far, how fast, when there.
 * Once the map is moved off the hunter, a cross marks its middle and WALK HERE walks there.
 */
export function WalkPanel() {
  const { services, act } = useShell();
  const { walk } = services;
  // Renders again only when what it shows changed: a reading while standing changes nothing here.
  const v = useGameView(({ services: s }) => ({
    on: s.walk.on, state: s.walk.state, aiming: !s.myMap.following, speedText: s.walk.speedText,
    distanceLeftText: s.walk.state === "walking" ? s.walk.distanceLeftText : "",
    timeLeftText: s.walk.state === "walking" ? s.walk.timeLeftText : "",
  }));
  if (!v.on) return null;
  // A desk's player thinks of the right button before holding the left one.
  const mouse = matchMedia("(hover: hover) and (pointer: fine)").matches;
  const { aiming } = v;
  const status = v.state === "walking" ? `${v.distanceLeftText} to go`
    : v.state === "arrived" ? "Arrived"
    : aiming ? "Walk to the cross" : `${mouse ? "Right-click" : "Long-press"} the map to walk there`;
  return (
    <>
      {aiming && <div className="walk-aim" data-testid="walk-aim" aria-hidden="true" />}
      <section className="walk-panel" data-testid="walk-panel" data-state={v.state} aria-label="Walk on the map">
        <div className="walk-pace">
          <svg className="walk-icon" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="13" cy="4" r="2.4" fill="currentColor" />
            <path d="M9.5 22l2.2-7.5 2.8 2.8V22M8 12.5l1.6-4.8 3.8-.7 2.3 3.5 3 1.2M11.7 14.5l1.2-6.8"
              fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
          <span className="walk-speed" data-testid="walk-speed">{v.speedText}</span>
        </div>
        <div className="walk-words">
          <p className="walk-status" data-testid="walk-status">{status}</p>
          {/* Said once when the walk sets off or arrives, not at every metre. */}
          <span className="walk-said" role="status">{v.state === "walking" ? "Walking" : v.state === "arrived" ? "Arrived" : ""}</span>
          {v.state === "walking" && <p className="walk-eta" data-testid="walk-eta">arrives in {v.timeLeftText}</p>}
        </div>
        {aiming && (
          <PressButton className="walk-here" data-testid="walk-here" aria-label="Walk here, to the cross in the middle of the map"
            onClick={() => act(() => walk.walkHere())}>WALK HERE</PressButton>
        )}
      </section>
    </>
  );
}
