/*
 * Shows the settings as a list whose values are read from settingsService and walk at each render;
 * the component keeps none of them itself. Setup opens the page in the service, and each press
 * goes through act to a method of one of the two services. The rows for the walk come and go with
 * the state of walk, while the others are fixed.
 */
import { useGame, useScreenSetup } from "../../components/game-context";
import { PressButton } from "../../components/press-button";
import { Switch } from "../../components/switch";
import { WalkStartForm } from "../../hunt/screens/walk-start";
import "./settings.css";

/** The settings list: the three switches, the three units, feedback, the story, deletion, version and player id. */
export function SettingsScreen() {
  const { services, act } = useGame();
  const settings = services.settingsService;
  // Walking has a service of its own, so its switch and speed don't pass through settingsService
  // like the other entries.
  const { walk } = services;
  // The setup takes the services from its argument. openScreen comes first and readies the service
  // for this page, which includes stopping the position watcher and reading the stored switches
  // and units.
  useScreenSetup(({ services: s }) => {
    s.settingsService.openScreen("menu.settings");
    // The asking state lives in the service and can outlast a visit to this page. It is cancelled
    // on entry because walk.asking alone decides whether the start form is drawn in the list.
    s.walk.cancelAsking();
  });

  // Music and sound effects hand the switch's new position to the service, whereas the tutorial
  // and walk switches call a toggle without an argument, so there the service's own state decides
  // the direction. The toggles and unit changes of settingsService return promises; void drops
  // them, so the callback given to act returns nothing and a failed write isn't shown here. The
  // speed row exists only while walk.on holds, and the start form only while walk.asking holds.
  return (
    <main className="screen settings" aria-label="Settings">
      <ul className="settings-list">
        <li>
          <Switch checked={settings.tutorialEnabled} data-testid="switch-tutorial"
            onToggle={() => act(() => { void settings.toggleTutorial(); })}>Show tutorial</Switch>
        </li>
        <li>
          <Switch checked={settings.music} data-testid="switch-music"
            onToggle={(on) => act(() => { void settings.toggleMusic(on); })}>Music</Switch>
        </li>
        <li>
          <Switch checked={settings.soundEffects} data-testid="switch-effects"
            onToggle={(on) => act(() => { void settings.toggleSoundEffects(on); })}>Sound effects</Switch>
        </li>
        <li className="group-start">
          <Switch checked={walk.on} data-testid="switch-walk"
            onToggle={() => act(() => { walk.toggle(); })}>Walk on the map</Switch>
        </li>
        {walk.asking && <li><WalkStartForm /></li>}
        {walk.on && (
          <li>
            <PressButton className="settings-entry unit" data-testid="walk-speed-setting" onClick={() => act(() => walk.cycleSpeed())}>
              Walking speed : <span className="settings-value">{walk.speedText}</span>
            </PressButton>
          </li>
        )}
        <li className="group-start">
          <PressButton className="settings-entry unit" data-testid="unit-temperature"
            onClick={() => act(() => { void settings.changeTemperatureUnit(); })}>
            Temperature unit : <span className="settings-value">{settings.temperatureUnit}</span>
          </PressButton>
        </li>
        <li>
          <PressButton className="settings-entry unit" data-testid="unit-speed"
            onClick={() => act(() => { void settings.changeSpeedUnit(); })}>
            Speed unit : <span className="settings-value">{settings.speedUnit}</span>
          </PressButton>
        </li>
        <li>
          <PressButton className="settings-entry unit" data-testid="unit-distance"
            onClick={() => act(() => { void settings.changeDistUnit(); })}>
            Distance unit : <span className="settings-value">{settings.distUnit}</span>
          </PressButton>
        </li>
        <li className="group-start">
          <PressButton className="settings-entry opens" onClick={() => act(() => settings.openFeedback())}>Give feedback</PressButton>
        </li>
        <li>
          <PressButton className="settings-entry opens" onClick={() => act(() => settings.viewStory())}>View story</PressButton>
        </li>
        <li>
          <PressButton className="settings-entry opens danger" onClick={() => act(() => settings.openDeleteData())}>Delete game data</PressButton>
        </li>
        <li className="group-start settings-info" data-testid="game-version">Game version {settings.gameVersion}</li>
        <li className="settings-info player-id" data-testid="player-id">{settings.playerId}</li>
      </ul>
    </main>
  );
}
