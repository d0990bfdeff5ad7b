import { useGame, useScreenSetup } from "./game-context";

/** Stands in for a screen that is not built yet, so every address leads somewhere. */
export function PlaceholderScreen({ title, state }: { title: string; state: string }) {
  const { services } = useGame();
  // Whoever led here showed the loading overlay for the next screen to lift.
  useScreenSetup(({ services: s }) => s.appStatus.loading.hide(), state);
  return (
    <section className="screen placeholder" data-state={state}>
      <h2>{title}</h2>
      <p className="placeholder-note">This part of the game is on its way.</p>
      <p className="placeholder-address">{services.navigation.address}</p>
    </section>
  );
}
