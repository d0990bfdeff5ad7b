/*
 * Two steps of using an item on a beast: the first page lists the candidates and reports the
 * tapped one through `chooseBeast`, the second shows the beast named by the route and spends the
 * item through `useOnBeast`. The pages share no object; the item's position and the beast's id
 * come from the address. Both check the item again on each render and show `ItemGone` when it is
 * no longer confirmed.
 */
import { BeastCard } from "../../components/beast-card";
import { BeastRow } from "../../components/beast-row";
import { PressButton } from "../../components/press-button";
import { ItemGone } from "./item-gone";
import { useInventoryScreen } from "./use-inventory-screens";
import "./inventory.css";

/** `target-beast`: the hunter's beasts, lowest level first, for an elixir. */
export function TargetBeastScreen() {
  const { act, state, position } = useInventoryScreen("target-beast");
  const item = state.confirmed(position);
  // `opened` goes along so that `ItemGone` can stay blank until the set-up has run, when a missing
  // item does not yet mean a spent one.
  if (!item) return <ItemGone opened={state.opened} item={state.askedItem()} onBack={() => act(() => state.leave())} />;
  return (
    <main className="screen inventory-page target-beast" aria-label="Select a beast">
      <h1 className="inventory-title">Select a beast</h1>
      <p className="target-item">{item.name}<span>{item.description}</span></p>
      <ul className="target-list">
        {position !== undefined && state.targetBeasts().map((beast) => (
          <li key={String(beast.id)}>
            <BeastRow beast={beast} onTap={(b) => act(() => state.chooseBeast(position, b))} />
          </li>
        ))}
      </ul>
    </main>
  );
}

/** `targeted-beast`: the chosen beast's card and the item's effect as the confirm button. */
export function TargetedBeastScreen() {
  const { act, state, position, params, services } = useInventoryScreen("targeted-beast");
  const item = state.confirmed(position);
  // Looked up by id on each render. With no id, or no beast found for it, the question and the
  // cancel button remain but the card and the confirm button are left out, so nothing can be spent
  // on a missing beast.
  const beast = params.beastId === undefined ? undefined : services.myHunter.getBeast(params.beastId);
  if (!item) return <ItemGone opened={state.opened} item={state.askedItem()} onBack={() => act(() => state.leave())} />;
  const title = `Use ${item.name} on this beast ?`;
  return (
    <main className="screen inventory-page targeted-beast" aria-label={title}>
      {position !== undefined && (
        <PressButton className="target-cancel" aria-label="Cancel" data-testid="target-cancel"
          onClick={() => act(() => state.cancelTarget(position))} />
      )}
      <p className="targeted-question">{title}</p>
      {beast && (
        <div className="targeted-card">
          <BeastCard beast={beast} targeting infoBoxModifierOpened={state.infoBoxModifierOpened} infoBox={state.modifierBox.lines}
            openInfoBoxModifier={(b, slot) => act(() => state.openInfoBoxModifier(b, slot))} />
        </div>
      )}
      {beast && position !== undefined && (
        <PressButton className="inventory-action targeted-confirm" data-testid="targeted-confirm"
          onClick={() => act(() => state.useOnBeast(position, String(beast.id)))}>
          {item.description}
        </PressButton>
      )}
    </main>
  );
}
