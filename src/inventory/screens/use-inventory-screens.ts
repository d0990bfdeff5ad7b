/*
 * Gives an inventory screen its state object together with the route's parameters and the shell's
 * own values. The address is matched first, the position is read from `itemId`, and the state is
 * then built from the services and opened with that position.
 */
import { useMemo } from "react";
import type { Services } from "../../app/services";
import { matchRoute } from "../../app/routes";
import { useGame, useScreenSetup } from "../../components/game-context";
import { InventoryScreens, type InventoryScreenName, positionParam } from "../inventory-screens";

export function inventoryDepsOf(services: Services) {
  return {
    ctx: services.ctx,
    hunter: services.myHunter,
    inventory: services.inventory,
    hunting: services.myHunting,
    tutorial: services.tutorial,
    questlog: services.questlog,
    shell: services.shell,
    appStatus: services.appStatus,
    map: services.myMap,
    audio: services.Orvaudio,
    timers: services.ports.timers,
    // Wrapped in an arrow so that `go` is still called on `navigation` and keeps its `this`.
    go: (address: string) => services.navigation.go(address),
  };
}

/** The screen's own state, made and set up each time it opens at a new address. */
export function useInventoryScreen(screen: InventoryScreenName) {
  const shell = useGame();
  const { services } = shell;
  const address = services.navigation.address;
  const params = matchRoute(address)?.params ?? {};
  const position = positionParam(params.itemId);
  // The address is a dependency though the factory never reads it: another item's address must
  // give a new state, not one still holding the previous item's cards and flags.
  const state = useMemo(() => new InventoryScreens(inventoryDepsOf(services)), [services, address]);
  useScreenSetup(() => state.open(screen, position), state);
  return { ...shell, state, position, params };
}
