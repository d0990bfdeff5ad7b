/*
 * Lists the coin and chem packs and shows the confirmation of one pack. The same screens serve
 * several origins: the state works out the origin from the address it is opened with, and
 * `state.from` then keeps the player's next address under that origin. A list tap passes on the
 * pack's index, and the confirmation reads it back from the address. Only the chem confirmation
 * can end in a receipt.
 */
import { PressButton } from "../../components/press-button";
import { COINS_TITLE, CHEMS_TITLE, type PackRow } from "../shop-screen-state";
import { CurrencyIcon, Segments } from "./currency-icon";
import { ReceiptPanel } from "./receipt";
import { offerIndex, useShopScreen } from "./use-shop-screen";
import "./market.css";

/** The address of a pack screen, "#/market/coins-purchase", for the origin and the pack's own path. */
const at = (from: string, rest: string) => `#/${from}/${rest}`;

/**
 * The picture is made of as many empty `i` elements as the row's index plus one, but its size
 * class stops at 4: index 1 gives two elements and `size-1`, index 6 would give seven and
 * `size-4`. The coin icon stands before chem prices only, as coin packs are priced in dollars.
 */
function PackList({ rows, kind, onTap }: { rows: PackRow[]; kind: "coins" | "chems"; onTap: (row: PackRow) => void }) {
  return (
    <ul className="pack-list">
      {rows.map((row) => (
        <li key={row.index}>
          <PressButton className={`pack-row ${kind} ${row.specialDeal ? "special-deal" : ""}`} data-testid="pack-row"
            onClick={() => onTap(row)}>
            <span className="pack-text">
              {row.specialDeal && <span className="pack-ribbon">BEST</span>}
              <span className="pack-name">{row.name}</span>
              <span className="pack-amount">{row.amount}</span>
            </span>
            <span className={`pack-picture ${kind} size-${Math.min(row.index, 4)}`} aria-hidden="true">
              {Array.from({ length: row.index + 1 }, (_, i) => <i key={i} />)}
            </span>
            <span className="pack-price">{kind === "chems" && <CurrencyIcon kind="coins" />}{row.price}</span>
          </PressButton>
        </li>
      ))}
    </ul>
  );
}

/** The coin packs of one origin: listed with their dollar prices. */
export function CoinPacksScreen() {
  // Opened at "/my_hunter/inventory/coins-purchase", `state.from` is "my_hunter/inventory", so a
  // tap on row 1 goes to "#/my_hunter/inventory/1/confirm-coins-purchase".
  const { act, state, services, value: rows } = useShopScreen((s, address) => s.openCoinPacks(address));
  return (
    <main className="screen shop packs" aria-label={COINS_TITLE}>
      <PackList rows={rows ?? []} kind="coins"
        onTap={(row) => act(() => services.navigation.go(at(state.from, `${row.index}/confirm-coins-purchase`)))} />
    </main>
  );
}

/** The chem packs of one origin, paid in hunter coins. */
export function ChemPacksScreen() {
  const { act, state, services, value: rows } = useShopScreen((s, address) => s.openChemPacks(address));
  return (
    <main className="screen shop packs" aria-label={CHEMS_TITLE}>
      <PackList rows={rows ?? []} kind="chems"
        onTap={(row) => act(() => services.navigation.go(at(state.from, `${row.index}/confirm-chems-purchase`)))} />
    </main>
  );
}

/** A coin pack cannot be bought yet: the attempt is only logged. */
export function CoinPackConfirmScreen() {
  // Each opening logs an attempt, so the opener must run once per visit and not on each render.
  // The first text is styled as the refusal and the others as notes. The button returns to the
  // origin itself, not to the list of packs.
  const { act, state, value } = useShopScreen((s, address, p) => s.openCoinPackConfirmation(address, offerIndex(p.coinOfferId)));
  return (
    <main className="screen shop-page pack-confirm" aria-label={COINS_TITLE}>
      <h1 className="shop-title">{COINS_TITLE}</h1>
      <div className="pack-panel">
        <div className="pack-picture coins size-2 big" aria-hidden="true"><i /><i /><i /></div>
        {value?.texts.map((t, i) => <p key={i} className={i === 0 ? "pack-unavailable" : "pack-note"} data-testid="pack-text">{t}</p>)}
        {value && (
          <PressButton className="shop-action" data-testid="pack-back" onClick={() => act(() => state.pressCoinPackBack())}>
            {value.button.label}
          </PressButton>
        )}
      </div>
    </main>
  );
}

/** A chem pack for coins: "BUY" when the hunter can pay, else the way to more coins. */
export function ChemPackConfirmScreen() {
  // `canPay` was settled as the screen opened, and it decides the button's style here. The press
  // hands the whole `value` back, so the state can check that the pack at that index is still the
  // one shown.
  const { act, state, value } = useShopScreen((s, address, p) => s.openChemPackConfirmation(address, offerIndex(p.chemOfferId)));
  return (
    <main className="screen shop-page pack-confirm" aria-label={CHEMS_TITLE}>
      <h1 className="shop-title">{CHEMS_TITLE}</h1>
      {value && (
        <div className="pack-panel">
          <div className={`pack-picture chems size-${Math.min(value.offerIndex, 4)} big`} aria-hidden="true">
            {Array.from({ length: value.offerIndex + 1 }, (_, i) => <i key={i} />)}
          </div>
          <p className="pack-offer-name">{value.name}</p>
          <p className="pack-line" data-testid="pack-line"><Segments line={value.line} /></p>
          <PressButton className={`shop-action ${value.canPay ? "buy" : "getMore"}`} data-testid="pack-button"
            onClick={() => act(() => state.pressChemPackButton(value))}>
            {value.button.label}{value.button.icon && <CurrencyIcon kind={value.button.icon} />}
          </PressButton>
        </div>
      )}
      {state.receipt && <ReceiptPanel receipt={state.receipt} onClose={() => act(() => state.closeReceipt())} />}
    </main>
  );
}
