import { PressButton } from "../../components/press-button";
import { useScreenSetup, useShell } from "../../components/game-context";

/** The welcome screen: the entry picture and "PLAY", usable once loading is over. */
export function LoaderScreen() {
  // Nothing here changes while loading: the answers that come in one by one render nothing of it.
  const { services, act } = useShell();
  useScreenSetup(({ services: s }) => s.appStatus.back.hide());
  return (
    <main className="screen loader" aria-label="Welcome!" style={{ backgroundImage: "url(img/entry-bg.jpg)" }}>
      <PressButton className="play-button" data-testid="play" onClick={() => act(() => services.startup.play())}>
        PLAY
      </PressButton>
    </main>
  );
}
