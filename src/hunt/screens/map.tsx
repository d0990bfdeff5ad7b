/*
 * Draws the controls that lie over the map: weather, recentring, respawn, the nearby list and the
 * walk panel. Values travel one way, from `huntScreens` and the shell through the `useGameView`
 * selection into the markup. Taps go back through `act` to methods of `huntScreens`, whose changed
 * state then shows up in the next selection.
 */
import { useGameView, useScreenSetup, useShell } from "../../components/game-context";
import { PressButton } from "../../components/press-button";
import { WalkPanel } from "./walk-panel";
import { NearbyList } from "./nearby-list";
import "./hunt.css";

/** The map screen: the map lies under the page; this draws its overlays over it. */
export function MapScreen() {
  const { services, act } = useShell();
  const screens = services.huntScreens;
  useScreenSetup(({ services: s }) => s.huntScreens.openMap());
  // Each reading on the map passes through here: only what these show renders the screen again.
  const h = useGameView(({ services: s }) => {
    const m = s.huntScreens;
    // A value drawn below belongs in this selection: read straight from `screens`, its change
    // would not by itself draw the screen again.
    return {
      overlays: s.shell.mapOverlays.visible,
      weatherShown: m.weatherShown, windFigure: m.windFigure, weatherIcon: m.weatherIcon, temperatureText: m.temperatureText,
      weatherBoxOpen: m.weatherBoxOpen, weatherBox: m.weatherBox, recentreShown: m.recentreShown,
      respawnQuantity: m.respawnQuantity, timerText: m.timerText,
    };
  });
  // With the overlays hidden the main element stays, empty. This return must come after the hooks
  // above, because React needs the same hooks to run in the same order at each render.
  if (!h.overlays) return <main className="screen hunt-map" aria-label="Map" />;

  // Shared by the weather icon and the open box, so a tap on either one closes the box.
  const toggleBox = () => act(() => screens.toggleWeatherBox());
  // The weather box needs both its open flag and its content, so an open flag without content
  // draws nothing instead of failing on `title`. The weather panel and the box are tested
  // separately: hiding the first does not by itself hide the second.
  return (
    <main className="screen hunt-map" aria-label="Map">
      <NearbyList />
      {h.weatherShown && <div className="weather-panel" data-testid="weather-panel">
        <span className="weather-side weather-wind" data-testid="wind">
          <span className="weather-figure">{h.windFigure}</span>
          <img className="weather-wind-picture" src="img/weatherIcons/wind.png" alt="wind" draggable={false} />
        </span>
        <PressButton className="weather-icon" data-testid="weather-icon" data-guide-target="weather-symbol" aria-label="Weather"
          aria-expanded={h.weatherBoxOpen} onClick={toggleBox}>
          <img src={h.weatherIcon} alt="" draggable={false} />
        </PressButton>
        <span className="weather-side weather-temperature" data-testid="temperature">{h.temperatureText}</span>
      </div>}

      {h.weatherBoxOpen && h.weatherBox && (
        <PressButton className="weather-box" data-testid="weather-box" onClick={toggleBox}>
          <span className="weather-box-title">{h.weatherBox.title}</span>
          <span className="weather-box-text">{h.weatherBox.text}</span>
        </PressButton>
      )}

      {h.recentreShown && (
        <PressButton className="recentre-button" data-testid="recentre" aria-label="Back to my position"
          onClick={() => act(() => screens.tapRecentre())}>
          <svg viewBox="0 0 32 32" aria-hidden="true">
            <circle cx="16" cy="16" r="9" fill="none" stroke="currentColor" strokeWidth="3" />
            <circle cx="16" cy="16" r="3.5" fill="currentColor" />
            <path d="M16 2v6M16 24v6M2 16h6M24 16h6" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
          </svg>
        </PressButton>
      )}

      <WalkPanel />

      <PressButton className="respawn-button" data-testid="respawn"
        onClick={() => act(() => screens.tapRespawn())}>
        <span className="respawn-clock">
          <img src="img/countdown.png" alt="" draggable={false} />
          <span className="respawn-count" data-testid="respawn-count">{h.respawnQuantity}</span>
        </span>
        <span className="respawn-words">
          <span className="respawn-label">BEAST RESPAWN</span>
          <span className="respawn-timer" data-testid="respawn-timer">{h.timerText}</span>
        </span>
      </PressButton>
    </main>
  );
}
