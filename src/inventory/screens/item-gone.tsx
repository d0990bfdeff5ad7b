import { PressButton } from "../../components/press-button";
import type { Item } from "../item";
import "./inventory.css";

export const GONE_TEXT = "No longer in your backpack";

/** What a confirmation shows once the item it was opened for has gone: nothing left to spend. */
export function ItemGone({ opened, item, onBack }: { opened: boolean; item: Item | undefined; onBack: () => void }) {
  // Before the set-up has run nothing is known yet: an empty page rather than a false alarm.
  if (!opened) return <main className="screen inventory-page" />;
  return (
    <main className="screen inventory-page confirm-use item-gone" aria-label={GONE_TEXT} data-testid="item-gone">
      <div className="confirm-picture">
        {item?.image?.path && <img src={item.image.path} alt={item.name} draggable={false} />}
      </div>
      {item && <h1 className="confirm-question">{item.name}</h1>}
      <p className="confirm-description">{GONE_TEXT}</p>
      <PressButton className="inventory-action" data-testid="gone-back" onClick={onBack}>INVENTORY</PressButton>
    </main>
  );
}
