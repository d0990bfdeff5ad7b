/*
 * Lists what the market and the laboratory sell and leads from a tapped row to its confirmation.
 * Opening a screen makes the state build the rows, which one shared list draws. Nothing is bought
 * here: a tap only changes the address, and the confirmation screen finds the offer again from the
 * index in it.
 */
import { FramedCircularImage } from "../../components/framed-circular-image";
import { PressButton } from "../../components/press-button";
import type { OfferRow } from "../shop-screen-state";
import { CurrencyIcon } from "./currency-icon";
import { useShopScreen } from "./use-shop-screen";
import "./market.css";

/**
 * `row.index` is the offer's position in the market's own list, and the callers put it in the
 * address. It must not become a position in a sorted or filtered view, or the confirmation would
 * open on another item. Picture and price are left out when a row has none.
 */
function OfferList({ rows, onTap }: { rows: OfferRow[]; onTap: (row: OfferRow) => void }) {
  return (
    <ul className="offer-list">
      {rows.map((row) => (
        <li key={row.index}>
          <PressButton className="offer-row" data-testid="offer-row" data-item={row.item.id} onClick={() => onTap(row)}>
            <span className="offer-picture">
              {row.item.image?.path && (
                <FramedCircularImage image={row.item.image.path} position={row.item.image.position} rarity={row.frame} />
              )}
            </span>
            <span className="offer-text">
              <span className="offer-name">{row.item.name}</span>
              <span className="offer-description">{row.item.description}</span>
            </span>
            {row.price && (
              <span className={`offer-price ${row.price.currency}`} data-testid="offer-price">
                <CurrencyIcon kind={row.price.currency} />{row.price.figure}
              </span>
            )}
          </PressButton>
        </li>
      ))}
    </ul>
  );
}

/** `menu.market`: the items for sale, then the way to the coin packs. */
export function MarketScreen() {
  // `value` may be undefined, hence the empty list below. Row 3 leads to
  // "#/market/3/confirm-item-purchase".
  const { act, services, value: rows } = useShopScreen((s) => s.openMarket());
  return (
    <main className="screen shop" aria-label="Market">
      <OfferList rows={rows ?? []} onTap={(row) => act(() => services.navigation.go(`#/market/${row.index}/confirm-item-purchase`))} />
      <PressButton className="shop-action coins-link" data-testid="market-coins"
        onClick={() => act(() => services.navigation.go("#/market/coins-purchase"))}>
        <CurrencyIcon kind="coins" />Buy Hunter Coins
      </PressButton>
    </main>
  );
}

/** `menu.laboratory`: the three vaccines, each framed in the rarity it captures. */
export function LaboratoryScreen() {
  const { act, services, value: rows } = useShopScreen((s) => s.openLaboratory());
  return (
    <main className="screen shop laboratory" aria-label="Laboratory">
      <OfferList rows={rows ?? []} onTap={(row) => act(() => services.navigation.go(`#/laboratory/${row.index}/confirm-item-craft`))} />
    </main>
  );
}
