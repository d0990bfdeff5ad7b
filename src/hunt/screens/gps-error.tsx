import { PressButton } from "../../components/press-button";
import { useGame, useScreenSetup } from "../../components/game-context";

/** Reached when positioning gives up or the start-up fails; the picture carries the message. */
export function GpsErrorScreen() {
  const { services, act } = useGame();
  useScreenSetup(({ services: s }) => {
    s.tutorial.hideArrow();
    s.appStatus.back.hide();
  });
  return (
    <main className="screen gps-error" aria-label="GPS error">
      <img className="gps-error-picture" src="img/pantalla-GPS.jpg" alt="No GPS signal" />
      <PressButton className="ok-button" data-testid="gps-ok" onClick={() => act(() => services.navigation.go("#/my_hunter"))}>
        OK
      </PressButton>
    </main>
  );
}
