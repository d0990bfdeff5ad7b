/*
 * Renders the box page from one screen state that is read afresh on every render. A tap sends the
 * route's position to `openBox`; the page then follows `prizeCard` and the two opened flags, and a
 * card appears only when its kind and its own flag agree. `flashes` doubles as the flash's React
 * key, so a new count replaces the element instead of reusing the old one.
 */
import { BeastCard } from "../../components/beast-card";
import { ItemCard } from "../../components/item-card";
import { PressButton } from "../../components/press-button";
import { ITEM_PICTURES } from "../item";
import { useInventoryScreen } from "./use-inventory-screens";
import "./inventory.css";

/** `box-choice`: tap the box, a flash, then the prize's card. */
export function BoxChoiceScreen() {
  const { act, state, position } = useInventoryScreen("box-choice");
  const card = state.prizeCard;
  const prizeOpen = state.itemCardOpened || state.beastCardOpened;
  // Undefined and 0 differ on screen: undefined leaves the badge blank, 0 prints "0", and both add
  // the `none` class and read as 0 in the button's label.
  const count = state.boxCount();
  return (
    <main className="screen inventory-page box-choice" aria-label="Open your box !">
      <h1 className="inventory-title">Open your box !</h1>
      <div className="box-stage">
        <PressButton className={`box-button ${prizeOpen ? "" : "shining"}`} data-testid="open-box" aria-label={`${count ?? 0} Surprise Box`}
          onClick={() => act(() => { if (position !== undefined) state.openBox(position); })}>
          <img src={`${ITEM_PICTURES}surprisebox.jpg`} alt="" draggable={false} />
          <span className={`box-count ${count ? "" : "none"}`} data-testid="box-count">{count}</span>
        </PressButton>
        <p className="box-title">SURPRISE BOX</p>
        <p className="box-luck">TRY YOUR LUCK</p>
      </div>
      {state.flashes > 0 && <div key={state.flashes} className="box-flash" aria-hidden="true" />}
      {card?.kind === "item" && state.itemCardOpened && (
        <div className="prize-slot" data-testid="prize">
          <ItemCard item={card.item} isPrize closeInventoryItem={() => act(() => state.closePrizeCard())} />
        </div>
      )}
      {card?.kind === "beast" && state.beastCardOpened && (
        <div className="prize-slot" data-testid="prize">
          <BeastCard beast={card.beast} isPrize targeting />
        </div>
      )}
    </main>
  );
}
