/*
 * Shows the page on which one item is bought or crafted. The market and the laboratory screens
 * differ only in the opener of the state they call, and both hand its result to one shared layout.
 * A pressed button goes back to the state together with that same confirmation, and once the state
 * holds a receipt, its panel is drawn over the page until it is closed.
 */
import { ItemCard } from "../../components/item-card";
import { PressButton } from "../../components/press-button";
import type { ItemConfirmation, ShopScreenState } from "../shop-screen-state";
import { CurrencyIcon } from "./currency-icon";
import { ReceiptPanel } from "./receipt";
import { offerIndex, useShopScreen } from "./use-shop-screen";
import "./market.css";

function Confirmation({ c, state, act }: { c: ItemConfirmation | undefined; state: ShopScreenState; act: (fn: () => void) => void }) {
  // An index that names no offer gives no confirmation, so the page stays empty instead of reading
  // a title or an item from undefined.
  if (!c) return <main className="screen shop-page" aria-label="Buy" />;
  return (
    <main className="screen shop-page confirm-item" aria-label={c.title} data-shop={c.shop}>
      <h1 className="shop-title">{c.title}</h1>
      <ItemCard item={c.item} hideItemCardCloseButton={!state.itemCardClosable}
        closeInventoryItem={() => act(() => state.closeInventoryItem())} />
      {c.messages.map((m, i) => (
        <p key={i} className={`shop-message ${m.icon ? "short" : "heavy"}`} data-testid="shop-message">
          {m.text}{m.icon && <CurrencyIcon kind={m.icon} />}
        </p>
      ))}
      <div className="shop-buttons">
        {c.buttons.map((b, i) => (
          <PressButton key={i} className={`shop-action ${b.action}`} data-testid="shop-button" data-action={b.action}
            onClick={() => act(() => state.pressItemButton(c, b))}>
            {b.label}{b.icon && <CurrencyIcon kind={b.icon} />}
          </PressButton>
        ))}
      </div>
      {state.receipt && <ReceiptPanel receipt={state.receipt} onClose={() => act(() => state.closeReceipt())} />}
    </main>
  );
}

/** `confirm-item-purchase`: what a market item costs this hunter, evaluated once. */
export function ConfirmItemPurchaseScreen() {
  // The address part "3" becomes 3, while "x" becomes -1, which is no offer's index and so ends in
  // the empty page.
  const { act, state, value } = useShopScreen((s, _a, p) => s.openItemConfirmation(offerIndex(p.itemOfferId)));
  return <Confirmation c={value} state={state} act={act} />;
}

/** `labo-confirm-item-craft`: the same for a vaccine of the laboratory. */
export function LaboConfirmItemCraftScreen() {
  const { act, state, value } = useShopScreen((s, _a, p) => s.openCraftConfirmation(offerIndex(p.itemOfferId)));
  return <Confirmation c={value} state={state} act={act} />;
}
