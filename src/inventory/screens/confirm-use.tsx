/*
 * Asks for a last confirmation and passes the route's position, not the item, to `confirmUse`,
 * falling back to the `ItemGone` page when the state no longer confirms an item there.
 */
import { PressButton } from "../../components/press-button";
import { ItemGone } from "./item-gone";
import { useInventoryScreen } from "./use-inventory-screens";
import "./inventory.css";

/** `confirm-use`: the last question before an item acts on the map (the Beast Respawn). */
export function ConfirmUseScreen() {
  const { act, state, position } = useInventoryScreen("confirm-use");
  const item = state.confirmed(position);
  // The position is tested as well because the button below needs a number; past this point both
  // values are known to exist.
  if (!item || position === undefined) {
    return <ItemGone opened={state.opened} item={state.askedItem()} onBack={() => act(() => state.leave())} />;
  }
  const title = `Use ${item.name} ?`;
  return (
    <main className="screen inventory-page confirm-use" aria-label={title}>
      <div className="confirm-picture">
        {item.image?.path && <img src={item.image.path} alt={item.name} draggable={false} />}
      </div>
      <h1 className="confirm-question">{title}</h1>
      <p className="confirm-description">{item.description}</p>
      <PressButton className="inventory-action" data-testid="confirm-use" onClick={() => act(() => state.confirmUse(position))}>
        Use!
      </PressButton>
    </main>
  );
}
