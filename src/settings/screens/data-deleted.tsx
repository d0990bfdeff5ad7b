import { useGame, useScreenSetup } from "../../components/game-context";
import { PressButton } from "../../components/press-button";
import "./settings.css";

/** Full screen after the deletion: the running game still holds the old state, so the only way on is a restart. */
export function DataDeletedScreen() {
  const { services, act } = useGame();
  const settings = services.settingsService;
  useScreenSetup(({ services: s }) => s.settingsService.openScreen("data-deleted"));

  return (
    <main className="screen settings-page data-deleted" aria-label="Data deleted">
      <h2 className="settings-heading">DATA DELETED</h2>
      <p className="settings-text">The game data has been deleted successfully.</p>
      <PressButton className="settings-action" data-testid="restart-game" onClick={() => act(() => settings.resetApp())}>
        RESTART GAME
      </PressButton>
    </main>
  );
}
