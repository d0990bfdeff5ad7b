import { PressButton } from "../../components/press-button";
import { useGame, useScreenSetup } from "../../components/game-context";
import { GPS_HELP, MAP_ADDRESS } from "../hunt-screens";
import { WalkStartForm } from "./walk-start";

/**
 * Reached when positioning gives up or the start-up fails; the picture says what happened.
 * Without a position the game can still be played by walking on the map.
 */
export function GpsErrorScreen() {
  const { services, act } = useGame();
  const { walk, navigation } = services;
  useScreenSetup(({ services: s }) => {
    s.huntScreens.openGpsError();
    s.walk.cancelAsking();
  });
  // A failed start-up has no game to walk in.
  const walkOffered = services.startup.state !== "failed";
  return (
    <main className="screen gps-error" aria-label="GPS error">
      <img className="gps-error-picture" src="img/pantalla-GPS.jpg" alt="GPS signal lost" />
      {walk.asking ? <WalkStartForm onStarted={() => navigation.go(MAP_ADDRESS)} /> : <>
        <div className="gps-error-help" data-testid="gps-help">
          {GPS_HELP.map((line) => <p key={line}>{line}</p>)}
          {walkOffered && <p>Or play without moving: walk on the map.</p>}
        </div>
        <div className="gps-error-buttons">
          <PressButton className="ok-button" data-testid="gps-ok" onClick={() => act(() => navigation.go("#/my_hunter"))}>
            OK
          </PressButton>
          {walkOffered && (
            <PressButton className="walk-offer" data-testid="gps-walk"
              onClick={() => act(() => { if (walk.turnOn()) navigation.go(MAP_ADDRESS); })}>
              Walk on the map
            </PressButton>
          )}
        </div>
      </>}
    </main>
  );
}
