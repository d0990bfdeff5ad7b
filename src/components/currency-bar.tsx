/*
 * Draws two purse buttons from the shell's currencyBar, or nothing while it is not visible. Taps
 * navigate through act, so the dispatcher runs them like other input.
 */
import { useGameView, useShell } from "./game-context";
import { PressButton } from "./press-button";

/** The hunter's chems and coins as the current screen wrote them; a tap leads to their shop. */
export function CurrencyBar() {
  const { services, act } = useShell();
  const bar = useGameView(({ services: s }) => {
    const { visible, chems, coins } = s.shell.currencyBar;
    // A fresh object each time: useGameView compares fields with the previous result, and
    // currencyBar itself, if changed in place, would be compared with itself.
    return { visible, chems, coins };
  });
  if (!bar.visible) return null;
  const go = (address: string) => act(() => services.navigation.go(address));
  return (
    <div className="currency-bar" data-testid="currency-bar">
      <PressButton className="currency chems" onClick={() => go("#/my_hunter/inventory/chems-purchase")} aria-label={`${bar.chems} chems`}>
        <span className="currency-icon w-chems" aria-hidden="true" />{bar.chems}
      </PressButton>
      <PressButton className="currency coins" onClick={() => go("#/my_hunter/inventory/coins-purchase")} aria-label={`${bar.coins} coins`}>
        <span className="currency-icon" aria-hidden="true" />{bar.coins}
      </PressButton>
    </div>
  );
}
