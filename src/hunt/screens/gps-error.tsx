import { PressButton } from "../../components/press-button";
import { useGame, useScreenSetup } from "../../components/game-context";
import { GPS_HELP } from "../hunt-screens";

/** Reached when positioning gives up or the start-up fails; the picture says what happened. */
export function GpsErrorScreen() {
  const { services, act } = useGame();
  useScreenSetup(({ services: s }) => s.huntScreens.openGpsError());
  return (
    <main className="screen gps-error" aria-label="GPS error">
      <img className="gps-error-picture" src="img/pantalla-GPS.jpg" alt="GPS signal lost" />
      <div className="gps-error-help" data-testid="gps-help">
        {GPS_HELP.map((line) => <p key={line}>{line}</p>)}
      </div>
      <PressButton className="ok-button" data-testid="gps-ok" onClick={() => act(() => services.navigation.go("#/my_hunter"))}>
        OK
      </PressButton>
    </main>
  );
}
