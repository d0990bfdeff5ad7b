/*
 * Shows the beast named by the current address, or a short message when the id matches none. The
 * screen object returned by `openBeastCard` finds the beast and handles elixirs and info boxes,
 * while the inventory supplies the quantities held.
 */
import { matchRoute } from "../../app/routes";
import { BeastCard } from "../../components/beast-card";
import { useGame } from "../../components/game-context";
import { HealFlash } from "../../components/heal-flash";
import { PressButton } from "../../components/press-button";
import { useHunterScreens } from "./use-hunter-screens";
import "./hunter.css";

/** One of the hunter's beasts at full size, where elixirs can be given. */
export function MyBeastScreen() {
  const { services, act } = useGame();
  const card = useHunterScreens((s) => s.openBeastCard());
  // An address that does not match a route gives an undefined id, which ends in the message rather
  // than an error.
  const beast = card.beast(matchRoute(services.navigation.address)?.params.beastId);
  const { inventory } = services;

  // `cardPotionUse` is asynchronous and its result is dropped, so `act` does not receive it.
  // `HealFlash` stands outside the condition and is rendered with or without a beast.
  return (
    <main className="screen my-beast" aria-label="My beast">
      <div className="my-beast-top">
        <PressButton className="my-beast-cancel" data-testid="card-cancel" aria-label="Close"
          onClick={() => act(() => card.closeBeastCard())} />
      </div>
      {beast ? (
        <div className="my-beast-card">
          <BeastCard
            beast={beast}
            held={(id) => inventory.getQuantity(id)}
            beastUpdateSpecs={(b, family) => act(() => card.beastUpdateSpecs(b, family))}
            cardPotionUse={(id, b) => act(() => { void card.cardPotionUse(id, b); })}
            openInfoBoxModifier={(b, slot) => act(() => card.openInfoBoxModifier(b, slot))}
            infoBoxModifierOpened={card.infoBoxModifierOpened}
            infoBox={card.modifierBox.lines}
          />
        </div>
      ) : (
        <p className="my-beasts-empty" data-testid="no-beast">This beast is not among yours.</p>
      )}
      <HealFlash plays={card.healFlashes} />
    </main>
  );
}
