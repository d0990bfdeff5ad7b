import { matchRoute } from "../../app/routes";
import { BeastCard } from "../../components/beast-card";
import { useGame, useScreenSetup } from "../../components/game-context";
import "./hunt.css";

/** The card of one wild beast; a tap on it goes on to the choice of the hunter's beast. */
export function PreyScreen() {
  const { services, act } = useGame();
  const h = services.huntScreens;
  const { areaId = "", beastId = "" } = matchRoute(services.navigation.address)?.params ?? {};
  useScreenSetup(({ services: s }) => s.huntScreens.openPrey(areaId), `${areaId}/${beastId}`);
  const beast = h.prey(areaId, beastId);
  const hunt = () => act(() => h.tapPreyCard(areaId, beastId));

  return (
    <main className="screen prey-screen" aria-label="Prey">
      <h1 className="prey-title">Tap to hunt it</h1>
      {beast ? (
        // The card holds buttons of its own, so the tap target is a pressable block; the keyboard
        // reaches it through a button laid over it that lets fingers through to the card.
        <div className="press prey-card-button" data-testid="prey-card" data-guide-target="prey-card" onClick={hunt}>
          <BeastCard beast={beast} prey beastUpdateSpecs={(b) => act(() => h.beastUpdateSpecs(b))} />
          <button type="button" className="prey-card-key" data-testid="prey-card-key" aria-label={`Hunt ${beast.name}, LVL ${beast.level}`} />
        </div>
      ) : (
        <p className="prey-list-empty">This beast is gone.</p>
      )}
    </main>
  );
}
