/*
 * Confirms the wipe of the game's data. Opening the screen runs the settings service's set-up,
 * which stops the position watcher and puts up a back button to the settings list, the way out
 * without deleting.
 */
import { useGame, useScreenSetup } from "../../components/game-context";
import { PressButton } from "../../components/press-button";
import "./settings.css";

/** The last question before the game's data goes. */
export function ConfirmDeleteDataScreen() {
  const { services, act } = useGame();
  const settings = services.settingsService;
  // The button's clearData call then deletes, logs and navigates onward.
  useScreenSetup(({ services: s }) => s.settingsService.openScreen("menu.confirm-delete-data"));

  return (
    <main className="screen settings-page" aria-label="Delete data">
      <div className="settings-emblem icon-warning" aria-hidden="true" />
      <h2 className="settings-heading">ARE YOU SURE?</h2>
      <p className="settings-text">Your beasts and hunter&apos;s progress will be lost.</p>
      <PressButton className="settings-action danger" data-testid="delete-data" onClick={() => act(() => settings.clearData())}>
        DELETE DATA
      </PressButton>
    </main>
  );
}
