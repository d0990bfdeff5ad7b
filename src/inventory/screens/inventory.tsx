/*
 * Lists the rows of the screen state and, above them, the card of the item last opened. Taps and
 * card buttons change the state inside `act`, and the next render reads `itemShown`, `cardOpened`
 * and `rows()` again. An item that is down to 0 but still listed keeps its row, with the `empty`
 * class.
 */
import { useRef } from "react";
import { ItemCard } from "../../components/item-card";
import { PressButton } from "../../components/press-button";
import { useInventoryScreen } from "./use-inventory-screens";
import "./inventory.css";

/** `menu.inventory`: every held item; a tap opens its card at the top. */
export function InventoryScreen() {
  const { act, state } = useInventoryScreen("menu.inventory");
  const top = useRef<HTMLDivElement>(null);
  // Held in a constant so that the card's handlers act on the very item this render drew, and so
  // that the check for undefined below still counts inside them.
  const shown = state.itemShown;

  return (
    <main className="screen inventory" aria-label="Inventory">
      <div ref={top} />
      {state.cardOpened && shown && (
        <div className="inventory-card-layer" data-testid="inventory-card">
          <ItemCard item={shown} closeInventoryItem={() => act(() => state.closeInventoryItem())}
            canBeUsed={() => state.canBeUsed(shown)} useInventoryItem={() => act(() => state.useInventoryItem(shown))} />
        </div>
      )}
      <p className="inventory-hint">TAP FOR INFORMATION</p>
      <ul className="inventory-list">
        {state.rows().map(({ position, item, quantity }) => (
          <li key={`${position}-${item.id}`}>
            <PressButton className={`inventory-row ${item.quantity > 0 ? "" : "empty"}`} data-testid="inventory-row"
              data-item={item.id}
              onClick={() => act(() => {
                state.openInventoryItem(item);
                // The card opens above the list, so a tap far down would leave it out of sight;
                // the empty `top` div serves only to find the enclosing scroll area, and without
                // one nothing scrolls.
                top.current?.closest(".screen-area")?.scrollTo({ top: 0 });
              })}>
              <span className="inventory-picture">
                {item.image?.path && <img src={item.image.path} alt="" draggable={false} />}
              </span>
              <span className="inventory-quantity" data-testid="quantity">{quantity}</span>
              <span className="inventory-name">{item.name}</span>
            </PressButton>
          </li>
        ))}
      </ul>
      {state.rows().length === 0 && <p className="inventory-empty">Your backpack is empty.</p>}
    </main>
  );
}
